/*
 * Runs a GroupCommitter over real message channels, one per simulated shard: requests go in on
 * port1, the committer listens on port2, and replies collect in an array. The write callback
 * records paths or throws, so no disk is touched. Delivery is asynchronous, so results are read
 * only after settle.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, expect, it } from "vitest";
import { GroupCommitter } from "./group_commit.js";
import type { CommitReply, CommitRequest } from "./shard_protocol.js";
import type { StorageOp } from "./tree_store.js";

const channels: MessageChannel[] = [];
afterEach(() => {
  // splice(0) empties the shared list while closing, so the next test starts with none; open
  // listening ports would keep the event loop alive.
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** A shard's end of the committer: what it sends, and the replies it got. */
function shardPort(committer: GroupCommitter): { port: MessagePort; replies: CommitReply[] } {
  const channel = new MessageChannel();
  channels.push(channel);
  committer.attach(channel.port2);
  const replies: CommitReply[] = [];
  channel.port1.on("message", (r: CommitReply) => replies.push(r));
  return { port: channel.port1, replies };
}

const op = (path: string): StorageOp => ({ kind: "put", ns: "n", path, value: "1" });
/**
 * Leaves time for the request, the committer's setImmediate and the reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

it("commits an update across shards in one transaction, and the other shards' batches meanwhile", async () => {
  const transactions: string[][] = [];
  const committer = new GroupCommitter((ops) => transactions.push(ops.map((o) => o.path)));
  const [a, b, c] = [shardPort(committer), shardPort(committer), shardPort(committer)];

  a.port.postMessage({ id: 1, ops: [op("/a/part")], groups: [{ group: 9, parts: 2 }] } satisfies CommitRequest);
  c.port.postMessage({ id: 1, ops: [op("/c/other")], groups: [] } satisfies CommitRequest);
  await settle();
  // The part waits for its other half; the shard with nothing to do with it is not held up.
  expect(transactions).toEqual([["/c/other"]]);
  expect([a.replies, c.replies]).toEqual([[], [{ id: 1 }]]);

  // Brings group 9 to 2 of 2 parts, which releases both batches.
  b.port.postMessage({ id: 4, ops: [op("/b/part")], groups: [{ group: 9, parts: 2 }] } satisfies CommitRequest);
  await settle();
  // The held batch stays ahead of newer arrivals, so a's op is written first.
  expect(transactions).toEqual([["/c/other"], ["/a/part", "/b/part"]]);
  expect([a.replies, b.replies]).toEqual([[{ id: 1 }], [{ id: 4 }]]);
});

it("answers every batch of a failed transaction with its error", async () => {
  const committer = new GroupCommitter(() => {
    throw new Error("disk full");
  });
  const [a, b] = [shardPort(committer), shardPort(committer)];
  a.port.postMessage({ id: 2, ops: [op("/a")], groups: [] } satisfies CommitRequest);
  b.port.postMessage({ id: 3, ops: [op("/b")], groups: [] } satisfies CommitRequest);
  await settle();
  // Holds whether the two batches shared a transaction or not, as every write throws.
  expect([a.replies, b.replies]).toEqual([[{ id: 2, error: "disk full" }], [{ id: 3, error: "disk full" }]]);
});
