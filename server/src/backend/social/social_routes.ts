/*
 * Declares the social routes of the player API: friends, recent players, inbox, news and
 * leaderboards. Each route demands a signed-in player, and zod schemas bound the input before a
 * handler sees it. The routes that add or accept a friend share one path: `otherPlayer` vets the
 * target, the friendship is changed, `notifyChange` tells the other side, and `friendshipAnswer`
 * reads the stored relation back for the caller. Time comes from `ctx.now()`, so one call stamps
 * all its writes alike.
 */
import { z } from "zod";
import { AuthStore } from "../../auth/auth_store.js";
import { atomically, type Db, lockPlayers } from "../../db/store.js";
import { facebookFriends, playerIdsForFacebookIds } from "../accounts/facebook_graph.js";
import { FriendStatus, getPlayerRow } from "../accounts/players_store.js";
import { type BackendContext, defineRoute, spendAllowance } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryInt, queryNullable, queryText } from "../query_values.js";
import {
  acceptFriendship,
  befriendDirectly,
  type FriendshipChange,
  friendshipListJson,
  friendshipsOf,
  getFriendship,
  playerExists,
  removeFriendship,
  requestFriendship,
} from "./friendships.js";
import { leaderboardFor } from "./leaderboard_lists.js";
import type { LeaderboardPeriod } from "./leaderboards.js";
import { isLinkOf } from "./links.js";
import { newsLanguageFor, newsPage } from "./news.js";
import {
  createNotification,
  deactivateNotification,
  inboxPage,
  MAX_NOTIFICATION_TYPE,
  NotificationType,
} from "./notifications.js";
import { playerList } from "./player_lists.js";
import { pushToPlayer } from "./pushes.js";
import { recentPlayerIds } from "./recent_players.js";

/** How long after registration an account may still take the friendship of a share link. */
export const NEW_ACCOUNT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The widest inbox or news window one call may ask for. */
export const MAX_PAGE_WINDOW = 100;

const MAX_PAGE_START = 100_000;

/**
 * The piped minimum refuses `friendId=` at the schema, so no lookup runs with an empty id.
 */
const playerIdQuery = queryText(64).pipe(z.string().min(1, "expected a player id"));
const friendTypeQuery = queryInt().pipe(z.number().min(0).max(9));
const friendQuery = z.object({ friendId: playerIdQuery });
const friendTypedQuery = z.object({ friendId: playerIdQuery, friendType: friendTypeQuery });

/**
 * Plain fields rather than an object, so the inbox can add `typeList` to them. Each bound is
 * checked alone here; `windowCheck` relates the two. `finish` may reach 100,100, so a window at
 * the last allowed start can still have full width.
 */
const windowQuery = {
  start: queryInt().pipe(z.number().min(0).max(MAX_PAGE_START)),
  finish: queryInt().pipe(
    z
      .number()
      .min(0)
      .max(MAX_PAGE_START + MAX_PAGE_WINDOW),
  ),
};
/**
 * Limits the width of a window, which the separate field bounds cannot do. With start 50, a finish
 * of 50 or 150 passes, while 49 and 151 are refused.
 */
const windowCheck = <T extends { start: number; finish: number }>(schema: z.ZodType<T>) =>
  schema.refine((q) => q.finish >= q.start && q.finish - q.start <= MAX_PAGE_WINDOW, {
    message: `expected finish from start to start + ${MAX_PAGE_WINDOW}`,
    path: ["finish"],
  });

/**
 * Turns "2,3,2" into [2, 3]: duplicates go after the conversion to numbers, so "02" and "2" also
 * count as one kind. An empty item, as in "2,,3", fails the pattern. The pattern admits any number
 * of one or two digits, hence the separate range check at the end.
 */
const typeListQuery = queryNullable(
  queryText(200)
    .regex(/^\d{1,2}(,\d{1,2})*$/, "expected kinds joined by commas")
    .transform((text) => [...new Set(text.split(",").map(Number))])
    .refine((types) => types.every((t) => t <= MAX_NOTIFICATION_TYPE), "expected kinds from 0 to 16"),
);

/**
 * The field may be missing, null, or text of at most `max` characters.
 */
const nullableText = (max: number) => z.string().max(max).nullable().optional();
/**
 * Sender or receiver in the client's copy of a notification. The update handler reads none of it,
 * so the schema only keeps its shape and size within bounds.
 */
const partySchema = z
  .object({
    name: nullableText(200),
    id: nullableText(64),
    avatar: z.number().int().nullable().optional(),
    photoUrl: nullableText(4096),
    loginType: z.number().int().nullable().optional(),
  })
  .nullable()
  .optional();

/** The client sends the whole notification back; only its id and the cleared flag are acted on. */
const notificationUpdateBody = z.object({
  id: z.number().int().min(1),
  sender: partySchema,
  receiver: partySchema,
  text: nullableText(4000),
  language: nullableText(16),
  messageType: z.number().int().nullable().optional(),
  createdAt: z.number().int().nullable().optional(),
  extra: nullableText(4000),
  active: z.literal(false, "only a notification's removal can be sent"),
  readInfo: z.boolean().nullable().optional(),
});

/**
 * Ids stay strings because 32 digits exceed what a JavaScript number holds exactly. An empty list
 * is valid and makes no friends.
 */
const facebookFriendsBody = z.object({
  idList: z.array(z.string().regex(/^[0-9]{1,32}$/, "expected Facebook user ids")).max(5000),
});

/**
 * Returns only when the target is an existing player other than the caller. Naming oneself is bad
 * input (400) and is decided before the database is asked; an unknown id answers 404.
 */
async function otherPlayer(db: Db, playerId: string, friendId: string): Promise<void> {
  if (friendId === playerId) throw ApiError.badRequest('query "friendId": expected another player');
  if (!(await playerExists(db, friendId))) throw ApiError.notFound("no such player");
}

/**
 * Reads the relation afresh, so the answer shows what is stored after the change, seen from
 * `playerId`. Without a row the answer is null.
 */
async function friendshipAnswer(db: Db, playerId: string, friendId: string): Promise<Record<string, unknown> | null> {
  const row = await getFriendship(db, playerId, friendId);
  return row ? (await friendshipListJson(db, [row], playerId))[0] : null;
}

/**
 * One inbox entry per request or acceptance, however often a request is withdrawn and sent again, and a push
 * to the other player when the entry is new.
 */
async function notifyChange(
  ctx: BackendContext,
  change: FriendshipChange,
  from: string,
  to: string,
  now: number,
): Promise<void> {
  const messageType =
    change === "requested"
      ? NotificationType.FRIEND_REQUEST
      : change === "accepted"
        ? NotificationType.FRIEND_ACCEPT
        : null;
  // Other outcomes, such as "unchanged" on a retry, leave no entry and send no push.
  if (messageType === null) return;
  const made = await createNotification(ctx.store.db, {
    senderId: from,
    receiverId: to,
    messageType,
    nowMs: now,
    once: true,
  });
  if (made?.created) await pushToPlayer(ctx, to, { kind: messageType, senderId: from });
}

/**
 * The leaderboard routes differ only in path and period; the period is fixed when the route is
 * defined, not taken from the request.
 */
function leaderboardRoute(path: `/${string}`, period: LeaderboardPeriod) {
  return defineRoute({
    method: "GET",
    path,
    auth: true,
    handler: ({ ctx, playerId }) => leaderboardFor(ctx.store.db, period, playerId, ctx.now()),
  });
}

/** The caller's own Facebook user id, as the sign-in service linked it. */
async function ownFacebookId(ctx: BackendContext, playerId: string): Promise<string | null> {
  const row = await getPlayerRow(ctx.store.db, playerId);
  if (!row) return null;
  // Links live in the sign-in service's database (`ctx.db`), keyed by its uid, while players live
  // in the store; the player row read above bridges the two. A player without a Facebook link
  // gives null.
  const link = new AuthStore(ctx.db, ctx.now).linksOf(row.firebase_uid).find((l) => l.provider === "facebook.com");
  return link?.provider_uid ?? null;
}

/**
 * Clients reach these paths under `/api`. The method does not tell whether a route writes: adding,
 * accepting and deleting a friend are GET routes that change the store.
 */
export const socialRoutes = [
  defineRoute({
    method: "GET",
    path: "/user/friends",
    auth: true,
    // `false` keeps pending requests in the caller's own list; `/profile/friends` passes `true` to
    // leave them out.
    handler: async ({ ctx, playerId }) =>
      friendshipListJson(ctx.store.db, await friendshipsOf(ctx.store.db, playerId, false), playerId),
  }),
  defineRoute({
    method: "GET",
    path: "/profile/friends",
    auth: true,
    query: z.object({ userId: playerIdQuery }),
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      if (!(await playerExists(db, query.userId))) throw ApiError.notFound("no such player");
      // Another player's pending requests are his own business: only friendships are listed, and
      // each friend's relation is the one to the viewed player.
      return friendshipListJson(db, await friendshipsOf(db, query.userId, true), playerId, FriendStatus.ACCEPTED);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/recent/players",
    auth: true,
    handler: async ({ ctx, playerId }) =>
      playerList(ctx.store.db, playerId, await recentPlayerIds(ctx.store.db, playerId)),
  }),
  defineRoute({
    method: "GET",
    path: "/add/friend",
    auth: true,
    query: friendTypedQuery,
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      await otherPlayer(db, playerId, query.friendId);
      const limit = ctx.settings.limits.friendRequestsPerMinute;
      // Spent after the target check, so naming oneself or an unknown player costs nothing, and
      // before the write, so a refusal here leaves the friendship untouched.
      await spendAllowance(ctx, "social.friendRequests", { limit, windowMs: 60_000 }, playerId);
      const now = ctx.now();
      // The outcome, not the route, picks the message: `notifyChange` sends a request or an
      // acceptance according to `change`.
      const change = await requestFriendship(db, playerId, query.friendId, query.friendType, now);
      await notifyChange(ctx, change, playerId, query.friendId, now);
      return friendshipAnswer(db, playerId, query.friendId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/accept/friend",
    auth: true,
    query: friendQuery,
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      await otherPlayer(db, playerId, query.friendId);
      const now = ctx.now();
      const change = await acceptFriendship(db, playerId, query.friendId, now);
      // Null means there was no request to accept, which differs from "unchanged": that one goes
      // on and answers with the stored relation.
      if (change === null) throw ApiError.notFound("no friend request from this player");
      await notifyChange(ctx, change, playerId, query.friendId, now);
      return friendshipAnswer(db, playerId, query.friendId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/delete/friend",
    auth: true,
    query: friendQuery,
    // Unlike adding and accepting, a removal notifies nobody.
    handler: async ({ ctx, query, playerId }) => {
      await otherPlayer(ctx.store.db, playerId, query.friendId);
      // Removing what is already gone is no failure: the client may send it twice.
      await removeFriendship(ctx.store.db, playerId, query.friendId);
      return null;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/add/friendDirect",
    auth: true,
    query: friendTypedQuery.extend({ link: queryNullable(queryText(64)).optional() }),
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      await otherPlayer(db, playerId, query.friendId);
      // A link names its sharer, but only a link the server issued to him makes the friendship.
      if (!(await isLinkOf(db, query.link, query.friendId))) {
        throw new ApiError(403, "a share-link friendship needs a link of that player");
      }
      const now = ctx.now();
      const change = await atomically(db, async (trx): Promise<FriendshipChange> => {
        // Both players are locked before the used row is read. Otherwise two simultaneous calls of
        // one new player could both find no row and both go on.
        await lockPlayers(trx, [playerId, query.friendId]);
        const used = await trx
          .selectFrom("direct_friendships_used")
          .select("friend_id")
          .where("player_id", "=", playerId)
          .executeTakeFirst();
        // A retry of the one allowed call answers as the first did.
        if (used?.friend_id === query.friendId) return "unchanged";
        // A row for another friend means the single use is spent, whatever became of that
        // friendship.
        if (used) throw new ApiError(403, "the share-link friendship was already used");
        const player = await getPlayerRow(trx, playerId);
        // An age of exactly 24 hours (86,400,000 ms) still passes; one millisecond more is
        // refused.
        if (!player || now - player.created_at > NEW_ACCOUNT_WINDOW_MS) {
          throw new ApiError(403, "only a new account can take a share-link friendship");
        }
        // Written in the same transaction as the friendship: if `befriendDirectly` throws, this
        // row is rolled back too and the player keeps his one use.
        await trx
          .insertInto("direct_friendships_used")
          .values({ player_id: playerId, friend_id: query.friendId, used_at: now })
          .execute();
        return befriendDirectly(trx, playerId, query.friendId, query.friendType, now);
      });
      // Runs after the transaction has ended, so a rolled-back friendship is never announced.
      await notifyChange(ctx, change, playerId, query.friendId, now);
      return friendshipAnswer(db, playerId, query.friendId);
    },
  }),
  defineRoute({
    method: "POST",
    path: "/makeFacebookFriendsInGameFriends",
    auth: true,
    body: facebookFriendsBody,
    // Up to 5000 ids of up to 32 digits.
    bodyLimit: 256 * 1024,
    handler: async ({ ctx, body, playerId }) => {
      // The list is the client's claim; only players the Graph also lists as the caller's friends count.
      const own = await ownFacebookId(ctx, playerId);
      // Without a linked Facebook account nothing can be confirmed, so the call ends before asking
      // the Graph.
      if (own === null) return 0;
      const confirmed = new Set((await facebookFriends(ctx.db, ctx.store.db, own)).map((f) => f.id));
      // Keeps the overlap: claimed ["1", "2", "3"] against confirmed {"2", "3", "9"} leaves ["2",
      // "3"].
      const claimed = body.idList.filter((id) => confirmed.has(id));
      const now = ctx.now();
      const friendIds = await playerIdsForFacebookIds(ctx.db, ctx.store.db, claimed);
      // The Graph is asked before this point, so the transaction does not stay open during that
      // request. The whole list shares one transaction: an error half-way undoes the friendships
      // already made.
      return atomically(ctx.store.db, async (db) => {
        let made = 0;
        for (const friendId of friendIds) {
          if (friendId === playerId) continue;
          // Counts only new friendships, so the answer can be smaller than the number of matching
          // players. Nobody is notified of them.
          if ((await befriendDirectly(db, playerId, friendId, 1, now)) === "accepted") made++;
        }
        return made;
      });
    },
  }),
  defineRoute({
    method: "GET",
    path: "/customizedUserNotification",
    auth: true,
    query: windowCheck(z.object({ ...windowQuery, typeList: typeListQuery })),
    handler: ({ ctx, query, playerId }) => inboxPage(ctx.store.db, playerId, query.typeList, query.start, query.finish),
  }),
  defineRoute({
    method: "GET",
    path: "/quiroNews",
    auth: true,
    query: windowCheck(z.object(windowQuery)),
    handler: async ({ ctx, query, playerId }) => {
      // The language is the one stored for the player, not a request parameter; `newsLanguageFor`
      // also has to cope with undefined when there is no row.
      const language = newsLanguageFor((await getPlayerRow(ctx.store.db, playerId))?.language);
      return newsPage(ctx.store.db, language, query.start, query.finish);
    },
  }),
  defineRoute({
    method: "POST",
    path: "/userNotificationUpdate",
    auth: true,
    body: notificationUpdateBody,
    bodyLimit: 32 * 1024,
    handler: async ({ ctx, body, playerId }) => {
      // Only the receiver removes a notification, found by its id alone: the rest of the body is the
      // client's copy and decides nothing.
      if (!(await deactivateNotification(ctx.store.db, playerId, body.id))) {
        throw ApiError.notFound("no such notification");
      }
      return null;
    },
  }),
  leaderboardRoute("/leaderboard/topDaily", "daily"),
  leaderboardRoute("/leaderboard/topWeekly", "weekly"),
  leaderboardRoute("/leaderboard/topMonthly", "monthly"),
  leaderboardRoute("/leaderboard/top50", "allTime"),
];
