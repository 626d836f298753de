import type { Selectable } from "kysely";
import { z } from "zod";
import type { ServerContext } from "../../context.js";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db, lockPlayers } from "../../db/store.js";
import { addStatistics, type BadgeJson, getPlayerRow, playerJson } from "../accounts/players_store.js";
import { type BackendContext, defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { announceLeaderboardChange, recordLeaderboardPoints } from "../social/leaderboards.js";
import { recordRecentPlayers } from "../social/recent_players.js";
import { grantEarnedBadges } from "./badges.js";
import { GiftType, grantGameGift } from "./game_gifts.js";
import type { LiveGame } from "./live_game.js";
import { type GameMember, type GameRow, GameStatus, getGame, lockedGame, membersOf, readRoom } from "./rooms.js";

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

/** Whose result this is: the caller's own, or a bot's sent by the device that runs the room's bots. */
async function resultSubject(db: Db, callerId: string, botsHostId: string, result: CmsResult): Promise<string> {
  const claimed = result.gamer?.id;
  if (!result.bot) {
    if (claimed !== undefined && claimed !== callerId) throw new ApiError(403, "not your result");
    return callerId;
  }
  if (callerId !== botsHostId) throw new ApiError(403, "only the room's host reports its bots");
  if (claimed === undefined || (await getPlayerRow(db, claimed))?.bot !== 1)
    throw ApiError.badRequest('body "gamer.id": not a bot');
  return claimed;
}

/**
 * Whether the subject won or tied, from the points the room itself counted for its members at the last reading
 * (members it never counted take no part). A player's own word on it is never asked.
 */
function standing(members: readonly GameMember[], subjectId: string): { winner: boolean; tie: boolean } {
  const subject = members.find((m) => m.playerId === subjectId);
  const others = members.filter((m) => m.playerId !== subjectId && m.points !== null).map((m) => m.points as number);
  const points = subject?.points ?? null;
  if (points === null || others.length === 0) return { winner: false, tie: false };
  const best = Math.max(...others);
  return { winner: points > best, tie: points === best };
}

/**
 * Whether the game may be settled now: it ran in its room, it is over there (finished, or at its last round)
 * while the room still holds it, and enough time has passed since its start for its rounds to have been played
 * at the pace the database allows. Throws the refusal otherwise.
 */
function checkPlayed(ctx: BackendContext, game: GameRow, live: LiveGame | null, nowMs: number): void {
  if (game.status !== GameStatus.ONGOING && game.status !== GameStatus.FINISHED) {
    throw new ApiError(403, "this game was never played");
  }
  if (game.started_at === null) throw new ApiError(403, "this game never ran in its room");
  const lastRound = game.max_rounds - 1;
  if (
    live &&
    live.status !== GameStatus.FINISHED &&
    !(live.status === GameStatus.ONGOING && (live.currentRound ?? -1) >= lastRound)
  ) {
    throw new ApiError(403, "this game is not over");
  }
  if (nowMs < game.started_at + lastRound * ctx.settings.limits.roundMinMs) {
    throw new ApiError(403, "this game is not over");
  }
}

/** What a member's own picks tell of his game, as the result reports it. */
export interface PickCounts {
  correctAnswerCount: number;
  quiroCount: number;
  gotQuiroCount: number;
}

/**
 * Settles one member's result within the transaction that holds the game's row locked, once the caller has
 * found none stored: `rounds` is how many of the game's rounds count for it. The points are the room's own
 * count at its last reading (0 for a member it never counted), bounded by what those rounds can give among that
 * many players; the host comes from the registry, a win or tie from the room (`standing`). Gifts and badges
 * follow from that, never from the client's word.
 */
async function settleMember(
  ctx: ServerContext,
  db: Db,
  game: GameRow,
  subject: { id: string; bot: boolean },
  counts: PickCounts,
  rounds: number,
  nowMs: number,
): Promise<ResultRow> {
  const subjectId = subject.id;
  const members = await membersOf(db, game.id);
  const member = members.find((m) => m.playerId === subjectId);
  if (!member) throw new ApiError(403, "not a player of this game");
  if (member.bot !== subject.bot) throw new ApiError(403, subject.bot ? "not a bot of this game" : "not your result");

  const opponents = Math.min(members.length, ctx.settings.limits.roomMaxPlayers) - 1;
  // A right pick gives 1 point, each opponent fooled by one's fake 2 more.
  const points = Math.min(member.points ?? 0, rounds * (1 + 2 * opponents));
  const correct = Math.min(counts.correctAnswerCount, rounds);
  const gotQuiro = Math.min(counts.gotQuiroCount, rounds - correct);
  const quiro = Math.min(counts.quiroCount, rounds * opponents);
  const { winner, tie } = standing(members, subjectId);
  const host = !subject.bot && subjectId === game.creator_id;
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
  if (!subject.bot) {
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
      bot: subject.bot ? 1 : 0,
      correct_answer_count: correct,
      quiro_count: quiro,
      got_quiro_count: gotQuiro,
      items: JSON.stringify(items),
      badges: JSON.stringify(badges),
      created_at: nowMs,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

function storedResult(db: Db, gameId: string, playerId: string): Promise<ResultRow | undefined> {
  return db
    .selectFrom("game_results")
    .selectAll()
    .where("game_id", "=", gameId)
    .where("player_id", "=", playerId)
    .executeTakeFirst();
}

/**
 * Stores one member's result of a game, once: a repeated report answers the first one's reply and grants
 * nothing more. A game counts only once its room ran it and it is over, for the players who held a seat in
 * it, settled from the room as `settleMember` does over all of its rounds.
 */
export async function storeResult(
  ctx: BackendContext,
  callerId: string,
  result: CmsResult,
): Promise<Record<string, unknown>> {
  const nowMs = ctx.now();
  const registered = await getGame(ctx.store.db, result.gameId);
  if (!registered) throw ApiError.notFound("no such game");
  const live = await readRoom(ctx, registered, true);
  let settled = false;
  // The game's row is locked first: its results are stored one after the other, wherever they are reported.
  const row = await atomically(ctx.store.db, async (db): Promise<ResultRow> => {
    const game = (await lockedGame(db, result.gameId)) as GameRow;
    // The bots run on the host's device: the creator's, or his successor's once the room records one.
    const subjectId = await resultSubject(db, callerId, live?.hostId ?? game.creator_id, result);
    const stored = await storedResult(db, game.id, subjectId);
    if (stored) return stored;
    checkPlayed(ctx, game, live, nowMs);
    settled = true;
    return settleMember(ctx, db, game, { id: subjectId, bot: result.bot }, result, game.max_rounds, nowMs);
  });
  if (settled && !row.bot) await announceLeaderboardChange(ctx.store.db);
  return answerJson(ctx.store.db, row, callerId);
}

/**
 * Stores, for a game whose room every person has gone from, the result of each member the room still seats,
 * once: a member whose result is already stored keeps it, and a report that comes later answers the stored one.
 * `rounds` is how many rounds were played; `counts` what each member's picks tell. Answers the members stored now.
 */
export async function storeLeftResults(
  ctx: ServerContext,
  gameId: string,
  subjects: readonly { id: string; bot: boolean; counts: PickCounts }[],
  rounds: number,
): Promise<string[]> {
  const nowMs = ctx.now();
  const storedNow: string[] = [];
  for (const subject of subjects) {
    await atomically(ctx.store.db, async (db) => {
      const game = await lockedGame(db, gameId);
      if (!game || game.started_at === null) return;
      if (await storedResult(db, game.id, subject.id)) return;
      const members = await membersOf(db, game.id);
      const member = members.find((m) => m.playerId === subject.id);
      if (!member || member.bot !== subject.bot) return;
      await settleMember(ctx, db, game, subject, subject.counts, rounds, nowMs);
      storedNow.push(subject.id);
    });
  }
  if (subjects.some((s) => !s.bot && storedNow.includes(s.id))) await announceLeaderboardChange(ctx.store.db);
  return storedNow;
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
