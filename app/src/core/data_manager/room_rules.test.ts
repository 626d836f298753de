/*
 * Exercises the room rules as plain function calls on small hand-built rooms, with no database or
 * mocks. Most cases are table rows that pair an input with its expected result, and two helpers
 * build the players, so a case names just the fields it depends on. The blocks follow a game from
 * its stage strings and the barrier through answer checking and points to the final ranking and
 * counts, then cover the trivia options. Fixtures shared by several cases are only read; the rule
 * that sorts its argument gets a freshly built list.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../enums/game_type";
import { Answer } from "../models/answer";
import { LimitExceeders } from "../models/limit_exceeders";
import { Player, PlayerStatus } from "../models/player";
import { Question } from "../models/question";
import { QuiroAnswer } from "../models/quiro_answer";
import { Round } from "../models/round";
import { SelectedAnswer } from "../models/selected_answer";
import {
  allReady,
  answerRefusal,
  checkAnswer,
  creatorAllReady,
  didOpponentExceedAnswerLimit,
  hasPlayer,
  InsertAnswerResult,
  lateComers,
  outcomeOf,
  pickPoints,
  playersWhoStay,
  pointsFromPicks,
  resultCounts,
  stageSequence,
  stageString,
  triviaOptions,
  winners,
} from "./room_rules";

/**
 * The position of a text in `picks` becomes its round, so ["london", "oslo"] means "london" in
 * round 0 and "oslo" in round 1, and "" stands for a time-out pick. Without a `stage` the player
 * is "idle", which blocks the barrier.
 */
const player = (id: string, extra: { stage?: string; status?: PlayerStatus; points?: number; picks?: string[] } = {}) =>
  new Player(`n-${id}`, 0, {
    id,
    lastReadied: extra.stage ?? "idle",
    status: extra.status ?? PlayerStatus.NOT_READY,
    points: extra.points ?? 0,
    selectedAnswers: (extra.picks ?? []).map((text, round) => new SelectedAnswer(round, text)),
  });

/**
 * Ids follow position, p0, p1 and so on; the creator cases rely on p0 being the first stage
 * listed.
 */
const atStages = (...stages: string[]) => stages.map((stage, i) => player(`p${i}`, { stage }));

describe("stage strings", () => {
  // The question route has no entry in the letter table: it gets "a" through the same fallback as
  // the unknown route in the last row. Round 12 shows that the number is written out whole.
  it.each([
    [0, "/game-question-page", "0a"],
    [1, "/select_answer_page", "1b"],
    [2, "/win-lose-page-v2", "2c"],
    [12, "/game-result-v2", "12d"],
    [3, "/anything-else", "3a"],
  ])("round %i entering %s is %s", (round, route, stage) => {
    expect(stageString(round, route)).toBe(stage);
  });

  // "d" appears once, after the last round's "c", and trivia has no "a" stage in any round.
  it.each([
    [GameType.QUIRO, ["idle", "0a", "0b", "0c", "1a", "1b", "1c", "2a", "2b", "2c", "2d", "end"]],
    [GameType.TRIVIA, ["idle", "0b", "0c", "1b", "1c", "2b", "2c", "2d", "end"]],
  ])("a three-round game of mode %i passes the stages in order", (mode, stages) => {
    expect(stageSequence(3, mode)).toEqual(stages);
  });
});

describe("the barrier", () => {
  // Equal strings are not enough, since a room that is all "idle" stays closed. The empty room
  // needs its own check in the rule, because `every` on an empty array is true and would open the
  // barrier.
  it.each<[string, string[], boolean]>([
    ["everyone at the same phase", ["1b", "1b", "1b"], true],
    ["everyone at the end", ["end", "end"], true],
    ["one player behind", ["1b", "1a", "1b"], false],
    ["everyone idle", ["idle", "idle"], false],
    ["one player still idle", ["0a", "idle", "0a"], false],
    ["nobody in the room", [], false],
  ])("%s: %s", (_name, stages, expected) => {
    expect(allReady(atStages(...stages))).toBe(expected);
  });

  // p0 is the creator, whose own "idle" is skipped by id. An empty room gives true here, unlike at
  // the barrier, because the rule looks for a blocking player and finds none.
  it.each<[string, string[], boolean]>([
    ["the creator alone", ["idle"], true],
    ["others left over at the end", ["idle", "end", "end"], true],
    ["another player idle", ["0a", "idle"], false],
    ["an empty room", [], true],
  ])("the creator may start with %s: %s", (_name, stages, expected) => {
    expect(creatorAllReady(atStages(...stages), "p0")).toBe(expected);
  });

  it("counts only the players a start keeps", () => {
    // Just "end" is dropped; "3d", the last phase before it, still counts as staying.
    expect(playersWhoStay(atStages("idle", "end", "3d")).map((p) => p.id)).toEqual(["p0", "p2"]);
  });

  // Each of the last three players fails one condition: "notReady" is behind but not READY, "same"
  // is level with my stage, and "done" is past it because "end" ranks after the numbered stages.
  // "0c" is behind "1b" since the round is compared before the letter.
  it("marks READY players behind my stage as late", () => {
    const players = [
      player("late1", { stage: "1a", status: PlayerStatus.READY }),
      player("late2", { stage: "0c", status: PlayerStatus.READY }),
      player("notReady", { stage: "1a" }),
      player("same", { stage: "1b", status: PlayerStatus.READY }),
      player("done", { stage: "end", status: PlayerStatus.READY }),
    ];
    expect(lateComers(players, "1b").map((p) => p.id)).toEqual(["late1", "late2"]);
  });

  it("knows a player by id even after a name change", () => {
    const renamed = new Player("new name", 9, { id: "p0" });
    expect(hasPlayer(atStages("0a"), renamed.id)).toBe(true);
    expect(hasPlayer(atStages("0a"), null)).toBe(false);
  });
});

describe("answer checking", () => {
  const round = [new Answer("london", "u2", 0)];
  // The verdict keeps four reasons apart, while the refusal folds "taken", "reserved" and "empty"
  // into one code. A text that may be stored gives null, not ISAPPROPRIATE.
  it.each<[string, string, ReturnType<typeof checkAnswer>, InsertAnswerResult | null]>([
    ["the truth in other case and blanks", "  PARIS ", "truth", InsertAnswerResult.ISRIGHTANSWER],
    ["the truth with punctuation", "Paris!", "truth", InsertAnswerResult.ISRIGHTANSWER],
    ["another's answer", "London!", "taken", InsertAnswerResult.ISANOTHERUSERANSWER],
    ["the truth marker", "Right", "reserved", InsertAnswerResult.ISANOTHERUSERANSWER],
    ["the distractor marker", "wrong", "reserved", InsertAnswerResult.ISANOTHERUSERANSWER],
    ["the time-out marker", "limitExceeded", "reserved", InsertAnswerResult.ISANOTHERUSERANSWER],
    ["punctuation only", "?!", "empty", InsertAnswerResult.ISANOTHERUSERANSWER],
    ["a fresh fake", "rome", "ok", null],
  ])("%s", (_name, text, verdict, refusal) => {
    expect(checkAnswer(text, "paris", round)).toBe(verdict);
    expect(answerRefusal(text, "paris", round)).toBe(refusal);
  });
});

describe("points", () => {
  // "quitter" wrote a fake but is missing from `players`, which is how an author who left looks to
  // the rule. "late" exists only as a round 0 entry in `limitExceeders`, enough to cancel the
  // point for the truth.
  const answers = [new Answer("london", "author", 0), new Answer("rome", "quitter", 0)];
  const players = [player("picker"), player("author", { picks: ["right"] }), player("timedOut", { picks: [""] })];
  const game = { answers, players, limitExceeders: [new LimitExceeders(0, "late")] };

  it.each<[string, string, string, { uid: string; points: number } | null]>([
    ["the truth", "picker", "right", { uid: "picker", points: 1 }],
    ["the truth, in any case", "picker", "RIGHT", { uid: "picker", points: 1 }],
    ["the truth after the writing time ran out", "late", "right", null],
    ["a present author's fake", "picker", "London", { uid: "author", points: 2 }],
    ["the fake of an author who left", "picker", "rome", null],
    ["a time-out pick", "picker", "", null],
    ["one's own fake", "author", "london", null],
    ["a text nobody wrote", "picker", "berlin", null],
  ])("%s", (_name, picker, pick, award) => {
    expect(pickPoints(game, 0, picker, pick)).toEqual(award);
  });

  it("gives an author nothing whose last pick was the time-out", () => {
    expect(didOpponentExceedAnswerLimit(players, "timedOut")).toBe(true);
    expect(didOpponentExceedAnswerLimit(players, "author")).toBe(false);
    expect(didOpponentExceedAnswerLimit(players, "gone")).toBe(true);
    // The round limit decides this case: up to round 0 the last pick is "", while without the
    // limit it would be "right" from round 1 and the result false.
    expect(didOpponentExceedAnswerLimit([player("x", { picks: ["", "right"] })], "x", 0)).toBe(true);
  });

  it("recomputes a whole game: two picks of one fake give its author 4", () => {
    const twoRounds = {
      answers: [new Answer("london", "a", 0), new Answer("rome", "b", 0), new Answer("oslo", "a", 1)],
      limitExceeders: [new LimitExceeders(1, "c")],
      players: [
        player("a", { picks: ["right", "right"] }),
        player("b", { picks: ["london", "oslo"] }),
        player("c", { picks: ["london", "right"] }),
      ],
    };
    // Player a gets 1 for the truth and 2 + 2 for "london" in round 0, then 1 for the truth and 2
    // for "oslo" in round 1, 8 in all. Player c's truth in round 1 earns nothing because of the
    // time-out entry. Players without an award still appear, with 0.
    expect(Object.fromEntries(pointsFromPicks(twoRounds))).toEqual({ a: 1 + 2 + 2 + 1 + 2, b: 0, c: 0 });
  });
});

describe("game end", () => {
  it("sorts the room highest first and gives the tied leaders", () => {
    const list = [5, 7, 7, 2].map((points, i) => player(`p${i}`, { points }));
    expect(winners(list).map((p) => p.id)).toEqual(["p1", "p2"]);
    // `winners` reorders the array it is given, so `list` itself must now be sorted. The tied p1
    // and p2 keep their order because the sort is stable.
    expect(list.map((p) => p.points)).toEqual([7, 7, 5, 2]);
    expect(winners([])).toEqual([]);
  });

  // Someone not in the list gets "loss" just like a player with fewer points.
  it.each<[number[], string, ReturnType<typeof outcomeOf>]>([
    [[7, 7, 3], "p0", "tie"],
    [[7, 7, 3], "p2", "loss"],
    [[9, 7, 3], "p0", "win"],
    [[9, 7, 3], "nobody", "loss"],
  ])("points %j for %s: %s", (points, me, outcome) => {
    const list = points.map((p, i) => player(`p${i}`, { points: p }));
    expect(outcomeOf(winners(list), me)).toBe(outcome);
  });

  it("counts my truths, my other picks and the picks that fell on my fakes of any round", () => {
    const me = player("me", { picks: ["right", "london", "right", ""] });
    const game = {
      answers: [new Answer("Lisbon", "me", 1), new Answer("madrid", "me", 2), new Answer("lisbon!", "x", 3)],
      players: [
        me,
        player("x", { picks: ["a", "b", "Madrid", "right"] }),
        player("y", { picks: ["a", "b", "madrid", "LISBON"] }),
      ],
    };
    // Of my four picks two are the truth, and the other two, the time-out included, make up
    // gotQuiroCount. "Madrid", "madrid" and "LISBON" give quiroCount 3: the last was picked in
    // round 3, though my "Lisbon" belongs to round 1, because texts are matched without their
    // round.
    expect(resultCounts(game, me)).toEqual({ correctAnswerCount: 2, gotQuiroCount: 2, quiroCount: 3 });
  });

  // Both "?!" and the time-out pick normalise to "", so the rule removes "" from my fakes before
  // matching; otherwise this would count 1.
  it("does not count time-out picks as falling on a fake that normalises to nothing", () => {
    const me = player("me");
    const game = { answers: [new Answer("?!", "me", 0)], players: [me, player("x", { picks: [""] })] };
    expect(resultCounts(game, me).quiroCount).toBe(0);
  });
});

describe("trivia options", () => {
  // The round index is fixed at 4, so a case can tell an index taken from the round from one
  // passed in. `used` applies to all the fakes at once.
  const round = (fakes: string[], used = false) =>
    new Round(
      new Question(
        "q?",
        "Paris",
        "1",
        0,
        null,
        fakes.map((text, i) => new QuiroAnswer(text, 1, i, 0, null, used)),
      ),
      4,
    );

  it.each([
    { case: "fewer than three", fakes: ["Lyon", "nice"], offered: ["lyon", "nice"] },
    {
      case: "the first three in stored order",
      fakes: ["Rome", "oslo", "BERN", "Lima", "Kiev"],
      offered: ["rome", "oslo", "bern"],
    },
    { case: "none prepared", fakes: [], offered: [] },
  ])("$case: $offered", ({ fakes, offered }) => {
    const options = triviaOptions(round(fakes));
    expect(options.map((o) => o.answer)).toEqual(offered);
    expect(options.every((o) => o.userId === "wrong" && o.roundIndex === 4)).toBe(true);
  });

  it("offers used fakes too, under the round index it is given, and nothing without a round", () => {
    // The explicit 7 wins over the round's own 4, which is just the default.
    expect(triviaOptions(round(["Rome"], true), 7).map((o) => [o.answer, o.roundIndex])).toEqual([["rome", 7]]);
    expect(triviaOptions(undefined)).toEqual([]);
    // A round without a question takes the same path as no round at all: the missing list of fakes
    // becomes an empty one.
    expect(triviaOptions(new Round(null, 0))).toEqual([]);
  });
});
