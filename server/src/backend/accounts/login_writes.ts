import { GroupCommit } from "../../db/group_commit.js";
import { atomically, type Db, type Store } from "../../db/store.js";
import { storeBearerToken } from "../bearer_tokens.js";

/** What a sign-in writes: the device facts that changed and the new token's hash. */
export interface LoginWrite {
  playerId: string;
  device: { platform?: string; version_code?: string };
  tokenHash: string;
  now: number;
  lifetimeMs: number;
}

/** Answers the hashes of the player's tokens the new one pushed out. */
async function applyLogin(trx: Db, write: LoginWrite): Promise<string[]> {
  if (Object.keys(write.device).length > 0) {
    await trx.updateTable("players").set(write.device).where("id", "=", write.playerId).execute();
  }
  return storeBearerToken(trx, write.playerId, write.tokenHash, write.now, write.lifetimeMs);
}

const groups = new WeakMap<Store, GroupCommit<LoginWrite, string[]>>();
const writers = new WeakMap<Store, (write: LoginWrite) => Promise<string[]>>();

/**
 * Commits a sign-in's write in this process. On SQLite the sign-ins go in groups, many to a transaction: the
 * file has one write lock, and every transaction of its own would wait for it. A light transaction, as a lost
 * token costs a sign-in. PostgreSQL commits transactions side by side, so each sign-in has its own.
 */
export function commitLoginWrite(store: Store, write: LoginWrite): Promise<string[]> {
  if (store.dialect !== "sqlite") return atomically(store.db, (trx) => applyLogin(trx, write), { light: true });
  let group = groups.get(store);
  if (!group) {
    group = new GroupCommit(store, applyLogin, { light: true });
    groups.set(store, group);
  }
  return group.submit(write);
}

/**
 * Sends this process's sign-in writes to `writer` (the process that commits every process's, through
 * commitLoginWrite), so that one process groups them all. Only SQLite's are sent: see commitLoginWrite.
 */
export function sendLoginWritesTo(store: Store, writer: (write: LoginWrite) => Promise<string[]>): void {
  if (store.dialect === "sqlite") writers.set(store, writer);
}

/** Commits a sign-in's write, where this process's sign-ins are committed; answers the dropped tokens' hashes. */
export function writeLogin(store: Store, write: LoginWrite): Promise<string[]> {
  return writers.get(store)?.(write) ?? commitLoginWrite(store, write);
}
