import { locator } from "../../../core/locator/service_locator";
import { AudioManager, CLICK_SLOT } from "../../../core/services/audio_manager";

export const CLICK_SOUND = "assets-v2/audios/click_button.mp3";
export const CLICK_VOLUME = 0.2;

/** The raised buttons' click. The sound player decides whether sound is on. */
export function playClickSound(): void {
  // A button may be pressed before the registry holds the sound player: a start that failed offers a fresh one.
  if (!locator.isRegistered(AudioManager)) return;
  try {
    locator
      .get(AudioManager)
      .playSounds(CLICK_SOUND, CLICK_SLOT, CLICK_VOLUME)
      .catch(() => {});
  } catch (error) {
    console.warn("click sound failed", error);
  }
}
