import type { Selectable } from "kysely";
import { z } from "zod";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db, lockPlayers } from "../../db/store.js";
import { addStatistics, type BadgeJson, getPlayerRow, playerJson } from "../accounts/players_store.js";
import { type BackendContext, defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { recordLeaderboardPoints } from "../social/leaderboards.js";
import { recordRecentPlayers } from "../social/recent_players.js";
import { grantEarnedBadges } from "./badges.js";
import { GiftType, grantGameGift } from "./game_gifts.js";
import { type GameMember, type GameRow, GameStatus, getGame, lockedGame, membersOf, readMembers } from "./rooms.js";

const count = z.number().int().min(0).max(100_000);

export const cmsResultSchema = z.object({
  points: count,
  tie: z.boolean(),
  winner: z.boolean(),
  host: z.boolean(),
  bot: z.boolean(),
  gameId: z.string().min(1).max(128),
  // The player's whole record as the room holds it; only its id is read (the other keys are dropped unread).
  gamer: z.object({ id: z.string().min(1).max(128).optional() }).nullable(),
  correctAnswerCount: count,
  quiroCount: count,
  gotQuiroCount: count,
});

export type CmsResult = z.infer<typeof cmsResultSchema>;

type ResultRow = Selectable<StoreSchema["game_results"]>;

async function answerJson(db: Db, row: ResultRow, viewerId: string): Promise<Record<string, unknown>> {
  return {
    id: row.id,
    points: row.points,
    badges: JSON.parse(row.badges) as BadgeJson[],
    tie: row.tie !== 0,
    winner: row.winner !== 0,
    host: row.host !== 0,
    gameId: row.game_id,
    gotQuiroCount: row.got_quiro_count,
    quiroCount: row.quiro_count,
    correctAnswerCount: row.correct_answer_count,
    bot: row.bot !== 0,
    items: JSON.parse(row.items) as unknown[],
    gamer: await playerJson(db, row.player_id, viewerId),
  };
}

/** Whose result this is: the caller's own, or a bot's sent by the device of the room's creator. */
async function resultSubject(db: Db, callerId: string, creatorId: string, result: CmsResult): Promise<string> {
  const claimed = result.gamer?.id;
  if (!result.bot) {
    if (claimed !== undefined && claimed !== callerId) throw new ApiError(403, "not your result");
    return callerId;
  }
  if (callerId !== creatorId) throw new ApiError(403, "only the room's creator reports its bots");
  if (claimed === undefined || (await getPlayerRow(db, claimed))?.bot !== 1)
    throw ApiError.badRequest('body "gamer.id": not a bot');
  return claimed;
}

/**
 * Whether the subject won or tied, from what the server knows of the room: the points the room itself counted
 * for the members still in it when it was read for a result; without such a reading (the room was gone), the
 * results already stored, so that only a result beating every other member's stored one wins. A player's own
 * word on it is never asked.
 */
async function standing(
  db: Db,
  game: GameRow,
  members: readonly GameMember[],
  subjectId: string,
  points: number,
): Promise<{ winner: boolean; tie: boolean }> {
  const gameId = game.id;
  let others: number[];
  if (game.points_read_at !== null) {
    others = members.filter((m) => m.playerId !== subjectId && m.points !== null).map((m) => m.points as number);
  } else {
    const stored = await db
      .selectFrom("game_results")
      .select(["player_id", "points"])
      .where("game_id", "=", gameId)
      .execute();
    const reported = new Set(stored.map((r) => r.player_id));
    if (members.some((m) => m.playerId !== subjectId && !reported.has(m.playerId)))
      return { winner: false, tie: false };
    others = stored.map((r) => r.points);
  }
  const best = others.reduce((max, p) => Math.max(max, p), -1);
  if (others.length === 0) return { winner: false, tie: false };
  return { winner: points > best, tie: points === best };
}

/**
 * Stores one member's result of a game, once: a repeated report answers the first one's reply and grants
 * nothing more. A game counts only once it started, for the players its live room listed; the points are the
 * room's own count where it was read (the report's otherwise), bounded by what the rounds can give among that
 * many players; the host comes from the registry, a win or tie from the room (`standing`). Gifts and badges
 * follow from that, never from the client's word.
 */
export async function storeResult(
  ctx: BackendContext,
  callerId: string,
  result: CmsResult,
): Promise<Record<string, unknown>> {
  const nowMs = ctx.now();
  const registered = await getGame(ctx.store.db, result.gameId);
  if (!registered) throw ApiError.notFound("no such game");
  await readMembers(ctx, registered, true);
  // The game's row is locked first: its results are stored one after the other, wherever they are reported.
  const row = await atomically(ctx.store.db, async (db): Promise<ResultRow> => {
    const game = (await lockedGame(db, result.gameId)) as GameRow;
    const subjectId = await resultSubject(db, callerId, game.creator_id, result);
    const stored = await db
      .selectFrom("game_results")
      .selectAll()
      .where("game_id", "=", game.id)
      .where("player_id", "=", subjectId)
      .executeTakeFirst();
    if (stored) return stored;
    if (game.status !== GameStatus.ONGOING && game.status !== GameStatus.FINISHED) {
      throw new ApiError(403, "this game was never played");
    }
    const members = await membersOf(db, game.id);
    const member = members.find((m) => m.playerId === subjectId);
    if (!member) throw new ApiError(403, "not a player of this game");

    const rounds = game.max_rounds;
    const opponents = members.length - 1;
    // A right pick gives 1 point, each opponent fooled by one's fake 2 more.
    const points = Math.min(member.points ?? result.points, rounds * (1 + 2 * opponents));
    const correct = Math.min(result.correctAnswerCount, rounds);
    const gotQuiro = Math.min(result.gotQuiroCount, rounds - correct);
    const quiro = Math.min(result.quiroCount, rounds * opponents);
    const { winner, tie } = await standing(db, game, members, subjectId, points);
    const host = !result.bot && subjectId === game.creator_id;
    const others = await db.selectFrom("game_results").select("player_id").where("game_id", "=", game.id).execute();

    await lockPlayers(db, [subjectId]);
    await addStatistics(db, subjectId, {
      playerTotalPoints: points,
      createdGamesCount: host ? 1 : 0,
      joinedGamesCount: host ? 0 : 1,
      playerRoundsCount: rounds,
      correctAnswerCount: correct,
      quiroCount: quiro,
      gotQuiroCount: gotQuiro,
      winCount: winner ? 1 : 0,
      tiesCount: tie ? 1 : 0,
      looseCount: winner || tie ? 0 : 1,
    });

    let items: unknown[] = [];
    let badges: BadgeJson[] = [];
    if (!result.bot) {
      await recordLeaderboardPoints(db, subjectId, points, nowMs);
      const round = await grantGameGift(db, subjectId, GiftType.GAME_ROUND_GIFT, nowMs);
      const victory = winner ? await grantGameGift(db, subjectId, GiftType.GIFT_OF_VICTORY, nowMs) : null;
      items = [round, victory].filter((gift) => gift !== null);
      badges = await grantEarnedBadges(db, subjectId);
    }
    const otherIds = others.map((o) => o.player_id);
    await recordRecentPlayers(db, subjectId, otherIds, nowMs);
    for (const otherId of otherIds) await recordRecentPlayers(db, otherId, [subjectId], nowMs);

    return db
      .insertInto("game_results")
      .values({
        game_id: game.id,
        player_id: subjectId,
        points,
        tie: tie ? 1 : 0,
        winner: winner ? 1 : 0,
        host: host ? 1 : 0,
        bot: result.bot ? 1 : 0,
        correct_answer_count: correct,
        quiro_count: quiro,
        got_quiro_count: gotQuiro,
        items: JSON.stringify(items),
        badges: JSON.stringify(badges),
        created_at: nowMs,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return answerJson(ctx.store.db, row, callerId);
}

export const resultRoutes = [
  defineRoute({
    method: "POST",
    path: "/create/result",
    auth: true,
    body: cmsResultSchema,
    // The report carries the player's whole record, badges included.
    bodyLimit: 64 * 1024,
    handler: ({ ctx, body, playerId }) => storeResult(ctx, playerId, body),
  }),
];
