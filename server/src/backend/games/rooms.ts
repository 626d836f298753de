import { type Selectable, sql } from "kysely";
import { z } from "zod";
import type { ServerContext } from "../../context.js";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db, forUpdate, inList } from "../../db/store.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { type BackendContext, defineRoute, spendAllowance } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryBool, queryInt, queryText } from "../query_values.js";
import { type LiveGame, liveGameOf } from "./live_game.js";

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

export type GameRow = Selectable<StoreSchema["games"]>;

export function getGame(db: Db, id: string): Promise<GameRow | undefined> {
  return db.selectFrom("games").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The game's row, locked for the rest of the transaction: its results and members change one at a time. */
export function lockedGame(db: Db, id: string): Promise<GameRow | undefined> {
  return forUpdate(db, db.selectFrom("games").selectAll().where("id", "=", id)).executeTakeFirst();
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

/**
 * Whether the player runs the game: its creator, or the host the live room records while it holds this game
 * (the person who took the duties over when the creator's device went).
 */
async function runsGame(ctx: BackendContext, game: GameRow, playerId: string): Promise<boolean> {
  if (game.creator_id === playerId) return true;
  const live = liveGameOf((await ctx.voice?.rooms.node(game.game_code)) ?? null, ctx.settings.limits.roomMaxPlayers);
  return live !== null && live.gameId === game.id && live.hostId === playerId;
}

/** How long after the server drew a question for a player a room of his may be registered with it. */
export const QUESTION_DRAW_WINDOW_MS = 6 * 3600_000;

/**
 * Refuses a room whose questions the server did not draw for its creator, recently, from its category, one per
 * round at least: a game counts only when it is one the server handed out.
 */
async function checkDrawnQuestions(db: Db, creatorId: string, game: CmsGame, nowMs: number): Promise<void> {
  const ids = game.question_ids_array;
  if (new Set(ids).size !== ids.length || ids.length < game.maxRounds || !ids.every((id) => /^[0-9]{1,12}$/.test(id))) {
    throw ApiError.badRequest('body "question_ids_array": expected distinct question ids, one per round at least');
  }
  const drawn = await db
    .selectFrom("question_draws as d")
    .innerJoin("questions as q", "q.id", "d.question_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("d.player_id", "=", creatorId)
    .where("q.category_id", "=", game.categoryId)
    .where("d.drawn_at", ">=", nowMs - QUESTION_DRAW_WINDOW_MS)
    .where(inList(db, sql.ref("d.question_id"), ids.map(Number)))
    .executeTakeFirstOrThrow();
  if (Number(drawn.n) !== ids.length) throw new ApiError(403, "these questions were not drawn for this game");
}

/** Players who held a seat in the room when the game was read there, with the points the room counted. */
export interface GameMember {
  playerId: string;
  points: number | null;
  /** Whether the room's entry is a bot's. */
  bot: boolean;
}

export async function membersOf(db: Db, gameId: string): Promise<GameMember[]> {
  const rows = await db
    .selectFrom("game_members as m")
    .innerJoin("players as p", "p.id", "m.player_id")
    .select(["m.player_id", "m.points", "m.bot", "p.bot as account_bot"])
    .where("m.game_id", "=", gameId)
    .orderBy("m.player_id")
    .execute();
  return rows.map((row) => ({
    playerId: row.player_id,
    points: row.points,
    bot: row.bot === 1 && row.account_bot === 1,
  }));
}

/**
 * Whether a reading of the room shows it running this game: a room goes to "running" only in the write that
 * stamps its start, with this game's id. A finished room proves it only with a start after the game was
 * registered, as the write that finishes one game may already name the next.
 */
function showsItRan(live: LiveGame, game: GameRow): boolean {
  if (live.startedAt === null) return false;
  return (
    live.status === GameStatus.ONGOING || (live.status === GameStatus.FINISHED && live.startedAt >= game.created_at)
  );
}

/**
 * Reads the game's live room while it holds this game as it was registered (its creator, its id, its rounds),
 * and records its seated entries as members; with `points`, also the points the room counts for each. Once the
 * room shows the game running, its start is recorded. A member is kept once seen: a player who leaves, or a room
 * that moves on, takes nothing back. Answers the reading, or null when the room no longer holds the game.
 */
export async function readRoom(ctx: ServerContext, game: GameRow, points: boolean): Promise<LiveGame | null> {
  // The live rooms are read where the realtime database is at hand (they also decide who may talk in a room).
  const node = await ctx.voice?.rooms.node(game.game_code);
  const live = liveGameOf(node ?? null, ctx.settings.limits.roomMaxPlayers);
  // A game registered by the player who took the creator's duties over is the room's game too.
  const runner = live?.creatorId === game.creator_id || live?.hostId === game.creator_id;
  if (!live || !runner || live.gameId !== game.id || live.maxRounds !== game.max_rounds) return null;
  const ids = [...live.entries.keys()];
  await atomically(ctx.store.db, async (db) => {
    const locked = (await lockedGame(db, game.id)) as GameRow;
    const known = new Set(
      ids.length === 0
        ? []
        : (
            await db
              .selectFrom("players")
              .select("id")
              .where(inList(db, sql.ref("id"), ids))
              .execute()
          ).map((row) => row.id),
    );
    for (const [id, entry] of live.entries) {
      if (!known.has(id)) continue;
      await db
        .insertInto("game_members")
        .values({ game_id: game.id, player_id: id, points: points ? entry.points : null, bot: entry.bot ? 1 : 0 })
        .onConflict((oc) =>
          oc.columns(["game_id", "player_id"]).doUpdateSet((eb) => ({
            points: eb.fn.coalesce(eb.ref("excluded.points"), eb.ref("game_members.points")),
            bot: eb.ref("excluded.bot"),
          })),
        )
        .execute();
    }
    const changes: { points_read_at?: number; started_at?: number } = {};
    if (points) changes.points_read_at = ctx.now();
    // The latest start seen: a start stamped again is later, never earlier.
    if (showsItRan(live, locked) && (locked.started_at === null || (live.startedAt as number) > locked.started_at)) {
      changes.started_at = live.startedAt as number;
    }
    if (Object.keys(changes).length > 0) await db.updateTable("games").set(changes).where("id", "=", game.id).execute();
  });
  return live;
}

/**
 * Registers a room once per game id; a repeated registration by its creator changes nothing. A new one must
 * bring questions the server drew for its creator, and spends one of the creator's new rooms.
 */
export function registerGame(
  ctx: BackendContext,
  creatorId: string,
  game: CmsGame,
  within: Db = ctx.store.db,
): Promise<GameRow> {
  const nowMs = ctx.now();
  return atomically(within, async (db) => {
    const existing = await lockedGame(db, game.id);
    if (existing) {
      if (existing.creator_id !== creatorId) throw notYours();
      return existing;
    }
    await checkDrawnQuestions(db, creatorId, game, nowMs);
    const { gamesPerMinute, gamesPerHour } = ctx.settings.limits;
    await spendAllowance(ctx, "games.perMinute", { limit: gamesPerMinute, windowMs: 60_000 }, creatorId, db);
    await spendAllowance(ctx, "games.perHour", { limit: gamesPerHour, windowMs: 3_600_000 }, creatorId, db);
    await db
      .insertInto("games")
      .values({
        id: game.id,
        game_code: game.gameCode,
        creator_id: creatorId,
        category_id: game.categoryId,
        language: game.language,
        max_rounds: game.maxRounds,
        game_mode: game.gameMode,
        status: game.status,
        allow_random: game.allowRandom ? 1 : 0,
        allow_audio: game.allowAudio ? 1 : 0,
        question_ids: JSON.stringify(game.question_ids_array),
        created_at: nowMs,
        updated_at: nowMs,
      })
      .onConflict((oc) => oc.column("id").doNothing())
      .execute();
    await db
      .insertInto("game_members")
      .values({ game_id: game.id, player_id: creatorId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const row = (await lockedGame(db, game.id)) as GameRow;
    if (row.creator_id !== creatorId) throw notYours();
    return row;
  });
}

/**
 * Applies a room's new state, from the game's creator or the host its room records. An unknown game id is
 * registered (its registration may have been lost); the status never moves back, so a late or repeated write
 * leaves the room as it is.
 */
export async function updateGame(ctx: BackendContext, callerId: string, game: CmsGame): Promise<GameRow> {
  const nowMs = ctx.now();
  // The room is read before the row is locked: a registered game's runner may be the host it records.
  const known = await getGame(ctx.store.db, game.id);
  const runs = known !== undefined && (await runsGame(ctx, known, callerId));
  const row = await atomically(ctx.store.db, async (db) => {
    const existing = await lockedGame(db, game.id);
    if (!existing) return registerGame(ctx, callerId, game, db);
    if (existing.creator_id !== callerId && !runs) throw notYours();
    const status = STATUS_STAGE[game.status] > STATUS_STAGE[existing.status] ? game.status : existing.status;
    // A game keeps the questions, category and rounds it was registered with: they bound what it can award.
    // A host who took over moves the game on; its settings stay as its creator made them.
    const settings =
      existing.creator_id === callerId
        ? {
            language: game.language,
            game_mode: game.gameMode,
            allow_random: game.allowRandom ? 1 : 0,
            allow_audio: game.allowAudio ? 1 : 0,
          }
        : {};
    await db
      .updateTable("games")
      .set({ ...settings, status, updated_at: nowMs })
      .where("id", "=", game.id)
      .execute();
    return (await getGame(db, game.id)) as GameRow;
  });
  // The room as it starts is who plays.
  if (row.status !== GameStatus.NEW) await readRoom(ctx, row, false);
  return row;
}

/**
 * Records in the registry that the game's room has ended: its status moved forward to `status` (a late write of
 * an earlier one changes nothing), closed to newcomers, and no longer looked at by the server's sweep.
 */
export async function endInRegistry(db: Db, gameId: string, status: number | null, nowMs: number): Promise<void> {
  await atomically(db, async (tx) => {
    const existing = await lockedGame(tx, gameId);
    if (!existing) return;
    const moves = status !== null && STATUS_STAGE[status] > STATUS_STAGE[existing.status];
    await tx
      .updateTable("games")
      .set({
        ...(moves ? { status: status as number } : {}),
        closed_to_newcomers: 1,
        ended_at: nowMs,
        updated_at: nowMs,
      })
      .where("id", "=", gameId)
      .execute();
  });
}

/**
 * Codes of rooms a random player may join, newest first: still new, open to random players and not
 * closed by their host, written recently, in the player's language, not the player's own. Only a
 * room's latest game counts, so a room that moved on to a new game is judged by that game.
 */
export async function openRoomCodes(
  db: Db,
  playerId: string,
  filter: { categoryId: string; audioChat: boolean; gameMode: number },
  nowMs: number,
): Promise<string[]> {
  const language = (await getPlayerRow(db, playerId))?.language ?? null;
  let query = db
    .selectFrom("games as g")
    .select("g.game_code")
    .where("g.status", "=", GameStatus.NEW)
    .where("g.game_mode", "=", filter.gameMode)
    .where("g.allow_audio", "=", filter.audioChat ? 1 : 0)
    .where("g.allow_random", "=", 1)
    .where("g.closed_to_newcomers", "=", 0)
    .where("g.updated_at", ">=", nowMs - OPEN_ROOM_MS)
    .where("g.creator_id", "<>", playerId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("games as later")
            .select("later.id")
            .whereRef("later.game_code", "=", "g.game_code")
            .whereRef("later.created_at", ">", "g.created_at"),
        ),
      ),
    );
  if (filter.categoryId !== "-1") query = query.where("g.category_id", "=", filter.categoryId);
  if (language !== null) query = query.where("g.language", "=", language);
  const rows = await query
    .groupBy("g.game_code")
    .orderBy(sql`MAX(g.updated_at)`, "desc")
    .limit(MATCHMAKING_ROOMS)
    .execute();
  return rows.map((row) => row.game_code);
}

export const roomRoutes = [
  defineRoute({
    method: "POST",
    path: "/create/game",
    auth: true,
    body: cmsGameSchema,
    handler: async ({ ctx, body, playerId }) => gameJson(await registerGame(ctx, playerId, body)),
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
    handler: async ({ ctx, query, playerId }) => {
      const db = ctx.store.db;
      const game = await getGame(db, query.gameId);
      if (!game) throw ApiError.notFound("no such game");
      if (!(await runsGame(ctx, game, playerId))) throw notYours();
      await db
        .updateTable("games")
        .set({ closed_to_newcomers: 1, updated_at: ctx.now() })
        .where("id", "=", game.id)
        .execute();
      return gameJson((await getGame(db, game.id)) as GameRow);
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
    handler: ({ ctx, query, playerId }) => openRoomCodes(ctx.store.db, playerId, query, ctx.now()),
  }),
];
