import { sql } from "kysely";
import { atomically, type Db, inList } from "../../db/store.js";

/** How many recent players a player keeps; older meetings drop off. */
export const RECENT_PLAYERS_KEPT = 50;

/**
 * Records that `playerId` met the others in a finished game (the player's own list only). The player
 * himself, repeated ids and unknown ids are skipped; a player met again moves to the front.
 */
export async function recordRecentPlayers(
  db: Db,
  playerId: string,
  otherIds: readonly string[],
  nowMs: number,
): Promise<void> {
  const others = [...new Set(otherIds)].filter((id) => typeof id === "string" && id !== playerId);
  if (others.length === 0) return;
  await atomically(db, async (trx) => {
    for (const otherId of others) {
      await trx
        .insertInto("recent_players")
        .columns(["player_id", "other_id", "met_at"])
        .expression((eb) =>
          eb
            .selectFrom("players as a")
            .innerJoin("players as b", (join) => join.on("b.id", "=", otherId))
            .select((e) => ["a.id", "b.id as other", e.val(nowMs).as("met_at")])
            .where("a.id", "=", playerId),
        )
        .onConflict((oc) =>
          oc.columns(["player_id", "other_id"]).doUpdateSet((eb) => ({ met_at: eb.ref("excluded.met_at") })),
        )
        .execute();
    }
    const kept = await trx
      .selectFrom("recent_players")
      .select("other_id")
      .where("player_id", "=", playerId)
      .orderBy("met_at", "desc")
      .orderBy("other_id", "asc")
      .limit(RECENT_PLAYERS_KEPT)
      .execute();
    if (kept.length < RECENT_PLAYERS_KEPT) return;
    await trx
      .deleteFrom("recent_players")
      .where("player_id", "=", playerId)
      .where(
        sql<boolean>`NOT (${inList(
          trx,
          sql.ref("other_id"),
          kept.map((k) => k.other_id),
        )})`,
      )
      .execute();
  });
}

/** The ids of the players `playerId` met most recently, latest first. */
export async function recentPlayerIds(
  db: Db,
  playerId: string,
  limit: number = RECENT_PLAYERS_KEPT,
): Promise<string[]> {
  const rows = await db
    .selectFrom("recent_players")
    .select("other_id")
    .where("player_id", "=", playerId)
    .orderBy("met_at", "desc")
    .orderBy("other_id", "asc")
    .limit(limit)
    .execute();
  return rows.map((row) => row.other_id);
}
