import type { MessagePort } from "node:worker_threads";
import type { CommitReply, CommitRequest } from "./shard_protocol.js";
import type { StorageOp } from "./tree_store.js";

/**
 * Commits the batches of every shard: whatever arrived while the last transaction ran goes into the next one
 * (one sync to disk for all of them). A batch holding a part of an update across shards waits until every
 * other part has arrived, and then goes in the same transaction, so such an update is on disk whole or not at
 * all; the batches of other shards go on meanwhile (each shard has one batch in flight at a time, so its part's
 * batch never waits behind another of its own).
 */
export class GroupCommitter {
  private pending: { port: MessagePort; request: CommitRequest }[] = [];
  private scheduled = false;

  constructor(private readonly write: (ops: readonly StorageOp[]) => void) {}

  attach(port: MessagePort): void {
    port.on("message", (request: CommitRequest) => {
      this.pending.push({ port, request });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.run();
    });
  }

  private run(): void {
    const present = new Map<number, number>();
    for (const p of this.pending)
      for (const g of p.request.groups) present.set(g.group, (present.get(g.group) ?? 0) + 1);
    const ready: typeof this.pending = [];
    const held: typeof this.pending = [];
    for (const p of this.pending) {
      (p.request.groups.some((g) => (present.get(g.group) ?? 0) < g.parts) ? held : ready).push(p);
    }
    this.pending = held;
    if (ready.length === 0) return;
    const ops: StorageOp[] = [];
    for (const p of ready) for (const op of p.request.ops) ops.push(op);
    let error: string | undefined;
    try {
      this.write(ops);
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    for (const p of ready) {
      const reply: CommitReply = error === undefined ? { id: p.request.id } : { id: p.request.id, error };
      p.port.postMessage(reply);
    }
  }
}
