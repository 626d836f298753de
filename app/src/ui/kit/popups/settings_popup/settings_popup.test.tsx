// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrefTypes } from "../../../../core/enums/pref_types";
import { locator } from "../../../../core/locator/service_locator";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { memoryPreferences } from "../../../../core/services/api/api_test_support";
import { AudioManager } from "../../../../core/services/audio_manager";
import { PlayerPrefsService } from "../../../../core/services/player_prefs_service";
import { SharedPreferencesService } from "../../../../core/services/shared_preferences_service";
import { SettingsPopup } from "./settings_popup";

/**
 * Keeps the event names in the order they were logged; the other methods do nothing and are there
 * to complete the interface AnalyticsService takes.
 */
class RecordingAnalytics {
  readonly events: string[] = [];
  async logEvent(name: string) {
    this.events.push(name);
  }
  async setUserProperty() {}
  async setUserId() {}
  async logScreenView() {}
  names() {
    return this.events;
  }
}

let analytics: RecordingAnalytics;
let audio: {
  setMusicOn: ReturnType<typeof vi.fn>;
  setSoundOn: ReturnType<typeof vi.fn>;
  playSounds: () => Promise<void>;
};
let prefs: SharedPreferencesService;

// Starts from an empty locator and fresh stores, so neither events nor preferences carry over
// between tests. The factories run on first lookup, after the values they return have been set.
beforeEach(async () => {
  locator.reset();
  analytics = new RecordingAnalytics();
  prefs = await memoryPreferences();
  // Music and sound start out different, so a popup that mixed the two keys up would fail the
  // first test.
  await prefs.saveToShared("musicOn", true);
  await prefs.saveToShared("soundOn", false);
  audio = { setMusicOn: vi.fn(async () => {}), setSoundOn: vi.fn(async () => {}), playSounds: async () => {} };
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analytics));
  locator.registerLazySingleton(SharedPreferencesService, () => prefs);
  locator.registerLazySingleton(AudioManager, () => audio as unknown as AudioManager);
  locator.registerLazySingleton(PlayerPrefsService, () => new PlayerPrefsService());
});

afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * Finds a switch by its accessible name, which is the row's capitalized label.
 */
const switchOf = (name: string) => screen.getByRole("switch", { name });

describe("the in-game settings popup", () => {
  it("shows the stored values and sends each switch to its own output", () => {
    render(<SettingsPopup />);
    // Nothing was stored for vibration, so its true is the preference's default.
    expect(
      [switchOf("Music"), switchOf("Sound"), switchOf("Vibration")].map((s) => s.getAttribute("aria-checked")),
    ).toEqual(["true", "false", "true"]);
    fireEvent.click(switchOf("Music"));
    fireEvent.click(switchOf("Sound"));
    fireEvent.click(switchOf("Vibration"));
    // Each output gets the flipped value: music was on and gets false, sound was off and gets
    // true.
    expect(audio.setMusicOn).toHaveBeenCalledWith(false);
    expect(audio.setSoundOn).toHaveBeenCalledWith(true);
    expect(locator.get(PlayerPrefsService).getPrefValue("boolean", PrefTypes.Vibration)).toBe(false);
    // The change must reach the stored preference too, not just the service's own view of it.
    expect(prefs.getValue("player_prefs_vibration")).toBe(false);
    expect(switchOf("Music").getAttribute("aria-checked")).toBe("false");
  });

  it("logs each opening, and its home button runs the page's action", async () => {
    const home = vi.fn();
    render(<SettingsPopup onHome={home} />);
    // Unmounting in between makes the second render a new opening with a new ref; a mere re-render
    // would not log again.
    cleanup();
    render(<SettingsPopup onHome={home} />);
    expect(analytics.names()).toEqual(["settings_popup_opened", "settings_popup_opened"]);
    const button = screen.getByRole("button", { name: "home" });
    // The button is pressed through pointer events, down and up with the same pointerId, and its
    // action may come later, hence the wait.
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    await vi.waitFor(() => expect(home).toHaveBeenCalledOnce());
  });
});

describe("the in-round pages' settings button", () => {
  it("opens the popup, whose home button closes it before the page's own home action", async () => {
    const { navKey } = await import("../../../../platform/navigator/navigator_state");
    const { Navigator } = await import("../../../../platform/navigator/navigator_view");
    const { PageRoute } = await import("../../../../platform/navigator/route");
    const { SettingsButton } = await import("../../../screens/in_round/in_round_chrome");
    // Notes how many routes are on the navigator at the very moment the home action runs. Checking
    // afterwards could not tell whether the popup closed before or after it.
    const routesAtHome: number[] = [];
    const onHome = vi.fn(() => routesAtHome.push(navKey.requireState().routes.length));
    render(
      <Navigator
        navigatorKey={navKey}
        initialRoute="/round"
        onGenerateRoute={() => new PageRoute(() => <SettingsButton onHome={onHome} />)}
        systemBack={false}
      />,
    );
    fireEvent.click(screen.getByTestId("settings-button"));
    await vi.waitFor(() => expect(screen.getByTestId("settings-popup")).toBeTruthy());
    const home = screen.getByRole("button", { name: "home" });
    fireEvent.pointerDown(home, { pointerId: 1 });
    fireEvent.pointerUp(home, { pointerId: 1 });
    await vi.waitFor(() => expect(onHome).toHaveBeenCalledOnce());
    // One route means only the round page was left, so the popup had already been popped.
    expect(routesAtHome).toEqual([1]);
  });
});
