import type { BatchPort } from "./shard_protocol.js";

/**
 * The connections' thread's end of one shard: records gather into one batch per turn of the event loop, each
 * batch numbered; the shard answers every batch with the number of the last one it has handled.
 */
export class ShardLink {
  /** Number of the last batch posted, and of the last one the shard has handled. */
  posted = 0;
  handled = 0;
  /** Connections waiting for this shard to catch up before their next operation goes elsewhere. */
  readonly waiters = new Set<{ resume(): void }>();
  private records: unknown[] = [0];
  private scheduled = false;
  private port: BatchPort | null = null;
  /** What the shard sends is handed here. */
  onMessage: (link: ShardLink, message: unknown[]) => void = () => {};

  constructor(readonly index: number) {}

  /**
   * Talks over `port` from now on, numbering afresh; records added before the first port go out on it, those
   * meant for a shard that stopped do not.
   */
  connect(port: BatchPort): void {
    if (this.port) this.records = [0];
    this.port?.close();
    this.port = port;
    this.posted = 0;
    this.handled = 0;
    if (this.records.length > 1) setImmediate(() => this.flush());
    port.on("message", (message: unknown[]) => {
      this.handled = message[0] as number;
      this.onMessage(this, message);
      if (this.waiters.size === 0) return;
      const waiting = [...this.waiters];
      this.waiters.clear();
      for (const w of waiting) w.resume();
    });
  }

  /** Adds a record's fields; answers the number of the batch they go out in. */
  add(...fields: unknown[]): number {
    for (const f of fields) this.records.push(f);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
    return this.posted + 1;
  }

  flush(): void {
    this.scheduled = false;
    if (this.records.length === 1 || !this.port) return;
    const batch = this.records;
    batch[0] = ++this.posted;
    this.records = [0];
    this.port.postMessage(batch);
  }

  close(): void {
    this.port?.close();
    this.port = null;
  }
}
