import { setLocale } from "../../../platform/i18n";
import { locator } from "../../locator/service_locator";
import { LoadingOverlay } from "../../ports/loading_overlay";
import { AnalyticsService } from "../analytics_service";
import { PlayerSingleton } from "../player_singleton";
import { PushRegistration } from "../push/push_registration";
import { QuiroService } from "../quiro_service";
import { currentLang } from "./localization";

/** Switches the interface language, and with it the signed-in player's record and his push topic. */
export class LanguageSwitch {
  /**
   * Switches the interface language and, when `updateRemote`, the signed-in player's record. A failed backend
   * update rejects after the interface has switched; the player, the analytics event and the push topic then
   * stay as they were.
   */
  async change(lang: string, updateRemote = true): Promise<void> {
    // Only two languages exist: any other code means Turkish, and is sent on as "tr" so that an odd code in a
    // player record is not echoed back to the backend and does not re-trigger a switch on every record refresh.
    const code = lang === "en" ? "en" : "tr";
    if (code === currentLang()) return;
    await setLocale(code === "en" ? "en_US" : "tr_TR");

    if (updateRemote) {
      const loader = locator.get(LoadingOverlay);
      loader.show();
      try {
        await locator.get(QuiroService).updatePlayerLanguage(code);
      } finally {
        loader.hide();
      }
      locator.get(PlayerSingleton).setLanguage(code);
    }

    locator.get(AnalyticsService).logEvent("language_changed", { from: code === "tr" ? "en" : "tr", to: code });
    // Push messages start with the home page: before it (profile creation) there is no topic to move yet.
    if (!locator.isRegistered(PushRegistration)) return;
    try {
      await locator.get(PushRegistration).subscribeToNotificationTopic(code);
    } catch (error) {
      // The interface has switched; a missed topic move only delays language-specific pushes.
      console.warn("could not move the push topic to the new language", error);
    }
  }
}
