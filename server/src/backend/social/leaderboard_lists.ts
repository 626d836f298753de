import { type Db, storeKey } from "../../db/store.js";
import { FriendStatus } from "../accounts/players_store.js";
import { JsonText } from "../envelope.js";
import { keptStandingOf, type LeaderboardPeriod, leaderboardVersion, topEntries, windowStart } from "./leaderboards.js";
import { playerList, relationsOf } from "./player_lists.js";

/** How long a rendered board may show a leader's old name or picture. */
export const BOARD_RENDER_TTL_MS = 2000;

/** A leader's record as JSON text, in the members before and after its friendStatus (the viewer's part). */
interface RenderedPlayer {
  id: string;
  before: string;
  after: string;
}

interface RenderedBoard {
  version: string;
  windowStart: number;
  renderedAt: number;
  players: RenderedPlayer[];
}

/** The members of an object's JSON text, without the braces. */
const members = (value: Record<string, unknown>) => JSON.stringify(value).slice(1, -1);

function renderPlayer(player: Record<string, unknown>): RenderedPlayer {
  const keys = Object.keys(player);
  const at = keys.indexOf("friendStatus");
  const part = (from: number, to: number) =>
    members(Object.fromEntries(keys.slice(from, to).map((k) => [k, player[k]])));
  return { id: player.id as string, before: part(0, at), after: part(at + 1, keys.length) };
}

/** The leader's JSON text with the viewer's relation in its place among the members. */
function playerText(player: RenderedPlayer, friendStatus: number): string {
  const parts = [player.before, `"friendStatus":${friendStatus}`, player.after].filter((part) => part !== "");
  return `{${parts.join(",")}}`;
}

const rendered = new WeakMap<object, Map<LeaderboardPeriod, RenderedBoard>>();

// Every player asks for the same board, and rendering fifty wide player rows (and serialising them)
// costs more than the rest of the request; the render is kept until points change, the window turns
// or it grows old.
async function renderedBoard(db: Db, period: LeaderboardPeriod, nowMs: number): Promise<RenderedBoard> {
  let boards = rendered.get(storeKey(db));
  if (!boards) {
    boards = new Map();
    rendered.set(storeKey(db), boards);
  }
  const version = leaderboardVersion(db);
  const start = windowStart(period, nowMs);
  const held = boards.get(period);
  if (
    held &&
    held.version === version &&
    held.windowStart === start &&
    nowMs >= held.renderedAt &&
    nowMs - held.renderedAt < BOARD_RENDER_TTL_MS
  ) {
    return held;
  }
  const entries = await topEntries(db, period, nowMs);
  // Rendered for nobody in particular: the viewer's relations are laid over it per request.
  const players = await playerList(
    db,
    "",
    entries.map((e) => e.playerId),
    (_id, index) => ({ points: entries[index].points, rank: entries[index].rank }),
  );
  const board = { version, windowStart: start, renderedAt: nowMs, players: players.map(renderPlayer) };
  boards.set(period, board);
  return board;
}

/**
 * A board as `viewerId` reads it: the leaders with their points and rank in the period, each with the
 * viewer's relation to him; the daily, weekly and monthly boards end with the viewer's own standing
 * when the leaders do not include him.
 */
export async function leaderboardFor(
  db: Db,
  period: LeaderboardPeriod,
  viewerId: string,
  nowMs: number,
): Promise<JsonText> {
  const board = await renderedBoard(db, period, nowMs);
  const relations = await relationsOf(
    db,
    viewerId,
    board.players.map((p) => p.id),
  );
  const list = board.players.map((player) => {
    const friendStatus =
      player.id === viewerId ? FriendStatus.ACCEPTED : (relations.get(player.id) ?? FriendStatus.NOT_FRIENDS);
    return playerText(player, friendStatus);
  });
  if (period !== "allTime" && !board.players.some((p) => p.id === viewerId)) {
    const own = await keptStandingOf(db, period, viewerId, nowMs);
    if (own) {
      for (const player of await playerList(db, viewerId, [viewerId], () => ({ points: own.points, rank: own.rank }))) {
        list.push(JSON.stringify(player));
      }
    }
  }
  return new JsonText(`[${list.join(",")}]`);
}
