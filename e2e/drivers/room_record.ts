import type { RunningServer } from "../../server/src/app";
import { GAME_DATABASE_NAMESPACE } from "../../server/src/realtime/realtime_server";

/** What a test reads of a room as the realtime stand-in stores it. */
export interface StoredRoom {
  readonly creatorId: string;
  readonly currentRound: number;
  readonly status: number;
  /** Player id to points. */
  readonly points: Record<string, number>;
  /** Player id to his picks by round ("right", a picked text, or "" after a time-out). */
  readonly picks: Record<string, Record<number, string>>;
  readonly answers: { answer: string; userId: string; roundIndex: number }[];
  readonly rounds: { truth: string; fakes: { text: string; used: boolean }[] }[];
}

type Json = Record<string, unknown>;

const values = (node: unknown): unknown[] =>
  Array.isArray(node) ? node : node && typeof node === "object" ? Object.values(node) : [];

const entriesOf = (node: unknown): [string, unknown][] =>
  Array.isArray(node)
    ? node.map((v, i) => [String(i), v])
    : node && typeof node === "object"
      ? Object.entries(node)
      : [];

/**
 * The room under `code`, or null when there is none: its node under "games" with the rounds of the game it
 * holds, which are kept under "rounds/<code>/<game id>/<round>" (question, answers, picks).
 */
export function storedRoom(server: RunningServer, code: string): StoredRoom | null {
  const room = server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code]) as Json | null;
  if (!room || typeof room !== "object") return null;
  const game = String(room.gameId ?? "");
  const stored = game === "" ? null : server.realtime.read(GAME_DATABASE_NAMESPACE, ["rounds", code, game]);
  const roundNodes = entriesOf(stored)
    .map(([round, node]) => [Number(round), (node ?? {}) as Json] as const)
    .sort(([a], [b]) => a - b);
  const players = (room.players ?? {}) as Record<string, Json>;
  const points: Record<string, number> = {};
  const picks: Record<string, Record<number, string>> = {};
  for (const [id, entry] of Object.entries(players)) {
    points[id] = Number(entry.points ?? 0);
    picks[id] = {};
  }
  for (const [round, node] of roundNodes) {
    for (const [id, pick] of entriesOf(node.picks)) {
      const text = (pick as Json | null)?.answer;
      if (picks[id] && typeof text === "string") picks[id][round] = text;
    }
  }
  const rounds = roundNodes.map(([, node]) => {
    const question = (node.question ?? {}) as Json;
    return {
      truth: String(question.answer ?? ""),
      fakes: values(question.quiroAnswers).map((f) => ({
        text: String((f as Json).text ?? ""),
        used: (f as Json).isUsed === true,
      })),
    };
  });
  return {
    creatorId: String((room.creator as Json | undefined)?.id ?? ""),
    currentRound: Number(room.currentRound ?? 0),
    status: Number(room.status),
    points,
    picks,
    answers: roundNodes.flatMap(([, node]) =>
      values(node.answers).map((a) => {
        const answer = a as Json;
        return { answer: String(answer.answer), userId: String(answer.userId), roundIndex: Number(answer.roundIndex) };
      }),
    ),
    rounds,
  };
}
