import { afterEach, describe, expect, it } from "vitest";
import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import type { LobbyStep } from "../in_round/in_round_navigation";
import { config, manualTicker } from "../in_round/in_round_test_room";
import { RoundResultViewmodel } from "./round_result_viewmodel";

/**
 * Defaults to a countdown of 3 seconds, which counts only in a fast room. The reset comes first,
 * so a test can build a second device with other services.
 */
function device(room: { currentRoundIndex: number; maxRounds: number; fast: boolean }, fastTime = 3) {
  locator.reset();
  // Holds just the fields that the countdown and the way on read. Reading answerEntries with this
  // manager would fail, as it has no getRoundAnswersForIndex.
  const manager = {
    currentRoundIndex: room.currentRoundIndex,
    game: { maxRounds: room.maxRounds },
    fastGameEnable: room.fast,
  };
  locator.registerLazySingleton(DataManager, () => manager as unknown as DataManager);
  locator.registerLazySingleton(RemoteConfigService, () => config({ roundResultFastTime: fastTime }));
  const lobbies: LobbyStep[] = [];
  let tables = 0;
  const ticker = manualTicker();
  const vm = new RoundResultViewmodel(
    {
      toWaitingLobby: (step) => lobbies.push(step),
      toPointsTable: () => {
        tables += 1;
      },
    },
    ticker.start,
  );
  // tables is returned as a function because the number changes later, and a plain property would
  // stay at 0. The lobbies array can be shared as it is, since push changes it in place.
  return { vm, ticker, lobbies, tables: () => tables };
}

// Keeps the last test's services from staying in the shared locator.
afterEach(() => locator.reset());

describe("the round result's way on", () => {
  // The view model compares index + 1 with the number of rounds: 1 >= 2 fails, 2 >= 2 holds, and
  // so does 4 >= 2. The last case covers an index already past the end.
  it.each([
    { round: 0, of: 2, finish: false },
    { round: 1, of: 2, finish: true },
    { round: 3, of: 2, finish: true },
  ])("after round $round of $of the game finishes: $finish", async ({ round, of, finish }) => {
    const { vm, lobbies, tables } = device({ currentRoundIndex: round, maxRounds: of, fast: false });
    await vm.init();
    await vm.onNextClicked();
    // The second press finds the view model busy and returns, so each way on is taken once.
    await vm.onNextClicked();
    expect(lobbies).toEqual(
      finish ? [{ nextRoute: "/game-result-v2", readyUpOnEntry: true, isLimitExceeded: false }] : [],
    );
    expect(tables()).toBe(finish ? 0 : 1);
  });
});

describe("a fast game's countdown", () => {
  it("is not there when the game is not fast", async () => {
    const { vm, ticker } = device({ currentRoundIndex: 0, maxRounds: 3, fast: false });
    await vm.init();
    expect(ticker.starts).toBe(0);
    expect(vm.remainingTime).toBe("");
  });

  it("counts the configured seconds down and leaves by itself", async () => {
    const { vm, ticker, tables } = device({ currentRoundIndex: 0, maxRounds: 3, fast: true });
    await vm.init();
    const seen = [vm.remainingTime];
    // A tick carries the seconds since the start, not a step: 3 - 1 shows (2) and 3 - 2 shows (1).
    // Tick 3 leaves nothing, so the page moves on and the ticker stops.
    for (const second of [1, 2]) {
      ticker.tick(second);
      seen.push(vm.remainingTime);
    }
    expect(seen).toEqual(["(3)", "(2)", "(1)"]);
    expect(tables()).toBe(0);
    ticker.tick(3);
    expect(tables()).toBe(1);
    expect(ticker.running).toBe(false);
  });

  it("leaves at the first tick, however late it comes, when the time is 0 or the clock jumped", async () => {
    const zero = device({ currentRoundIndex: 0, maxRounds: 3, fast: true }, 0);
    await zero.vm.init();
    zero.ticker.tick(1);
    expect(zero.tables()).toBe(1);
    // One tick jumps from 0 to 9 seconds, past the 3 that were set. The page must leave on passing
    // the end, not only on hitting it exactly, and must do so once.
    const throttled = device({ currentRoundIndex: 0, maxRounds: 3, fast: true });
    await throttled.vm.init();
    throttled.ticker.tick(9);
    expect(throttled.tables()).toBe(1);
  });

  it("stops when the button is pressed first, and when the page goes", async () => {
    const pressed = device({ currentRoundIndex: 0, maxRounds: 3, fast: true });
    await pressed.vm.init();
    await pressed.vm.onNextClicked();
    // The press has already led to the points table, so a tick at the end of the time must not
    // open it again.
    pressed.ticker.tick(3);
    expect(pressed.tables()).toBe(1);

    const gone = device({ currentRoundIndex: 0, maxRounds: 3, fast: true });
    await gone.vm.init();
    // Disposing has to end the countdown, or a page that is gone would still navigate.
    gone.vm.dispose();
    gone.ticker.tick(3);
    expect(gone.tables()).toBe(0);
  });
});
