import { sql } from "kysely";
import { type Db, inList } from "../../db/store.js";
import { FriendStatus, type PlayerJsonOptions, rowToPlayerJson } from "../accounts/players_store.js";

/** The viewer's relation to each of the players, in one query whatever their number. */
export async function relationsOf(db: Db, viewerId: string, ids: readonly string[]): Promise<Map<string, number>> {
  const relations = new Map<string, number>();
  if (ids.length === 0) return relations;
  const rows = await db
    .selectFrom("friendships")
    .select(["requester_id", "confirmer_id", "status"])
    .where((eb) =>
      eb.or([
        eb.and([eb("pair_low", "=", viewerId), inList(db, sql.ref("pair_high"), ids)]),
        eb.and([eb("pair_high", "=", viewerId), inList(db, sql.ref("pair_low"), ids)]),
      ]),
    )
    .execute();
  for (const row of rows) {
    const other = row.requester_id === viewerId ? row.confirmer_id : row.requester_id;
    const status =
      row.status === 1
        ? FriendStatus.ACCEPTED
        : row.requester_id === viewerId
          ? FriendStatus.PENDING_OUTGOING
          : FriendStatus.PENDING_INCOMING;
    relations.set(other, status);
  }
  return relations;
}

/**
 * Player records for a list seen by `viewerId`, in the order of `ids`; unknown ids are left out. The
 * viewer's own entry comes in its public form: his tokens need not travel in every list.
 */
export async function playerList(
  db: Db,
  viewerId: string,
  ids: readonly string[],
  extras: (id: string, index: number) => PlayerJsonOptions = () => ({}),
): Promise<Record<string, unknown>[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("players")
    .selectAll()
    .where(inList(db, sql.ref("id"), ids))
    .execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const relations = await relationsOf(db, viewerId, ids);
  const list: Record<string, unknown>[] = [];
  for (const [index, id] of ids.entries()) {
    const row = byId.get(id);
    if (!row) continue;
    const friendStatus = id === viewerId ? FriendStatus.ACCEPTED : (relations.get(id) ?? FriendStatus.NOT_FRIENDS);
    list.push(await rowToPlayerJson(db, row, null, { friendStatus, ...extras(id, index) }));
  }
  return list;
}
