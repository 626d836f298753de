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

/** The room under `code`, or null when there is none. */
export function storedRoom(server: RunningServer, code: string): StoredRoom | null {
  const room = server.realtime.read(GAME_DATABASE_NAMESPACE, ["games", code]) as Json | null;
  if (!room || typeof room !== "object") return null;
  const players = (room.players ?? {}) as Record<string, Json>;
  const points: Record<string, number> = {};
  const picks: Record<string, Record<number, string>> = {};
  for (const [id, entry] of Object.entries(players)) {
    points[id] = Number(entry.points ?? 0);
    const byRound: Record<number, string> = {};
    const stored = entry.selectedAnswers;
    const list = Array.isArray(stored) ? stored.map((v, i) => [String(i), v]) : Object.entries((stored ?? {}) as Json);
    for (const [round, pick] of list) if (typeof pick === "string") byRound[Number(round)] = pick;
    picks[id] = byRound;
  }
  const rounds = values(room.rounds).map((q) => {
    const question = q as Json;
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
    answers: values(room.answers).map((a) => {
      const answer = a as Json;
      return { answer: String(answer.answer), userId: String(answer.userId), roundIndex: Number(answer.roundIndex) };
    }),
    rounds,
  };
}
