/*
 * Draws the settings popup used during a game: three switches and a home button. Music and sound
 * take their starting positions from shared preferences and send changes to the audio manager,
 * while vibration is both read from and written to the player preferences service. Services are
 * looked up in the locator, so they must be registered before the popup renders. Opening it also
 * logs one analytics event.
 */
import { type ReactNode, useRef } from "react";
import { useTranslation } from "react-i18next";
import { PrefTypes } from "../../../../core/enums/pref_types";
import { locator } from "../../../../core/locator/service_locator";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { AudioManager, MUSIC_ON_KEY, SOUND_ON_KEY } from "../../../../core/services/audio_manager";
import { PlayerPrefsService } from "../../../../core/services/player_prefs_service";
import { SharedPreferencesService } from "../../../../core/services/shared_preferences_service";
import { InValidString } from "../../../../core/utils/text";
import { FancyButton } from "../../buttons/fancy_button";
import { SettingsSwitch } from "../../controls/settings_switch";
import { HomeIcon, MusicIcon, SoundIcon, VibrationIcon } from "../../icons/app_icons";
import { showCustomDialog } from "../dialogs";
import { GenericPopupWrapper } from "../generic_popup_wrapper";
import "./settings_popup.css";

/**
 * One switch row; onChanged receives the new position, not the old one.
 */
export interface SettingsPopupRowProps {
  readonly icon: ReactNode;
  readonly text: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

export function SettingsPopupRow({ icon, text, value, onChanged }: SettingsPopupRowProps) {
  // The same label is shown and given to the switch as its name, so what is read aloud matches
  // what is seen.
  const label = InValidString.capitalizeFirst(text);
  return (
    <div className="settings-popup__row" data-testid="settings-popup-row">
      <span className="settings-popup__icon">{icon}</span>
      <span className="settings-popup__label">{label}</span>
      <SettingsSwitch value={value} onChanged={onChanged} label={label} />
    </div>
  );
}

/** Music, sound and vibration during a game, each taking effect at once, and a way home. */
export function SettingsPopup({ onHome }: { onHome?: () => void }) {
  const { t } = useTranslation();
  // Read once per opening: the switches then keep their own positions.
  const opened = useRef<{ music: boolean; sound: boolean } | null>(null);
  // The ref is filled on the first render and never cleared, so later renders neither log the
  // opening again nor read the stored values again.
  if (opened.current === null) {
    locator.get(AnalyticsService).logEvent("settings_popup_opened");
    const prefs = locator.get(SharedPreferencesService);
    // Only a stored true counts as on; a missing value shows the switch as off.
    opened.current = { music: prefs.getValue(MUSIC_ON_KEY) === true, sound: prefs.getValue(SOUND_ON_KEY) === true };
  }
  // Looked up when a switch is flipped, so merely opening the popup does not ask for the audio
  // manager.
  const audio = () => locator.get(AudioManager);
  const playerPrefs = locator.get(PlayerPrefsService);
  // Unlike the two values above, this is read again on each render.
  const vibration = playerPrefs.getPrefValue("boolean", PrefTypes.Vibration);
  // The ref is already filled here, so the true fallbacks below only satisfy the type checker. The
  // home button takes 0.55 of the body's width, 165 for a body of 300, and does nothing when no
  // onHome was given.
  return (
    <GenericPopupWrapper
      title={t("settings")}
      aspectRatio={1}
      showClose
      bodyBuilder={(c) => (
        <div className="settings-popup" data-testid="settings-popup">
          <SettingsPopupRow
            icon={<MusicIcon size={35} />}
            text={t("music")}
            value={opened.current?.music ?? true}
            onChanged={(v) => void audio().setMusicOn(v)}
          />
          <SettingsPopupRow
            icon={<SoundIcon size={35} />}
            text={t("sound")}
            value={opened.current?.sound ?? true}
            onChanged={(v) => void audio().setSoundOn(v)}
          />
          <SettingsPopupRow
            icon={<VibrationIcon size={35} />}
            text={t("vibration")}
            value={vibration}
            onChanged={(v) => playerPrefs.changePref("boolean", PrefTypes.Vibration, v)}
          />
          <div className="settings-popup__home" style={{ width: 0.55 * c.maxWidth }}>
            <FancyButton.gold aspectRatio={3} width="fill" onPressed={() => onHome?.()} label={t("home")}>
              <span className="settings-popup__home-label">
                <HomeIcon size={26} />
                {InValidString.toCustomUpperCase(t("home"))}
              </span>
            </FancyButton.gold>
          </div>
        </div>
      )}
    />
  );
}

/**
 * Opens the in-game settings over the page. The popup does not close itself: the home action, given by the
 * page that opens it, closes it when it needs to.
 */
export function showSettingsPopup(onHome?: () => void): Promise<unknown> {
  // The promise is the dialog's own, so a caller can wait for the popup to close.
  return showCustomDialog(<SettingsPopup onHome={onHome} />);
}
