import type { StorageOp, TreeStore } from "./tree_store.js";

/** Where the outbox hands a message: a connection, which may hold it back by the latency setting. */
export interface DeliveryTarget {
  readonly id: number;
  /**
   * Sends `text` now or queues it. A message of `group` counts towards that group until it is out;
   * a message `after` a group waits until all of the group is out.
   */
  deliver(text: string, group: WriteGroup | null, after: WriteGroup | null): void;
}

/** The pushes one write caused, on every connection; its acknowledgement goes out only after them. */
export class WriteGroup {
  /** Latest time (performance clock) any of them is due. */
  latest = 0;
  /** How many are still queued. */
  unsent = 0;
  /** When the last of them went out. */
  sentAt = 0;
}

interface PendingAck {
  target: DeliveryTarget;
  text: string;
  after: WriteGroup;
}

/**
 * Pushes and answers go out at once; a write's acknowledgement waits until the rows of every write
 * of this turn of the event loop are committed, in one transaction (one sync to disk for all of them).
 */
export class Outbox {
  private acks: PendingAck[] = [];
  private ops: StorageOp[] = [];
  private scheduled = false;
  private stopped = false;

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

  flush(): void {
    this.scheduled = false;
    if (this.stopped) return;
    const ops = this.ops;
    const acks = this.acks;
    this.ops = [];
    this.acks = [];
    try {
      this.store.commit(ops);
    } catch (error) {
      this.onStoreFailure(error);
      return;
    }
    for (const a of acks) this.deliver(a.target, a.text, null, a.after);
  }

  /** Forgets acknowledgements not yet sent; after a failed commit they must never go out. */
  discard(): void {
    this.ops = [];
    this.acks = [];
  }

  stop(): void {
    this.flush();
    this.stopped = true;
  }

  private deliver(target: DeliveryTarget, text: string, group: WriteGroup | null, after: WriteGroup | null): void {
    try {
      target.deliver(text, group, after);
    } catch (error) {
      // One broken socket must not hold back everyone else's messages.
      console.error(`realtime: delivery to connection ${target.id} failed`, error);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }
}
