import type Database from "better-sqlite3";
import { GroupCommit } from "../../db/group_commit.js";
import { atomically, type Db, forUpdate, type Store, sqliteConnectionOf } from "../../db/store.js";
import { MAX_BEARER_TOKENS_PER_PLAYER, storeBearerToken } from "../bearer_tokens.js";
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

interface LoginStatements {
  player: Database.Statement;
  device: Database.Statement;
  token: Database.Statement;
  dropTokens: Database.Statement;
  revoke: Database.Statement;
}

const loginStatements = new WeakMap<Database.Database, LoginStatements>();

// One process commits every process's sign-ins on SQLite, so its share of each is kept small: the statements are
// compiled once and run as they are, without the query builder. The rules are storeBearerToken's: the player's
// tokens beyond the newest MAX_BEARER_TOKENS_PER_PLAYER and those past their lifetime go, logged as revoked.
function statementsOf(sqlite: Database.Database): LoginStatements {
  let statements = loginStatements.get(sqlite);
  if (!statements) {
    statements = {
      player: sqlite.prepare("SELECT * FROM players WHERE firebase_uid = ?"),
      device: sqlite.prepare("UPDATE players SET platform = ?, version_code = ? WHERE id = ?"),
      token: sqlite.prepare(
        "INSERT INTO bearer_tokens (token_hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
      ),
      dropTokens: sqlite
        .prepare(
          `DELETE FROM bearer_tokens WHERE player_id = ? AND (created_at <= ? OR token_hash IN (
             SELECT token_hash FROM bearer_tokens WHERE player_id = ?
             ORDER BY created_at DESC, token_hash DESC LIMIT -1 OFFSET ${MAX_BEARER_TOKENS_PER_PLAYER}))
           RETURNING token_hash`,
        )
        .pluck(),
      revoke: sqlite.prepare("INSERT INTO bearer_revocations (token_hash, revoked_at) VALUES (?, ?)"),
    };
    loginStatements.set(sqlite, statements);
  }
  return statements;
}

/** applyLogin on SQLite, inside a transaction of the store (which holds its connection). */
function applySqliteLogin(sqlite: Database.Database, write: LoginWrite): LoginDone | null {
  const statements = statementsOf(sqlite);
  const row = statements.player.get(write.firebaseUid) as PlayerRow | undefined;
  if (!row) return null;
  const { platform = row.platform, version_code = row.version_code } = write.device;
  const changed = platform !== row.platform || version_code !== row.version_code;
  if (changed) statements.device.run(platform, version_code, row.id);
  statements.token.run(write.tokenHash, row.id, write.now, write.now);
  const dropped = statements.dropTokens.all(row.id, write.now - write.lifetimeMs, row.id) as string[];
  for (const hash of dropped) statements.revoke.run(hash, write.now);
  return { row: changed ? { ...row, platform, version_code } : row, dropped };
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
    const sqlite = sqliteConnectionOf(store.db);
    const apply = sqlite ? async (_trx: Db, write: LoginWrite) => applySqliteLogin(sqlite, write) : applyLogin;
    group = new GroupCommit(store, apply, { light: true });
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
