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

/**
 * A sign-in's answer as it goes from the process that committed it to the one that answers it: the player's
 * values in the order of the table's columns (which both processes read from the same file), and the dropped
 * hashes. Every sign-in sends one, so it is kept small.
 */
export type SentLoginDone = [values: unknown[], dropped: string[]];

interface LoginStatements {
  /** The player's values, in the order of `columns`. */
  player: Database.Statement;
  device: Database.Statement;
  token: Database.Statement;
  dropTokens: Database.Statement;
  revoke: Database.Statement;
  columns: string[];
  at: { id: number; platform: number; version_code: number };
}

const loginStatements = new WeakMap<Database.Database, LoginStatements>();

// One process commits every process's sign-ins on SQLite, so its share of each is kept small: the statements are
// compiled once and run as they are, without the query builder. The rules are storeBearerToken's: the player's
// tokens beyond the newest MAX_BEARER_TOKENS_PER_PLAYER and those past their lifetime go, logged as revoked.
function statementsOf(sqlite: Database.Database): LoginStatements {
  let statements = loginStatements.get(sqlite);
  if (!statements) {
    const player = sqlite.prepare("SELECT * FROM players WHERE firebase_uid = ?").raw();
    const columns = player.columns().map((column) => column.name);
    statements = {
      player,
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
      columns,
      at: {
        id: columns.indexOf("id"),
        platform: columns.indexOf("platform"),
        version_code: columns.indexOf("version_code"),
      },
    };
    loginStatements.set(sqlite, statements);
  }
  return statements;
}

/** applyLogin on SQLite, inside a transaction of the store (which holds its connection). */
function applySqliteLogin(sqlite: Database.Database, write: LoginWrite): SentLoginDone | null {
  const statements = statementsOf(sqlite);
  const values = statements.player.get(write.firebaseUid) as unknown[] | undefined;
  if (!values) return null;
  const { at } = statements;
  const id = values[at.id] as string;
  const { platform = values[at.platform], version_code = values[at.version_code] } = write.device;
  if (platform !== values[at.platform] || version_code !== values[at.version_code]) {
    statements.device.run(platform, version_code, id);
    values[at.platform] = platform;
    values[at.version_code] = version_code;
  }
  statements.token.run(write.tokenHash, id, write.now, write.now);
  const dropped = statements.dropTokens.all(id, write.now - write.lifetimeMs, id) as string[];
  for (const hash of dropped) statements.revoke.run(hash, write.now);
  return [values, dropped];
}

/** The answer of a sign-in another process committed, checked for its form. */
function receivedLoginDone(sqlite: Database.Database, sent: unknown): LoginDone | null {
  if (sent === null) return null;
  const { columns } = statementsOf(sqlite);
  const [values, dropped] = Array.isArray(sent) && sent.length === 2 ? sent : [];
  if (
    !Array.isArray(values) ||
    values.length !== columns.length ||
    !Array.isArray(dropped) ||
    !dropped.every((hash) => typeof hash === "string")
  ) {
    throw new Error("a sign-in's answer from the committing process is not of the expected form");
  }
  const row: Record<string, unknown> = {};
  for (const [index, column] of columns.entries()) row[column] = values[index];
  return { row: row as unknown as PlayerRow, dropped };
}

const sqliteGroups = new WeakMap<Store, GroupCommit<LoginWrite, SentLoginDone | null>>();
const groups = new WeakMap<Store, GroupCommit<LoginWrite, LoginDone | null>>();
const writers = new WeakMap<Store, (write: LoginWrite) => Promise<unknown>>();

function sqliteGroupOf(store: Store, sqlite: Database.Database): GroupCommit<LoginWrite, SentLoginDone | null> {
  let group = sqliteGroups.get(store);
  if (!group) {
    group = new GroupCommit(store, async (_trx, write) => applySqliteLogin(sqlite, write), { light: true });
    sqliteGroups.set(store, group);
  }
  return group;
}

const sqliteOf = (store: Store) => (store.dialect === "sqlite" ? sqliteConnectionOf(store.db) : null);

/**
 * Commits a sign-in in this process: the player's row read, his device facts and the token written, in one
 * transaction. On SQLite the sign-ins go in groups, many to a transaction: the file has one write lock, and
 * every transaction of its own would wait for it. A light transaction, as a lost token costs a sign-in.
 * PostgreSQL commits transactions side by side, so each sign-in has its own.
 */
export async function commitLoginWrite(store: Store, write: LoginWrite): Promise<LoginDone | null> {
  const sqlite = sqliteOf(store);
  if (sqlite) return receivedLoginDone(sqlite, await sqliteGroupOf(store, sqlite).submit(write));
  if (store.dialect !== "sqlite") return atomically(store.db, (trx) => applyLogin(trx, write), { light: true });
  let group = groups.get(store);
  if (!group) {
    group = new GroupCommit(store, applyLogin, { light: true });
    groups.set(store, group);
  }
  return group.submit(write);
}

/** commitLoginWrite for another process (see sendLoginWritesTo), answered in the form that is sent. */
export function commitSentLoginWrite(store: Store, write: LoginWrite): Promise<SentLoginDone | null> {
  const sqlite = sqliteOf(store);
  if (!sqlite) return Promise.reject(new Error("sign-ins are committed for other processes on SQLite only"));
  return sqliteGroupOf(store, sqlite).submit(write);
}

/**
 * Sends this process's sign-ins to `writer` (the process that commits every process's, through
 * commitSentLoginWrite), so that one process groups them all. Only SQLite's are sent: see commitLoginWrite.
 */
export function sendLoginWritesTo(store: Store, writer: (write: LoginWrite) => Promise<unknown>): void {
  if (sqliteOf(store)) writers.set(store, writer);
}

/** Commits a sign-in where this process's sign-ins are committed; null when the account has no player. */
export async function writeLogin(store: Store, write: LoginWrite): Promise<LoginDone | null> {
  const writer = writers.get(store);
  const sqlite = sqliteOf(store);
  if (!writer || !sqlite) return commitLoginWrite(store, write);
  return receivedLoginDone(sqlite, await writer(write));
}
