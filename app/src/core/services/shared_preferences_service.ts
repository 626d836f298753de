import {
  openPreferences,
  type PreferenceStore,
  type PreferenceValue,
  preferenceKindOf,
} from "../../platform/preferences";
import { platformSecretStore, type SecretStore } from "../../platform/secure_storage";

export type StoredValue = PreferenceValue;

/** Every key the app keeps on the device, with its kind and what an absent value means. */
export const PrefKeys = {
  /** boolean; seeded true by the sound player. */
  soundOn: "soundOn",
  /** boolean; seeded true by the sound player. */
  musicOn: "musicOn",
  /** boolean; seeded true by `PlayerPrefsService.init`. */
  playerPrefsVibration: "player_prefs_vibration",
  /** text; absent until the first sign-in. Kept in protected storage, never in the plain preferences. */
  authToken: "shared_auth_token",
  /** text, a locale such as "tr_TR"; absent: the translation layer picks the start language. */
  locale: "locale",
  /** text; the language of the player record. */
  langRating: "lang_rating_key",
  /** boolean, only ever true; absent: neither a host lobby opened nor the welcome tutorial skipped. */
  playedWithBotOnFirstInstall: "PLAYED_WITH_BOT_ON_FIRST_INSTALL",
  /** boolean, only ever true; absent: the home page's currency hints were not shown yet. */
  homeCurrencyShowcaseShown: "HOME_QUIRO_CURRENCY_MESSAGE_SHOWCASE_SHOWN",
  /** booleans, only ever true; absent: that coach mark was not shown yet. */
  showcaseGameChatButtonShown: "SHOWCASE_GAME_CHAT_BUTTON_SHOWN",
  showcaseShareGameShown: "SHOWCASE_SHARE_GAME_SHOWN",
  showcaseGameResultAddFriendShown: "SHOWCASE_GAME_RESULT_ADD_FRIEND_SHOWN",
  showcasePointsTablePlayersShown: "SHOWCASE_POINTS_TABLE_PLAYERS_SHOWN",
  showcaseRecentPlayersShown: "SHOWCASE_RECENT_PLAYERS_SHOWN1",
  /** booleans; absent reads as false (first visit of that mode's join page). */
  lastTutorial: "last_tutorial_key",
  lastTutorialFriend: "last_tutorial_friend_key",
  lastTutorialTrivia: "last_tutorial_trivia_key",
  /** boolean, only ever true; absent or false: the disclaimer was not shown yet. */
  randomGameDisclaimer: "random_game_disclaimer",
  /** boolean, only ever true; absent or false: the long explanation was not shown yet. */
  firstTimeRight: "shared_first_time_right",
  /** integer; absent: counting starts from the player's created-games count. */
  endGameCount: "shared_end_game_count",
  /** integer, index of the home play-block kind (MODE 0, JOIN 1); absent reads as 0. */
  homePageType: "home_page_type",
  /** text, "<player id>:<room code>" of the room this device is in; empty or absent when in none. */
  currentRoom: "current_room",
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

export interface SharedPreferencesOptions {
  open?: () => Promise<PreferenceStore>;
  secrets?: SecretStore;
}

/**
 * Key-value store of the device. Reads come from an in-memory copy loaded by `initialize`; writes change the
 * copy at once and persist in the background. The access token goes to protected storage instead.
 */
export class SharedPreferencesService {
  private store: PreferenceStore | null = null;
  private token: string | null = null;
  private readonly open: () => Promise<PreferenceStore>;
  private readonly secrets: SecretStore;

  constructor(options: SharedPreferencesOptions = {}) {
    this.open = options.open ?? openPreferences;
    this.secrets = options.secrets ?? platformSecretStore();
  }

  async initialize(): Promise<void> {
    const store = await this.open();
    try {
      this.token = await this.secrets.get(PrefKeys.authToken);
    } catch (error) {
      // Without the token the player signs in again; not worth stopping the start for.
      console.warn("preferences: could not read the access token", error);
      this.token = null;
    }
    this.store = store;
  }

  private handle(): PreferenceStore {
    if (!this.store) throw new Error("SharedPreferencesService used before initialize()");
    return this.store;
  }

  /** Completes at once; the platform persists the value in the background. */
  async saveToShared(key: string, value: unknown): Promise<void> {
    const store = this.handle();
    if (value === null || value === undefined) throw new RangeError(`saveToShared("${key}"): no value given`);
    const kind = preferenceKindOf(value);
    if (kind === null) {
      throw new TypeError(`saveToShared("${key}"): cannot store a value of type ${typeof value}`);
    }
    if (key === PrefKeys.authToken) {
      if (kind !== "text") throw new TypeError(`saveToShared("${key}"): the access token must be a text`);
      this.token = value as string;
      this.secrets.set(key, this.token).catch((error: unknown) => {
        console.warn("preferences: could not store the access token", error);
      });
      return;
    }
    store.set(key, { kind, value: value as PreferenceValue }).catch((error: unknown) => {
      console.warn(`preferences: could not persist "${key}"`, error);
    });
  }

  getValue(key: string): StoredValue | null {
    const store = this.handle();
    if (key === PrefKeys.authToken) return this.token;
    return store.get(key)?.value ?? null;
  }

  getValueOrDefault<T>(key: string, defaultValue: T): StoredValue | T {
    return this.checkIfExists(key) ? (this.getValue(key) as StoredValue) : defaultValue;
  }

  checkIfExists(key: string): boolean {
    const store = this.handle();
    if (key === PrefKeys.authToken) return this.token !== null;
    return store.has(key);
  }
}
