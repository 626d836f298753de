import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { type BackendContext, defineRoute, spendAllowance } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryBool, queryInt, queryText } from "../query_values.js";
import { atomically, prepared } from "../statements.js";

/** A room's state, by the index the client sends. */
export const GameStatus = { FINISHED: 0, ONGOING: 1, CANCELED: 2, NEW: 3 } as const;

/** A room's mode, by index. */
export const GameType = { QUIRO: 0, FRIEND: 1, TRIVIA: 2, HOT: 3, SOUND: 4 } as const;

/** A room that has not been written for this long is no longer offered to random players. */
export const OPEN_ROOM_MS = 10 * 60_000;

/** How many room codes one matchmaking answer offers. */
export const MATCHMAKING_ROOMS = 20;

// A room only moves forward: a retried or late write of an earlier state changes nothing.
const STATUS_STAGE: Record<number, number> = {
  [GameStatus.NEW]: 0,
  [GameStatus.ONGOING]: 1,
  [GameStatus.FINISHED]: 2,
  [GameStatus.CANCELED]: 2,
};

export const cmsGameSchema = z.object({
  gameCode: z.string().regex(/^[0-9]{1,12}$/, "expected a room code"),
  question_ids_array: z.array(z.string().max(32)).max(100),
  categoryId: z.string().min(1).max(64),
  language: z.string().min(1).max(16),
  maxRounds: z.number().int().min(1).max(100),
  id: z.string().min(1).max(128),
  gameMode: z.number().int().min(0).max(4),
  status: z.number().int().min(0).max(3),
  allowRandom: z.boolean(),
  allowAudio: z.boolean(),
});

export type CmsGame = z.infer<typeof cmsGameSchema>;

export interface GameRow {
  id: string;
  game_code: string;
  creator_id: string;
  category_id: string;
  language: string;
  max_rounds: number;
  game_mode: number;
  status: number;
  allow_random: number;
  allow_audio: number;
  question_ids: string;
  closed_to_newcomers: number;
  created_at: number;
  updated_at: number;
  points_read_at: number | null;
}

export function getGame(db: Sqlite, id: string): GameRow | undefined {
  return prepared(db, "SELECT * FROM games WHERE id = ?").get(id) as GameRow | undefined;
}

function gameJson(row: GameRow): Record<string, unknown> {
  return {
    gameCode: row.game_code,
    question_ids_array: JSON.parse(row.question_ids) as string[],
    categoryId: row.category_id,
    language: row.language,
    maxRounds: row.max_rounds,
    id: row.id,
    gameMode: row.game_mode,
    status: row.status,
    allowRandom: row.allow_random !== 0,
    allowAudio: row.allow_audio !== 0,
  };
}

const notYours = () => new ApiError(403, "not the creator of this game");

/** How long after the server drew a question for a player a room of his may be registered with it. */
export const QUESTION_DRAW_WINDOW_MS = 6 * 3600_000;

/**
 * Refuses a room whose questions the server did not draw for its creator, recently, from its category, one per
 * round at least: a game counts only when it is one the server handed out.
 */
function checkDrawnQuestions(db: Sqlite, creatorId: string, game: CmsGame, nowMs: number): void {
  const ids = game.question_ids_array;
  if (new Set(ids).size !== ids.length || ids.length < game.maxRounds || !ids.every((id) => /^[0-9]{1,12}$/.test(id))) {
    throw ApiError.badRequest('body "question_ids_array": expected distinct question ids, one per round at least');
  }
  const drawn = prepared(
    db,
    `SELECT COUNT(*) AS n FROM question_draws d JOIN questions q ON q.id = d.question_id
       WHERE d.player_id = @creatorId AND q.category_id = @categoryId AND d.drawn_at >= @since
         AND d.question_id IN (SELECT value FROM json_each(@ids))`,
  ).get({
    creatorId,
    categoryId: game.categoryId,
    since: nowMs - QUESTION_DRAW_WINDOW_MS,
    ids: JSON.stringify(ids.map(Number)),
  }) as {
    n: number;
  };
  if (drawn.n !== ids.length) throw new ApiError(403, "these questions were not drawn for this game");
}

/** Players who were in the room when the game was read there, with the points the room counted. */
export interface GameMember {
  playerId: string;
  points: number | null;
  bot: boolean;
}

export function membersOf(db: Sqlite, gameId: string): GameMember[] {
  return (
    prepared(
      db,
      `SELECT m.player_id, m.points, p.bot FROM game_members m JOIN players p ON p.id = m.player_id
         WHERE m.game_id = ? ORDER BY m.player_id`,
    ).all(gameId) as { player_id: string; points: number | null; bot: number }[]
  ).map((row) => ({ playerId: row.player_id, points: row.points, bot: row.bot === 1 }));
}

/**
 * Records who is in the game's live room while the room still holds this game; with `points`, also the points
 * the room counts for each (read once the game is over, when a result comes in). A member is kept once seen:
 * a player who leaves, or a room that moves on, takes nothing back.
 */
export async function readMembers(ctx: BackendContext, game: GameRow, points: boolean): Promise<void> {
  // The live rooms are read where the realtime database is at hand (they also decide who may talk in a room).
  const room = await ctx.voice?.rooms.room(game.game_code);
  if (!room || room.gameId !== game.id) return;
  const record = prepared(
    ctx.db,
    `INSERT INTO game_members (game_id, player_id, points) SELECT @gameId, @playerId, @points
       WHERE EXISTS (SELECT 1 FROM players WHERE id = @playerId)
       ON CONFLICT (game_id, player_id) DO UPDATE SET points = COALESCE(excluded.points, points)`,
  );
  atomically(ctx.db, () => {
    for (const id of room.memberIds) {
      record.run({ gameId: game.id, playerId: id, points: points ? (room.points.get(id) ?? null) : null });
    }
    if (points) prepared(ctx.db, "UPDATE games SET points_read_at = ? WHERE id = ?").run(ctx.now(), game.id);
  });
}

/**
 * Registers a room once per game id; a repeated registration by its creator changes nothing. A new one must
 * bring questions the server drew for its creator, and spends one of the creator's new rooms.
 */
export function registerGame(ctx: BackendContext, creatorId: string, game: CmsGame): GameRow {
  const db = ctx.db;
  const nowMs = ctx.now();
  return atomically(db, () => {
    const existing = getGame(db, game.id);
    if (existing) {
      if (existing.creator_id !== creatorId) throw notYours();
      return existing;
    }
    checkDrawnQuestions(db, creatorId, game, nowMs);
    const { gamesPerMinute, gamesPerHour } = ctx.settings.limits;
    spendAllowance(ctx, "games.perMinute", { limit: gamesPerMinute, windowMs: 60_000 }, creatorId);
    spendAllowance(ctx, "games.perHour", { limit: gamesPerHour, windowMs: 3_600_000 }, creatorId);
    prepared(
      db,
      `INSERT INTO games (id, game_code, creator_id, category_id, language, max_rounds, game_mode, status,
         allow_random, allow_audio, question_ids, created_at, updated_at)
       VALUES (@id, @gameCode, @creatorId, @categoryId, @language, @maxRounds, @gameMode, @status,
         @allowRandom, @allowAudio, @questionIds, @now, @now)
       ON CONFLICT (id) DO NOTHING`,
    ).run({
      id: game.id,
      gameCode: game.gameCode,
      creatorId,
      categoryId: game.categoryId,
      language: game.language,
      maxRounds: game.maxRounds,
      gameMode: game.gameMode,
      status: game.status,
      allowRandom: game.allowRandom ? 1 : 0,
      allowAudio: game.allowAudio ? 1 : 0,
      questionIds: JSON.stringify(game.question_ids_array),
      now: nowMs,
    });
    prepared(db, "INSERT OR IGNORE INTO game_members (game_id, player_id) VALUES (?, ?)").run(game.id, creatorId);
    return getGame(db, game.id) as GameRow;
  });
}

/**
 * Applies a room's new state. An unknown game id is registered (its registration may have been lost);
 * the status never moves back, so a late or repeated write leaves the room as it is.
 */
export async function updateGame(ctx: BackendContext, creatorId: string, game: CmsGame): Promise<GameRow> {
  const db = ctx.db;
  const nowMs = ctx.now();
  const row = atomically(db, () => {
    const existing = getGame(db, game.id);
    if (!existing) return registerGame(ctx, creatorId, game);
    if (existing.creator_id !== creatorId) throw notYours();
    const status = STATUS_STAGE[game.status] > STATUS_STAGE[existing.status] ? game.status : existing.status;
    // A game keeps the questions, category and rounds it was registered with: they bound what it can award.
    prepared(
      db,
      `UPDATE games SET language = @language, game_mode = @gameMode, status = @status, allow_random = @allowRandom,
         allow_audio = @allowAudio, updated_at = @now
       WHERE id = @id`,
    ).run({
      id: game.id,
      language: game.language,
      gameMode: game.gameMode,
      status,
      allowRandom: game.allowRandom ? 1 : 0,
      allowAudio: game.allowAudio ? 1 : 0,
      now: nowMs,
    });
    return getGame(db, game.id) as GameRow;
  });
  // The room as it starts is who plays.
  if (row.status !== GameStatus.NEW) await readMembers(ctx, row, false);
  return row;
}

/**
 * Codes of rooms a random player may join, newest first: still new, open to random players and not
 * closed by their host, written recently, in the player's language, not the player's own. Only a
 * room's latest game counts, so a room that moved on to a new game is judged by that game.
 */
export function openRoomCodes(
  db: Sqlite,
  playerId: string,
  filter: { categoryId: string; audioChat: boolean; gameMode: number },
  nowMs: number,
): string[] {
  const language = getPlayerRow(db, playerId)?.language ?? null;
  const rows = prepared(
    db,
    `SELECT g.game_code FROM games g
       WHERE g.status = @status AND g.game_mode = @gameMode AND g.allow_audio = @audio
         AND g.allow_random = 1 AND g.closed_to_newcomers = 0 AND g.updated_at >= @since
         AND g.creator_id <> @playerId
         AND (@categoryId = '-1' OR g.category_id = @categoryId)
         AND (@language IS NULL OR g.language = @language)
         AND NOT EXISTS (SELECT 1 FROM games later
                         WHERE later.game_code = g.game_code AND later.created_at > g.created_at)
       GROUP BY g.game_code
       ORDER BY MAX(g.updated_at) DESC
       LIMIT @limit`,
  ).all({
    status: GameStatus.NEW,
    gameMode: filter.gameMode,
    audio: filter.audioChat ? 1 : 0,
    since: nowMs - OPEN_ROOM_MS,
    playerId,
    categoryId: filter.categoryId,
    language,
    limit: MATCHMAKING_ROOMS,
  }) as { game_code: string }[];
  return rows.map((row) => row.game_code);
}

export const roomRoutes = [
  defineRoute({
    method: "POST",
    path: "/create/game",
    auth: true,
    body: cmsGameSchema,
    handler: ({ ctx, body, playerId }) => gameJson(registerGame(ctx, playerId, body)),
  }),
  defineRoute({
    method: "POST",
    path: "/update/game",
    auth: true,
    body: cmsGameSchema,
    handler: async ({ ctx, body, playerId }) => gameJson(await updateGame(ctx, playerId, body)),
  }),
  defineRoute({
    method: "GET",
    path: "/update/gameNoMoreUser",
    auth: true,
    query: z.object({ gameId: queryText(128) }),
    handler: ({ ctx, query, playerId }) => {
      const game = getGame(ctx.db, query.gameId);
      if (!game) throw ApiError.notFound("no such game");
      if (game.creator_id !== playerId) throw notYours();
      prepared(ctx.db, "UPDATE games SET closed_to_newcomers = 1, updated_at = ? WHERE id = ?").run(ctx.now(), game.id);
      return gameJson(getGame(ctx.db, game.id) as GameRow);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/join/game",
    auth: true,
    query: z.object({
      categoryId: queryText(64),
      audioChat: queryBool(),
      gameMode: queryInt().pipe(z.number().int().min(0).max(4)),
    }),
    handler: ({ ctx, query, playerId }) => openRoomCodes(ctx.db, playerId, query, ctx.now()),
  }),
];
