import type { Sqlite } from "../../db/database.js";
import { atomically, prepared } from "../statements.js";

/** How many recent players a player keeps; older meetings drop off. */
export const RECENT_PLAYERS_KEPT = 50;

/**
 * Records that `playerId` met the others in a finished game (the player's own list only). The player
 * himself, repeated ids and unknown ids are skipped; a player met again moves to the front.
 */
export function recordRecentPlayers(db: Sqlite, playerId: string, otherIds: readonly string[], nowMs: number): void {
  const others = [...new Set(otherIds)].filter((id) => typeof id === "string" && id !== playerId);
  if (others.length === 0) return;
  const meet = prepared(
    db,
    `INSERT INTO recent_players (player_id, other_id, met_at)
     SELECT a.id, b.id, @now FROM players a, players b WHERE a.id = @playerId AND b.id = @otherId
     ON CONFLICT (player_id, other_id) DO UPDATE SET met_at = excluded.met_at`,
  );
  const prune = prepared(
    db,
    `DELETE FROM recent_players WHERE player_id = @playerId AND other_id NOT IN (
       SELECT other_id FROM recent_players WHERE player_id = @playerId
       ORDER BY met_at DESC, other_id ASC LIMIT @kept)`,
  );
  atomically(db, () => {
    for (const otherId of others) meet.run({ playerId, otherId, now: nowMs });
    prune.run({ playerId, kept: RECENT_PLAYERS_KEPT });
  });
}

/** The ids of the players `playerId` met most recently, latest first. */
export function recentPlayerIds(db: Sqlite, playerId: string, limit: number = RECENT_PLAYERS_KEPT): string[] {
  const rows = prepared(
    db,
    "SELECT other_id FROM recent_players WHERE player_id = ? ORDER BY met_at DESC, other_id ASC LIMIT ?",
  ).all(playerId, limit) as { other_id: string }[];
  return rows.map((row) => row.other_id);
}
