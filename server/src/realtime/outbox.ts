import type { StorageOp, TreeStore } from "./tree_store.js";

/** Where the outbox hands a message: a connection, which may hold it back by the latency setting. */
export interface DeliveryTarget {
  readonly id: number;
  /**
   * Sends `text` now or queues it. A message of `group` counts towards that group until it is out;
   * a message `after` a group waits until all of the group is out.
   */
  deliver(text: string, group: WriteGroup | null, after: WriteGroup | null): void;
  /** Sends at once whatever it was holding back. */
  release(): void;
}

/** The pushes one write caused, on every connection; its acknowledgement goes out only after them. */
export class WriteGroup {
  /** Latest time (performance clock) any of them is due. */
  latest = 0;
  /** How many are still queued. */
  unsent = 0;
  /** When the last of them went out. */
  sentAt = 0;
  /** Connections holding one of them back (to send it together with their own acknowledgement). */
  holders: Set<DeliveryTarget> | null = null;
}

interface PendingAck {
  target: DeliveryTarget;
  text: string;
  after: WriteGroup;
}

/**
 * Pushes and answers go out at once. A write's acknowledgement waits for the commit of its rows:
 * writes are committed in batches, one transaction (one sync to disk) at a time, and whatever
 * arrives while a batch is being committed makes up the next one.
 */
export class Outbox {
  private acks: PendingAck[] = [];
  private ops: StorageOp[] = [];
  private scheduled = false;
  private inFlight: Promise<void> | null = null;
  private stopped = false;
  /** Bumped when pending work is thrown away, so a batch already in flight delivers nothing. */
  private generation = 0;

  constructor(
    private readonly store: TreeStore,
    private readonly onStoreFailure: (error: unknown) => void,
  ) {}

  send(target: DeliveryTarget, text: string, group: WriteGroup | null = null): void {
    this.deliver(target, text, group, null);
  }

  /** A write's acknowledgement: after its rows are on disk, and after its pushes on every connection. */
  acknowledge(target: DeliveryTarget, text: string, after: WriteGroup): void {
    this.acks.push({ target, text, after });
    this.schedule();
  }

  stage(ops: StorageOp[]): void {
    for (const op of ops) this.ops.push(op);
    this.schedule();
  }

  /** Resolves once everything staged so far is committed and acknowledged. */
  async flush(): Promise<void> {
    while (this.inFlight || this.ops.length > 0 || this.acks.length > 0) {
      this.startBatch();
      await this.inFlight;
    }
  }

  /** Forgets what is staged and not yet acknowledged; after a failed commit none of it may go out. */
  discard(): void {
    this.ops = [];
    this.acks = [];
    this.generation++;
  }

  async stop(): Promise<void> {
    await this.flush();
    this.stopped = true;
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight || this.stopped) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.startBatch();
    });
  }

  private startBatch(): void {
    if (this.inFlight || (this.ops.length === 0 && this.acks.length === 0)) return;
    const ops = this.ops;
    const acks = this.acks;
    this.ops = [];
    this.acks = [];
    const generation = this.generation;
    this.inFlight = this.store
      .commit(ops)
      .then(
        () => {
          if (generation !== this.generation) return;
          for (const a of acks) this.deliver(a.target, a.text, null, a.after);
        },
        (error) => {
          if (generation !== this.generation) return;
          this.discard();
          this.onStoreFailure(error);
        },
      )
      .finally(() => {
        this.inFlight = null;
        this.startBatch();
      });
  }

  private deliver(target: DeliveryTarget, text: string, group: WriteGroup | null, after: WriteGroup | null): void {
    try {
      target.deliver(text, group, after);
    } catch (error) {
      // One broken socket must not hold back everyone else's messages.
      console.error(`realtime: delivery to connection ${target.id} failed`, error);
    }
  }
}
