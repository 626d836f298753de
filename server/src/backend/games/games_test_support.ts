import type { RunningServer } from "../../app.js";
import { GAME_DATABASE_NAMESPACE } from "../../realtime/realtime_server.js";
import { row } from "../../testing/test_store.js";
import type { TestPlayer } from "../accounts/accounts_test_support.js";
import { GameStatus, GameType } from "./rooms.js";

// The client encodes every value as a URI component, in the order of the endpoint's keys.
export function apiUrl(path: string, params: Record<string, string> = {}): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");
  return query ? `/api/${path}?${query}` : `/api/${path}`;
}

export const authorized = (token: string) => ({
  authorization: `Bearer ${token}`,
  "Accept-version": "1.0.0",
  "User-Agent": "android",
});

export function getAs(server: RunningServer, token: string, path: string, params: Record<string, string> = {}) {
  return server.fastify.inject({ url: apiUrl(path, params), headers: authorized(token) });
}

export function postAs(server: RunningServer, token: string, path: string, body: unknown) {
  return server.fastify.inject({
    method: "POST",
    url: apiUrl(path),
    headers: { ...authorized(token), "content-type": "application/json" },
    payload: JSON.stringify(body),
  });
}

export const countRows = async (server: RunningServer, table: string): Promise<number> =>
  ((await row(server.context.store.db, `SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

let gameCounter = 0;

/** Question ids of a category, drawn for the player as the client draws them before making a room. */
export async function drawnQuestionIds(
  server: RunningServer,
  token: string,
  categoryId = "101",
  count = 3,
): Promise<string[]> {
  const answer = await getAs(server, token, "questions", {
    category_id: categoryId,
    max_result: String(count),
    random_gamer: "true",
  });
  if (answer.statusCode !== 200) throw new Error(`questions: ${answer.body}`);
  return (answer.json().response as { id: number }[]).map((q) => String(q.id));
}

/** A room as its creator's client registers it: a fresh code and id, with questions the server drew for him. */
export async function newCmsGame(
  server: RunningServer,
  creator: TestPlayer,
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  gameCounter += 1;
  const categoryId = (fields.categoryId as string | undefined) ?? "101";
  const rounds = (fields.maxRounds as number | undefined) ?? 3;
  return {
    gameCode: String(100000 + gameCounter),
    question_ids_array: await drawnQuestionIds(server, creator.token, categoryId, Math.max(1, rounds)),
    categoryId,
    language: "en",
    maxRounds: rounds,
    id: `${Date.now()}-en-${categoryId}-${gameCounter}`,
    gameMode: GameType.QUIRO,
    status: GameStatus.NEW,
    allowRandom: true,
    allowAudio: false,
    ...fields,
  };
}

/** Writes the game's live room as its players' clients do: its game id and an entry per member. */
export async function writeLiveRoom(
  server: RunningServer,
  game: Record<string, unknown>,
  members: readonly { id: string; points?: number }[],
): Promise<void> {
  const players = Object.fromEntries(members.map((m) => [m.id, { id: m.id, name: m.id, points: m.points ?? 0 }]));
  // The end of a played game, put in place directly: its players' devices would reach it only by playing.
  server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${game.gameCode}`, {
    gameId: game.id,
    creator: { id: members[0]?.id },
    players,
    status: game.status,
  });
}

/**
 * A game as it is really played: registered by `creator`, its live room holding `members` (the creator first),
 * started, and then the points the room counted at its end.
 */
export async function playedGame(
  server: RunningServer,
  creator: TestPlayer,
  others: readonly { id: string }[],
  options: { fields?: Record<string, unknown>; points?: readonly number[] } = {},
): Promise<Record<string, unknown>> {
  const game = await newCmsGame(server, creator, options.fields);
  const created = await postAs(server, creator.token, "create/game", game);
  if (created.statusCode !== 200) throw new Error(`create/game: ${created.body}`);
  const members = [{ id: creator.id }, ...others];
  await writeLiveRoom(server, game, members);
  const started = await postAs(server, creator.token, "update/game", { ...game, status: GameStatus.ONGOING });
  if (started.statusCode !== 200) throw new Error(`update/game: ${started.body}`);
  if (options.points) {
    await writeLiveRoom(
      server,
      game,
      members.map((m, i) => ({ id: m.id, points: options.points?.[i] ?? 0 })),
    );
  }
  return { ...game, status: GameStatus.ONGOING };
}

/** Takes the live room away, as the creator's leaving does. */
export async function removeLiveRoom(server: RunningServer, game: Record<string, unknown>): Promise<void> {
  server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${game.gameCode}`, null);
}
