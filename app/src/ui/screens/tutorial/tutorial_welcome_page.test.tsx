// @vitest-environment happy-dom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { TutorialManager } from "./tutorial_manager";
import {
  BELOW,
  type Journal,
  openRoute,
  packagedTexts,
  press,
  routeNames,
  tutorialServices,
  wait,
} from "./tutorial_test_support";

let journal: Journal;

// The tests find buttons by their English names, so the texts must be loaded before a page
// renders.
beforeAll(packagedTexts);

// Fake timers come first, because openRoute and press move the clock by hand.
beforeEach(() => {
  vi.useFakeTimers();
  journal = tutorialServices();
});

// Pages unmount while their services are still registered; real timers return last.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

describe("the welcome page", () => {
  it("START stores the game count, logs the start and closes with true", async () => {
    const { result } = await openRoute("/tutorial-waiting");
    expect(screen.getByAltText("Ruvi")).toBeTruthy();
    await press(screen.getByRole("button", { name: "START" }));
    await expect(result).resolves.toBe(true);
    // Popping settles the result first; the closed route needs this extra time to leave the list.
    await wait(400);
    expect(routeNames()).toEqual([BELOW]);
    expect(journal.prefs).toEqual([["shared_end_game_count", 0]]);
    expect(journal.events).toEqual(["tutorial_started"]);
  });

  it("SKIP marks the demo as played, rewinds the run and closes with false", async () => {
    // Starts in the last round so that the rewind to 0 can be seen.
    locator.get(TutorialManager).roundIndex = 2;
    const { result } = await openRoute("/tutorial-waiting");
    await press(screen.getByRole("button", { name: "SKIP" }));
    await expect(result).resolves.toBe(false);
    expect(journal.prefs).toEqual([
      ["PLAYED_WITH_BOT_ON_FIRST_INSTALL", true],
      ["shared_end_game_count", 0],
    ]);
    expect(journal.events).toEqual(["tutorial_passed"]);
    expect(locator.get(TutorialManager).roundIndex).toBe(0);
    // The account's points are the account's.
    expect(journal.holder.player?.points).toBe(12);
  });

  it("SKIP works when no sign-up registered a demo (the page opened from a push message)", async () => {
    // Undoes the registration made in beforeEach, so SKIP passes only if it prepares the demo
    // before asking for the manager.
    locator.unregister(TutorialManager);
    const { result } = await openRoute("/tutorial-waiting");
    await press(screen.getByRole("button", { name: "SKIP" }));
    await expect(result).resolves.toBe(false);
  });
});
