import { currentLocale, languageOfLocale, setLocale } from "../../../platform/i18n";
import { hideLoader, showLoader } from "../../../ui/kit/popups/dialogs";
import { registered } from "../../locator/service_locator";
import { AnalyticsService } from "../analytics_service";
import { languageSwitchServices } from "./language_services";

/** The interface language code, "en" or "tr". */
export function currentLang(): string {
  return languageOfLocale(currentLocale());
}

/**
 * Switches the interface language and, when `updateRemote`, the signed-in player's record. A failed backend
 * update rejects after the interface has switched; the player, the analytics event and the push topic then stay
 * as they were.
 */
export async function changeLanguage(lang: string, updateRemote = true): Promise<void> {
  // Only two languages exist: any other code means Turkish, and is sent on as "tr" so that an odd code in a
  // player record is not echoed back to the backend and does not re-trigger a switch on every record refresh.
  const code = lang === "en" ? "en" : "tr";
  if (code === currentLang()) return;
  await setLocale(code === "en" ? "en_US" : "tr_TR");

  if (updateRemote) {
    const backend = registered(languageSwitchServices.quiroService);
    if (backend) {
      showLoader();
      try {
        await backend.updatePlayerLanguage(code);
      } finally {
        hideLoader();
      }
    }
    registered(languageSwitchServices.playerSingleton)?.setLanguage(code);
  }

  registered(AnalyticsService)?.logEvent("language_changed", { from: code === "tr" ? "en" : "tr", to: code });
  const push = registered(languageSwitchServices.pushNotificationService);
  if (push) {
    try {
      await push.subscribeToNotificationTopic(code);
    } catch (error) {
      // The interface has switched; a missed topic move only delays language-specific pushes.
      console.warn("could not move the push topic to the new language", error);
    }
  }
}
