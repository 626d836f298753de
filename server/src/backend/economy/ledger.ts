import type { Db } from "../../db/store.js";
import { adjustBalances } from "../accounts/players_store.js";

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
export async function applyAndRecord(db: Db, entry: LedgerEntry): Promise<number | null> {
  if (!(await adjustBalances(db, entry.playerId, entry.deltas))) return null;
  const row = await db
    .insertInto("economy_ledger")
    .values({
      player_id: entry.playerId,
      kind: entry.kind,
      item_id: entry.itemId ?? null,
      item_type: entry.itemType ?? null,
      gold: entry.deltas.gold,
      diamond: entry.deltas.diamond,
      energy: entry.deltas.energy,
      day: utcDay(entry.nowMs),
      created_at: entry.nowMs,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function countTodayByKind(db: Db, playerId: string, kind: number, nowMs: number): Promise<number> {
  const row = await db
    .selectFrom("economy_ledger")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("player_id", "=", playerId)
    .where("day", "=", utcDay(nowMs))
    .where("kind", "=", kind)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countTodayByItemType(db: Db, playerId: string, itemType: number, nowMs: number): Promise<number> {
  const row = await db
    .selectFrom("economy_ledger")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("player_id", "=", playerId)
    .where("day", "=", utcDay(nowMs))
    .where("item_type", "=", itemType)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface Balances {
  gold: number;
  diamond: number;
  energy: number;
}

export function balancesOf(db: Db, playerId: string): Promise<Balances | undefined> {
  return db.selectFrom("players").select(["gold", "diamond", "energy"]).where("id", "=", playerId).executeTakeFirst();
}
