/**
 * Messages between the holders of the connections (the main thread, or processes of their own) and the shards
 * that own the tree. A batch is a flat array: its sequence number, then records, each a kind followed by that
 * kind's fields (flat, so that a batch of many small records is cheap to pass on). A shard answers every batch of
 * a holder, with the sequence number of the last one it has handled first: a connection whose next operation
 * goes to another shard waits for that number.
 */
import type { ServerLimits } from "../settings.js";
import type { RuleAuth } from "./rules/rule_set.js";
import type { StorageOp } from "./tree_store.js";

/** Connections are numbered so that the process holding one is its number modulo this. */
export const HOLDERS = 64;

export function holderOf(connection: number): number {
  return connection % HOLDERS;
}

/** To a shard. */
export enum In {
  /** A record already taken out of its batch. */
  Skip = 0,
  /** nsId, ns, rows (path, value, path, value...): the namespace's rows of this shard; replaces what it held. */
  Load = 1,
  /**
   * nsId, connection, message text, now, tag, over limit, auth: a client's request; `tag` is a write's group, a
   * listen's number, an onDisconnect write's entry; `auth` who it is made as (the rules' view, as JSON, or null).
   * Carried with each request, so that a shard keeps nothing of an idle connection's user.
   */
  Op = 3,
  /** connection, now: gone; its listeners go, its onDisconnect writes run. */
  Close = 4,
  /** connection, path: its onDisconnect writes at or below the path are cancelled. */
  Cancel = 5,
  /** connection, entry: that onDisconnect write is withdrawn (another part of its update was refused). */
  Forget = 6,
  /** id, nsId, "put" | "merge", path, value, now: the server's own write, past the rules. */
  Admin = 7,
  /** id, nsId, path: the value there (this shard's part of it). */
  Read = 8,
  /** nsId, path: report the paths of every write at or below it. */
  Observe = 9,
  /** id, PrepareBody: one shard's part of an update across shards; the shard waits for the decision. */
  Prepare = 10,
  /** id, apply, group, parts: the decision on a prepared part. */
  Decide = 11,
  /** Forget staged writes and pending acknowledgements: the store failed and everything is reloaded. */
  Reset = 12,
  /** id: answer once everything staged so far is committed. */
  Flush = 13,
  /** group, at: this holder has sent every push of that write it was to confirm, the last at `at` (epoch ms). */
  Sent = 14,
  /**
   * buffer, nsId, path: the value there (this shard's part of it), written as JSON into the shared buffer for a
   * thread that waits for it (see ReadBuffer).
   */
  ReadNow = 15,
  /** id: collect the garbage (when the process runs with --expose-gc), then answer as Flushed. */
  Collect = 16,
}

/**
 * A shared buffer a thread waits on for a read's answer: a state (0 waiting, 1 done, 2 too small), the answer's
 * length in bytes, then the answer's JSON.
 */
export const READ_HEADER_BYTES = 8;

export function answerRead(buffer: SharedArrayBuffer, value: unknown): void {
  const header = new Int32Array(buffer, 0, 2);
  const json = Buffer.from(JSON.stringify(value ?? null), "utf8");
  header[1] = json.length;
  if (json.length > buffer.byteLength - READ_HEADER_BYTES) Atomics.store(header, 0, 2);
  else {
    json.copy(new Uint8Array(buffer, READ_HEADER_BYTES));
    Atomics.store(header, 0, 1);
  }
  Atomics.notify(header, 0);
}

/** How many fields follow each kind of record to a shard. */
export const IN_FIELDS: Record<In, number> = {
  [In.Skip]: 0,
  [In.Load]: 3,
  [In.Op]: 7,
  [In.Close]: 2,
  [In.Cancel]: 2,
  [In.Forget]: 2,
  [In.Admin]: 6,
  [In.Read]: 3,
  [In.Observe]: 2,
  [In.Prepare]: 2,
  [In.Decide]: 4,
  [In.Reset]: 0,
  [In.Flush]: 1,
  [In.Sent]: 2,
  [In.ReadNow]: 3,
  [In.Collect]: 1,
};

/** To the holder of a connection, or to whoever asked. */
export enum Out {
  /** connection, text, group: a push (group: the write it shows, 0 for none) or an answer. */
  Send = 1,
  /**
   * connection, text, group, committed at, pushed at: a write's acknowledgement, once its rows are committed and
   * every push of it is out; `committed at` (epoch milliseconds) is when it was ready, which a holder delaying
   * its deliveries counts from, `pushed at` when another holder sent its last push (0 for none).
   */
  Ack = 2,
  /** connection, text, group: the answer to a write that was not made. */
  Refused = 3,
  /** connection, number, ok, text: a listen's outcome (by the number it went out with) and its answer. */
  Listened = 4,
  /** connection, entry, ok, text: an onDisconnect write's check and its answer. */
  Registered = 5,
  /** id, error message | null: a server write applied. */
  AdminDone = 6,
  /** id, value: a read's answer. */
  ReadDone = 7,
  /** nsId, paths: paths written under an observed path. */
  Observed = 8,
  /** id, Verdict: a prepared part's check. */
  Prepared = 9,
  /** id, committed at, pushed at: a decided part's rows are committed and its pushes are out (as for Ack). */
  PartDone = 10,
  /** message: a commit failed; every shard must be reloaded from the store. */
  StoreFailed = 11,
  /** id: everything staged before the flush is committed. */
  Flushed = 12,
  /**
   * connection, text, group: a push of another holder's connection's write; its holder says when it has sent
   * it (In.Sent), since the write's acknowledgement goes out only after every push of it.
   */
  SendConfirm = 13,
}

/** A batch's way between threads or processes. */
export interface BatchPort {
  postMessage(batch: unknown[]): void;
  on(event: "message", listener: (batch: unknown[]) => void): unknown;
  on(event: "close", listener: () => void): unknown;
  close(): void;
}

export interface PrepareBody {
  nsId: number;
  /** The requesting connection (0 for none), for the log of refusals. */
  connection: number;
  /** The server's own write, past the rules. */
  admin: boolean;
  /** Who the write is made as (a connection's current auth, or its onDisconnect write's). */
  auth: RuleAuth | null;
  rawPath: unknown;
  /** This shard's entries of the update, as the client sent them. */
  data: Record<string, unknown>;
  chars: number;
  now: number;
}

/** A prepared part's outcome: its first rejected entry (by the update's key order), a refusal, or fine. */
export type Verdict =
  { ok: true } | { ok: false; rejected: { status: string; message: string; key: string } | null; denied: boolean };

/** What a shard starts with. */
export interface ShardSetup {
  index: number;
  /** Where it takes the connections of holder processes (a Unix socket), if there are any. */
  socketPath: string | null;
  rulesFile: string;
  limits: Pick<ServerLimits, "realtimeWriteBytes" | "realtimeListensPerSocket">;
  logRuleRefusals: boolean;
}

/** One batch of rows for the store, and the parts of updates across shards it carries. */
export interface CommitRequest {
  id: number;
  ops: StorageOp[];
  /** Updates across shards this batch has a part of: committed only together with their other parts. */
  groups: { group: number; parts: number }[];
}

export interface CommitReply {
  id: number;
  error?: string;
}
