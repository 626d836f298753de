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

const plain = (text: string) => text.trim().toLowerCase();
const isTruth = (text: string) => text.toLowerCase() === "right";

/** One seated entry's pick of a round: its text, and whose fake it fell on (null for the truth or none). */
interface RoundPick {
  text: string;
  author: string | null;
}

/**
 * The picks of the seated entries in the game's rounds before `reached`, by round then by player, as the game's
 * rounds node (`rounds/<code>/<game id>`) holds them: each pick names the slot of the fake it fell on, or its
 * text, which is looked up among the round's written answers.
 */
function picksOf(rounds: unknown, live: LiveGame, reached: number): Map<number, Map<string, RoundPick>> {
  const out = new Map<number, Map<string, RoundPick>>();
  for (const [round, node] of numbered(rounds)) {
    if (round >= reached || !isMap(node)) continue;
    const answers = isMap(node.answers) ? node.answers : {};
    const authorOf = (pick: Record<string, unknown>, text: string): string | null => {
      if (isTruth(text)) return null;
      const slot = typeof pick.key === "string" ? answers[pick.key] : undefined;
      if (isMap(slot) && typeof slot.userId === "string") return slot.userId;
      for (const answer of Object.values(answers)) {
        if (!isMap(answer) || typeof answer.answer !== "string" || typeof answer.userId !== "string") continue;
        if (plain(answer.answer) !== "" && plain(answer.answer) === plain(text)) return answer.userId;
      }
      return null;
    };
    const picks = new Map<string, RoundPick>();
    for (const [id, pick] of Object.entries(isMap(node.picks) ? node.picks : {})) {
      if (!live.entries.has(id) || !isMap(pick) || typeof pick.answer !== "string") continue;
      picks.set(id, { text: pick.answer, author: authorOf(pick, pick.answer) });
    }
    if (picks.size > 0) out.set(round, picks);
  }
  return out;
}

/**
 * How many rounds a game played: those up to the room's current one in which a seated entry picked (a round's
 * points come only from its picks), no more than the rounds the server's pace allows since the start.
 */
function roundsPlayed(ctx: ServerContext, live: LiveGame, game: GameRow, picks: ReadonlyMap<number, unknown>): number {
  if (game.started_at === null) return 0;
  const played = live.status === GameStatus.FINISHED ? game.max_rounds : picks.size;
  const paced = 1 + Math.floor((ctx.now() - game.started_at) / ctx.settings.limits.roundMinMs);
  return Math.max(0, Math.min(played, paced));
}

/** What each seated entry's picks tell, as its device would count them. */
function countsOf(live: LiveGame, picks: ReadonlyMap<number, ReadonlyMap<string, RoundPick>>): Map<string, PickCounts> {
  const counts = new Map<string, PickCounts>();
  for (const id of live.entries.keys()) counts.set(id, { correctAnswerCount: 0, quiroCount: 0, gotQuiroCount: 0 });
  for (const byPlayer of picks.values()) {
    for (const [picker, pick] of byPlayer) {
      const own = counts.get(picker) as PickCounts;
      if (isTruth(pick.text)) {
        own.correctAnswerCount += 1;
        continue;
      }
      own.gotQuiroCount += 1;
      const fooler = pick.author === null || pick.author === picker ? undefined : counts.get(pick.author);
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
    const reached = Math.min((live.currentRound ?? 0) + 1, game.max_rounds);
    // A game id the database could not hold as a key has no rounds there.
    const keyable = /^[^./#$[\]\p{Cc}]+$/u.test(game.id);
    const picks = picksOf(keyable ? await tree.read(["rounds", code, game.id]) : null, live, reached);
    rounds = roundsPlayed(ctx, live, game, picks);
    if (live.status === GameStatus.FINISHED || rounds === game.max_rounds) status = GameStatus.FINISHED;
    if (rounds > 0) {
      // Only the picks of the rounds that count are counted.
      const counted = new Map([...picks].sort(([a], [b]) => a - b).slice(0, rounds));
      const counts = countsOf(live, counted);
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
