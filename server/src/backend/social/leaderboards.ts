import { atomically, type Db, storeKey, storeOf } from "../../db/store.js";
import { raiseSignal, storeWatch } from "../../db/store_watch.js";

/** The four boards; each counts the points earned inside one window of the server's UTC calendar. */
export type LeaderboardPeriod = "daily" | "weekly" | "monthly" | "allTime";

export const LEADERBOARD_PERIODS: readonly LeaderboardPeriod[] = ["daily", "weekly", "monthly", "allTime"];

/** How many entries a board lists before the caller's own standing. */
export const LEADERBOARD_SIZE = 50;

const DAY_MS = 86_400_000;

/** The start (epoch ms) of the window of `period` that holds `nowMs`: UTC day, ISO week from Monday, UTC month. */
export function windowStart(period: LeaderboardPeriod, nowMs: number): number {
  const day = Math.floor(nowMs / DAY_MS);
  switch (period) {
    case "daily":
      return day * DAY_MS;
    case "weekly":
      // 1970-01-01 was a Thursday, three days after a Monday.
      return (day - ((((day + 3) % 7) + 7) % 7)) * DAY_MS;
    case "monthly": {
      const date = new Date(nowMs);
      return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
    }
    case "allTime":
      return 0;
  }
}

const versions = new WeakMap<object, number>();
const LEADERBOARD_SIGNAL = "leaderboard";

/**
 * Changes whenever points are recorded, so a rendered board knows it is out of date: at once for points recorded
 * by this process, within the store watch's interval for those recorded by another.
 */
export function leaderboardVersion(db: Db): string {
  const local = versions.get(storeKey(db)) ?? 0;
  const watch = db.isTransaction ? null : storeWatch(storeOf(db));
  return `${local}:${watch?.signal(LEADERBOARD_SIGNAL) ?? 0}`;
}

/** Tells the other processes that points were recorded (after the transaction that recorded them). */
export async function announceLeaderboardChange(db: Db): Promise<void> {
  if (storeWatch(storeOf(db))) await raiseSignal(storeOf(db), LEADERBOARD_SIGNAL);
}

/**
 * Adds a result's points to the player's standing on every board. Only earned points count: zero,
 * negative or non-finite values change nothing. An unknown player is ignored.
 */
export async function recordLeaderboardPoints(db: Db, playerId: string, points: number, nowMs: number): Promise<void> {
  if (!Number.isFinite(points)) return;
  const earned = Math.trunc(points);
  if (earned <= 0) return;
  await atomically(db, async (trx) => {
    for (const period of LEADERBOARD_PERIODS) {
      await trx
        .insertInto("leaderboard_points")
        .columns(["period", "window_start", "player_id", "points", "updated_at"])
        .expression((eb) =>
          eb
            .selectFrom("players")
            .select((e) => [
              e.val(period).as("period"),
              e.val(windowStart(period, nowMs)).as("window_start"),
              "id",
              e.val(earned).as("points"),
              e.val(nowMs).as("updated_at"),
            ])
            .where("id", "=", playerId),
        )
        .onConflict((oc) =>
          oc.columns(["period", "window_start", "player_id"]).doUpdateSet((eb) => ({
            points: eb(eb.ref("leaderboard_points.points"), "+", eb.ref("excluded.points")),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
    }
  });
  versions.set(storeKey(db), (versions.get(storeKey(db)) ?? 0) + 1);
}

export interface LeaderboardEntry {
  playerId: string;
  points: number;
  /** The place on the board, counted from 0. */
  rank: number;
}

/** The board's first entries, best first; equal points go to whoever reached them first. */
export async function topEntries(
  db: Db,
  period: LeaderboardPeriod,
  nowMs: number,
  limit: number = LEADERBOARD_SIZE,
): Promise<LeaderboardEntry[]> {
  const rows = await db
    .selectFrom("leaderboard_points")
    .select(["player_id", "points"])
    .where("period", "=", period)
    .where("window_start", "=", windowStart(period, nowMs))
    .orderBy("points", "desc")
    .orderBy("updated_at", "asc")
    .orderBy("player_id", "asc")
    .limit(limit)
    .execute();
  return rows.map((row, rank) => ({ playerId: row.player_id, points: row.points, rank }));
}

/** The player's standing on the board in the same order as `topEntries`, or null without points there. */
export async function standingOf(
  db: Db,
  period: LeaderboardPeriod,
  playerId: string,
  nowMs: number,
): Promise<LeaderboardEntry | null> {
  const start = windowStart(period, nowMs);
  const own = await db
    .selectFrom("leaderboard_points")
    .select(["points", "updated_at"])
    .where("period", "=", period)
    .where("window_start", "=", start)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
  if (!own) return null;
  // Three ranges of the board's index, counted side by side: one condition with OR between them makes SQLite
  // gather the rows of each into a set before counting, several times slower on a large board.
  const ahead = await db
    .selectNoFrom((eb) => {
      const board = () =>
        eb
          .selectFrom("leaderboard_points")
          .select((e) => e.fn.countAll<number | string>().as("n"))
          .where("period", "=", period)
          .where("window_start", "=", start);
      return [
        board().where("points", ">", own.points).as("more"),
        board().where("points", "=", own.points).where("updated_at", "<", own.updated_at).as("sooner"),
        board()
          .where("points", "=", own.points)
          .where("updated_at", "=", own.updated_at)
          .where("player_id", "<", playerId)
          .as("before"),
      ];
    })
    .executeTakeFirstOrThrow();
  return { playerId, points: own.points, rank: Number(ahead.more) + Number(ahead.sooner) + Number(ahead.before) };
}

/** Standings kept per store; far more viewers than this ask between two results only on a board nobody reads twice. */
export const KEPT_STANDINGS = 20_000;

interface KeptStandings {
  version: string;
  /** By period, window start and player; null for a player without points there. */
  standings: Map<string, LeaderboardEntry | null>;
}

const kept = new WeakMap<object, KeptStandings>();

/**
 * `standingOf`, kept until points are recorded (here, or in another process as the store watch reports) or the
 * window turns: each viewer's rank is a count over the board, and most viewers read the boards many times
 * between two results. Inside a transaction, or while the watch has stopped reading, it is counted afresh.
 */
export async function keptStandingOf(
  db: Db,
  period: LeaderboardPeriod,
  playerId: string,
  nowMs: number,
): Promise<LeaderboardEntry | null> {
  const watch = db.isTransaction ? null : storeWatch(storeOf(db));
  if (db.isTransaction || (watch && !watch.healthy())) return standingOf(db, period, playerId, nowMs);
  const version = leaderboardVersion(db);
  let held = kept.get(storeKey(db));
  if (!held || held.version !== version) {
    held = { version, standings: new Map() };
    kept.set(storeKey(db), held);
  }
  // The window's start in the key: a standing of the window that ended is never served in the next.
  const key = `${period}\u0000${windowStart(period, nowMs)}\u0000${playerId}`;
  const known = held.standings.get(key);
  if (known !== undefined) return known;
  const standing = await standingOf(db, period, playerId, nowMs);
  // Counted against the board as it was when asked: points recorded meanwhile make another version.
  if (leaderboardVersion(db) === version && kept.get(storeKey(db)) === held) {
    if (held.standings.size >= KEPT_STANDINGS) held.standings.delete(held.standings.keys().next().value as string);
    held.standings.set(key, standing);
  }
  return standing;
}
