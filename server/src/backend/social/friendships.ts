import type { Selectable } from "kysely";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db, lockPlayers } from "../../db/store.js";
import { addStatistics, FriendStatus } from "../accounts/players_store.js";
import { playerList } from "./player_lists.js";

/** A friendship record's state: a request waiting for its receiver, or a friendship. */
export const FriendshipState = { PENDING: 0, ACCEPTED: 1 } as const;

export type FriendshipRow = Selectable<StoreSchema["friendships"]>;

function pairOf(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export function getFriendship(db: Db, a: string, b: string): Promise<FriendshipRow | undefined> {
  const [low, high] = pairOf(a, b);
  return db
    .selectFrom("friendships")
    .selectAll()
    .where("pair_low", "=", low)
    .where("pair_high", "=", high)
    .executeTakeFirst();
}

/** The viewer's relation to another player, as the player record carries it. */
export async function friendStatusOf(db: Db, viewerId: string, playerId: string): Promise<number> {
  if (viewerId === playerId) return FriendStatus.ACCEPTED;
  const row = await getFriendship(db, viewerId, playerId);
  if (!row) return FriendStatus.NOT_FRIENDS;
  if (row.status === FriendshipState.ACCEPTED) return FriendStatus.ACCEPTED;
  return row.requester_id === viewerId ? FriendStatus.PENDING_OUTGOING : FriendStatus.PENDING_INCOMING;
}

export async function playerExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom("players").select("id").where("id", "=", id).executeTakeFirst()) !== undefined;
}

async function insertFriendship(
  db: Db,
  requesterId: string,
  confirmerId: string,
  status: number,
  friendType: number,
  now: number,
): Promise<void> {
  const [low, high] = pairOf(requesterId, confirmerId);
  await db
    .insertInto("friendships")
    .values({
      pair_low: low,
      pair_high: high,
      requester_id: requesterId,
      confirmer_id: confirmerId,
      status,
      friend_type: friendType,
      time_added: now,
    })
    .execute();
}

async function countFriendship(db: Db, a: string, b: string, delta: 1 | -1): Promise<void> {
  await addStatistics(db, a, { friendsCount: delta });
  await addStatistics(db, b, { friendsCount: delta });
}

/** What a friendship change did, so that the caller notifies only on a real change. */
export type FriendshipChange = "requested" | "accepted" | "unchanged";

/**
 * A friend request from `requesterId`. A request the other player already sent becomes the friendship;
 * a repeated request or an existing friendship changes nothing. The two players' changes run one at a time.
 */
export function requestFriendship(
  db: Db,
  requesterId: string,
  receiverId: string,
  friendType: number,
  now: number,
): Promise<FriendshipChange> {
  return atomically(db, async (trx): Promise<FriendshipChange> => {
    await lockPlayers(trx, [requesterId, receiverId]);
    const row = await getFriendship(trx, requesterId, receiverId);
    if (!row) {
      await insertFriendship(trx, requesterId, receiverId, FriendshipState.PENDING, friendType, now);
      return "requested";
    }
    if (row.status === FriendshipState.PENDING && row.confirmer_id === requesterId) {
      await acceptRow(trx, row, now);
      return "accepted";
    }
    return "unchanged";
  });
}

async function acceptRow(db: Db, row: FriendshipRow, now: number): Promise<void> {
  await db
    .updateTable("friendships")
    .set({ status: FriendshipState.ACCEPTED, time_added: now })
    .where("pair_low", "=", row.pair_low)
    .where("pair_high", "=", row.pair_high)
    .execute();
  await countFriendship(db, row.pair_low, row.pair_high, 1);
}

/**
 * Accepts the request that `requesterId` sent to `confirmerId`. Answers "unchanged" when they are
 * friends already and null when there is no such request (a request one sent oneself included).
 */
export function acceptFriendship(
  db: Db,
  confirmerId: string,
  requesterId: string,
  now: number,
): Promise<FriendshipChange | null> {
  return atomically(db, async (trx): Promise<FriendshipChange | null> => {
    await lockPlayers(trx, [confirmerId, requesterId]);
    const row = await getFriendship(trx, confirmerId, requesterId);
    if (!row) return null;
    if (row.status === FriendshipState.ACCEPTED) return "unchanged";
    if (row.confirmer_id !== confirmerId) return null;
    await acceptRow(trx, row, now);
    return "accepted";
  });
}

/** Ends a friendship, or rejects or withdraws a request; answers whether there was anything to remove. */
export function removeFriendship(db: Db, a: string, b: string): Promise<boolean> {
  return atomically(db, async (trx) => {
    await lockPlayers(trx, [a, b]);
    const row = await getFriendship(trx, a, b);
    if (!row) return false;
    await trx
      .deleteFrom("friendships")
      .where("pair_low", "=", row.pair_low)
      .where("pair_high", "=", row.pair_high)
      .execute();
    if (row.status === FriendshipState.ACCEPTED) await countFriendship(trx, row.pair_low, row.pair_high, -1);
    return true;
  });
}

/** Makes two players friends at once, accepting a pending request in either direction. */
export function befriendDirectly(
  db: Db,
  playerId: string,
  friendId: string,
  friendType: number,
  now: number,
): Promise<FriendshipChange> {
  return atomically(db, async (trx): Promise<FriendshipChange> => {
    await lockPlayers(trx, [playerId, friendId]);
    const row = await getFriendship(trx, playerId, friendId);
    if (!row) {
      // The friend is the one who shared the link: he asked, in effect, and the newcomer confirms.
      await insertFriendship(trx, friendId, playerId, FriendshipState.ACCEPTED, friendType, now);
      await countFriendship(trx, playerId, friendId, 1);
      return "accepted";
    }
    if (row.status === FriendshipState.ACCEPTED) return "unchanged";
    await acceptRow(trx, row, now);
    return "accepted";
  });
}

/** Every friendship record of the player: friendships and requests in both directions, newest first. */
export async function friendshipsOf(db: Db, playerId: string, acceptedOnly: boolean): Promise<FriendshipRow[]> {
  let query = db
    .selectFrom("friendships")
    .selectAll()
    .where((eb) => eb.or([eb("pair_low", "=", playerId), eb("pair_high", "=", playerId)]));
  if (acceptedOnly) query = query.where("status", "=", 1);
  return query.orderBy("time_added", "desc").orderBy("pair_low").orderBy("pair_high").execute();
}

/**
 * Friendship records as the client reads them. The players' relation is seen from `viewerId`, or is
 * `relation` for every player when given (the friends of another player are all his friends).
 */
export async function friendshipListJson(
  db: Db,
  rows: readonly FriendshipRow[],
  viewerId: string,
  relation?: number,
): Promise<Record<string, unknown>[]> {
  const ids = [...new Set(rows.flatMap((row) => [row.requester_id, row.confirmer_id]))];
  const extras = relation === undefined ? undefined : () => ({ friendStatus: relation });
  const players = new Map((await playerList(db, viewerId, ids, extras)).map((json) => [json.id as string, json]));
  return rows.map((row) => ({
    requester: players.get(row.requester_id) ?? null,
    confirmer: players.get(row.confirmer_id) ?? null,
    timeAdded: row.time_added,
    status: row.status,
    friendType: row.friend_type,
  }));
}
