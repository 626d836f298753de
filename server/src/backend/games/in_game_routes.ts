import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { voiceCredentials } from "../../voice/voice_credentials.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { type BackendContext, defineRoute, spendAllowance } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryText } from "../query_values.js";
import { FriendshipState, getFriendship } from "../social/friendships.js";
import { createNotification, hasActiveNotification, NotificationType } from "../social/notifications.js";
import { PushKind, pushToPlayer } from "../social/pushes.js";
import { prepared } from "../statements.js";

export const MAX_REPORT_TEXT = 1000;
export const MAX_ANSWER_TEXT = 200;

/** Another player the caller names: one that exists and is not the caller. */
function otherPlayer(db: Sqlite, callerId: string, id: string): string {
  if (id === callerId) throw ApiError.badRequest("not another player");
  if (!getPlayerRow(db, id)) throw ApiError.notFound("no such player");
  return id;
}

/** The room of an invitation must be one the sender is in right now, as the realtime database holds it. */
async function senderInRoom(ctx: BackendContext, senderId: string, code: string): Promise<void> {
  const room = await ctx.voice?.rooms.room(code);
  if (!room?.memberIds.includes(senderId)) throw new ApiError(403, "not a member of this room");
}

/** The invite grids offer only the sender's friends, and bots: nobody else may be invited. */
function invitableBy(db: Sqlite, senderId: string, receiverId: string): void {
  if (getPlayerRow(db, receiverId)?.bot) return;
  const friendship = getFriendship(db, senderId, receiverId);
  if (friendship?.status !== FriendshipState.ACCEPTED) throw new ApiError(403, "not a friend");
}

function questionExists(db: Sqlite, id: string): boolean {
  return /^[0-9]{1,12}$/.test(id) && prepared(db, "SELECT 1 FROM questions WHERE id = ?").get(Number(id)) !== undefined;
}

/** A player reports one question or player once a day; further reports of it are taken and not stored again. */
export const REPORT_REPEAT_MS = 24 * 3600_000;

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

function storeReport(
  ctx: BackendContext,
  reporterId: string,
  kind: "question" | "user",
  subjectId: string,
  text: string,
) {
  const db = ctx.db;
  const now = ctx.now();
  const repeated = prepared(
    db,
    "SELECT 1 FROM reports WHERE reporter_id = ? AND kind = ? AND subject_id = ? AND created_at > ? LIMIT 1",
  ).get(reporterId, kind, subjectId, now - REPORT_REPEAT_MS);
  if (repeated) return;
  spendAllowance(ctx, "social.reports", { limit: ctx.settings.limits.reportsPerHour, windowMs: HOUR_MS }, reporterId);
  prepared(db, "INSERT INTO reports (reporter_id, kind, subject_id, text, created_at) VALUES (?, ?, ?, ?, ?)").run(
    reporterId,
    kind,
    subjectId,
    text,
    now,
  );
}

export const inGameRoutes = [
  defineRoute({
    method: "GET",
    path: "/analytics/answer",
    auth: true,
    query: z.object({ questionId: queryText(32), answer: queryText(MAX_ANSWER_TEXT) }),
    handler: ({ ctx, query, playerId }) => {
      if (!questionExists(ctx.db, query.questionId)) throw ApiError.notFound("no such question");
      prepared(ctx.db, "INSERT INTO answer_log (player_id, question_id, answer, created_at) VALUES (?, ?, ?, ?)").run(
        playerId,
        query.questionId,
        query.answer,
        ctx.now(),
      );
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/report/question",
    auth: true,
    query: z.object({ questionId: queryText(32), text: queryText(MAX_REPORT_TEXT) }),
    handler: ({ ctx, query, playerId }) => {
      if (!questionExists(ctx.db, query.questionId)) throw ApiError.notFound("no such question");
      storeReport(ctx, playerId, "question", query.questionId, query.text);
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/report/user",
    auth: true,
    query: z.object({ userId: queryText(128), text: queryText(MAX_REPORT_TEXT) }),
    handler: ({ ctx, query, playerId }) => {
      storeReport(ctx, playerId, "user", otherPlayer(ctx.db, playerId, query.userId), query.text);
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
      const receiverId = otherPlayer(ctx.db, playerId, query.userId);
      await senderInRoom(ctx, playerId, query.gameCode);
      invitableBy(ctx.db, playerId, receiverId);
      const limit = ctx.settings.limits.invitationsPerMinute;
      spendAllowance(ctx, "social.invitations", { limit, windowMs: MINUTE_MS }, playerId);
      // The same invitation again is one entry and one push.
      const invitation = {
        senderId: playerId,
        receiverId,
        messageType: NotificationType.GAME_INVITE,
        extra: query.gameCode,
      };
      if (!hasActiveNotification(ctx.db, invitation)) {
        pushToPlayer(ctx, receiverId, {
          kind: PushKind.GAME_INVITE,
          senderId: playerId,
          data: { gameCode: query.gameCode },
        });
      }
      createNotification(ctx.db, {
        senderId: playerId,
        receiverId,
        messageType: NotificationType.GAME_INVITE,
        extra: query.gameCode,
        nowMs: ctx.now(),
        once: true,
      });
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/send/poke",
    auth: true,
    query: z.object({ pokedUserId: queryText(128) }),
    // Pokes go out as push messages, never into the inbox.
    handler: ({ ctx, query, playerId }) => {
      const pokedId = otherPlayer(ctx.db, playerId, query.pokedUserId);
      // The same player poked again within the minute is one poke, and costs nothing of the sender's pokes.
      spendAllowance(ctx, "social.pokesOfOne", { limit: 1, windowMs: MINUTE_MS }, `${playerId} ${pokedId}`);
      spendAllowance(ctx, "social.pokes", { limit: ctx.settings.limits.pokesPerMinute, windowMs: MINUTE_MS }, playerId);
      pushToPlayer(ctx, pokedId, { kind: PushKind.SEND_POKE, senderId: playerId });
      return true;
    },
  }),
  defineRoute({
    method: "GET",
    path: "/agoraToken",
    auth: true,
    query: z.object({ channelName: z.string().min(1).max(64) }),
    handler: ({ ctx, query, playerId }) => voiceCredentials(ctx, playerId, query.channelName),
  }),
];
