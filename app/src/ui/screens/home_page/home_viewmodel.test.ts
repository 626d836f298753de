/*
 * Drives HomeViewmodel against a service locator refilled before each test with small fakes. The
 * fakes write into the shared events, startUps, started and backend variables, which the tests
 * read back after calling the model. AccountSessions is the real class with a session already open
 * for p1, because init compares the current session with the one it last ran for. The locator is
 * reset before and after each test, so no registration carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeTabs } from "../../../core/enums/home_tabs";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { GeneralService } from "../../../core/services/general_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { AccountServices } from "../../../core/session/account_services";
import { AccountSessions } from "../../../core/session/account_sessions";
import type { AppTracking, TrackingStatus } from "../../../platform/app_tracking";
import { HomeViewmodel } from "./home_viewmodel";

let events: string[];
let startUps: number;
let backend: {
  setAppTrackingRequestResult: ReturnType<typeof vi.fn>;
  setAppTrackingIdentifier: ReturnType<typeof vi.fn>;
};
let config: { atEnabled: boolean };
let sessions: AccountSessions;
/** The account whose push messages and link handling were started, in order. */
let started: string[];

beforeEach(async () => {
  locator.reset();
  events = [];
  startUps = 0;
  config = { atEnabled: false };
  backend = { setAppTrackingRequestResult: vi.fn(async () => {}), setAppTrackingIdentifier: vi.fn(async () => {}) };
  const holder = new PlayerSingleton();
  holder.player = new Player("Deniz", 3, { id: "p1" });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
  locator.registerLazySingleton(RemoteConfigService, () => config as never);
  locator.registerLazySingleton(Api, () => backend as never);
  locator.registerLazySingleton(
    GeneralService,
    () =>
      ({
        acceptVersion: "2.1.0",
        initStartUpLogic: async () => {
          startUps += 1;
        },
      }) as never,
  );
  started = [];
  sessions = new AccountSessions({ prepare: async () => {}, fill: () => {} });
  locator.registerLazySingleton(AccountSessions, () => sessions);
  // The uid is read when the returned function runs, not when it is registered, so an entry such
  // as "push p1" names the session current at the moment of the call.
  const account = (what: string) => () => void started.push(`${what} ${sessions.current?.uid}`);
  locator.registerLazySingleton(
    AccountServices,
    (): AccountServices => ({
      reloadFriends: () => {},
      startPushMessages: account("push"),
      startLinkHandling: async (isNewUser) => account(`links ${isNewUser}`)(),
      prepareDemoGame: () => {},
      renewDemoGame: () => {},
    }),
  );
  await sessions.open("p1");
});

afterEach(() => locator.reset());

function tracking(status: TrackingStatus): AppTracking & { asked: number } {
  // The counter lives on the returned object itself, so a test reads platform.asked after the
  // model has made its calls.
  const fake = {
    asked: 0,
    requestTrackingAuthorization: async () => {
      fake.asked += 1;
      return status;
    },
    advertisingIdentifier: async () => "ad-id",
  };
  return fake;
}

describe("HomeViewmodel", () => {
  it("runs the start-up work once per sign-in, again after a sign-out", async () => {
    const home = new HomeViewmodel(tracking("denied"));
    // Starting from the shop tab makes the later HOME_MAIN meaningful: init must have moved it.
    // The setter logs nothing, so the one event comes from init.
    home.index = HomeTabs.SHOP_TAB;
    home.init();
    home.init();
    expect([home.currentTab, startUps, events]).toEqual([HomeTabs.HOME_MAIN, 1, ["game_screen_clicked"]]);
    // The false is the argument init passes to startLinkHandling, and link handling is started
    // ahead of push messages.
    expect(started).toEqual(["links false p1", "push p1"]);
    expect(locator.get(PlayerSingleton).player?.versionCode).toBe("2.1.0");
    // The same id signs in again, yet init runs its work a second time, because isInitDone
    // compares session objects and not uids.
    sessions.end();
    await sessions.open("p1");
    home.init();
    expect([startUps, events]).toEqual([2, ["game_screen_clicked", "game_screen_clicked"]]);
  });

  it("logs a tab's event on every tap, also on the tab already shown, and shows the main tab for odd indices", () => {
    const home = new HomeViewmodel();
    home.setHomeIndex(HomeTabs.SHOP_TAB);
    home.setHomeIndex(HomeTabs.SHOP_TAB);
    home.setHomeIndex(HomeTabs.NOTIFICATION_TAB);
    expect(events).toEqual(["shop_screen_clicked", "shop_screen_clicked", "notification_screen_clicked"]);
    // The setter stores such a value as it is; currentTab maps it through homeTabOf, which falls
    // back to the main tab.
    for (const odd of [5, -1, 1.5]) {
      home.index = odd;
      expect(home.currentTab).toBe(HomeTabs.HOME_MAIN);
    }
  });

  // Columns: atEnabled, the platform's answer, expected questions, expected report. In the first
  // row the disabled config returns before the platform is asked, so even "authorized" gives 0
  // questions. In the second the question is asked once and "denied" ends it before the backend.
  it.each<[boolean, TrackingStatus, number, boolean]>([
    [false, "authorized", 0, false],
    [true, "denied", 1, false],
    [true, "authorized", 1, true],
  ])("with atEnabled %s and the answer %s asks %i times and reports: %s", async (on, status, asked, reported) => {
    // The locator hands out this same object, so the change is seen when the model reads the
    // config during the call.
    config.atEnabled = on;
    const platform = tracking(status);
    await new HomeViewmodel(platform).requestAppTrackingIdentifier();
    expect(platform.asked).toBe(asked);
    expect(backend.setAppTrackingRequestResult.mock.calls.length > 0).toBe(reported);
    if (reported) expect(backend.setAppTrackingIdentifier).toHaveBeenCalledWith("ad-id");
  });
});
