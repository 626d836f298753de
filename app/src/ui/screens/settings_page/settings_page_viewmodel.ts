import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { Api, type NotificationPermissions } from "../../../core/services/api/api";
import { AudioManager, SOUND_ON_KEY } from "../../../core/services/audio_manager";
import { LanguageSwitch } from "../../../core/services/localization/language_switch";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";

export type PermissionName = keyof NotificationPermissions;

export const PERMISSION_NAMES: readonly PermissionName[] = [
  "gameInviteNotifPerm",
  "randomGamePerm",
  "friendInviteNotifPerm",
  "anouncementNotifPerm",
  "chatNotifPerm",
];

/** A record's five switches; an absent one is on, as the record reads it. */
export function permissionsOf(player: Player | null): NotificationPermissions {
  const of = (name: PermissionName) => player?.[name] ?? true;
  return {
    gameInviteNotifPerm: of("gameInviteNotifPerm"),
    randomGamePerm: of("randomGamePerm"),
    friendInviteNotifPerm: of("friendInviteNotifPerm"),
    anouncementNotifPerm: of("anouncementNotifPerm"),
    chatNotifPerm: of("chatNotifPerm"),
  };
}

/**
 * The settings page: language, notification switches and the sound switch. The notification switches change
 * at once and are sent one request at a time with all five; when the last reply is in, they show what the
 * backend holds: its answer, or after a failure what it confirmed last.
 */
export class SettingsPageViewmodel extends ChangeNotifier {
  soundOn = true;
  private confirmed: NotificationPermissions = permissionsOf(null);
  private sending = false;
  private changedMeanwhile = false;

  private singleton(): PlayerSingleton {
    return locator.get(PlayerSingleton);
  }

  init(): void {
    this.soundOn = locator.get(SharedPreferencesService).getValue(SOUND_ON_KEY) === true;
    this.confirmed = permissionsOf(this.singleton().player);
  }

  get gameInviteNotifPerm(): boolean {
    return this.current().gameInviteNotifPerm;
  }
  get randomGamePerm(): boolean {
    return this.current().randomGamePerm;
  }
  get friendInviteNotifPerm(): boolean {
    return this.current().friendInviteNotifPerm;
  }
  get anouncementNotifPerm(): boolean {
    return this.current().anouncementNotifPerm;
  }
  get chatNotifPerm(): boolean {
    return this.current().chatNotifPerm;
  }

  private current(): NotificationPermissions {
    return permissionsOf(this.singleton().player);
  }

  async onLanguageChanged(lang: string): Promise<void> {
    try {
      await locator.get(LanguageSwitch).change(lang);
    } catch (error) {
      // The interface has switched; the record catches up with the next language change.
      console.warn("the language could not be stored", error);
    }
    this.notifyListeners();
  }

  updateSound(value: boolean): void {
    this.soundOn = value;
    void locator.get(AudioManager).setSoundOn(value);
  }

  updateGameInviteNotifPerm(value: boolean): void {
    this.updatePermission("gameInviteNotifPerm", value);
  }
  updateRandomGamePerm(value: boolean): void {
    this.updatePermission("randomGamePerm", value);
  }
  updateFriendInviteNotifPerm(value: boolean): void {
    this.updatePermission("friendInviteNotifPerm", value);
  }
  updateAnnouncementNotifPerm(value: boolean): void {
    this.updatePermission("anouncementNotifPerm", value);
  }
  updateChatNotifPerm(value: boolean): void {
    this.updatePermission("chatNotifPerm", value);
  }

  updatePermission(name: PermissionName, value: boolean): void {
    if (!this.singleton().player) return;
    this.singleton().setNotificationPermissions({ [name]: value });
    this.notifyListeners();
    void this.send();
  }

  private show(permissions: NotificationPermissions): void {
    if (!this.singleton().player) return;
    this.singleton().setNotificationPermissions(permissions);
    this.notifyListeners();
  }

  /** Sends the switches as they stand; changes made while a request is out go in one more request after it. */
  private async send(): Promise<void> {
    if (this.sending) {
      this.changedMeanwhile = true;
      return;
    }
    this.sending = true;
    try {
      do {
        this.changedMeanwhile = false;
        const answer = await locator.get(Api).updateNotificationPermission(this.current());
        if (answer) this.confirmed = permissionsOf(answer);
        // A newer change waits for its own reply; the last reply decides what the switches show.
        if (!this.changedMeanwhile) this.show(this.confirmed);
      } while (this.changedMeanwhile);
    } finally {
      this.sending = false;
    }
  }
}
