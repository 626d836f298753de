/*
 * Prepares tests of the account screens, which run against a real server started in the test
 * process. A test file calls accountScreens once while its suites are being collected, so that the
 * hooks get registered, then builds a device on that server in each test and, where needed, signs
 * a guest in on it. The remaining helpers supply unused names and read the dialog on top of the
 * navigator.
 */
import { readFile } from "node:fs/promises";
import i18next from "i18next";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import type { RunningServer } from "../../../../server/src/app";
import { startTestServer } from "../../../../server/src/testing/test_server";
import { locator } from "../../core/locator/service_locator";
import { AudioManager } from "../../core/services/audio_manager";
import { closeDevices, type Device, newDevice } from "../../core/services/auth/auth_test_support";
import { ThirdPartyLoginService } from "../../core/services/auth/third_party_login_service";
import { CategoryService } from "../../core/services/category_service";
import { PlayerPrefsService } from "../../core/services/player_prefs_service";
import { loaderVisible } from "../../platform/navigator/loader_overlay";
import type { NavigatorState } from "../../platform/navigator/navigator_state";
import { PopupRoute } from "../../platform/navigator/route";
import { HomeViewmodel } from "./home_page/home_viewmodel";

export type EnglishTexts = Record<string, string>;

/**
 * An in-process server for the file, English texts, and per test a device whose registry also holds the
 * services the account screens use.
 */
export function accountScreens(): { server: () => RunningServer; en: () => EnglishTexts } {
  let server: RunningServer | undefined;
  let en: EnglishTexts = {};
  beforeAll(async () => {
    server = await startTestServer();
    en = JSON.parse(
      await readFile(new URL("../../../public/assets/translations/en.json", import.meta.url), "utf8"),
    ) as EnglishTexts;
    // Loaded from the app's own translation file, so a test can look up its expected text in the
    // same table the screens draw from.
    await i18next.init({ lng: "en", resources: { en: { translation: en } } });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(async () => {
    // The loader flag is module state shared by the tests of the file; left on by one test, it
    // would still be on in the next.
    loaderVisible.value = false;
    await closeDevices();
  });
  afterAll(async () => {
    // The server is unset when its start failed; the optional call lets the hook go on and restore
    // the console all the same.
    await server?.close();
    vi.restoreAllMocks();
  });
  return {
    server: () => {
      if (!server) throw new Error("the server is not up yet");
      return server;
    },
    // Handed out through a function because beforeAll replaces the object; a reference taken
    // earlier would stay the empty table.
    en: () => en,
  };
}

/**
 * The device comes first, since the audio manager's factory reads its prefs. The registrations are
 * lazy, so a service is built only when a test or screen first asks for it.
 */
export async function accountDevice(server: RunningServer, options: Parameters<typeof newDevice>[1] = {}) {
  const device = await newDevice(server, options);
  locator.registerLazySingleton(CategoryService, () => new CategoryService());
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService());
  locator.registerLazySingleton(PlayerPrefsService, () => new PlayerPrefsService());
  locator.registerLazySingleton(HomeViewmodel, () => new HomeViewmodel());
  locator.registerLazySingleton(AudioManager, () => new AudioManager(device.prefs, () => silentPlayer()));
  return device;
}

/**
 * Stands in for a real audio player: each call resolves at once and plays nothing.
 */
function silentPlayer() {
  return {
    id: String(Math.random()),
    setSource: async () => {},
    play: async () => {},
    pause: async () => {},
    release: async () => {},
  };
}

let nameCounter = 0;
/** A name no other test of the run has taken: letters and digits only. */
export function freshName(prefix = "Pl"): string {
  // With the clock part at 48213 and the counter at 7, the default prefix gives "Pl482137". The
  // cut to 15 characters takes from the end, where the counter stands, so a prefix has to stay
  // short for names to remain distinct.
  return `${prefix}${Date.now() % 100000}${++nameCounter}`.slice(0, 15);
}

/** The props of the dialog or popup on top of the navigator, or null when a page is on top. */
export function shownDialog(navigator: NavigatorState): Record<string, unknown> | null {
  // Building the route again yields a fresh element that is not mounted; its props are enough to
  // check texts or call the dialog's callbacks directly.
  const route = navigator.currentRoute;
  if (!(route instanceof PopupRoute)) return null;
  return (route.build() as ReactElement<Record<string, unknown>>).props;
}

/** A signed-in guest with a registered player. */
export async function registeredGuest(device: Device, name = freshName("Guest")) {
  const guest = await device.auth.signInAnonymously();
  const player = await device.auth.createNewUserData(7, guest.idToken, "en", 0, name, "", null, null, guest.uid);
  if (!player) throw new Error("the guest could not be registered");
  // Drops the events logged by signing in and registering, so a test sees only its own. Emptying
  // the array in place keeps existing references to it valid.
  device.analytics.events.length = 0;
  return { guest, player };
}
