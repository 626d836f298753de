/*
 * Runs the stored room tree through Game in both directions. The helpers build plain player,
 * question and room nodes, and the cases lay extra keys over them to reach a full room, sparse or
 * missing children, and wrong types. Later cases write a new room, read it back, and check what
 * equality and the debug text take in. The spelling allowAuidoChat is part of the stored data and
 * has to match the reader's key.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../enums/game_type";
import { Answer } from "./answer";
import { Game, GameStatus, gameStatusText } from "./game";
import { LimitExceeders } from "./limit_exceeders";
import { Player, PlayerStatus } from "./player";
import { Question } from "./question";
import { QuiroAnswer } from "./quiro_answer";
import { Round } from "./round";

const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `n-${id}`,
  avatar: 1,
  status: 1,
  points: 0,
  lastReadied: "idle",
  ...extra,
});

/**
 * The id is left untyped because the cases store ids both as numbers and as texts.
 */
const question = (id: unknown, answer = "paris") => ({
  question: "Capital of %s?",
  answer,
  id,
  type: 0,
  contentUrl: "",
  quiroAnswers: [{ text: "rome", weight: 1, id: 5, type: 0, contentUrl: "" }],
});

/**
 * Here status 1 is ONGOING and gameMode 2 is TRIVIA; an extra key set to undefined blanks the base
 * value.
 */
const room = (extra: Record<string, unknown> = {}) => ({
  maxRounds: 3,
  currentRound: 1,
  status: 1,
  randomCode: 123456,
  creator: entry("u1"),
  allowRandom: false,
  allowAuidoChat: true,
  categoryId: "7",
  randomGameId: "",
  gameId: "1700-en-7",
  timeStamp: 1700,
  language: "en",
  gameMode: 2,
  ...extra,
});

describe("Game.fromMap", () => {
  it("reads a stored room with its children in delivery order", () => {
    const game = Game.fromMap(
      room({
        rounds: [question(1), question("2"), question(3)],
        players: { u1: entry("u1", { selectedAnswers: ["right", "", "london"] }), u2: entry("u2") },
        answers: { "london-0": { answer: "london", userId: "u2", roundIndex: 0 } },
        limitExceeders: { k1: { roundIndex: 1, uid: "u1" } },
        kickedPlayers: { k2: "u9", k3: 42 },
      }),
    ) as Game;
    expect(game.status).toBe(GameStatus.ONGOING);
    expect(game.gameMode).toBe(GameType.TRIVIA);
    // Round numbers count from 0 by position, and the numeric ids 1 and 3 come out as texts.
    expect(game.rounds.map((r) => [r.roundIndex, r.question?.id])).toEqual([
      [0, "1"],
      [1, "2"],
      [2, "3"],
    ]);
    expect(game.rounds[0].question?.quiroAnswers[0]).toEqual(new QuiroAnswer("rome", 1, 5, 0, ""));
    expect(game.players.map((p) => p.id)).toEqual(["u1", "u2"]);
    // An empty answer keeps its place, so "london" stays the answer of round 2 and does not slide
    // into round 1.
    expect(game.players[0].selectedAnswers.map((p) => [p.round, p.answer])).toEqual([
      [0, "right"],
      [1, ""],
      [2, "london"],
    ]);
    expect(game.answers).toEqual([new Answer("london", "u2", 0)]);
    expect(game.limitExceeders).toEqual([new LimitExceeders(1, "u1")]);
    // The numeric id 42 is turned into text.
    expect(game.kickedPlayers).toEqual(["u9", "42"]);
    expect(game.creator?.id).toBe("u1");
  });

  it("drops player fragments and reads absent children as empty", () => {
    // The node "gone" has points but no id or name, so it gives no player.
    const game = Game.fromMap(room({ gameMode: undefined, players: { u1: entry("u1"), gone: { points: 4 } } }));
    expect(game?.players.map((p) => p.id)).toEqual(["u1"]);
    expect(game?.gameMode).toBe(GameType.QUIRO);
    expect([game?.rounds, game?.answers, game?.kickedPlayers, game?.limitExceeders]).toEqual([[], [], [], []]);
  });

  it("keeps the round numbers of rounds read from a sparse node", () => {
    const game = Game.fromMap(room({ rounds: { "0": question(1), "2": question(3) } }));
    // Keys 0 and 2 are kept as round numbers; counting the entries would give 0 and 1.
    expect(game?.rounds.map((r) => r.roundIndex)).toEqual([0, 2]);
  });

  // These nodes give null, the sign of a room that is gone, while the wrong types in the next
  // table throw.
  it.each([
    ["no tree", null],
    ["a fragment left by a late write", { players: { u1: { lastReadied: "1a" } } }],
    ["a status without the rest", { status: 2 }],
  ])("gives no room for %s", (_name, map) => {
    expect(Game.fromMap(map)).toBeNull();
  });

  it.each([
    ["a status that names no member", { status: 9 }],
    ["a text where a count belongs", { maxRounds: "3" }],
    ["players that are no map", { players: "u1" }],
  ])("fails on %s", (_name, extra) => {
    expect(() => Game.fromMap(room(extra))).toThrow();
  });

  it("stores a new room in the order and form readers expect, and reads it back equal", () => {
    const creator = new Player("Ann", 3, { id: "u1", status: PlayerStatus.NOT_READY, lastReadied: "idle" });
    const game = new Game({
      maxRounds: 2,
      currentRound: 0,
      randomCode: 654321,
      creator,
      allowRandom: true,
      allowAuidoChat: false,
      categoryId: "random",
      rounds: [new Round(new Question("q?", "a", "9"), 0)],
      timeStamp: 5,
      randomGameId: "5-en",
      status: GameStatus.NEW,
      language: "en",
      players: [creator],
      gameId: "5-en",
    });
    const map = game.toMap();
    // Object.keys follows insertion order for these names, so the list pins the order in which
    // toMap writes them.
    expect(Object.keys(map)).toEqual([
      "maxRounds",
      "currentRound",
      "status",
      "randomCode",
      "creator",
      "allowRandom",
      "allowAuidoChat",
      "categoryId",
      "limitExceeders",
      "randomGameId",
      "gameId",
      "rounds",
      "timeStamp",
      "kickedPlayers",
      "language",
      "answers",
      "gameMode",
      "players",
    ]);
    expect(map.status).toBe(3);
    expect(Object.keys(map.players as object)).toEqual(["u1"]);
    const back = Game.fromJson(game.toJson()) as Game;
    expect(back.equals(game)).toBe(true);
    // Checked apart because equals leaves the game ids out.
    expect(back.randomGameId).toBe("5-en");
  });

  it("compares rooms without their status, time-outs and game ids", () => {
    const a = Game.fromMap(room()) as Game;
    // Status 0 also shows that a FINISHED room is still read, since the reader tests for the key
    // and not for a truthy value.
    const b = Game.fromMap(room({ status: 0, gameId: "other", limitExceeders: { k: { roundIndex: 0, uid: "x" } } }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(Game.fromMap(room({ currentRound: 2 })))).toBe(false);
  });

  it("prints statuses as the enumeration's debug text", () => {
    expect(gameStatusText(GameStatus.NEW)).toBe("GameStatus.NEW");
    expect(String(Game.fromMap(room()))).toMatch(/^Game\(maxRounds: 3, .*status: GameStatus\.ONGOING/);
  });
});
