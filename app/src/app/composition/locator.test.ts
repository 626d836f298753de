/*
 * Checks which services the composition root puts in the registry, in what order, and when each is
 * created. Each test starts from an empty registry and a fake attribution SDK, then runs
 * setupLocator, adding loadGameServices where the game's services matter, or calls single
 * registration functions. The created flags are read from the registry's own entries, because
 * asking for a service would create it and spoil the answer. Later tests request the services,
 * open and end an account session, and repeat registrations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataManager } from "../../core/data_manager/data_manager";
import { locator, type ServiceType } from "../../core/locator/service_locator";
import { Player } from "../../core/models/player";
import { QuiroRouteObserver } from "../../core/navigation/quiro_route_observer";
import { Dialogs } from "../../core/ports/dialogs";
import { LoadingOverlay } from "../../core/ports/loading_overlay";
import { RoomVoiceReports } from "../../core/ports/room_voice_reports";
import { Toasts } from "../../core/ports/toasts";
import { AdService } from "../../core/services/ad_service";
import { AdjustService } from "../../core/services/adjust_service";
import { AnalyticsService } from "../../core/services/analytics_service";
import { Api } from "../../core/services/api/api";
import { AudioManager } from "../../core/services/audio_manager";
import { Auth } from "../../core/services/auth/auth";
import { ThirdPartyLoginService } from "../../core/services/auth/third_party_login_service";
import { BotService } from "../../core/services/bot_service/bot_service";
import { CategoryService } from "../../core/services/category_service";
import { Database } from "../../core/services/database/database";
import { RoomChatService } from "../../core/services/database/room_chat_service";
import { FriendsServiceNotifier, RecentPlayersViewmodel } from "../../core/services/friends_service_notifier";
import { GameAnalyticsService } from "../../core/services/game_analytics_service";
import { GeneralService } from "../../core/services/general_service";
import { ItemsService } from "../../core/services/items_service";
import { LeaderBoardService } from "../../core/services/leader_board_service";
import { LanguageSwitch } from "../../core/services/localization/language_switch";
import { MediaQuerySize } from "../../core/services/media_query_size";
import { PlayerPrefsService } from "../../core/services/player_prefs_service";
import { PlayerSingleton } from "../../core/services/player_singleton";
import { QuiroService } from "../../core/services/quiro_service";
import { RemoteConfigService } from "../../core/services/remote_config_service";
import { RoomAudioService } from "../../core/services/room_audio_service/room_audio_service";
import { RoomEntry } from "../../core/services/room_entry";
import { SharedPreferencesService } from "../../core/services/shared_preferences_service";
import { UnreadDirectMessageNotifier } from "../../core/services/unread_direct_message_notifier";
import { AccountServices } from "../../core/session/account_services";
import { AccountSessions } from "../../core/session/account_sessions";
import { ShareSheet } from "../../platform/share";
import type { AttributionSdk } from "../../platform/telemetry/attribution";
import { installTelemetry, resetTelemetry } from "../../platform/telemetry/telemetry";
import { PlayerSheets } from "../../ui/kit/avatar/player_services";
import { HomeViewmodel } from "../../ui/screens/home_page/home_viewmodel";
import { NotificationPageViewmodel } from "../../ui/screens/notification_page/notification_page_viewmodel";
import { ShopViewmodel } from "../../ui/screens/shop_page/shop_viewmodel";
import {
  appLifecycle,
  loadGameServices,
  registerAdjust,
  registerAdService,
  registerAnalyticsSingleton,
  registerApiSingleton,
  registerAudioManager,
  registerAuthSingleton,
  registerGameAnalytics,
  registerGeneralServiceSingleton,
  registerItemsService,
  registerMediaQuery,
  registerRemoteConfigSingleton,
  registerSharedPreferencesSingleton,
  setupLocator,
} from "./locator";

/**
 * The part of the registry's inner rows that these tests rely on: the service type as key, and
 * whether its factory has run.
 */
type Entries = Map<ServiceType<unknown>, { created: boolean }>;

// The registry does not say whether a factory has run; its entries do.
function entries(): [string, boolean][] {
  // A Map iterates in insertion order, so the result also shows the order of registration. The
  // cast bypasses the type checker, so renaming the registry's field would fail here only when the
  // tests run.
  return [...(locator as unknown as { entries: Entries }).entries].map(([type, entry]) => [type.name, entry.created]);
}

/**
 * Made anew before each test, so the call counts start at zero.
 */
let attribution: { start: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn>; resume: ReturnType<typeof vi.fn> };

beforeEach(() => {
  locator.reset();
  attribution = { start: vi.fn(async () => {}), pause: vi.fn(async () => {}), resume: vi.fn(async () => {}) };
  // The fake must be in place before any registration, since registering the attribution service
  // starts the SDK at once.
  installTelemetry({ attribution: attribution as AttributionSdk });
});

afterEach(() => {
  locator.reset();
  // Removes the fake, so that it does not outlast the test that installed it.
  resetTelemetry();
});

describe("setupLocator", () => {
  it("registers the start-up services in order and creates only those started at once", () => {
    setupLocator();
    // The whole list is compared, so a row that is added, moved or created too early fails the
    // test. Only GeneralService and AdjustService are true: the first has to read the app's
    // version ahead of its use, the second starts attribution.
    expect(entries()).toEqual([
      ["PlayerSingleton", false],
      ["RemoteConfigService", false],
      ["MediaQuerySize", false],
      ["GeneralService", true],
      ["Api", false],
      ["Auth", false],
      ["SharedPreferencesService", false],
      ["AnalyticsService", false],
      ["AdService", false],
      ["GameAnalyticsService", false],
      ["AdjustService", true],
      ["QuiroRouteObserver", false],
      ["QuiroService", false],
      ["LeaderBoardService", false],
      ["ThirdPartyLoginService", false],
      ["CategoryService", false],
      ["PlayerPrefsService", false],
      ["ItemsService", false],
      ["AudioManager", false],
      ["Dialogs", false],
      ["LoadingOverlay", false],
      ["LanguageSwitch", false],
      ["AccountSessions", false],
    ]);
    // The start is a result of creating AdjustService, so one call also shows that it was created
    // once.
    expect(attribution.start).toHaveBeenCalledTimes(1);
  });

  it("registers the game's services, whose code loads later, without making them", async () => {
    setupLocator();
    await loadGameServices();
    // The game's rows are appended after the start-up rows, so the last ten are those of
    // setupGameLocator. An eleventh row there would push HomeViewmodel out of this window, and the
    // count has to grow with it.
    expect(entries().slice(-10)).toEqual([
      ["HomeViewmodel", false],
      ["RoomAudioService", false],
      ["RoomVoiceReports", false],
      ["BotService", false],
      ["ShopViewmodel", false],
      ["Toasts", false],
      ["RoomEntry", false],
      ["PlayerSheets", false],
      ["ShareSheet", false],
      ["AccountServices", false],
    ]);
    // A second load, as every sign-in makes, keeps what is registered.
    const registeredOnce = entries();
    await loadGameServices();
    // Names and created flags are compared, so a doubled row or a service created by the second
    // load would show; the factories themselves are not compared.
    expect(entries()).toEqual(registeredOnce);
  });

  it("has the app's version read by the time the start-up sequence needs it", async () => {
    setupLocator();
    // setupLocator returns before the version has been read, so the check is repeated until it
    // holds. The pattern is open at its end: 1.2.3 passes, and so does 1.2.3-beta.
    await vi.waitFor(() => expect(locator.get(GeneralService).acceptVersion).toMatch(/^\d+\.\d+\.\d+/));
  });

  it("creates every other service at its first request, once", async () => {
    setupLocator();
    await loadGameServices();
    // The REST client takes the app's version when it is made.
    await vi.waitFor(() => expect(locator.get(GeneralService).acceptVersion).toBeDefined());
    // The classes registered under their own type, in no particular order. GeneralService and
    // AdjustService are missing because setupLocator has already created them.
    const types: ServiceType<unknown>[] = [
      PlayerSingleton,
      RemoteConfigService,
      MediaQuerySize,
      Api,
      Auth,
      SharedPreferencesService,
      AdService,
      QuiroService,
      LeaderBoardService,
      ThirdPartyLoginService,
      CategoryService,
      ShopViewmodel,
      ItemsService,
      AnalyticsService,
      GameAnalyticsService,
      QuiroRouteObserver,
      PlayerPrefsService,
      RoomAudioService,
      BotService,
      AudioManager,
      HomeViewmodel,
      LanguageSwitch,
      AccountSessions,
      ShareSheet,
    ];
    for (const type of types) {
      const first = locator.get(type);
      expect(first).toBeInstanceOf(type);
      // The same object on a second request shows that the factory's result is kept and not made
      // again.
      expect(locator.get(type)).toBe(first);
    }
    // The ports: an implementation of the kit or the screens stands behind each.
    for (const port of [Dialogs, LoadingOverlay, Toasts, RoomEntry, PlayerSheets, AccountServices, RoomVoiceReports]) {
      const first = locator.get<unknown>(port);
      // A port's implementation may be a plain object or a class that only implements the port's
      // interface, so instanceof would not hold here; the check asks for an object and, below, for
      // the same one each time.
      expect(first, port.name).toBeTypeOf("object");
      expect(locator.get<unknown>(port)).toBe(first);
    }
    // Two rows lead to one object: the speaking rings must get their reports from the very service
    // that runs the room's voice chat.
    expect(locator.get(RoomVoiceReports)).toBe(locator.get(RoomAudioService));
    // The 24 classes, the 7 ports and the 2 services created at the start make up all 33 rows. A
    // new row that appears in neither list, and that no other service requests, stays uncreated
    // and fails here.
    expect(entries().every(([, created]) => created)).toBe(true);
  });

  it("gives a sign-in a session of the account's services, and the player holder the language switch", async () => {
    setupLocator();
    await loadGameServices();
    const lifecycle = appLifecycle();
    // What fillAccountSession registers for every account. Push messages, link handling and the
    // demo game are left out, as they join a session only on request or from a previous one.
    const perAccount: ServiceType<unknown>[] = [
      Database,
      DataManager,
      RoomChatService,
      FriendsServiceNotifier,
      RecentPlayersViewmodel,
      NotificationPageViewmodel,
      UnreadDirectMessageNotifier,
    ];
    // Before sign-in the lifecycle finds no room and no chat presence to clear.
    expect(lifecycle.chatGateway()).toBeNull();
    expect(() => lifecycle.roomManager()).toThrow(/DataManager/);
    expect(perAccount.filter((type) => locator.isRegistered(type))).toEqual([]);

    await locator.get(AccountSessions).open("p1");
    // Filtering for the missing types, rather than counting, makes a failure show which service
    // was not registered.
    expect(perAccount.filter((type) => !locator.isRegistered(type))).toEqual([]);
    locator.get(AccountSessions).end();
    expect(perAccount.filter((type) => locator.isRegistered(type))).toEqual([]);

    // The spy sits on the prototype because the registry creates the language switch itself, so
    // the test has no instance to replace. The mocked result keeps a real language change from
    // running.
    const change = vi.spyOn(LanguageSwitch.prototype, "change").mockResolvedValue();
    // The session is over by now, but the player holder belongs to the whole run, so a player set
    // on it still passes his language on to the switch.
    locator.get(PlayerSingleton).setPlayer(Player.fromMap({ id: "p1", name: "Deniz", status: 0, language: "tr" }));
    expect(change).toHaveBeenCalledWith("tr", true);
  });

  it("runs once per process: the rows it registers itself refuse a second run", () => {
    setupLocator();
    // Unlike loadGameServices, which may be repeated, a second setupLocator fails loudly. Some of
    // its rows do tolerate repetition, as the table below shows, but the rest do not.
    expect(() => setupLocator()).toThrow(/already registered/);
  });
});

describe("registration functions", () => {
  // Each pair is a registration function and the type it registers. The cast gives the mixed rows
  // one common tuple type.
  it.each([
    [registerRemoteConfigSingleton, RemoteConfigService],
    [registerMediaQuery, MediaQuerySize],
    [registerSharedPreferencesSingleton, SharedPreferencesService],
    [registerAnalyticsSingleton, AnalyticsService],
    [registerGameAnalytics, GameAnalyticsService],
    [registerAdjust, AdjustService],
    [registerAudioManager, AudioManager],
    [registerGeneralServiceSingleton, GeneralService],
    [registerApiSingleton, Api],
    [registerAuthSingleton, Auth],
    [registerAdService, AdService],
    [registerItemsService, ItemsService],
  ] as [() => void, ServiceType<unknown>][])("%o keeps a registration that is already there", (register, type) => {
    // A bare object stands in for the service, so identity alone tells whether the earlier row
    // survived. A function that registered without looking first would throw or put its own
    // service there.
    const existing = {};
    locator.registerLazySingleton(type, () => existing);
    register();
    expect(locator.get(type)).toBe(existing);
  });

  it("starts attribution only with the registration that creates it", () => {
    registerAdjust();
    registerAdjust();
    // The first call registers and creates the service, which starts the SDK; the second finds the
    // row and does nothing. Two starts would mean that creation was not tied to the registration.
    expect(attribution.start).toHaveBeenCalledTimes(1);
  });
});
