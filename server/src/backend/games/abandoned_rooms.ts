import { sql } from "kysely";
import type { ServerContext } from "../../context.js";
import type { BackendRealtime } from "../../realtime/backend_realtime.js";
import { type LiveGame, liveGameOf } from "./live_game.js";
import { type PickCounts, storeLeftResults } from "./results.js";
import { endInRegistry, type GameRow, GameStatus, getGame, readRoom } from "./rooms.js";

/** Games registered longer ago than this, untouched since, are no longer looked at: their rooms are long gone. */
export const SWEEP_WINDOW_MS = 24 * 3600_000;

/**
 * How often the rooms are looked at, from how long a dropped person keeps his place: a room is ended at most a
 * quarter of the grace after its last person's grace ran out, and never looked at more than once a second.
 */
export function sweepIntervalMs(graceMs: number): number {
  return Math.min(60_000, Math.max(1000, Math.floor(graceMs / 4)));
}

/** What the sweep did with one game's room. */
export interface EndedRoom {
  gameId: string;
  code: string;
  /** The status the room was ended with, or null when it no longer held the game. */
  status: number | null;
  /** How many rounds counted for the results. */
  rounds: number;
  /** The members whose results were stored by this pass. */
  stored: string[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A numbered list as the database hands it back: a map of numbered keys, or an array. */
function numbered(value: unknown): Map<number, unknown> {
  const out = new Map<number, unknown>();
  const pairs: [string, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : isMap(value)
      ? Object.entries(value)
      : [];
  for (const [key, v] of pairs) if (/^[0-9]{1,3}$/.test(key) && v !== null && v !== undefined) out.set(Number(key), v);
  return out;
}

/** Each seated entry's picks, by round, for the rounds that count; texts only. */
function picksOf(node: Record<string, unknown>, live: LiveGame, counted: number): Map<string, Map<number, string>> {
  const players = isMap(node.players) ? node.players : {};
  const out = new Map<string, Map<number, string>>();
  for (const id of live.entries.keys()) {
    const entry = players[id];
    const picks = new Map<number, string>();
    for (const [round, text] of numbered(isMap(entry) ? entry.selectedAnswers : null)) {
      if (round < counted && typeof text === "string") picks.set(round, text);
    }
    out.set(id, picks);
  }
  return out;
}

/**
 * How many rounds a game played: those up to the room's current one in which a seated entry picked (a round's
 * points come only from its picks), no more than the rounds the server's pace allows since the start.
 */
function roundsPlayed(ctx: ServerContext, node: Record<string, unknown>, live: LiveGame, game: GameRow): number {
  const finished = live.status === GameStatus.FINISHED;
  const reached = finished ? game.max_rounds : Math.min((live.currentRound ?? 0) + 1, game.max_rounds);
  const picked = new Set<number>();
  for (const picks of picksOf(node, live, reached).values()) for (const round of picks.keys()) picked.add(round);
  const played = finished ? game.max_rounds : picked.size;
  if (game.started_at === null) return 0;
  const paced = 1 + Math.floor((ctx.now() - game.started_at) / ctx.settings.limits.roundMinMs);
  return Math.max(0, Math.min(played, paced));
}

const plain = (text: string) => text.trim().toLowerCase();
const isTruth = (text: string) => text.toLowerCase() === "right";

/** What each seated entry's picks tell, as its device would count them, over the rounds that count. */
function countsOf(node: Record<string, unknown>, live: LiveGame, rounds: number): Map<string, PickCounts> {
  const picks = picksOf(node, live, rounds);
  // Who wrote each fake of a round, by its text.
  const authors = new Map<string, string>();
  for (const answer of Object.values(isMap(node.answers) ? node.answers : {})) {
    if (!isMap(answer) || typeof answer.answer !== "string" || typeof answer.userId !== "string") continue;
    if (!Number.isSafeInteger(answer.roundIndex)) continue;
    const text = plain(answer.answer);
    if (text !== "") authors.set(`${answer.roundIndex}|${text}`, answer.userId);
  }
  const counts = new Map<string, PickCounts>();
  for (const id of live.entries.keys()) counts.set(id, { correctAnswerCount: 0, quiroCount: 0, gotQuiroCount: 0 });
  for (const [picker, byRound] of picks) {
    const own = counts.get(picker) as PickCounts;
    for (const [round, text] of byRound) {
      if (isTruth(text)) {
        own.correctAnswerCount += 1;
        continue;
      }
      own.gotQuiroCount += 1;
      const author = authors.get(`${round}|${plain(text)}`);
      const fooler = author === undefined || author === picker ? undefined : counts.get(author);
      if (fooler) fooler.quiroCount += 1;
    }
  }
  return counts;
}

/** Whether every person seated in the room has been away past the grace; bots do not count, nor does a room of none. */
function everyoneGone(live: LiveGame, nowMs: number, graceMs: number): boolean {
  for (const entry of live.entries.values()) {
    if (entry.bot) continue;
    if (entry.away === null || nowMs - entry.away < graceMs) return false;
  }
  return true;
}

/** The registry's games whose rooms may still be live: not ended, not cancelled, written recently. */
async function candidates(ctx: ServerContext, nowMs: number): Promise<GameRow[]> {
  return ctx.store.db
    .selectFrom("games")
    .selectAll()
    .where("ended_at", "is", null)
    .where("updated_at", ">=", nowMs - SWEEP_WINDOW_MS)
    .where(sql.ref("status"), "in", [GameStatus.NEW, GameStatus.ONGOING, GameStatus.FINISHED])
    .orderBy("updated_at")
    .execute();
}

/**
 * Ends one game's room when every person in it has been away past the grace, as its host would: a lobby is
 * cancelled; a running game is finished when all its rounds were played, else cancelled; a finished one stays
 * finished. Each seated player's and bot's result is stored first (over the rounds played), then the room's
 * status, then the registry's: a pass cut short is taken up again by the next one, and nothing is stored twice.
 */
async function endIfAbandoned(
  ctx: ServerContext,
  tree: Pick<BackendRealtime, "read" | "merge">,
  listed: GameRow,
  graceMs: number,
): Promise<EndedRoom | null> {
  const code = listed.game_code;
  const nowMs = ctx.now();
  const node = await tree.read(["games", code]);
  const live = liveGameOf(node, ctx.settings.limits.roomMaxPlayers);
  const holds =
    live !== null &&
    live.gameId === listed.id &&
    live.maxRounds === listed.max_rounds &&
    (live.creatorId === listed.creator_id || live.hostId === listed.creator_id);
  if (!holds || !isMap(node)) {
    // The room is gone or plays another game: nothing of this one is left to end.
    await endInRegistry(ctx.store.db, listed.id, null, nowMs);
    return { gameId: listed.id, code, status: null, rounds: 0, stored: [] };
  }
  if (!everyoneGone(live, nowMs, graceMs)) return null;

  let status: number = GameStatus.CANCELED;
  let rounds = 0;
  let stored: string[] = [];
  if (live.status === GameStatus.ONGOING || live.status === GameStatus.FINISHED) {
    // Records the seated members with the room's points, and the start, as a device's report would.
    await readRoom(ctx, listed, true);
    const game = (await getGame(ctx.store.db, listed.id)) as GameRow;
    rounds = roundsPlayed(ctx, node, live, game);
    if (live.status === GameStatus.FINISHED || rounds === game.max_rounds) status = GameStatus.FINISHED;
    if (rounds > 0) {
      const counts = countsOf(node, live, rounds);
      const subjects = [...live.entries].map(([id, entry]) => ({
        id,
        bot: entry.bot,
        counts: counts.get(id) as PickCounts,
      }));
      stored = await storeLeftResults(ctx, game.id, subjects, rounds);
    }
  }
  if (live.status !== status) {
    // Written only while the room is still there: a write after its removal would leave a fragment behind.
    const current = await tree.read(["games", code, "status"]);
    if (current !== null) await tree.merge(["games", code], { status });
  }
  await endInRegistry(ctx.store.db, listed.id, status, nowMs);
  return { gameId: listed.id, code, status, rounds, stored };
}

/** One pass over the rooms the registry may still have live; a room that fails is left for the next pass. */
export async function endAbandonedRooms(
  ctx: ServerContext,
  tree: Pick<BackendRealtime, "read" | "merge">,
  graceMs: number,
): Promise<EndedRoom[]> {
  const ended: EndedRoom[] = [];
  for (const game of await candidates(ctx, ctx.now())) {
    try {
      const done = await endIfAbandoned(ctx, tree, game, graceMs);
      if (done) ended.push(done);
    } catch (error) {
      console.warn("ending an abandoned room failed:", error instanceof Error ? error.message : "unknown error");
    }
  }
  return ended;
}

/**
 * Runs `endAbandonedRooms` every `sweepIntervalMs(graceMs)`, one pass at a time, in the process that owns the
 * realtime tree. Answers what stops it, after the pass under way.
 */
export function startRoomSweep(
  ctx: ServerContext,
  tree: Pick<BackendRealtime, "read" | "merge">,
  graceMs: number,
): () => Promise<void> {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  let timer: NodeJS.Timeout | null = null;
  const schedule = () => {
    timer = setTimeout(() => {
      running = endAbandonedRooms(ctx, tree, graceMs).finally(() => {
        if (!stopped) schedule();
      });
    }, sweepIntervalMs(graceMs));
    timer.unref();
  };
  schedule();
  return async () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    await running.catch(() => {});
  };
}
