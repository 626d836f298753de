import { ChangeNotifier } from "../../platform/viewmodel/change_notifier";
import type { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import type { Player } from "../models/player";
import { currentLang } from "./localization/localization";
import { PushRegistration } from "./push/push_registration";

/**
 * Switches the interface to the language of a signed-in account's record. Handed in by the composition root:
 * the switch itself reaches the backend, which sets the player here.
 */
export type AccountLanguageSwitch = (lang: string) => Promise<unknown>;

function noLanguageSwitch(): Promise<unknown> {
  throw new Error("PlayerSingleton: no language switch was given to follow the account's language");
}

/** The push token in a log line: enough to tell two apart, never enough to use one. */
export function maskPushToken(token: string | null): string {
  if (token === null) return "null";
  return token.length <= 8 ? "***" : `${token.slice(0, 4)}***(${token.length})`;
}

/**
 * Holds the signed-in player for the whole run. The setters change the one held record in place, so every
 * holder of a reference sees the change; the listeners hear of it synchronously, except for the silent setters.
 */
export class PlayerSingleton extends ChangeNotifier {
  player: Player | null = null;
  /** Set by sign-out: whoever signs in next on this device takes its push token over. */
  private signedOut = false;

  constructor(private readonly switchLanguage: AccountLanguageSwitch = noLanguageSwitch) {
    super();
  }

  private held(): Player {
    if (!this.player) throw new Error("PlayerSingleton: no signed-in player yet");
    return this.player;
  }

  setPlayer(newPlayer: Player | null | undefined): void {
    if (!newPlayer) return;
    const previous = this.player;
    // Push messages start with the home page: before it there is no token to hand over.
    if (((previous && previous.id !== newPlayer.id) || this.signedOut) && locator.isRegistered(PushRegistration)) {
      void locator.get(PushRegistration).updateNotificationToken();
    }
    this.signedOut = false;
    const token = previous?.token ?? null;
    this.player = newPlayer;
    // The backend may send the record without the device's push token; it belongs to the device, not the record.
    if (token !== null) this.setNotificationToken(token);
    this.notifyListeners();
    const language = newPlayer.language;
    if (language !== null && language !== currentLang()) {
      this.switchLanguage(language).catch((error: unknown) => {
        console.warn("could not switch to the account's language", error);
      });
    }
  }

  /**
   * Sign-out: nothing of the last account stays on the device. Silent: the pages that show the player are on
   * their way out, and the next sign-in's player is announced as usual.
   */
  clear(): void {
    this.player = null;
    this.signedOut = true;
  }

  setPoints(): void {
    this.held().points = 0;
    this.notifyListeners();
  }

  incrementPoints(n: number): void {
    const player = this.held();
    player.points = (player.points ?? 0) + n;
    this.notifyListeners();
  }

  setEnergyDiamondGold(diamond?: number | null, balances: { energy?: number | null; gold?: number | null } = {}): void {
    const player = this.held();
    if (diamond !== undefined && diamond !== null) player.diamond = diamond;
    if (balances.energy !== undefined && balances.energy !== null) player.energy = balances.energy;
    if (balances.gold !== undefined && balances.gold !== null) player.gold = balances.gold;
    this.notifyListeners();
  }

  setAvatarIndex(avatar: number): void {
    this.held().avatar = avatar;
    this.notifyListeners();
  }

  setPhotoUrl(photoUrl: string | null | undefined): void {
    this.held().photoUrl = photoUrl ?? null;
    this.notifyListeners();
  }

  setLoginType(loginType: LoginType): void {
    this.held().loginType = loginType;
    this.notifyListeners();
  }

  setFriendsCount(friendsCount: number): void {
    this.held().friendsCount = friendsCount;
    this.notifyListeners();
  }

  setLanguage(language: string): void {
    this.held().language = language;
    this.notifyListeners();
  }

  setSourceAndReferral(referral: string, source: string): void {
    const player = this.held();
    player.referral = referral;
    player.source = source;
  }

  setFacebookId(facebookId: string): void {
    this.held().facebookId = facebookId;
  }

  setFacebookToken(facebookToken: string): void {
    this.held().facebookToken = facebookToken;
  }

  setNotificationPermissions(
    perms: {
      gameInviteNotifPerm?: boolean | null;
      randomGamePerm?: boolean | null;
      friendInviteNotifPerm?: boolean | null;
      anouncementNotifPerm?: boolean | null;
      chatNotifPerm?: boolean | null;
    } = {},
  ): void {
    const player = this.held();
    if (perms.gameInviteNotifPerm != null) player.gameInviteNotifPerm = perms.gameInviteNotifPerm;
    if (perms.randomGamePerm != null) player.randomGamePerm = perms.randomGamePerm;
    if (perms.friendInviteNotifPerm != null) player.friendInviteNotifPerm = perms.friendInviteNotifPerm;
    if (perms.anouncementNotifPerm != null) player.anouncementNotifPerm = perms.anouncementNotifPerm;
    if (perms.chatNotifPerm != null) player.chatNotifPerm = perms.chatNotifPerm;
  }

  setNotificationToken(token: string): void {
    const player = this.held();
    console.debug(`set notification token ${maskPushToken(token)}`);
    player.token = token;
  }

  setUpdateVersionCode(versionCode: string): void {
    this.held().versionCode = versionCode;
  }

  isItMe(userId: string | null | undefined): boolean {
    return userId !== null && userId !== undefined && userId === this.held().id;
  }
}
