// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { navKey } from "../../../platform/navigator/navigator_state";
import { PlayerSheets } from "../../kit/avatar/player_services";
import { WinLosePageState } from "../win_or_lose_page/page_states";
import { TutorialManager } from "./tutorial_manager";
import {
  BELOW,
  type Journal,
  openRoute,
  packagedTexts,
  press,
  routeNames,
  shownMarks,
  tapMarkTarget,
  tapOverlay,
  tutorialServices,
  wait,
} from "./tutorial_test_support";

// No canvas in the test's document: the bursts are counted instead.
const bursts = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this mock above the imports, so the factory can run before ordinary constants
// exist. The counter comes from vi.hoisted for that reason.
vi.mock("canvas-confetti", () => ({
  default: {
    create: () =>
      Object.assign(
        () => {
          bursts.count += 1;
        },
        { reset: () => {} },
      ),
  },
}));

let journal: Journal;

beforeAll(packagedTexts);

// The fake clock goes in before any page opens, so the pages' timers move only when a test waits.
// The burst counter is shared by the whole module and has to start from zero again.
beforeEach(() => {
  vi.useFakeTimers();
  journal = tutorialServices();
  bursts.count = 0;
});

// Pages are unmounted first, while the services and the fake clock their clean-up may need are
// still in place.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/**
 * Looked up at every call, because the registry is emptied after each test and a kept reference
 * would point at an earlier run.
 */
const manager = () => locator.get(TutorialManager);

describe("the demo waiting room", () => {
  it("shows READY's coach mark; READY tapped twice opens the first question once", async () => {
    await openRoute("tutorial_waiting", true);
    // 600 ms is just past the 500 ms of MARK_DELAY_MS, so the coach mark is up by now.
    await wait(600);
    expect(shownMarks()).toEqual([en.tutorialWaiting3]);
    const ready = screen.getByRole("button", { name: "READY" });
    // The spy still calls the real method, so the page is really replaced while the calls are
    // recorded.
    const replace = vi.spyOn(navKey.requireState(), "pushReplacementNamed");
    await tapMarkTarget();
    await press(ready);
    // The tap on the mark's target was the first press and the direct one the second. A single
    // recorded name shows that the second press opened nothing more.
    expect(replace.mock.calls.map(([name]) => name)).toEqual(["/tutorial-create-answer-page"]);
    expect(journal.events).toContain("tutorial_waiting_room_0");
  });

  it("without the flag shows no coach mark, and the mascot's card cannot be poked", async () => {
    await openRoute("tutorial_waiting", false);
    await wait(600);
    expect(shownMarks()).toEqual([]);
    const cards = screen.getAllByTestId("waiting-player-card");
    // The cards follow the order of the players: the account's player, not ready, then the mascot,
    // ready from the start.
    expect(cards.map((card) => card.getAttribute("data-ready"))).toEqual(["false", "true"]);
    expect(screen.getByTestId("poke-button").getAttribute("data-live")).toBe("false");
  });
});

describe("the demo outcome", () => {
  it("round 1: one burst of confetti, the points mark after a second, then the next round's question", async () => {
    await openRoute("/tutorial-win-page", WinLosePageState.RIGHTANSWER_NOQUIRO);
    await wait(400);
    expect(bursts.count).toBe(1);
    await wait(2000);
    // 2400 ms in total have passed: one burst had fired by 400 ms, and two more have followed
    // since.
    expect(bursts.count).toBe(3);
    expect(shownMarks()).toEqual([en.tutorialWinLose1]);
    await tapOverlay();
    expect(manager().roundIndex).toBe(1);
    await wait(400);
    // The question replaces the outcome page instead of being stacked on it, so the route below is
    // still directly underneath.
    expect(routeNames()).toEqual([BELOW, "/tutorial-create-answer-page"]);
  });

  it("round 2 shows the mascot among the tricked, +2 for it and +1 for the truth, over two marks", async () => {
    manager().roundIndex = 1;
    await openRoute("/tutorial-win-page", WinLosePageState.RIGHTANSWER_QUIRO);
    await wait(1100);
    // The two badges add up to the 3 points that a right pick earns in the second round. The
    // outcome is handed to the route directly, without a pick being made here.
    expect(screen.getAllByTestId("points-won").map((badge) => badge.textContent)).toEqual(["+2 points", "+1 point"]);
    expect(shownMarks()).toEqual([en.tutorialWinQuiroDescription]);
    await tapOverlay();
    expect(shownMarks()).toEqual([en.tutorialWinQuiroCorrectDescription]);
    await tapOverlay();
    // The round moves on only after the second mark is tapped away; the first tap merely leads to
    // the next mark.
    expect(manager().roundIndex).toBe(2);
  });

  it("round 3 goes on to the result by itself after three seconds, whatever is tapped", async () => {
    manager().roundIndex = 2;
    await openRoute("/tutorial-win-page", WinLosePageState.WRONGANSWER_NOQUIRO);
    expect(screen.getByText("Ruvi Fooled You With A Fake Answer")).toBeTruthy();
    fireEvent.click(screen.getByTestId("tutorial-win-lose"));
    await wait(2500);
    expect(shownMarks()).toEqual([]);
    expect(bursts.count).toBe(0);
    // At 2500 ms the page must still be there, so the earlier click didn't hurry it. The next 600
    // ms bring the total to 3100 and cross the three-second limit.
    expect(routeNames().at(-1)).toBe("/tutorial-win-page");
    await wait(600);
    expect(routeNames()).toEqual([BELOW, "/tutorial-result-page"]);
  });

  it("round 3's forward goes with the page: once it is left, nothing is replaced later", async () => {
    manager().roundIndex = 2;
    await openRoute("/tutorial-win-page", WinLosePageState.WRONGANSWER_NOQUIRO);
    act(() => {
      navKey.requireState().pop();
    });
    await wait(400);
    act(() => {
      void navKey.requireState().pushNamed("/elsewhere");
    });
    // With the 400 ms before it, this reaches 3400 ms, past the moment of the three-second
    // forward. A timer that outlived its page would by now have replaced the route on top.
    await wait(3000);
    expect(routeNames()).toEqual([BELOW, "/elsewhere"]);
  });
});

describe("the mascot", () => {
  it("opens no player sheet wherever it is tapped, having no account", async () => {
    const sheets = { showLoginRequired: vi.fn(), showPlayer: vi.fn() };
    locator.registerLazySingleton(PlayerSheets, () => sheets);
    try {
      await openRoute("tutorial_waiting", false);
      // Index 1 is the mascot's card, as the player's own comes first.
      fireEvent.click(screen.getAllByTestId("waiting-player-card")[1]);
      // Unmounting between the pages keeps the later queries from finding elements of the page
      // before.
      cleanup();
      manager().roundIndex = 2;
      await openRoute("/tutorial-win-page", WinLosePageState.WRONGANSWER_NOQUIRO);
      for (const picture of document.querySelectorAll(".bordered-profile-picture")) fireEvent.click(picture);
      cleanup();
      // At 4 to 1 the mascot is the loser, and losers are drawn as points rows, so the single row
      // clicked below is the mascot's.
      manager().userPoints = 4;
      manager().bot.points = 1;
      await openRoute("/tutorial-result-page");
      fireEvent.click(screen.getByTestId("points-row"));
      expect(sheets.showPlayer).not.toHaveBeenCalled();
      expect(sheets.showLoginRequired).not.toHaveBeenCalled();
    } finally {
      // Done in a finally block so that the fake sheets are removed even when an expectation above
      // fails.
      locator.unregister(PlayerSheets);
    }
  });
});

describe("the demo result", () => {
  function scores(player: number, bot: number) {
    manager().userPoints = player;
    manager().bot.points = bot;
  }

  it("numbers the losers after the winners and leads the marks to HOME, which ends the demo", async () => {
    scores(4, 1);
    manager().roundIndex = 2;
    const { result } = await openRoute("/tutorial-result-page");
    await wait(600);
    expect(screen.getByTestId("demo-winners").textContent).toContain("Ada");
    // There is one winner, so the numbering of the losers goes on at 2.
    expect(screen.getByTestId("points-row").textContent).toMatch(/^2\.Ruvi/);
    expect(shownMarks()).toEqual([en.tutorialResultWinnersDescription]);
    await tapOverlay();
    expect(shownMarks()).toEqual([en.tutorialResult2]);
    await tapOverlay();
    expect(shownMarks()).toEqual([en.tutorialResult3]);
    await tapMarkTarget();
    // The route's promise settles when the page closes, and HOME closes it without handing back a
    // value.
    await expect(result).resolves.toBeUndefined();
    // Leaving rewinds the run from round index 2 to 0, so the demo can be played again from its
    // first question.
    expect(manager().roundIndex).toBe(0);
    expect(journal.events).toContain("tutorial_result");
    // The account's points are not the demo's.
    expect(journal.holder.player?.points).toBe(12);
  });

  it.each([
    ["the mascot ahead", 1, 2, ["Ruvi"], ["2.Ada"]],
    ["a tie", 2, 2, ["Ada", "Ruvi"], []],
  ])("with %s, leads and numbered rows", async (_case, player, bot, leaders, rows) => {
    scores(player, bot);
    await openRoute("/tutorial-result-page");
    // A leader's text starts with the rank, so one leading 1 is cut off to leave the name. In a
    // tie both leaders carry that rank.
    const shown = screen.getAllByTestId("points-leader").map((leader) => leader.textContent?.replace(/^1/, ""));
    expect(shown).toEqual(leaders);
    // A tie has no numbered rows. The query form gives an empty list there, where the get form
    // would throw.
    const numbered = screen
      .queryAllByTestId("points-row")
      .map(
        (row) =>
          `${row.querySelector(".points-row__rank")?.textContent}${row.querySelector(".points-row__name")?.textContent}`,
      );
    expect(numbered).toEqual(rows);
  });

  it("HOME pressed directly dismisses the marks and ends the demo", async () => {
    scores(4, 1);
    manager().roundIndex = 2;
    await openRoute("/tutorial-result-page");
    await press(screen.getByRole("button", { name: "HOME" }));
    await wait(400);
    // The demo page is gone and nothing took its place: the route it was opened over is on top
    // again.
    expect(routeNames()).toEqual([BELOW]);
    expect(shownMarks()).toEqual([]);
    expect(manager().roundIndex).toBe(0);
  });
});
