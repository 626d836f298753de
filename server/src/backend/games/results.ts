import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { addStatistics, type BadgeJson, getPlayerRow, playerJson } from "../accounts/players_store.js";
import { type BackendContext, defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { recordLeaderboardPoints } from "../social/leaderboards.js";
import { recordRecentPlayers } from "../social/recent_players.js";
import { atomically, prepared } from "../statements.js";
import { grantEarnedBadges } from "./badges.js";
import { GiftType, grantGameGift } from "./game_gifts.js";
import { type GameMember, type GameRow, GameStatus, getGame, membersOf, readMembers } from "./rooms.js";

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

interface ResultRow {
  id: number;
  game_id: string;
  player_id: string;
  points: number;
  tie: number;
  winner: number;
  host: number;
  bot: number;
  correct_answer_count: number;
  quiro_count: number;
  got_quiro_count: number;
  items: string;
  badges: string;
  created_at: number;
}

function answerJson(db: Sqlite, row: ResultRow, viewerId: string): Record<string, unknown> {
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
    gamer: playerJson(db, row.player_id, viewerId),
  };
}

/** Whose result this is: the caller's own, or a bot's sent by the device of the room's creator. */
function resultSubject(db: Sqlite, callerId: string, creatorId: string, result: CmsResult): string {
  const claimed = result.gamer?.id;
  if (!result.bot) {
    if (claimed !== undefined && claimed !== callerId) throw new ApiError(403, "not your result");
    return callerId;
  }
  if (callerId !== creatorId) throw new ApiError(403, "only the room's creator reports its bots");
  if (claimed === undefined || getPlayerRow(db, claimed)?.bot !== 1)
    throw ApiError.badRequest('body "gamer.id": not a bot');
  return claimed;
}

/**
 * Whether the subject won or tied, from what the server knows of the room: the points the room itself counted
 * for the members still in it when it was read for a result; without such a reading (the room was gone), the
 * results already stored, so that only a result beating every other member's stored one wins. A player's own
 * word on it is never asked.
 */
function standing(
  db: Sqlite,
  game: GameRow,
  members: readonly GameMember[],
  subjectId: string,
  points: number,
): { winner: boolean; tie: boolean } {
  const gameId = game.id;
  let others: number[];
  if (game.points_read_at !== null) {
    others = members.filter((m) => m.playerId !== subjectId && m.points !== null).map((m) => m.points as number);
  } else {
    const stored = prepared(db, "SELECT player_id, points FROM game_results WHERE game_id = ?").all(gameId) as {
      player_id: string;
      points: number;
    }[];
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
  const db = ctx.db;
  const nowMs = ctx.now();
  const registered = getGame(db, result.gameId);
  if (!registered) throw ApiError.notFound("no such game");
  await readMembers(ctx, registered, true);
  return atomically(db, () => {
    const game = getGame(db, result.gameId) as GameRow;
    const subjectId = resultSubject(db, callerId, game.creator_id, result);
    const stored = prepared(db, "SELECT * FROM game_results WHERE game_id = ? AND player_id = ?").get(
      game.id,
      subjectId,
    ) as ResultRow | undefined;
    if (stored) return answerJson(db, stored, callerId);
    if (game.status !== GameStatus.ONGOING && game.status !== GameStatus.FINISHED) {
      throw new ApiError(403, "this game was never played");
    }
    const members = membersOf(db, game.id);
    const member = members.find((m) => m.playerId === subjectId);
    if (!member) throw new ApiError(403, "not a player of this game");

    const rounds = game.max_rounds;
    const opponents = members.length - 1;
    // A right pick gives 1 point, each opponent fooled by one's fake 2 more.
    const points = Math.min(member.points ?? result.points, rounds * (1 + 2 * opponents));
    const correct = Math.min(result.correctAnswerCount, rounds);
    const gotQuiro = Math.min(result.gotQuiroCount, rounds - correct);
    const quiro = Math.min(result.quiroCount, rounds * opponents);
    const { winner, tie } = standing(db, game, members, subjectId, points);
    const host = !result.bot && subjectId === game.creator_id;
    const others = prepared(db, "SELECT player_id FROM game_results WHERE game_id = ?").all(game.id) as {
      player_id: string;
    }[];

    addStatistics(db, subjectId, {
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
      recordLeaderboardPoints(db, subjectId, points, nowMs);
      items = [
        grantGameGift(db, subjectId, GiftType.GAME_ROUND_GIFT, nowMs),
        winner ? grantGameGift(db, subjectId, GiftType.GIFT_OF_VICTORY, nowMs) : null,
      ].filter((gift) => gift !== null);
      badges = grantEarnedBadges(db, subjectId);
    }
    const otherIds = others.map((o) => o.player_id);
    recordRecentPlayers(db, subjectId, otherIds, nowMs);
    for (const otherId of otherIds) recordRecentPlayers(db, otherId, [subjectId], nowMs);

    const inserted = prepared(
      db,
      `INSERT INTO game_results (game_id, player_id, points, tie, winner, host, bot, correct_answer_count,
           quiro_count, got_quiro_count, items, badges, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      game.id,
      subjectId,
      points,
      tie ? 1 : 0,
      winner ? 1 : 0,
      host ? 1 : 0,
      result.bot ? 1 : 0,
      correct,
      quiro,
      gotQuiro,
      JSON.stringify(items),
      JSON.stringify(badges),
      nowMs,
    );
    const row = prepared(db, "SELECT * FROM game_results WHERE id = ?").get(inserted.lastInsertRowid) as ResultRow;
    return answerJson(db, row, callerId);
  });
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
