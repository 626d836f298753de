import { GroupCommit } from "../../db/group_commit.js";
import { atomically, type Db, forUpdate, type Store } from "../../db/store.js";
import { storeBearerToken } from "../bearer_tokens.js";
import type { PlayerRow } from "./players_store.js";

/** What a sign-in writes: the device facts the client sent (of the expected form) and the new token's hash. */
export interface LoginWrite {
  firebaseUid: string;
  device: { platform?: string; version_code?: string };
  tokenHash: string;
  now: number;
  lifetimeMs: number;
}

/** The player as the sign-in left him, and the hashes of his tokens the new one pushed out. */
export interface LoginDone {
  row: PlayerRow;
  dropped: string[];
}

/** Null, and nothing written, when the account has no player yet. */
async function applyLogin(trx: Db, write: LoginWrite): Promise<LoginDone | null> {
  const row = await forUpdate(
    trx,
    trx.selectFrom("players").selectAll().where("firebase_uid", "=", write.firebaseUid),
  ).executeTakeFirst();
  if (!row) return null;
  const changes: { platform?: string; version_code?: string } = {};
  const { platform, version_code } = write.device;
  if (platform !== undefined && platform !== row.platform) changes.platform = platform;
  if (version_code !== undefined && version_code !== row.version_code) changes.version_code = version_code;
  if (Object.keys(changes).length > 0) {
    await trx.updateTable("players").set(changes).where("id", "=", row.id).execute();
  }
  const dropped = await storeBearerToken(trx, row.id, write.tokenHash, write.now, write.lifetimeMs);
  return { row: { ...row, ...changes }, dropped };
}

const groups = new WeakMap<Store, GroupCommit<LoginWrite, LoginDone | null>>();
const writers = new WeakMap<Store, (write: LoginWrite) => Promise<LoginDone | null>>();

/**
 * Commits a sign-in in this process: the player's row read, his device facts and the token written, in one
 * transaction. On SQLite the sign-ins go in groups, many to a transaction: the file has one write lock, and
 * every transaction of its own would wait for it. A light transaction, as a lost token costs a sign-in.
 * PostgreSQL commits transactions side by side, so each sign-in has its own.
 */
export function commitLoginWrite(store: Store, write: LoginWrite): Promise<LoginDone | null> {
  if (store.dialect !== "sqlite") return atomically(store.db, (trx) => applyLogin(trx, write), { light: true });
  let group = groups.get(store);
  if (!group) {
    group = new GroupCommit(store, applyLogin, { light: true });
    groups.set(store, group);
  }
  return group.submit(write);
}

/**
 * Sends this process's sign-ins to `writer` (the process that commits every process's, through
 * commitLoginWrite), so that one process groups them all. Only SQLite's are sent: see commitLoginWrite.
 */
export function sendLoginWritesTo(store: Store, writer: (write: LoginWrite) => Promise<LoginDone | null>): void {
  if (store.dialect === "sqlite") writers.set(store, writer);
}

/** Commits a sign-in where this process's sign-ins are committed; null when the account has no player. */
export function writeLogin(store: Store, write: LoginWrite): Promise<LoginDone | null> {
  return writers.get(store)?.(write) ?? commitLoginWrite(store, write);
}
