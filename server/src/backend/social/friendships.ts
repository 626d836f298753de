import type { Sqlite } from "../../db/database.js";
import { addStatistics, FriendStatus } from "../accounts/players_store.js";
import { atomically, prepared } from "../statements.js";
import { playerList } from "./player_lists.js";

/** A friendship record's state: a request waiting for its receiver, or a friendship. */
export const FriendshipState = { PENDING: 0, ACCEPTED: 1 } as const;

export interface FriendshipRow {
  pair_low: string;
  pair_high: string;
  requester_id: string;
  confirmer_id: string;
  status: number;
  friend_type: number;
  time_added: number;
}

function pairOf(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

export function getFriendship(db: Sqlite, a: string, b: string): FriendshipRow | undefined {
  const [low, high] = pairOf(a, b);
  return prepared(db, "SELECT * FROM friendships WHERE pair_low = ? AND pair_high = ?").get(low, high) as
    | FriendshipRow
    | undefined;
}

/** The viewer's relation to another player, as the player record carries it. */
export function friendStatusOf(db: Sqlite, viewerId: string, playerId: string): number {
  if (viewerId === playerId) return FriendStatus.ACCEPTED;
  const row = getFriendship(db, viewerId, playerId);
  if (!row) return FriendStatus.NOT_FRIENDS;
  if (row.status === FriendshipState.ACCEPTED) return FriendStatus.ACCEPTED;
  return row.requester_id === viewerId ? FriendStatus.PENDING_OUTGOING : FriendStatus.PENDING_INCOMING;
}

export function playerExists(db: Sqlite, id: string): boolean {
  return prepared(db, "SELECT 1 FROM players WHERE id = ?").get(id) !== undefined;
}

function insertFriendship(
  db: Sqlite,
  requesterId: string,
  confirmerId: string,
  status: number,
  friendType: number,
  now: number,
): void {
  const [low, high] = pairOf(requesterId, confirmerId);
  prepared(
    db,
    `INSERT INTO friendships (pair_low, pair_high, requester_id, confirmer_id, status, friend_type, time_added)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(low, high, requesterId, confirmerId, status, friendType, now);
}

function countFriendship(db: Sqlite, a: string, b: string, delta: 1 | -1): void {
  addStatistics(db, a, { friendsCount: delta });
  addStatistics(db, b, { friendsCount: delta });
}

/** What a friendship change did, so that the caller notifies only on a real change. */
export type FriendshipChange = "requested" | "accepted" | "unchanged";

/**
 * A friend request from `requesterId`. A request the other player already sent becomes the friendship;
 * a repeated request or an existing friendship changes nothing.
 */
export function requestFriendship(
  db: Sqlite,
  requesterId: string,
  receiverId: string,
  friendType: number,
  now: number,
): FriendshipChange {
  return atomically(db, (): FriendshipChange => {
    const row = getFriendship(db, requesterId, receiverId);
    if (!row) {
      insertFriendship(db, requesterId, receiverId, FriendshipState.PENDING, friendType, now);
      return "requested";
    }
    if (row.status === FriendshipState.PENDING && row.confirmer_id === requesterId) {
      acceptRow(db, row, now);
      return "accepted";
    }
    return "unchanged";
  });
}

function acceptRow(db: Sqlite, row: FriendshipRow, now: number): void {
  prepared(db, "UPDATE friendships SET status = ?, time_added = ? WHERE pair_low = ? AND pair_high = ?").run(
    FriendshipState.ACCEPTED,
    now,
    row.pair_low,
    row.pair_high,
  );
  countFriendship(db, row.pair_low, row.pair_high, 1);
}

/**
 * Accepts the request that `requesterId` sent to `confirmerId`. Answers "unchanged" when they are
 * friends already and null when there is no such request (a request one sent oneself included).
 */
export function acceptFriendship(
  db: Sqlite,
  confirmerId: string,
  requesterId: string,
  now: number,
): FriendshipChange | null {
  return atomically(db, (): FriendshipChange | null => {
    const row = getFriendship(db, confirmerId, requesterId);
    if (!row) return null;
    if (row.status === FriendshipState.ACCEPTED) return "unchanged";
    if (row.confirmer_id !== confirmerId) return null;
    acceptRow(db, row, now);
    return "accepted";
  });
}

/** Ends a friendship, or rejects or withdraws a request; answers whether there was anything to remove. */
export function removeFriendship(db: Sqlite, a: string, b: string): boolean {
  return atomically(db, () => {
    const row = getFriendship(db, a, b);
    if (!row) return false;
    prepared(db, "DELETE FROM friendships WHERE pair_low = ? AND pair_high = ?").run(row.pair_low, row.pair_high);
    if (row.status === FriendshipState.ACCEPTED) countFriendship(db, row.pair_low, row.pair_high, -1);
    return true;
  });
}

/** Makes two players friends at once, accepting a pending request in either direction. */
export function befriendDirectly(
  db: Sqlite,
  playerId: string,
  friendId: string,
  friendType: number,
  now: number,
): FriendshipChange {
  return atomically(db, (): FriendshipChange => {
    const row = getFriendship(db, playerId, friendId);
    if (!row) {
      // The friend is the one who shared the link: he asked, in effect, and the newcomer confirms.
      insertFriendship(db, friendId, playerId, FriendshipState.ACCEPTED, friendType, now);
      countFriendship(db, playerId, friendId, 1);
      return "accepted";
    }
    if (row.status === FriendshipState.ACCEPTED) return "unchanged";
    acceptRow(db, row, now);
    return "accepted";
  });
}

/** Every friendship record of the player: friendships and requests in both directions, newest first. */
export function friendshipsOf(db: Sqlite, playerId: string, acceptedOnly: boolean): FriendshipRow[] {
  return prepared(
    db,
    `SELECT * FROM friendships WHERE (pair_low = @id OR pair_high = @id) AND (@acceptedOnly = 0 OR status = 1)
       ORDER BY time_added DESC, pair_low, pair_high`,
  ).all({ id: playerId, acceptedOnly: acceptedOnly ? 1 : 0 }) as FriendshipRow[];
}

/**
 * Friendship records as the client reads them. The players' relation is seen from `viewerId`, or is
 * `relation` for every player when given (the friends of another player are all his friends).
 */
export function friendshipListJson(
  db: Sqlite,
  rows: readonly FriendshipRow[],
  viewerId: string,
  relation?: number,
): Record<string, unknown>[] {
  const ids = [...new Set(rows.flatMap((row) => [row.requester_id, row.confirmer_id]))];
  const extras = relation === undefined ? undefined : () => ({ friendStatus: relation });
  const players = new Map(playerList(db, viewerId, ids, extras).map((json) => [json.id as string, json]));
  return rows.map((row) => ({
    requester: players.get(row.requester_id) ?? null,
    confirmer: players.get(row.confirmer_id) ?? null,
    timeAdded: row.time_added,
    status: row.status,
    friendType: row.friend_type,
  }));
}
