/*
 * Serves the side requests a client sends around a running game: logging answers, reporting
 * questions and players, inviting to a room, poking and fetching voice credentials. The handlers
 * check first what the caller names, through otherPlayer, questionExists, senderInRoom and
 * invitableBy, which throw or answer false before anything is written. Reports, invitations and
 * pokes then spend an allowance whose result is not read, so only a throw from spendAllowance
 * stops the request there. Storing or pushing comes last, so a request refused earlier leaves no
 * report, notification or push behind.
 */
import { z } from "zod";
import { atomically, type Db, lockPlayers } from "../../db/store.js";
import { voiceCredentials } from "../../voice/voice_credentials.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { type BackendContext, defineRoute, spendAllowance } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryText } from "../query_values.js";
import { FriendshipState, getFriendship } from "../social/friendships.js";
import { createNotification, NotificationType } from "../social/notifications.js";
import { PushKind, pushToPlayer } from "../social/pushes.js";

export const MAX_REPORT_TEXT = 1000;
export const MAX_ANSWER_TEXT = 200;

/** Another player the caller names: one that exists and is not the caller. */
async function otherPlayer(db: Db, callerId: string, id: string): Promise<string> {
  // The caller's own id is turned away before the database is asked; an unknown id gets a
  // different error, not found.
  if (id === callerId) throw ApiError.badRequest("not another player");
  if (!(await getPlayerRow(db, id))) throw ApiError.notFound("no such player");
  return id;
}

/** The room of an invitation must be one the sender is in right now, as the realtime database holds it. */
async function senderInRoom(ctx: BackendContext, senderId: string, code: string): Promise<void> {
  // Without ctx.voice, or when no room has this code, room is undefined and the negated test is
  // true, so both cases are refused like a non-member.
  const room = await ctx.voice?.rooms.room(code);
  if (!room?.memberIds.includes(senderId)) throw new ApiError(403, "not a member of this room");
}

/** The invite grids offer only the sender's friends, and bots: nobody else may be invited. */
async function invitableBy(db: Db, senderId: string, receiverId: string): Promise<void> {
  // A bot returns here without any friendship lookup. For everyone else a missing friendship and
  // one in another state than ACCEPTED end alike in a 403.
  if ((await getPlayerRow(db, receiverId))?.bot) return;
  const friendship = await getFriendship(db, senderId, receiverId);
  if (friendship?.status !== FriendshipState.ACCEPTED) throw new ApiError(403, "not a friend");
}

async function questionExists(db: Db, id: string): Promise<boolean> {
  // The pattern runs first, so a non-numeric id never reaches the query. Twelve digits give at
  // most 999999999999, which Number holds exactly.
  return (
    /^[0-9]{1,12}$/.test(id) &&
    (await db.selectFrom("questions").select("id").where("id", "=", Number(id)).executeTakeFirst()) !== undefined
  );
}

/** A player reports one question or player once a day; further reports of it are taken and not stored again. */
export const REPORT_REPEAT_MS = 24 * 3600_000;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

async function storeReport(
  ctx: BackendContext,
  reporterId: string,
  kind: "question" | "user",
  subjectId: string,
  text: string,
): Promise<void> {
  const now = ctx.now();
  await atomically(ctx.store.db, async (db) => {
    // Taken before the lookup below: two equal reports sent at once would otherwise both find no
    // earlier one and both be stored.
    await lockPlayers(db, [reporterId]);
    // The bound is strict: after a report stored at time 0, one at 86399999 ms is still a repeat,
    // while one at 86400000 ms is stored again.
    const repeated = await db
      .selectFrom("reports")
      .select("id")
      .where("reporter_id", "=", reporterId)
      .where("kind", "=", kind)
      .where("subject_id", "=", subjectId)
      .where("created_at", ">", now - REPORT_REPEAT_MS)
      .limit(1)
      .executeTakeFirst();
    if (repeated) return;
    const rule = { limit: ctx.settings.limits.reportsPerHour, windowMs: HOUR_MS };
    // Spent only after the repeat check, so a repeated report does not count against the hourly
    // limit.
    await spendAllowance(ctx, "social.reports", rule, reporterId, db);
    await db
      .insertInto("reports")
      .values({ reporter_id: reporterId, kind, subject_id: subjectId, text, created_at: now })
      .execute();
  });
}

export const inGameRoutes = [
  defineRoute({
    method: "GET",
    path: "/analytics/answer",
    auth: true,
    query: z.object({ questionId: queryText(32), answer: queryText(MAX_ANSWER_TEXT) }),
    handler: async ({ ctx, query, playerId }) => {
      // answer_log keeps question_id as plain text without a foreign key, so this check is what
      // keeps ids of no question out of the table.
      if (!(await questionExists(ctx.store.db, query.questionId))) throw ApiError.notFound("no such question");
      await ctx.store.db
        .insertInto("answer_log")
        .values({ player_id: playerId, question_id: query.questionId, answer: query.answer, created_at: ctx.now() })
        .execute();
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/report/question",
    auth: true,
    query: z.object({ questionId: queryText(32), text: queryText(MAX_REPORT_TEXT) }),
    handler: async ({ ctx, query, playerId }) => {
      if (!(await questionExists(ctx.store.db, query.questionId))) throw ApiError.notFound("no such question");
      await storeReport(ctx, playerId, "question", query.questionId, query.text);
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/report/user",
    auth: true,
    query: z.object({ userId: queryText(128), text: queryText(MAX_REPORT_TEXT) }),
    handler: async ({ ctx, query, playerId }) => {
      // The awaited argument is evaluated first, so a bad userId throws before storeReport opens
      // its transaction.
      await storeReport(ctx, playerId, "user", await otherPlayer(ctx.store.db, playerId, query.userId), query.text);
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/send/invitation",
    auth: true,
    query: z.object({
      userId: queryText(128),
      gameCode: z.string().regex(/^[0-9]{1,12}$/, "expected a room code"),
    }),
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      const receiverId = await otherPlayer(db, playerId, query.userId);
      await senderInRoom(ctx, playerId, query.gameCode);
      await invitableBy(db, playerId, receiverId);
      // Reached only once the receiver, the room and the friendship have passed, so a refused
      // invitation uses up none of the sender's allowance.
      const limit = ctx.settings.limits.invitationsPerMinute;
      await spendAllowance(ctx, "social.invitations", { limit, windowMs: MINUTE_MS }, playerId);
      // The same invitation again is one entry and one push.
      const made = await createNotification(db, {
        senderId: playerId,
        receiverId,
        messageType: NotificationType.GAME_INVITE,
        extra: query.gameCode,
        nowMs: ctx.now(),
        once: true,
      });
      // A repeat brings no new entry and so no second push, yet the sender still gets true.
      if (made?.created) {
        await pushToPlayer(ctx, receiverId, {
          kind: PushKind.GAME_INVITE,
          senderId: playerId,
          data: { gameCode: query.gameCode },
        });
      }
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/send/poke",
    auth: true,
    query: z.object({ pokedUserId: queryText(128) }),
    // Pokes go out as push messages, never into the inbox.
    handler: async ({ ctx, query, playerId }) => {
      const pokedId = await otherPlayer(ctx.store.db, playerId, query.pokedUserId);
      // The same player poked again within the minute is one poke, and costs nothing of the sender's pokes.
      await spendAllowance(ctx, "social.pokesOfOne", { limit: 1, windowMs: MINUTE_MS }, `${playerId} ${pokedId}`);
      const rule = { limit: ctx.settings.limits.pokesPerMinute, windowMs: MINUTE_MS };
      // Keyed by the sender alone, this counts pokes to all players together, while the key above
      // holds the pair of ids.
      await spendAllowance(ctx, "social.pokes", rule, playerId);
      await pushToPlayer(ctx, pokedId, { kind: PushKind.SEND_POKE, senderId: playerId });
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/agoraToken",
    auth: true,
    query: z.object({ channelName: z.string().min(1).max(64) }),
    // The credentials are asked for the authenticated player; the query supplies only the channel
    // name.
    handler: ({ ctx, query, playerId }) => voiceCredentials(ctx, playerId, query.channelName),
  }),
];
