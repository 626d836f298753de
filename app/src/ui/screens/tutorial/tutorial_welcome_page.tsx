/*
 * Greets the player with the mascot and turns the answer into the route's result. START and SKIP
 * both reset the stored game count and log their own event. START then pops the page itself, while
 * SKIP first makes sure a TutorialManager is registered and leaves rewinding and closing to its
 * skipTutorial. The preference writes run in the background, so neither button waits for storage.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { PrefKeys, SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { AccountServices } from "../../../core/session/account_services";
import { InValidString } from "../../../core/utils/text";
import { useNavigator } from "../../../platform/navigator/navigator_view";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import { SHINE, TintedVector } from "../win_or_lose_page/outcome_parts";
import { RUVI_IMAGE } from "./tutorial_art";
import { TutorialManager } from "./tutorial_manager";

const WELCOME_STYLE = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xffffffff };
/**
 * These numbers hold alpha first, then red, green and blue: 0xff02346e is the opaque form of the
 * #02346E given to ForwardArrow, and START_STYLE matches PlayGlyph's #0D5500 in the same way.
 * Change each pair together, or label and icon will differ.
 */
const SKIP_STYLE = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xff02346e };
const START_STYLE = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xff0d5500 };
const NAME_STYLE = { ...TextTheme.titleMedium, fontWeight: 900, color: 0xffffffff };
const HARD_SHADOW = [{ color: 0xff001a3d, offsetY: 4 }];

/**
 * Starts the write and returns without waiting. A rejected write ends as a console warning, so a
 * storage failure doesn't stop the player from leaving the page.
 */
function save(key: string, value: number | boolean): void {
  void locator
    .get(SharedPreferencesService)
    .saveToShared(key, value)
    .catch((error: unknown) => console.warn(`could not save "${key}"`, error));
}

/**
 * Draws the shaft and then the head as two open strokes, hence no fill. The colour is a CSS string
 * because it goes straight into the SVG. The icon is hidden from screen readers, as the button
 * already has its label.
 */
function ForwardArrow({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M4 12H18M12 5L19 12L12 19" fill="none" stroke={color} strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The triangle is outlined in its own fill colour so that the round joins soften its corners; the
 * 1.5 stroke adds 0.75 units on each side.
 */
function PlayGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 16 16" width="15" height="15" aria-hidden="true">
      <path d="M3 1.5L14 8L3 14.5Z" fill={color} stroke={color} strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}

/** The mascot standing in its halo. */
export function Ruvi() {
  return (
    <div className="ruvi" data-testid="ruvi">
      <div className="ruvi__shine">
        <TintedVector src={SHINE} color={0xff689ae6} style={{ width: 600, height: 600 }} />
      </div>
      <img className="ruvi__picture" src={assetUrl(RUVI_IMAGE)} alt="Ruvi" draggable={false} />
    </div>
  );
}

/** The welcome text, SKIP and START, under the mascot's name tag. */
export function WelcomeBottomPanel({ onSkip, onStart }: { onSkip: () => void; onStart: () => void }) {
  // Upper-cased after translation, and the same string serves as the button's label and its
  // visible text, so the two can't drift apart.
  const skip = InValidString.toCustomUpperCase(i18next.t("skip"));
  const start = InValidString.toCustomUpperCase(i18next.t("start"));
  return (
    <section className="welcome-panel">
      <div className="welcome-panel__tag">
        <StrokedText text="RUVI" style={NAME_STYLE} strokeColor={0xff02346e} strokeWidth={4} maxLines={1} />
      </div>
      <AdvancedSafeArea top={false} bottom>
        <div className="welcome-panel__column">
          <p className="welcome-panel__text">
            <AutoSizeText text={i18next.t("tutorialRuviWelcomeText")} style={WELCOME_STYLE} minFontSize={12} />
          </p>
          <div className="welcome-panel__buttons">
            <FancyButton.zircon height={55} aspectRatio={2.2} boxShadows={HARD_SHADOW} onPressed={onSkip} label={skip}>
              <span className="welcome-panel__label">
                <AutoSizeText text={skip} style={SKIP_STYLE} maxLines={1} minFontSize={8} />
                <ForwardArrow color="#02346E" />
              </span>
            </FancyButton.zircon>
            <FancyButton.green height={55} aspectRatio={2.2} boxShadows={HARD_SHADOW} onPressed={onStart} label={start}>
              <span className="welcome-panel__label">
                <AutoSizeText text={start} style={START_STYLE} maxLines={1} minFontSize={8} />
                <PlayGlyph color="#0D5500" />
              </span>
            </FancyButton.green>
          </div>
        </div>
      </AdvancedSafeArea>
    </section>
  );
}

/** Introduces the mascot and asks whether to play the demo game: pops with true for START, false for SKIP. */
export function TutorialWelcomePage() {
  const navigator = useNavigator();
  // The value given to maybePop is what the opener's push promise resolves with, here true. The
  // manager is left alone, so a run keeps the round it stands at.
  const start = () => {
    save(PrefKeys.endGameCount, 0);
    locator.get(AnalyticsService).logEvent("tutorial_started");
    void navigator.maybePop(true);
  };
  // The saves start in this order, the played flag before the game count, though neither is
  // awaited.
  const skip = () => {
    save(PrefKeys.playedWithBotOnFirstInstall, true);
    locator.get(AnalyticsService).logEvent("tutorial_passed");
    save(PrefKeys.endGameCount, 0);
    // The page can be opened by a push message, before any sign-up flow registered the demo.
    locator.get(AccountServices).prepareDemoGame();
    // Must follow prepareDemoGame, since the manager may not have been registered until then.
    // There is no pop in this handler: the page closes with false through this call, which also
    // sets the round back, for example from 2 to 0.
    locator.get(TutorialManager).skipTutorial();
  };
  return (
    <main className="tutorial-welcome" data-testid="tutorial-welcome">
      <img className="tutorial-welcome__pattern" src={assetUrl("assets-v2/images/profile_page_pattern.png")} alt="" />
      <div className="tutorial-welcome__column">
        <Ruvi />
        <WelcomeBottomPanel onSkip={skip} onStart={start} />
      </div>
    </main>
  );
}
