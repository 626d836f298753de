import type { Sqlite } from "../../db/database.js";
import { adjustBalances } from "../accounts/players_store.js";
import { prepared } from "../statements.js";

const DAY_MS = 86_400_000;

/** The day number of the server's UTC calendar that holds `nowMs`; caps and the daily gift count by it. */
export function utcDay(nowMs: number): number {
  return Math.floor(nowMs / DAY_MS);
}

export interface BalanceDeltas {
  gold: number;
  diamond: number;
  energy: number;
}

export interface LedgerEntry {
  playerId: string;
  /** The gift type of the transaction, by the index the client reads. */
  kind: number;
  itemId?: string | null;
  itemType?: number | null;
  deltas: BalanceDeltas;
  nowMs: number;
}

/**
 * Applies the balance change and records it, in the caller's transaction. Answers the new ledger id,
 * or null (and changes nothing) when a balance would go negative or the player is unknown.
 */
export function applyAndRecord(db: Sqlite, entry: LedgerEntry): number | null {
  if (!adjustBalances(db, entry.playerId, entry.deltas)) return null;
  const result = prepared(
    db,
    `INSERT INTO economy_ledger (player_id, kind, item_id, item_type, gold, diamond, energy, day, created_at)
     VALUES (@playerId, @kind, @itemId, @itemType, @gold, @diamond, @energy, @day, @now)`,
  ).run({
    playerId: entry.playerId,
    kind: entry.kind,
    itemId: entry.itemId ?? null,
    itemType: entry.itemType ?? null,
    ...entry.deltas,
    day: utcDay(entry.nowMs),
    now: entry.nowMs,
  });
  return Number(result.lastInsertRowid);
}

export function countTodayByKind(db: Sqlite, playerId: string, kind: number, nowMs: number): number {
  const row = prepared(db, "SELECT COUNT(*) AS n FROM economy_ledger WHERE player_id = ? AND day = ? AND kind = ?").get(
    playerId,
    utcDay(nowMs),
    kind,
  ) as { n: number };
  return row.n;
}

export function countTodayByItemType(db: Sqlite, playerId: string, itemType: number, nowMs: number): number {
  const row = prepared(
    db,
    "SELECT COUNT(*) AS n FROM economy_ledger WHERE player_id = ? AND day = ? AND item_type = ?",
  ).get(playerId, utcDay(nowMs), itemType) as { n: number };
  return row.n;
}

export interface Balances {
  gold: number;
  diamond: number;
  energy: number;
}

export function balancesOf(db: Sqlite, playerId: string): Balances | undefined {
  return prepared(db, "SELECT gold, diamond, energy FROM players WHERE id = ?").get(playerId) as Balances | undefined;
}
