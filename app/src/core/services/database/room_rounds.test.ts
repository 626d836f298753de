/*
 * Checks the two pure functions that pick a room's readable rounds and fold separately stored
 * rounds back into the room record. Rooms here are plain objects and no database is involved.
 * Merged rooms are read back through Game.fromMap, so the tests hold the merge to what the model
 * can parse, not to its raw keys.
 */
import { describe, expect, it } from "vitest";
import { Game, GameStatus } from "../../models/game";
import { readableRounds, withRounds } from "./room_rounds";

/**
 * A running room at round index 1 of 3. The overrides are spread last and replace whole top-level
 * entries, so passing players drops both Ada and Bob.
 */
const lobby = (fields: Record<string, unknown> = {}) => ({
  status: GameStatus.ONGOING,
  randomCode: 123456,
  gameId: "g1",
  maxRounds: 3,
  currentRound: 1,
  creator: { id: "ada", name: "Ada" },
  players: {
    ada: { id: "ada", name: "Ada", points: 1, lastReadied: "1a" },
    bob: { id: "bob", name: "Bob", points: 2, lastReadied: "1a" },
  },
  ...fields,
});

const question = (truth: string) => ({ question: `Q ${truth}?`, answer: truth, id: truth, quiroAnswers: [] });

describe("the rounds a player may read", () => {
  // Round indexes start at 0: the running room at 1 yields [0, 1], while the finished one at 3 is
  // capped at min(3, 3 - 1) = 2.
  it.each([
    ["a room open for joining", { status: GameStatus.NEW }, null],
    ["a cancelled room", { status: GameStatus.CANCELED }, null],
    ["a running room", {}, [0, 1]],
    ["a finished room past its last round", { status: GameStatus.FINISHED, currentRound: 3 }, [0, 1, 2]],
    ["a room without a game id", { gameId: "" }, null],
  ])("%s", (_name, fields, rounds) => {
    expect(readableRounds(lobby(fields))?.rounds ?? null).toEqual(rounds);
  });
});

describe("a room with its rounds", () => {
  it("puts each round's question, answers, time-outs and picks where the room record reads them", () => {
    const merged = withRounds(
      lobby(),
      new Map<number, unknown>([
        [
          0,
          {
            question: question("paris"),
            answers: { rome0: { answer: "rome", userId: "bob", roundIndex: 0 } },
            picks: { ada: { answer: "rome", key: "rome0" }, gone: { answer: "right" } },
          },
        ],
        [1, { question: question("oslo"), limitExceeders: { bob: { roundIndex: 1, uid: "bob" } } }],
      ]),
    );
    const game = Game.fromMap(merged) as Game;
    expect(game.rounds.map((r) => r.question?.answer)).toEqual(["paris", "oslo"]);
    expect(game.answers.map((a) => [a.answer, a.userId, a.roundIndex])).toEqual([["rome", "bob", 0]]);
    expect(game.limitExceeders.map((t) => [t.roundIndex, t.uid])).toEqual([[1, "bob"]]);
    // Only the pick's text is stored, under its round number in Ada's entry; its key is not
    // carried over.
    expect(game.players.find((p) => p.id === "ada")?.selectedAnswers.map((s) => [s.round, s.answer])).toEqual([
      [0, "rome"],
    ]);
    // A pick of someone no longer in the room makes no entry for him.
    expect(game.players.map((p) => p.id).sort()).toEqual(["ada", "bob"]);
  });

  it("reads a room written before its rounds lived apart as it reads it", () => {
    // The room's own rounds array becomes index keys, so its "0" stays beside the "1" merged in.
    const legacy = lobby({
      rounds: [question("paris")],
      answers: { rome0: { answer: "rome", userId: "bob", roundIndex: 0 } },
      players: { ada: { id: "ada", name: "Ada", selectedAnswers: ["right"] } },
    });
    const game = Game.fromMap(withRounds(legacy, new Map([[1, { question: question("oslo") }]]))) as Game;
    expect(game.rounds.map((r) => r.question?.answer)).toEqual(["paris", "oslo"]);
    expect(game.answers).toHaveLength(1);
    // Round 1 brings no picks, so the old list stays untouched and its position 0 is read as the
    // round.
    expect(game.players[0].selectedAnswers.map((s) => [s.round, s.answer])).toEqual([[0, "right"]]);
  });
});
