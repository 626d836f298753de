/*
 * Checks answerTally and rowLook on rooms built by hand, without any service. The small builders
 * make a one-round game, players with their picks and written answers, and rows then flattens each
 * tally entry into one string. A single array comparison thus covers order, look, count and
 * pickers together. Answers and players go to answerTally as separate arguments, while the game
 * supplies the truth, the mode, the language and the trivia options.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../../../core/enums/game_type";
import { Answer } from "../../../core/models/answer";
import { Game, GameStatus } from "../../../core/models/game";
import { Player } from "../../../core/models/player";
import { Question } from "../../../core/models/question";
import { QuiroAnswer } from "../../../core/models/quiro_answer";
import { Round } from "../../../core/models/round";
import { SelectedAnswer } from "../../../core/models/selected_answer";
import { answerTally, rowLook } from "./answer_tally";

/**
 * Gives a player one pick per text, all in round 0. The pick "right" stands for the truth, so a
 * player who found Paris holds "right" and not "paris".
 */
function player(id: string, ...picks: string[]): Player {
  const p = new Player(id, 0, { id });
  // The 0 has to equal the round index that the tests hand to answerTally, because a pick from
  // another round is not counted.
  p.selectedAnswers = picks.map((answer) => new SelectedAnswer(0, answer));
  return p;
}

/**
 * The fakes matter in a TRIVIA room only, since answerTally asks for stored options in that mode
 * alone.
 */
function room(truth: string, gameMode = GameType.QUIRO, fakes: string[] = [], language = "en"): Game {
  const question = new Question(
    "q?",
    truth,
    "1",
    0,
    null,
    fakes.map((t, i) => new QuiroAnswer(t, 1, i, 0, null)),
  );
  // The truth is read at the round index passed in and the trivia options at currentRound. With a
  // single round and currentRound 0, both reach the same question. The game's own answers and
  // players can stay empty because the tally does not read them.
  return new Game({
    maxRounds: 1,
    currentRound: 0,
    randomCode: 1,
    creator: null,
    allowRandom: false,
    allowAuidoChat: false,
    categoryId: "c",
    rounds: [new Round(question, 0)],
    limitExceeders: [],
    timeStamp: 1,
    randomGameId: "",
    kickedPlayers: [],
    status: GameStatus.ONGOING,
    language,
    answers: [],
    players: [],
    gameId: "g",
    gameMode,
  });
}

/**
 * Each pair is the text, then the author's id. The round is 0 again, as the tally skips an answer
 * written for another round.
 */
const written = (...pairs: [string, string][]) => pairs.map(([text, author]) => new Answer(text, author, 0));

/** Each row as text:look:count:pickers, in display order. */
function rows(game: Game, answers: Answer[], players: Player[]): string[] {
  // rowLook needs the position in the sorted list, since only index 0 can be gold. Answer a,
  // picked by y and z and standing first, becomes "a:gold:2:y+z".
  return answerTally(game, 0, answers, players).map(
    (e, i) => `${e.answer.answer}:${rowLook(e, i)}:${e.count}:${e.selectedPlayers.map((p) => p.id).join("+")}`,
  );
}

describe("the tally's order", () => {
  // In the first case the wrong answers sort by picks to a (2), c (1), b (0). As a has picks, the
  // truth goes in at index 1 although c has as many as it does. In the tied case the stable sort
  // leaves a before b, and b stays zircon because gold belongs to the first row alone.
  it.each([
    {
      case: "wrong answers picked 2, 0 and 1 times",
      answers: written(["a", "x"], ["b", "y"], ["c", "z"]),
      players: [player("x", "c"), player("y", "a"), player("z", "a"), player("w", "right")],
      expected: ["a:gold:2:y+z", "paris:green:1:w", "c:zircon:1:x", "b:zircon:0:"],
    },
    {
      case: "no wrong answer picked",
      answers: written(["a", "x"], ["b", "y"]),
      players: [player("x", "right"), player("y", "right")],
      expected: ["paris:green:2:x+y", "a:zircon:0:", "b:zircon:0:"],
    },
    {
      case: "the truth picked by all but one",
      answers: written(["a", "x"]),
      players: [player("x", "right"), player("y", "a"), player("z", "right")],
      expected: ["a:gold:1:y", "paris:green:2:x+z"],
    },
    {
      case: "two wrong answers tied at the top",
      answers: written(["a", "x"], ["b", "y"]),
      players: [player("x", "b"), player("y", "a")],
      expected: ["a:gold:1:y", "paris:green:0:", "b:zircon:1:x"],
    },
    {
      case: "a time-out counting for no row",
      answers: written(["a", "x"]),
      players: [player("x", "right"), player("y", "")],
      expected: ["paris:green:1:x", "a:zircon:0:"],
    },
  ])("$case", ({ answers, players, expected }) => {
    expect(rows(room("Paris"), answers, players)).toEqual(expected);
  });

  // The empty list is returned before the truth row is built, so the pick of the truth does not
  // bring a row back.
  it("has no rows when nobody wrote an answer, even when the truth was picked", () => {
    expect(rows(room("Paris"), [], [player("x", "right")])).toEqual([]);
  });

  it("has no truth row for a question without one", () => {
    expect(rows(room(""), written(["a", "x"]), [player("y", "a")])).toEqual(["a:gold:1:y"]);
  });

  it("keeps the pickers of an answer whose author has left, without an author", () => {
    // Taking the first row works because a has one pick and so stands above the truth. Without
    // that pick the truth would come first.
    const [entry] = answerTally(room("Paris"), 0, written(["a", "gone"]), [player("y", "a")]);
    expect(entry.player).toBeNull();
    expect(entry.selectedPlayers.map((p) => p.id)).toEqual(["y"]);
  });

  // Wrong options carry a count of 0 in a trivia room. The sort then leaves them in place and the
  // truth goes in at index 0, while nice still lists x and y as its pickers.
  it("puts a trivia room's truth first and its options in stored order, none gold", () => {
    const game = room("Paris", GameType.TRIVIA, ["Lyon", "Nice", "Rome", "Oslo"]);
    const players = [player("x", "nice"), player("y", "nice"), player("z", "right")];
    expect(rows(game, [], players)).toEqual([
      "paris:green:1:z",
      "lyon:zircon:0:",
      "nice:zircon:0:x+y",
      "rome:zircon:0:",
    ]);
  });
});

describe("the tally's texts", () => {
  it("follows a Turkish room's casing, so a pick of a dotted capital's option still lands on its row", () => {
    const game = room("İtalya", GameType.TRIVIA, ["İzlanda", "Irak", "İspanya"], "tr");
    // The picking page offered these texts, and the picks stored them.
    const players = [player("x", "izlanda"), player("y", "ırak"), player("z", "right")];
    const entries = answerTally(game, 0, [], players);
    expect(entries.map((e) => [e.text, e.selectedPlayers.map((p) => p.id).join("+")])).toEqual([
      ["italya", "z"],
      ["izlanda", "x"],
      ["ırak", "y"],
      ["ispanya", ""],
    ]);
  });

  it("shows a bot's prepared fake in lower case, like the players' own, and still counts its picks", () => {
    // Both answers get one pick, so they keep their written order, with the unpicked truth between
    // them. The pick of Polaris keeps its capital because pickers are matched on the exact stored
    // text.
    const answers = written(["Polaris", "bot"], ["4242", "me"]);
    const players = [player("me", "Polaris"), player("bot", "4242")];
    const entries = answerTally(room("The Sun"), 0, answers, players);
    expect(entries.map((e) => `${e.text}:${e.count}`)).toEqual(["polaris:1", "the sun:0", "4242:1"]);
  });
});
