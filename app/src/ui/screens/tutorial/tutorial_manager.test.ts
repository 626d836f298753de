/*
 * Checks the rules of the demo game without drawing a page: its texts, which answers it takes, how
 * picks score, who wins and how a run is registered. Most tests build a TutorialManager directly
 * and set its round index, so a round can be tried without playing those before it. The manager
 * works beside a signed-in account player held in the service registry, and several tests compare
 * the two to show that a run leaves the account alone. The last test goes through the account
 * services and a session instead.
 */
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import tr from "../../../../public/assets/translations/tr.json";
import { SessionAccountServices } from "../../../app/composition/game_locator";
import { locator } from "../../../core/locator/service_locator";
import { Player, PlayerStatus } from "../../../core/models/player";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { AccountSessions } from "../../../core/session/account_sessions";
import { WinLosePageState } from "../win_or_lose_page/page_states";
import {
  BOT_AUTHOR,
  cleanAnswer,
  demoStandings,
  RIGHT_AUTHOR,
  roundKey,
  TutorialManager,
  USER_AUTHOR,
} from "./tutorial_manager";

beforeAll(async () => {
  // With no fallback language, a key missing from the Turkish file counts as missing instead of
  // being covered by the English text.
  await i18next.init({
    lng: "en",
    fallbackLng: false,
    resources: { en: { translation: en }, tr: { translation: tr } },
  });
});

let holder: PlayerSingleton;

beforeEach(async () => {
  // Some tests switch to Turkish, and the language is shared by the whole module, so it's set back
  // before each test.
  await i18next.changeLanguage("en");
  locator.reset();
  holder = new PlayerSingleton();
  // The account has 12 points and is READY, while a demo player starts with 0 and NOT_READY. The
  // difference makes any mix-up between the two visible.
  holder.player = new Player("Ada", 7, { id: "p1", points: 12, status: PlayerStatus.READY });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
});

afterEach(() => locator.reset());

/**
 * Jumping to a round adds no points, so a manager made here starts it at 0 to 0.
 */
function managerAt(round: number): TutorialManager {
  const manager = new TutorialManager();
  manager.roundIndex = round;
  return manager;
}

describe("the round texts", () => {
  it.each(["en", "tr"])(
    "exist in %s for every round, and the script's answers are three different options",
    async (lang) => {
      await i18next.changeLanguage(lang);
      for (const round of [0, 1, 2]) {
        for (const text of ["question", "rightAnswer", "botAnswer", "jokerAnswer"] as const) {
          // The second argument names the key in the failure message, which tells which of the
          // texts is missing.
          expect(i18next.exists(roundKey(round, text)), roundKey(round, text)).toBe(true);
        }
        const manager = managerAt(round);
        // Rounds 1 and 2 normally send the ready-made answer: the room's rules must accept it.
        expect(manager.addAnswerToUser(cleanAnswer(manager.roundJokerAnswer)), `round ${round}`).toBe(true);
      }
    },
  );

  it("counts the round header from 1, in the interface's casing", async () => {
    // The index counts from 0 and the header from 1, so index 2 reads 3/3.
    expect(managerAt(2).roundText).toBe("QUESTION  3/3");
    await i18next.changeLanguage("tr");
    expect(managerAt(0).roundText).toBe("SORU  1/3");
  });
});

describe("addAnswerToUser", () => {
  // Round 1's texts: truth "Unicorn", the mascot's fake "Red deer".
  it.each([
    ["a fake of its own", "Highland cow", true],
    ["the mascot's answer", "Red deer", false],
    ["the mascot's answer in other letter case", "RED DEER", false],
    ["the mascot's answer with signs and blanks around it", " red deer! ", false],
    ["the truth", "Unicorn", false],
    ["the truth in lower case", "unicorn", false],
    ["nothing a room could store", "!!!", false],
  ])("%s (%j) is accepted: %s", (_case, text, accepted) => {
    const manager = managerAt(0);
    expect(manager.addAnswerToUser(text)).toBe(accepted);
    // A refused answer must leave no trace: the round's slot stays undefined.
    expect(manager.userAnswers[0]).toBe(accepted ? text : undefined);
  });

  it("keeps the typed case, replaces a round's earlier answer and shows it lower-cased between the mascot and the truth", () => {
    const manager = managerAt(1);
    expect(manager.addAnswerToUser("Seven")).toBe(true);
    expect(manager.addAnswerToUser("Five Hearts")).toBe(true);
    // Answers are stored by round index, so answering only the second round leaves slot 0 empty.
    // The later answer overwrites Seven.
    expect(manager.userAnswers).toEqual([undefined, "Five Hearts"]);
    // The stored answer keeps its capitals; lower-casing happens just in this list. The order is
    // fixed too: mascot, player, truth.
    expect(manager.thisRoundAnswers.map((a) => [a.answer, a.userId, a.roundIndex])).toEqual([
      ["One", BOT_AUTHOR, 1],
      ["five hearts", USER_AUTHOR, 1],
      ["Three", RIGHT_AUTHOR, 1],
    ]);
  });
});

describe("cleanAnswer", () => {
  it.each([
    ["hello, world!", "hello world"],
    ["  ?!.,  ", ""],
    ["çay şeker ığdır ÖÜ", "çay şeker ığdır ÖÜ"],
    ["İstanbul'da", "İstanbulda"],
    ["snake_case 42", "snake_case 42"],
    ["emoji 🎉 party", "emoji  party"],
  ])("%j becomes %j", (typed, cleaned) => {
    // Signs and emoji are dropped and the ends trimmed, but letters of any script, digits and
    // underscores stay. Inner blanks aren't merged, so an emoji between two spaces leaves both.
    expect(cleanAnswer(typed)).toBe(cleaned);
  });

  it("keeps a Turkish answer whole, so a room's comparison still sees its folded form", async () => {
    await i18next.changeLanguage("tr");
    const manager = managerAt(2);
    // "Jüpiter" is the mascot's; "jupiter" folds to it and is refused like the original.
    expect(manager.addAnswerToUser(cleanAnswer("jupiter!"))).toBe(false);
    expect(manager.addAnswerToUser(cleanAnswer("Güneş"))).toBe(true);
    // The stored text still has its capital and its Turkish letters, as folding serves the
    // comparison alone.
    expect(manager.userAnswers[2]).toBe("Güneş");
  });
});

describe("the picking script", () => {
  it.each([
    [0, RIGHT_AUTHOR, { kind: "accepted", outcome: WinLosePageState.RIGHTANSWER_NOQUIRO }, 1, 0],
    [0, BOT_AUTHOR, { kind: "retry", expected: RIGHT_AUTHOR }, 0, 0],
    [1, RIGHT_AUTHOR, { kind: "accepted", outcome: WinLosePageState.RIGHTANSWER_QUIRO }, 3, 0],
    [1, BOT_AUTHOR, { kind: "retry", expected: RIGHT_AUTHOR }, 0, 0],
    [2, BOT_AUTHOR, { kind: "accepted", outcome: WinLosePageState.WRONGANSWER_NOQUIRO }, 0, 1],
    [2, RIGHT_AUTHOR, { kind: "retry", expected: BOT_AUTHOR }, 0, 0],
    [0, USER_AUTHOR, { kind: "own" }, 0, 0],
    [2, USER_AUTHOR, { kind: "own" }, 0, 0],
  ])("round %i, pick of %j: %j, player +%i, mascot +%i", (round, author, result, player, bot) => {
    const manager = managerAt(round);
    // The script wants the truth in the first two rounds and the mascot's fake in the third.
    // Another author's answer gives a retry naming the expected one, and the player's own gives a
    // separate result.
    expect(manager.pick(author)).toEqual(result);
    // Only an accepted pick scores: 1 and then 3 for the player, 1 for the mascot in the last
    // round. A retry or an own pick leaves both at 0, so it can be repeated without cost.
    expect([manager.userPoints, manager.bot.points]).toEqual([player, bot]);
  });

  it("ends a whole run 4 to 1 without touching the account's points", () => {
    const manager = new TutorialManager();
    for (const [round, author] of [
      [0, RIGHT_AUTHOR],
      [1, RIGHT_AUTHOR],
      [2, BOT_AUTHOR],
    ] as const) {
      // A pick doesn't move the run on by itself, so the loop sets the round before each one.
      manager.roundIndex = round;
      manager.pick(author);
    }
    // The player gets 1 + 3 + 0 = 4 and the mascot 0 + 0 + 1 = 1.
    expect([manager.currentPlayer.points, manager.bot.points]).toEqual([4, 1]);
    expect(holder.player?.points).toBe(12);
    expect(manager.standings.winners.map((p) => p.name)).toEqual(["Ada"]);
  });
});

describe("demoStandings", () => {
  const ada = (points: number) => new Player("Ada", 7, { id: "p1", points });
  const ruvi = (points: number) => new Player("Ruvi", 18, { points });
  it.each([
    ["the player ahead", 4, 1, ["Ada"], ["Ruvi"]],
    ["the mascot ahead", 1, 2, ["Ruvi"], ["Ada"]],
    ["a tie", 2, 2, ["Ada", "Ruvi"], []],
  ])("%s", (_case, p, b, winners, losers) => {
    const standings = demoStandings(ada(p), ruvi(b));
    // In a tie both are winners, the player first, and the list of losers is empty.
    expect(standings.winners.map((x) => x.name)).toEqual(winners);
    expect(standings.losers.map((x) => x.name)).toEqual(losers);
  });
});

describe("a run's players and registration", () => {
  it("lists the player first, not ready, and the ready mascot without an id", () => {
    const [me, mascot] = new TutorialManager().players;
    expect([me.id, me.name, me.status, me.points]).toEqual(["p1", "Ada", PlayerStatus.NOT_READY, 0]);
    // The mascot belongs to no account, so its id is null, and code that handles players by id has
    // to allow for that.
    expect([mascot.id, mascot.name, mascot.avatar, mascot.status, mascot.points]).toEqual([
      null,
      "Ruvi",
      18,
      PlayerStatus.READY,
      0,
    ]);
    // The demo marks its own player NOT_READY while the account's stays READY, so the status isn't
    // shared between them.
    expect(holder.player?.status).toBe(PlayerStatus.READY);
  });

  it("registers once, creating nothing; a renewed registration starts a second run at round 1 with 0:0", async () => {
    // The session's hooks do nothing here, as the test needs just its opening and its end.
    const sessions = new AccountSessions({ prepare: async () => {}, fill: () => {} });
    locator.registerLazySingleton(AccountSessions, () => sessions);
    const account = new SessionAccountServices({ getInitialLink: async () => null, onLink: () => () => {} });
    await sessions.open("p1");
    account.prepareDemoGame();
    account.prepareDemoGame();
    const first = locator.get(TutorialManager);
    // The first run is given an answer, a later round and a score of 1 to 1, so anything carried
    // over into the second run would show.
    first.addAnswerToUser("Highland cow");
    first.pick(RIGHT_AUTHOR);
    first.roundIndex = 2;
    first.pick(BOT_AUTHOR);

    account.renewDemoGame();
    const second = locator.get(TutorialManager);
    // A different object is required, not the old one reset, so a page still holding the first
    // manager can't change the new run.
    expect(second).not.toBe(first);
    expect([second.roundIndex, second.userPoints, second.bot.points, second.userAnswers]).toEqual([0, 0, 0, []]);
    // Index 1 is the player's place between the mascot and the truth. It exists before anything is
    // typed, with an empty text.
    expect(second.thisRoundAnswers[1].answer).toBe("");
    // The demo is the account's: it goes with its session.
    sessions.end();
    expect(locator.isRegistered(TutorialManager)).toBe(false);
  });
});
