/*
 * Runs the start-up sequence against fake services and checks the order of its steps, the percent
 * it reaches and how it ends: home page, login page, quick registration, update popup or failure.
 * A test builds a `world`, changes a fake where it needs to, and then runs the view model. `init`
 * rejects when a step it waits for fails, while `start` turns that into a report and the `failed`
 * flag. Most fakes, the platform and the percent listener write to one shared log, so their order
 * can be compared. The services are found through the global locator, which is therefore emptied
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator, type ServiceType } from "../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { SignInCode } from "../../../core/ports/sign_in_code";
import { AdService } from "../../../core/services/ad_service";
import { AudioManager } from "../../../core/services/audio_manager";
import { CustomAuthResult } from "../../../core/services/auth/auth_types";
import { RegistrationService } from "../../../core/services/auth/registration_service";
import { CategoryService } from "../../../core/services/category_service";
import { GameAnalyticsService } from "../../../core/services/game_analytics_service";
import { GeneralService } from "../../../core/services/general_service";
import { ItemsService } from "../../../core/services/items_service";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { MediaQuerySize } from "../../../core/services/media_query_size";
import { PlayerPrefsService } from "../../../core/services/player_prefs_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { resetScreenScaler, screenSize } from "../../../platform/screen/screen_scaler";
import { LOGIN_ROUTE, mustUpdate, SplashPageViewmodel, type SplashPlatform } from "./splash_page_viewmodel";

/**
 * Handed to every run; the first test reads the size back through `screenSize` and expects it not
 * to count as a small screen.
 */
const MEDIA = { size: { width: 390, height: 844 }, viewPadding: { top: 47, bottom: 34, left: 0, right: 0 } };

/**
 * A promise the test settles by hand, so a step can be kept pending while the state around it is
 * checked.
 */
interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  // The promise runs its callback at once, so `open` is already the real resolver when the gate is
  // returned; the empty function only gives the variable a first value.
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Every service the sequence asks for, recording the order in which it was asked. */
function world(options: { result?: CustomAuthResult; installed?: string; lowest?: string; signInActive?: boolean }) {
  const log: string[] = [];
  // Builds an async fake that logs its call and resolves to `answer`. Arguments are added in
  // brackets: `audio` called with 4 logs `audio(4)`, and a call without any logs the bare name.
  const step =
    (name: string, answer?: unknown) =>
    async (...args: unknown[]) => {
      log.push(args.length ? `${name}(${args.join(",")})` : name);
      return answer;
    };
  // The steps are wrapped in `vi.fn` so a test can replace their answer; a replaced step no longer
  // writes to the log. `signInCode.load` and `texts.loaded` never write to it, so the logged order
  // says nothing about when they are called.
  const services = {
    preferences: { initialize: vi.fn(step("preferences")) },
    audio: { init: vi.fn(step("audio")) },
    config: {
      initialize: vi.fn(step("config")),
      lowestVersion: options.lowest ?? "1.0.0",
      signInActive: options.signInActive ?? false,
    },
    ads: { initialize: vi.fn(step("ads")) },
    playerPrefs: { init: vi.fn(step("playerPrefs")) },
    auth: { login: vi.fn(step("login", options.result ?? CustomAuthResult.EXISTINGUSER)) },
    signInCode: { load: vi.fn(async (): Promise<unknown> => services.auth) },
    texts: { loaded: vi.fn(async () => {}) },
    items: { init: vi.fn(step("items")) },
    general: { acceptVersion: "installed" in options ? options.installed : "1.0.0" },
    gameAnalytics: { initialise: vi.fn(step("gameAnalytics")) },
    leaderBoard: { refreshDaily: vi.fn(step("refreshDaily")) },
    categories: { load: vi.fn(step("categories")) },
    players: { player: { id: "player-7" } },
  };
  // Typed as unknown pairs because the fakes carry only the members the sequence uses.
  // `MediaQuerySize` is the real class, since a test reads its result.
  const rows: [ServiceType<unknown>, unknown][] = [
    [MediaQuerySize, new MediaQuerySize()],
    [SharedPreferencesService, services.preferences],
    [AudioManager, services.audio],
    [RemoteConfigService, services.config],
    [AdService, services.ads],
    [PlayerPrefsService, services.playerPrefs],
    [SignInCode, services.signInCode],
    [ItemsService, services.items],
    [GeneralService, services.general],
    [GameAnalyticsService, services.gameAnalytics],
    [LeaderBoardService, services.leaderBoard],
    [CategoryService, services.categories],
    [PlayerSingleton, services.players],
  ];
  // The locator hands out these very objects, so a change a test makes to `services` after this
  // point still reaches the sequence.
  for (const [type, instance] of rows) locator.registerLazySingleton(type, () => instance);
  // No `RegistrationService` is registered above, so the spy sits on the prototype and covers any
  // instance. It must be restored after each test because the class is shared.
  const fastRegister = vi.spyOn(RegistrationService.prototype, "fastRegister").mockImplementation(async () => {
    log.push("fastRegister");
  });
  const trace = { start: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
  // The fake counts through `this`, so `restart`, `showUpdatePopup`, `replaceWith` and `report`
  // have to be called as methods of this object.
  const platform: SplashPlatform & { routes: string[]; popups: number; reported: unknown[]; restarts: number } = {
    routes: [],
    popups: 0,
    reported: [],
    restarts: 0,
    restart() {
      this.restarts++;
    },
    // Hands out the same trace each time, so its start and stop can be checked on one pair of
    // spies.
    newTrace: () => trace,
    showUpdatePopup() {
      this.popups++;
      log.push("updatePopup");
    },
    replaceWith(name) {
      this.routes.push(name);
      log.push(`route ${name}`);
    },
    yieldToEventLoop: async () => {
      log.push("yield");
    },
    textsLoaded: () => services.texts.loaded(),
    report(error) {
      this.reported.push(error);
    },
  };
  const viewModel = new SplashPageViewmodel(platform);
  const percents: number[] = [];
  // Logs the percent on every notification, which places the numbers between the service calls. A
  // full bar is logged as `1`, not `1.0`.
  viewModel.addListener(() => {
    percents.push(viewModel.percent);
    log.push(`${viewModel.percent}`);
  });
  return { log, services, platform, viewModel, percents, trace, fastRegister };
}

beforeEach(() => {
  locator.reset();
  // The screen size is kept outside the locator, so it needs its own reset; otherwise a size left
  // by an earlier test could satisfy a check.
  resetScreenScaler();
});

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

describe("the start-up sequence", () => {
  it("brings an existing player to the home page, step by step", async () => {
    const { log, viewModel, platform, trace } = world({});
    await viewModel.init({ media: MEDIA });
    // Calls listed after a number were made while the bar stood there: `preferences`, `audio(4)`
    // and `config` all belong to 0.1. The whole list is compared, so an extra notification fails
    // the test as much as a missing step.
    expect(log).toEqual([
      "0.1",
      "preferences",
      "audio(4)",
      "config",
      "0.2",
      "0.3",
      "0.4",
      "ads",
      "yield",
      "0.5",
      "playerPrefs",
      "0.6",
      "login",
      "0.7",
      "0.8",
      "items",
      "0.9",
      "gameAnalytics(player-7)",
      "refreshDaily",
      "categories",
      "1",
      `route ${HOME_ROUTE}`,
    ]);
    expect(platform.routes).toEqual([HOME_ROUTE]);
    // The trace does not write to the log, so its order is checked on the spies.
    expect(trace.start).toHaveBeenCalledBefore(trace.stop);
    expect(locator.get(MediaQuerySize).isSmallScreen).toBe(false);
    expect(screenSize()).toEqual(MEDIA.size);
  });

  it("stays at 0.9 until both the daily leaderboard and the categories are in", async () => {
    const { services, viewModel, platform } = world({});
    const daily = gate();
    const categories = gate();
    // Both fakes are replaced before `init` runs, so the sequence meets the closed gates.
    services.leaderBoard.refreshDaily.mockReturnValue(daily.promise);
    services.categories.load.mockReturnValue(categories.promise);
    const done = viewModel.init({ media: MEDIA });
    // Both calls are seen while neither gate is open, which shows that the two loads run side by
    // side and not one after the other.
    await vi.waitFor(() => expect(services.categories.load).toHaveBeenCalled());
    expect(services.leaderBoard.refreshDaily).toHaveBeenCalled();
    daily.open();
    // Gives reactions to the opened gate a turn, so a sequence that waited for the board alone
    // could show itself.
    await Promise.resolve();
    expect([viewModel.percent, platform.routes]).toEqual([0.9, []]);
    categories.open();
    await done;
    expect([viewModel.percent, platform.routes]).toEqual([1, [HOME_ROUTE]]);
  });

  it("starts the quick registration of a new player after 1.0 when the sign-in page is off", async () => {
    const { log, viewModel, platform, services, fastRegister } = world({ result: CustomAuthResult.NEWUSER });
    await viewModel.init({ media: MEDIA });
    // Registration comes after the last percent, and no route follows it: opening one is not the
    // sequence's part on this path.
    expect(log.slice(-2)).toEqual(["1", "fastRegister"]);
    expect(fastRegister).toHaveBeenCalledTimes(1);
    expect(platform.routes).toEqual([]);
    // The board and the analytics belong to the existing player's path and are skipped here.
    expect(services.leaderBoard.refreshDaily).not.toHaveBeenCalled();
    expect(services.gameAnalytics.initialise).not.toHaveBeenCalled();
  });

  it("sends a new player to the login page when the sign-in page is on", async () => {
    const { viewModel, platform, fastRegister } = world({ result: CustomAuthResult.NEWUSER, signInActive: true });
    await viewModel.init({ media: MEDIA });
    expect(platform.routes).toEqual([LOGIN_ROUTE]);
    expect(fastRegister).not.toHaveBeenCalled();
  });

  it("goes on when the work it does not wait for fails, and reports that failure", async () => {
    const { viewModel, platform, services } = world({});
    const failure = new Error("no ads today");
    // `init` still resolves although the ads fail, so the sequence does not wait for them; the
    // error reaches `report` instead of ending the start.
    services.ads.initialize.mockRejectedValue(failure);
    await viewModel.init({ media: MEDIA });
    expect(platform.routes).toEqual([HOME_ROUTE]);
    expect(platform.reported).toEqual([failure]);
  });

  it.each([
    [
      "the daily board cannot be reached",
      {},
      (w: ReturnType<typeof world>, e: Error) => w.services.leaderBoard.refreshDaily.mockRejectedValue(e),
    ],
    [
      "the categories cannot be reached",
      {},
      (w: ReturnType<typeof world>, e: Error) => w.services.categories.load.mockRejectedValue(e),
    ],
    [
      "a new player's quick registration fails",
      { result: CustomAuthResult.NEWUSER },
      (w: ReturnType<typeof world>, e: Error) => w.fastRegister.mockRejectedValue(e),
    ],
  ])("when %s, reports it once, opens no route and offers a fresh start", async (_case, options, breakIt) => {
    const w = world(options);
    const failure = new Error("Failed to fetch");
    breakIt(w, failure);
    // `start` does not reject as `init` does, so the outcome has to be read from `failed`.
    await w.viewModel.start({ media: MEDIA });
    await vi.waitFor(() => expect(w.viewModel.failed).toBe(true));
    // Comparing the whole list also proves that the failure was reported only once.
    expect([w.platform.reported, w.platform.routes]).toEqual([[failure], []]);
    // The view model passes the restart on to the platform, which counts it.
    w.viewModel.restart();
    expect(w.platform.restarts).toBe(1);
  });

  it("ignores a failing trace", async () => {
    const { viewModel, platform, trace } = world({});
    // Both ends of the trace reject, so a trace failure that leaked into the sequence would make
    // `init` reject too.
    trace.start.mockRejectedValue(new Error("monitor down"));
    trace.stop.mockRejectedValue(new Error("monitor down"));
    await viewModel.init({ media: MEDIA });
    expect(platform.routes).toEqual([HOME_ROUTE]);
  });
});

describe("the forced update", () => {
  // The lowest version itself is still allowed. A pre-release ranks below its release, so
  // 1.4.0-beta must update to 1.4.0; a missing part counts as zero, so 1.4 equals 1.4.0; and what
  // follows the plus sign is ignored.
  it.each([
    ["1.4.0", "1.4.0", false],
    ["1.4.0", "1.4.1", true],
    ["1.4.0-beta", "1.4.0", true],
    ["1.4", "1.4.0", false],
    ["1.4.0+build.7", "1.4.0", false],
    ["2.0.0", "1.9.9", false],
  ])("installed %s against lowest %s: popup %s", async (installed, lowest, popup) => {
    // A new player with the sign-in page on takes the short path to the login page, so one route
    // check tells whether the popup held the sequence back.
    const { viewModel, platform } = world({ installed, lowest, result: CustomAuthResult.NEWUSER, signInActive: true });
    await viewModel.init({ media: MEDIA });
    expect(platform.popups).toBe(popup ? 1 : 0);
    expect(platform.routes).toEqual(popup ? [] : [LOGIN_ROUTE]);
    // The comparison happens between 0.9 and 1, so a forced update leaves the bar at 0.9.
    expect(viewModel.percent).toBe(popup ? 0.9 : 1);
  });

  // A version that cannot be read on either side rejects; it is taken neither as outdated, which
  // would show the popup, nor as current, which would open a route. The undefined row works
  // because `world` checks whether `installed` was given, not what it holds.
  it.each([
    ["an empty installed version", "", "1.0.0"],
    ["an installed version that is no version", "one", "1.0.0"],
    ["an unknown installed version", undefined, "1.0.0"],
    ["a lowest version that is no version", "1.0.0", "v1"],
  ])("stops at 0.9 on %s", async (_case, installed, lowest) => {
    const { viewModel, platform } = world({ installed, lowest });
    await expect(viewModel.init({ media: MEDIA })).rejects.toThrow();
    expect([viewModel.percent, platform.routes, platform.popups]).toEqual([0.9, [], 0]);
  });

  it("cannot compare without a lowest version", () => {
    // Called directly because `world` replaces a missing lowest version with 1.0.0, so this case
    // cannot be reached through it.
    expect(() => mustUpdate("1.0.0", undefined)).toThrow(/lowestVersion/);
  });
});

describe("a failing step ends the sequence where it stands", () => {
  type Services = ReturnType<typeof world>["services"];
  // Each row picks the fake to break and names the last percent shown before it. Steps that share
  // a percent share a stretch: the sign-in's download, the texts and the sign-in itself must all
  // succeed before the bar leaves 0.6.
  it.each<[string, (s: Services) => ReturnType<typeof vi.fn>, number]>([
    ["the preference store", (s) => s.preferences.initialize, 0.1],
    ["the configuration request", (s) => s.config.initialize, 0.1],
    ["the sign-in's download", (s) => s.signInCode.load, 0.6],
    ["the interface texts", (s) => s.texts.loaded, 0.6],
    ["the sign-in", (s) => s.auth.login, 0.6],
    ["the item catalogue", (s) => s.items.init, 0.8],
    ["the daily leaderboard", (s) => s.leaderBoard.refreshDaily, 0.9],
    ["the categories", (s) => s.categories.load, 0.9],
  ])("%s: the bar keeps %s and no route opens", async (_step, failing, percent) => {
    const { viewModel, platform, services, percents } = world({});
    failing(services).mockRejectedValue(new Error("down"));
    // Matching the message makes sure the step's own error comes through, not one caused by
    // something else.
    await expect(viewModel.init({ media: MEDIA })).rejects.toThrow("down");
    expect(viewModel.percent).toBe(percent);
    // The last notification must carry the same percent, so the bar did not jump ahead and fall
    // back after the failure.
    expect(percents.at(-1)).toBe(percent);
    expect(platform.routes).toEqual([]);
    expect(platform.popups).toBe(0);
  });

  it("a sign-in that leaves no player does not reach the home page", async () => {
    const { viewModel, platform, services } = world({});
    // The sign-in still answers with an existing user; only the player behind it is swapped. The
    // sequence must therefore look at the player too, and not rely on that answer alone.
    services.players.player = { id: "" };
    await expect(viewModel.init({ media: MEDIA })).rejects.toThrow(/without a signed-in player/);
    expect(platform.routes).toEqual([]);
  });
});
