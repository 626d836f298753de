import type { Sqlite } from "../../db/database.js";
import { FriendStatus, type PlayerJsonOptions, type PlayerRow, rowToPlayerJson } from "../accounts/players_store.js";
import { prepared } from "../statements.js";

/** The viewer's relation to each of the players, in one query whatever their number. */
export function relationsOf(db: Sqlite, viewerId: string, ids: readonly string[]): Map<string, number> {
  // CROSS JOIN keeps the id list outermost: each id is one primary-key lookup of its pair.
  const rows = prepared(
    db,
    `SELECT f.requester_id, f.confirmer_id, f.status FROM json_each(@ids) AS j CROSS JOIN friendships AS f
       ON (f.pair_low = @viewer AND f.pair_high = j.value) OR (f.pair_high = @viewer AND f.pair_low = j.value)`,
  ).all({ viewer: viewerId, ids: JSON.stringify(ids) }) as {
    requester_id: string;
    confirmer_id: string;
    status: number;
  }[];
  const relations = new Map<string, number>();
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
export function playerList(
  db: Sqlite,
  viewerId: string,
  ids: readonly string[],
  extras: (id: string, index: number) => PlayerJsonOptions = () => ({}),
): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  // CROSS JOIN keeps the id list outermost, so each id is one primary-key lookup, not a table scan.
  const rows = prepared(db, "SELECT p.* FROM json_each(?) AS j CROSS JOIN players AS p ON p.id = j.value").all(
    JSON.stringify(ids),
  ) as PlayerRow[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const relations = relationsOf(db, viewerId, ids);
  const list: Record<string, unknown>[] = [];
  ids.forEach((id, index) => {
    const row = byId.get(id);
    if (!row) return;
    const friendStatus = id === viewerId ? FriendStatus.ACCEPTED : (relations.get(id) ?? FriendStatus.NOT_FRIENDS);
    list.push(rowToPlayerJson(db, row, null, { friendStatus, ...extras(id, index) }));
  });
  return list;
}
