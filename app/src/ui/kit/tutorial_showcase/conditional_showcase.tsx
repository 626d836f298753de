import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { TextTheme, textCss } from "../decorations/text_styles";
import { ShowCaseWidget, useShowCaseWidget } from "./show_case_widget";
import { Showcase } from "./showcase";
import { ShowcaseKey } from "./showcase_key";

export interface ShowcaseSettings {
  readonly showHand: boolean;
  /** The coach mark's key in the page's own sequence; only the member mode uses it. */
  readonly key?: ShowcaseKey;
  /** Already translated. */
  readonly description: string;
  readonly disposeOnTap?: boolean;
  readonly onTargetClick?: () => void;
  /** Self-contained mode: milliseconds from the first frame to the start. */
  readonly delay: number;
}

export interface ConditionalShowcaseProps {
  /** Preference key of the flag that says the coach mark has been shown. */
  readonly prefKey: string;
  readonly settings: ShowcaseSettings;
  readonly children: ReactNode;
  /** True: runs its own one-step sequence. False: supplies a step to the page's sequence. */
  readonly selfContained: boolean;
}

const DESCRIPTION_STYLE: CSSProperties = textCss({ ...TextTheme.titleMedium, color: 0xff002c61, fontWeight: 500 });

function playedBefore(): boolean {
  return locator.get(PlayerSingleton).player?.hasPlayedBefore === true;
}

function preferences(): SharedPreferencesService {
  return locator.get(SharedPreferencesService);
}

function markAsShown(prefKey: string): void {
  const store = preferences();
  const failed = (error: unknown) => console.warn(`showcase: could not store ${prefKey}`, error);
  try {
    store.saveToShared(prefKey, true).catch(failed);
  } catch (error) {
    failed(error);
  }
}

function initiallyShown(prefKey: string): boolean {
  if (playedBefore()) {
    // Old hands never need the hint; the flag is stored so that it stays so.
    markAsShown(prefKey);
    return false;
  }
  const store = preferences();
  try {
    return store.checkIfExists(prefKey) ? store.getValue(prefKey) !== true : true;
  } catch (error) {
    // A hint is not worth breaking the page for: without a readable store it stays away.
    console.warn(`showcase: cannot tell whether ${prefKey} was shown`, error);
    return false;
  }
}

function StartWhenReady({
  ownKey,
  delay,
  started,
  children,
}: {
  ownKey: ShowcaseKey;
  delay: number;
  started: { current: boolean };
  children: ReactNode;
}) {
  const holder = useShowCaseWidget();
  useEffect(() => {
    if (!started.current) holder.startShowCase([ownKey], delay);
  });
  return children;
}

/**
 * A coach mark on one control that a new player sees once. A player who has played before never sees it;
 * otherwise the flag stored under `prefKey` decides, and it is stored the moment the coach mark starts.
 */
export function ConditionalShowcase({ prefKey, settings, children, selfContained }: ConditionalShowcaseProps) {
  const [ownKey] = useState(() => new ShowcaseKey(prefKey));
  // Plain fields, not state: storing the flag must not take the coach mark away while it is on screen.
  const shouldShow = useRef<boolean | null>(null);
  shouldShow.current ??= initiallyShown(prefKey);
  const started = useRef(false);

  console.debug(`quiro :: _ConditionalShowcaseState build ${shouldShow.current} ${prefKey}`);

  if (!shouldShow.current || (!selfContained && !settings.key)) return children;

  const showcase = (key: ShowcaseKey) => (
    <Showcase
      showcaseKey={key}
      description={settings.description}
      descTextStyle={DESCRIPTION_STYLE}
      showHand={settings.showHand}
      onTargetClick={settings.onTargetClick}
      disposeOnTap={settings.disposeOnTap}
    >
      {children}
    </Showcase>
  );

  if (!selfContained) return showcase(settings.key as ShowcaseKey);

  return (
    <ShowCaseWidget
      autoPlay={false}
      autoPlayDelay={2000}
      autoPlayLockEnable={false}
      onStart={() => {
        started.current = true;
        markAsShown(prefKey);
        shouldShow.current = false;
      }}
      builder={
        <StartWhenReady ownKey={ownKey} delay={settings.delay} started={started}>
          {showcase(ownKey)}
        </StartWhenReady>
      }
    />
  );
}
