import type { ServiceType } from "../../locator/service_locator";

/** What a language switch needs of the backend facade. */
export interface PlayerLanguageBackend {
  updatePlayerLanguage(lang: string): Promise<unknown>;
}

/** What a language switch needs of the signed-in player holder. */
export interface PlayerLanguageHolder {
  setLanguage(lang: string): void;
}

/** What a language switch needs of the push-message service. */
export interface LanguageTopicSubscriber {
  subscribeToNotificationTopic(lang: string): unknown;
}

/**
 * Registry types of services that arrive with later features. Each feature sets its entry when it adds the
 * service; until then, and while the service is not registered, the switch skips that step.
 */
export const languageSwitchServices: {
  quiroService?: ServiceType<PlayerLanguageBackend>;
  playerSingleton?: ServiceType<PlayerLanguageHolder>;
  pushNotificationService?: ServiceType<LanguageTopicSubscriber>;
} = {};
