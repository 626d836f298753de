import i18next from "i18next";
import { HapticFeedback } from "../../../platform/haptics";
import { navKey } from "../../../platform/navigator/navigator_state";
import type { PushMessage, PushMessaging } from "../../../platform/push/push_messaging";
import { DataManager } from "../../data_manager/data_manager";
import { PrefTypes } from "../../enums/pref_types";
import { locator } from "../../locator/service_locator";
import { GameStatus } from "../../models/game";
import { MatchmakingScreenArgs } from "../../models/lobby_arguments";
import { Dialogs } from "../../ports/dialogs";
import { type ToastOptions, Toasts } from "../../ports/toasts";
import { AnalyticsService } from "../analytics_service";
import { AudioManager } from "../audio_manager";
import { BotService } from "../bot_service/bot_service";
import { FriendsServiceNotifier } from "../friends_service_notifier";
import { currentLang } from "../localization/localization";
import { PlayerPrefsService } from "../player_prefs_service";
import { PlayerSingleton } from "../player_singleton";
import { QuiroService } from "../quiro_service";
import { RemoteConfigService } from "../remote_config_service";
import { confirmRoomEntry, confirmThenJoin, RoomEntry } from "../room_entry";
import { UnreadDirectMessageNotifier } from "../unread_direct_message_notifier";
import { PushNotificationType, type PushPayloadFields, readPushPayload } from "./push_payload";
import type { PushRegistration } from "./push_registration";

/** A poke vibrates at most once in this long. */
export const POKE_VIBRATION_GAP_MS = 15_000;
/** How many message ids are remembered to tell a message delivered twice. */
const SEEN_IDS = 200;

/** The pages a tapped notification may open: pages that need no argument and enter no room. */
export const PUSH_SCREEN_ROUTES: readonly string[] = [
  "/notification-page",
  "/direct-chat-list",
  "/settings-page",
  "/profile-page",
];

/** What the service does outside itself; the app's own by default, fakes in tests. */
export interface PushEffects {
  toast(text: string | null, options: ToastOptions): void;
  vibrate(): void;
  playSound(asset: string): void;
  pushRoute(name: string): void;
  now(): number;
}

const appEffects: PushEffects = {
  toast: (text, options) => locator.get(Toasts).show(text, options),
  vibrate: () => HapticFeedback.vibrate(),
  playSound: (asset) => {
    void locator.get(AudioManager).playSounds(asset, 2);
  },
  pushRoute: (name) => void navKey.currentState?.pushNamed(name),
  now: () => Date.now(),
};

/** Bot accounts the configuration names; a bot id from a message or link must be one of them. */
export function isConfiguredBot(botId: string | null): botId is string {
  if (!botId) return false;
  const config = locator.get(RemoteConfigService);
  return [...config.botIds, ...config.botIdsEn, ...config.botIdsTr].includes(botId);
}

/** The matchmaking a bot's invitation leads to: its category when it names one fully, a random one otherwise. */
export function botMatchmaking(fields: PushPayloadFields): MatchmakingScreenArgs {
  return fields.categoryId !== "" && fields.categoryName !== ""
    ? new MatchmakingScreenArgs({
        categoryId: fields.categoryId,
        categoryName: fields.categoryName,
        isRandomCategory: false,
        audioChat: fields.audioChat,
        gameType: fields.gameType,
      })
    : new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: fields.audioChat, gameType: 0 });
}

/**
 * The signed-in device's push messages: the token and topics at the backend, a toast with its reaction for a
 * message in the foreground, a page for a tapped notification. Neither the token nor a message's data is ever
 * written to the log.
 */
export class PushNotificationService implements PushRegistration {
  lastVibrationTime = 0;
  private messaging: PushMessaging | null = null;
  private readonly seen: string[] = [];
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly userId: string,
    private readonly createMessaging: () => Promise<PushMessaging>,
    private readonly effects: PushEffects = appEffects,
  ) {}

  private async client(): Promise<PushMessaging> {
    this.messaging ??= await this.createMessaging();
    return this.messaging;
  }

  private get entry(): RoomEntry {
    return locator.get(RoomEntry);
  }

  private get dialogs(): Dialogs {
    return locator.get(Dialogs);
  }

  /** The account's session ended: no more messages for it, and the channel's connection goes. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.messaging?.close?.();
  }

  async initialise(): Promise<void> {
    const messaging = await this.client();
    // Ended while the messaging's code was loading.
    if (this.disposed) {
      messaging.close?.();
      return;
    }
    // Android 13 and later ask for it too; a browser asks at the player's next tap.
    messaging
      .requestPermission()
      .then((granted) => this.log(granted ? "notification_authorized" : "notification_not_authorized"))
      .catch(() => this.log("notification_not_authorized"));
    void this.updateNotificationToken();
    this.stops.push(messaging.onTokenRefresh((token) => this.storeToken(token)));
    messaging
      .getInitialMessage()
      .then(async (message) => {
        if (message) await this.serialiseOnLaunchAndOnResume(message).catch(() => {});
      })
      .catch(() => {})
      .finally(() => this.log("open_with_notification"));
    this.stops.push(
      messaging.onMessage((message) => this.serialiseOnMessage(message)),
      messaging.onMessageOpenedApp((message) => {
        this.serialiseOnLaunchAndOnResume(message).catch((error: unknown) => console.warn("push tap failed", error));
      }),
    );
    messaging.subscribeToTopic("general").catch(() => {});
    this.subscribeToNotificationTopic(currentLang());
  }

  private log(event: string, parameters?: Record<string, string>): void {
    // A set-up that finishes after the session ended reports nothing for the account that left.
    if (this.disposed) return;
    locator.get(AnalyticsService).logEvent(event, parameters);
  }

  async updateNotificationToken(): Promise<void> {
    let token: string | null = null;
    try {
      token = await (await this.client()).getToken();
    } catch (error) {
      console.warn("no push token", error instanceof Error ? error.message : "");
    }
    if (token) this.storeToken(token);
  }

  private storeToken(token: string): void {
    locator.get(PlayerSingleton).setNotificationToken(token);
    locator
      .get(QuiroService)
      .addNotificationTokenToUser(token)
      .catch(() => console.warn("the push token could not be sent"));
  }

  subscribeToNotificationTopic(lang: string): void {
    const other = lang === "en" ? "notification_tr" : "notification_en";
    const topic = `notification_${lang === "en" ? "en" : "tr"}`;
    void this.client()
      .then((messaging) => {
        messaging.unsubscribeFromTopic(other).catch(() => {});
        this.log("unsubscribed_from_topic", { topic: other });
        messaging.subscribeToTopic(topic).catch(() => {});
        this.log("subscribed_to_topic", { topic });
      })
      .catch(() => {});
  }

  /**
   * A message delivered twice (two channels, a retry) is handled once; with nobody signed in (after a sign-out)
   * none is: it was meant for the account that left.
   */
  private firstTime(message: PushMessage): boolean {
    if (!locator.get(PlayerSingleton).player) return false;
    const id = message.messageId;
    if (id === null) return true;
    if (this.seen.includes(id)) return false;
    this.seen.push(id);
    if (this.seen.length > SEEN_IDS) this.seen.shift();
    return true;
  }

  /** A message while the app is in the foreground: a toast and the kind's reaction. */
  serialiseOnMessage(message: PushMessage): void {
    if (!this.firstTime(message)) return;
    const fields = readPushPayload(message.data);
    const body = message.notification?.body ?? null;
    const picture = { avatar: fields.avatar ?? undefined, photoUrl: fields.photo };
    if (fields.poker !== null) {
      const now = this.effects.now();
      const vibration = locator.get(PlayerPrefsService).getPrefValue("boolean", PrefTypes.Vibration);
      if (this.lastVibrationTime < now - POKE_VIBRATION_GAP_MS && vibration !== false) {
        this.effects.vibrate();
        this.lastVibrationTime = now;
      }
      this.effects.toast(`${fields.poker}${i18next.t("pokedYou")}`, picture);
      this.effects.playSound("assets-v2/audios/chat_notification.mp3");
      return;
    }
    switch (fields.kind) {
      case PushNotificationType.GAME_INVITE: {
        const room = locator.get(DataManager).game ?? null;
        if (room && room.status !== GameStatus.CANCELED) return;
        const text = fields.sender === "random" ? i18next.t("randomInviteToastText") : body;
        if (fields.botId) {
          if (!isConfiguredBot(fields.botId)) return;
          locator.get(BotService).botId = fields.botId;
          this.effects.toast(text, { ...picture, onPressed: () => this.entry.openMatchmaking(botMatchmaking(fields)) });
          return;
        }
        this.effects.toast(text, { ...picture, onPressed: () => this.entry.openJoinPage(fields.gameCode, false) });
        this.effects.playSound("assets-v2/audios/message_notification.mp3");
        return;
      }
      case PushNotificationType.CHATS:
        locator.get(UnreadDirectMessageNotifier).setHasNewMessage(true);
        this.effects.toast(body, picture);
        return;
      case PushNotificationType.FRIEND_ACCEPT:
        locator
          .get(FriendsServiceNotifier)
          .refresh()
          .catch(() => {});
        return;
      default:
        this.effects.toast(body, picture);
    }
  }

  /**
   * A tapped notification. Only argument-free pages of the allow-list open by name, and anything that would
   * create or enter a room asks the player first.
   */
  async serialiseOnLaunchAndOnResume(message: PushMessage): Promise<void> {
    if (!this.firstTime(message)) return;
    const fields = readPushPayload(message.data);
    if (fields.screen === "prediction-game") {
      if (await confirmRoomEntry(this.dialogs, "createRoomFromPushBody")) await this.entry.createPredictionGame();
      return;
    }
    if (fields.screen !== null) {
      if (PUSH_SCREEN_ROUTES.includes(fields.screen)) this.effects.pushRoute(fields.screen);
      return;
    }
    if (fields.gameCode !== null || message.data.gameCode !== undefined) {
      await confirmThenJoin(this.dialogs, this.entry, fields.gameCode);
      return;
    }
    if (fields.botId !== null) {
      if (!isConfiguredBot(fields.botId)) return;
      if (!(await confirmRoomEntry(this.dialogs, "playWithBotFromLinkBody"))) return;
      locator.get(BotService).botId = fields.botId;
      this.entry.openMatchmaking(botMatchmaking(fields));
    }
  }
}
