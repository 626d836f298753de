// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { NavigatorKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute } from "../../../platform/navigator/route";
import { PreferenceStore } from "../../../platform/preferences";
import { MemorySecretStore } from "../../../platform/secure_storage";
import { ConditionalShowcase, type ShowcaseSettings } from "./conditional_showcase";
import { ShowCaseWidget, type ShowCaseWidgetState } from "./show_case_widget";
import { ShowcaseKey } from "./showcase_key";

const PREF = "SHOWCASE_SHARE_GAME_SHOWN";

/**
 * Holds just the one field the coach mark reads. With player left at null, the played-before check
 * comes out false, so the stored flag decides.
 */
class FakePlayerSingleton {
  player: { hasPlayedBefore: boolean } | null = null;
}

let prefs: SharedPreferencesService;
let holder: FakePlayerSingleton;

/**
 * Builds the preferences over an in-memory map in which a flag is text, so true is kept as
 * "b:true". Loading is awaited before the service is registered, because the control reads its
 * flag synchronously during its first render.
 */
async function startPrefs(stored: Record<string, boolean>): Promise<void> {
  const saved = new Map(Object.entries(stored).map(([k, v]) => [k, `b:${v}`]));
  prefs = new SharedPreferencesService({
    open: () =>
      PreferenceStore.load({
        keys: async () => ({ keys: [...saved.keys()] }),
        get: async ({ key }) => ({ value: saved.get(key) ?? null }),
        set: async ({ key, value }) => {
          saved.set(key, value);
        },
      }),
    secrets: new MemorySecretStore(),
  });
  await prefs.initialize();
  locator.registerLazySingleton(SharedPreferencesService, () => prefs);
}

/**
 * Call this before mountPage: the control reads the player in its first render and keeps the
 * answer in a ref, so a later change would go unnoticed.
 */
function signIn(hasPlayedBefore: boolean): void {
  holder.player = { hasPlayedBefore };
}

function mountPage(content: () => ReactNode) {
  render(
    <Navigator
      navigatorKey={new NavigatorKey()}
      initialRoute="/page"
      onGenerateRoute={(settings) => new PageRoute(content, { settings })}
      systemBack={false}
    />,
  );
}

const settings = (extra: Partial<ShowcaseSettings> = {}): ShowcaseSettings => ({
  showHand: true,
  description: "Share the code with your friends",
  delay: 500,
  ...extra,
});

/**
 * Looks for the active marker and not just for a layer, since a coach mark's layer can be in the
 * document while its step is not running.
 */
const tooltipShown = () => document.querySelector(".showcase-layer[data-active]") !== null;

// The fake clock has to be in place before a page mounts, because the start delay is a setTimeout
// made in an effect.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  holder = new FakePlayerSingleton();
  locator.registerLazySingleton(PlayerSingleton, () => holder as never);
});

// Unmounting comes first, so that the holder's detach clears its pending timers while the fake
// clock and the services are still in place.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ConditionalShowcase, self-contained", () => {
  // A flag stored as false and a missing flag both mean "not shown yet"; only a stored true keeps
  // the coach mark away.
  it.each<{ stored: Record<string, boolean>; shown: boolean }>([
    { stored: { [PREF]: true }, shown: false },
    { stored: { [PREF]: false }, shown: true },
    { stored: {}, shown: true },
  ])("with no player signed in, stored $stored decides: shown $shown", async ({ stored, shown }) => {
    await startPrefs(stored);
    mountPage(() => (
      <ConditionalShowcase prefKey={PREF} settings={settings()} selfContained>
        <button type="button">share</button>
      </ConditionalShowcase>
    ));
    // Exactly the delay from settings(), so a coach mark that is due has just started.
    act(() => vi.advanceTimersByTime(500));
    expect(tooltipShown()).toBe(shown);
    expect(screen.getByText("share")).toBeTruthy();
  });

  it("starts 500 ms after the first frame and stores its flag at that moment", async () => {
    await startPrefs({});
    signIn(false);
    mountPage(() => (
      <ConditionalShowcase prefKey={PREF} settings={settings()} selfContained>
        <button type="button">share</button>
      </ConditionalShowcase>
    ));
    act(() => vi.advanceTimersByTime(499));
    expect(tooltipShown()).toBe(false);
    // Mounting alone must not store the flag: a player who leaves before the delay runs out should
    // still get the hint next time.
    expect(prefs.checkIfExists(PREF)).toBe(false);
    // The 500th millisecond fires the start timer, which calls onStart in the same turn. That is
    // why the flag can be read straight afterwards, without awaiting the save.
    act(() => vi.advanceTimersByTime(1));
    expect(tooltipShown()).toBe(true);
    expect(prefs.getValue(PREF)).toBe(true);
  });

  it("never shows to a player who has played before, and stores the flag when the control is built", async () => {
    await startPrefs({});
    signIn(true);
    mountPage(() => (
      <ConditionalShowcase prefKey={PREF} settings={settings()} selfContained>
        <button type="button">share</button>
      </ConditionalShowcase>
    ));
    // Checked before the clock moves: for a returning player the flag is stored during the first
    // render, not by a start.
    expect(prefs.getValue(PREF)).toBe(true);
    // Ten times the delay. The control was returned bare, without a holder around it, so there is
    // no start to wait for.
    act(() => vi.advanceTimersByTime(5000));
    expect(tooltipShown()).toBe(false);
  });

  it("keeps the page usable when the preference store cannot be read", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // A store whose stored values never arrived.
    locator.registerLazySingleton(SharedPreferencesService, () => new SharedPreferencesService());
    mountPage(() => (
      <ConditionalShowcase prefKey={PREF} settings={settings()} selfContained>
        <button type="button">share</button>
      </ConditionalShowcase>
    ));
    // The failed read is caught and counts as "do not show", so the children are drawn without a
    // coach mark even once the delay has passed.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText("share")).toBeTruthy();
    expect(tooltipShown()).toBe(false);
  });
});

/**
 * A page that owns the sequence, with the conditional coach mark as one step inside it. Its holder
 * gets no onStart, so nothing here stores the flag. Leaving out showcaseKey makes the control
 * render its children only.
 */
function MemberPage({
  holder,
  showcaseKey,
}: {
  holder: React.RefObject<ShowCaseWidgetState | null>;
  showcaseKey?: ShowcaseKey;
}) {
  return (
    <ShowCaseWidget
      ref={holder}
      builder={
        <ConditionalShowcase
          prefKey="HOME_QUIRO_CURRENCY_MESSAGE_SHOWCASE_SHOWN"
          settings={settings({ key: showcaseKey })}
          selfContained={false}
        >
          <span>coins</span>
        </ConditionalShowcase>
      }
    />
  );
}

describe("ConditionalShowcase, member of a page's sequence", () => {
  it("supplies its step to the page's sequence and leaves the flag to the page", async () => {
    await startPrefs({});
    const holder = createRef<ShowCaseWidgetState>();
    const key = new ShowcaseKey();
    mountPage(() => <MemberPage holder={holder} showcaseKey={key} />);
    // Twice the delay in settings(). Member mode ignores that value, so nothing may start until
    // the page asks for it.
    act(() => vi.advanceTimersByTime(1000));
    expect(tooltipShown()).toBe(false);
    act(() => holder.current?.startShowCase([key]));
    // Even a start without delay goes through setTimeout, so the clock has to be run once before
    // the step becomes active.
    act(() => vi.advanceTimersByTime(0));
    expect(tooltipShown()).toBe(true);
    expect(prefs.checkIfExists("HOME_QUIRO_CURRENCY_MESSAGE_SHOWCASE_SHOWN")).toBe(false);
  });

  it("shows the control alone without a key, even when the flag is not set", async () => {
    await startPrefs({});
    const holder = createRef<ShowCaseWidgetState>();
    mountPage(() => <MemberPage holder={holder} />);
    // Gives a layer the chance to be inserted after the first frame; without this the check for
    // its absence would prove little.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText("coins")).toBeTruthy();
    expect(document.querySelector(".showcase-layer")).toBeNull();
  });
});
