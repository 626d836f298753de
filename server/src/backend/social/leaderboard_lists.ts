import type { Sqlite } from "../../db/database.js";
import { FriendStatus } from "../accounts/players_store.js";
import {
  type LeaderboardEntry,
  type LeaderboardPeriod,
  leaderboardVersion,
  standingOf,
  topEntries,
  windowStart,
} from "./leaderboards.js";
import { playerList, relationsOf } from "./player_lists.js";

/** How long a rendered board may show a leader's old name or picture. */
export const BOARD_RENDER_TTL_MS = 2000;

interface RenderedBoard {
  version: number;
  windowStart: number;
  renderedAt: number;
  entries: LeaderboardEntry[];
  players: Record<string, unknown>[];
}

const rendered = new WeakMap<Sqlite, Map<LeaderboardPeriod, RenderedBoard>>();

// Every player asks for the same board, and rendering fifty wide player rows costs more than the
// rest of the request; the render is kept until points change, the window turns or it grows old.
function renderedBoard(db: Sqlite, period: LeaderboardPeriod, nowMs: number): RenderedBoard {
  let boards = rendered.get(db);
  if (!boards) {
    boards = new Map();
    rendered.set(db, boards);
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
  const entries = topEntries(db, period, nowMs);
  // Rendered for nobody in particular: the viewer's relations are laid over it per request.
  const players = playerList(
    db,
    "",
    entries.map((e) => e.playerId),
    (_id, index) => ({ points: entries[index].points, rank: entries[index].rank }),
  );
  const board = { version, windowStart: start, renderedAt: nowMs, entries, players };
  boards.set(period, board);
  return board;
}

/**
 * A board as `viewerId` reads it: the leaders with their points and rank in the period, each with the
 * viewer's relation to him; the daily, weekly and monthly boards end with the viewer's own standing
 * when the leaders do not include him.
 */
export function leaderboardFor(
  db: Sqlite,
  period: LeaderboardPeriod,
  viewerId: string,
  nowMs: number,
): Record<string, unknown>[] {
  const board = renderedBoard(db, period, nowMs);
  const relations = relationsOf(
    db,
    viewerId,
    board.players.map((p) => p.id as string),
  );
  const list: Record<string, unknown>[] = board.players.map((player) => {
    const id = player.id as string;
    const friendStatus = id === viewerId ? FriendStatus.ACCEPTED : (relations.get(id) ?? FriendStatus.NOT_FRIENDS);
    return { ...player, friendStatus };
  });
  if (period !== "allTime" && !board.players.some((p) => p.id === viewerId)) {
    const own = standingOf(db, period, viewerId, nowMs);
    if (own) list.push(...playerList(db, viewerId, [viewerId], () => ({ points: own.points, rank: own.rank })));
  }
  return list;
}
