import type { Sqlite } from "../../db/database.js";
import { atomically, prepared } from "../statements.js";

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

const versions = new WeakMap<Sqlite, number>();

/** Changes whenever points are recorded, so a rendered board knows it is out of date. */
export function leaderboardVersion(db: Sqlite): number {
  return versions.get(db) ?? 0;
}

/**
 * Adds a result's points to the player's standing on every board. Only earned points count: zero,
 * negative or non-finite values change nothing. An unknown player is ignored.
 */
export function recordLeaderboardPoints(db: Sqlite, playerId: string, points: number, nowMs: number): void {
  if (!Number.isFinite(points)) return;
  const earned = Math.trunc(points);
  if (earned <= 0) return;
  const add = prepared(
    db,
    `INSERT INTO leaderboard_points (period, window_start, player_id, points, updated_at)
     SELECT @period, @windowStart, id, @points, @now FROM players WHERE id = @playerId
     ON CONFLICT (period, window_start, player_id)
     DO UPDATE SET points = points + excluded.points, updated_at = excluded.updated_at`,
  );
  atomically(db, () => {
    for (const period of LEADERBOARD_PERIODS) {
      add.run({ period, windowStart: windowStart(period, nowMs), playerId, points: earned, now: nowMs });
    }
  });
  versions.set(db, leaderboardVersion(db) + 1);
}

export interface LeaderboardEntry {
  playerId: string;
  points: number;
  /** The place on the board, counted from 0. */
  rank: number;
}

/** The board's first entries, best first; equal points go to whoever reached them first. */
export function topEntries(
  db: Sqlite,
  period: LeaderboardPeriod,
  nowMs: number,
  limit: number = LEADERBOARD_SIZE,
): LeaderboardEntry[] {
  const rows = prepared(
    db,
    `SELECT player_id, points FROM leaderboard_points
       WHERE period = ? AND window_start = ?
       ORDER BY points DESC, updated_at ASC, player_id ASC
       LIMIT ?`,
  ).all(period, windowStart(period, nowMs), limit) as { player_id: string; points: number }[];
  return rows.map((row, rank) => ({ playerId: row.player_id, points: row.points, rank }));
}

/** The player's standing on the board in the same order as `topEntries`, or null without points there. */
export function standingOf(
  db: Sqlite,
  period: LeaderboardPeriod,
  playerId: string,
  nowMs: number,
): LeaderboardEntry | null {
  const start = windowStart(period, nowMs);
  const own = prepared(
    db,
    "SELECT points, updated_at FROM leaderboard_points WHERE period = ? AND window_start = ? AND player_id = ?",
  ).get(period, start, playerId) as { points: number; updated_at: number } | undefined;
  if (!own) return null;
  const ahead = prepared(
    db,
    `SELECT COUNT(*) AS n FROM leaderboard_points
       WHERE period = @period AND window_start = @start
         AND (points > @points
           OR (points = @points AND (updated_at < @updatedAt OR (updated_at = @updatedAt AND player_id < @playerId))))`,
  ).get({ period, start, points: own.points, updatedAt: own.updated_at, playerId }) as { n: number };
  return { playerId, points: own.points, rank: ahead.n };
}
