import i18next from "i18next";
import { HapticFeedback } from "../../platform/haptics";
import { BaseViewModel } from "../../platform/viewmodel/base_view_model";
import { DataManager } from "../data_manager/data_manager";
import { locator } from "../locator/service_locator";
import type { Friend } from "../models/friend";
import { Player } from "../models/player";
import { Dialogs } from "../ports/dialogs";
import { AnalyticsService } from "./analytics_service";
import { Api } from "./api/api";
import { PlayerSingleton } from "./player_singleton";

const ACCEPTED = 1;

/**
 * The accepted friends among the records, as the other party of each. A record that misses a readable player on
 * either side cannot say who the friend is, and is left out.
 */
export function friendsOf(friendships: readonly Friend[], myId: string | null | undefined): Player[] {
  const friends: Player[] = [];
  for (const record of friendships) {
    if (record.status !== ACCEPTED || !record.requester || !record.confirmer) continue;
    friends.push(record.confirmer.id === myId ? record.requester : record.confirmer);
  }
  return friends;
}

/** The confirmation of a removal; true only for "yes". */
export async function confirmRemoval(
  dialogs: Dialogs,
  titleKey: string,
  messageKey: string,
  name: string | null,
): Promise<boolean> {
  const answer = await dialogs.ask({
    title: titleKey,
    message: messageKey,
    values: { name: name ?? "" },
    negative: "no",
    positive: "yes",
  });
  return answer === true;
}

/** A friend action the backend refused or never answered: the player is told, the screen goes back. */
export function reportFailedFriendAction(dialogs: Dialogs): void {
  void dialogs.showError(i18next.t("genericErrorText"));
}

/** The signed-in player's friends, held by the account's session and reloaded after every sign-in. */
export class FriendsServiceNotifier extends BaseViewModel {
  friendships: Friend[] = [];
  friends: Player[] = [];
  isFetched = false;
  /** Whose lists these are: another account's are never shown. */
  private owner: string | null = null;
  /** Only the answer of the latest fetch is kept: an older one arriving late would bring back a stale list. */
  private fetchSerial = 0;

  private get me(): Player | null {
    return locator.get(PlayerSingleton).player;
  }

  async init({ forceFetch = false }: { forceFetch?: boolean } = {}): Promise<void> {
    if (this.isFetched && !forceFetch && this.owner === (this.me?.id ?? null)) return;
    await this.fetchFriends();
    this.notifyListeners();
    this.checkFriendsCount();
  }

  /**
   * Replaces both lists with the backend's; a failed request keeps what was there (an outage is no
   * unfriending). Marks the cache fetched only when a list arrived, so the next plain `init` tries again.
   */
  async fetchFriends(): Promise<void> {
    const serial = ++this.fetchSerial;
    const myId = this.me?.id ?? null;
    let records: Friend[] | null = null;
    try {
      records = await locator.get(DataManager).getFriendList();
    } catch (error) {
      console.warn("could not load the friends", error);
    }
    if (serial !== this.fetchSerial) return;
    if (this.owner !== null && myId !== this.owner) this.clear();
    if (records === null) return;
    this.owner = myId;
    this.friendships = records;
    this.friends = friendsOf(records, myId);
    this.isFetched = true;
  }

  /** Forgets the lists (sign-out, another account); the next `init` loads them again. */
  clear(): void {
    this.friendships = [];
    this.friends = [];
    this.isFetched = false;
    this.owner = null;
    this.notifyListeners();
  }

  async refresh({ withLoader = true }: { withLoader?: boolean } = {}): Promise<void> {
    if (!withLoader) {
      await this.fetchFriends();
      this.notifyListeners();
      return;
    }
    HapticFeedback.mediumImpact();
    this.busy = true;
    try {
      await this.fetchFriends();
    } finally {
      this.busy = false;
    }
  }

  /** Friends are the same person whatever their record says of his name or picture. */
  isMyFriend(player: Player): boolean {
    return player.id != null && this.friends.some((friend) => friend.id === player.id);
  }

  /**
   * Asks first, then removes the friendship or the pending request and waits for the backend: true once it is
   * gone, false when the player said no or the backend refused (he is told then).
   */
  async removeFriend(player: Player): Promise<boolean> {
    const friend = this.isMyFriend(player);
    const confirmed = await confirmRemoval(
      locator.get(Dialogs),
      friend ? "removeFriend" : "removeFriendRequestTitle",
      friend ? "removeFriendContent" : "removeFriendRequestDescription",
      player.name,
    );
    if (!confirmed) return false;
    const removed = await locator.get(Api).removeFriend(player.id ?? "");
    if (!removed) {
      reportFailedFriendAction(locator.get(Dialogs));
      return false;
    }
    const other = (p: Player | null) => p !== null && p.id !== player.id && p.id !== this.me?.id;
    this.friends = this.friends.filter((f) => f.id !== player.id);
    this.friendships = this.friendships.filter((r) => other(r.requester) || other(r.confirmer));
    this.notifyListeners();
    this.checkFriendsCount();
    locator.get(AnalyticsService).logEvent("list_friend_deleted");
    return true;
  }

  async acceptedFriendRequest(player: Player): Promise<boolean> {
    const accepted = await locator.get(Api).acceptFriendRequest(player.id ?? "");
    if (accepted) {
      this.refresh({ withLoader: false }).catch((error: unknown) => console.warn("friends refresh failed", error));
    }
    return accepted;
  }

  checkFriendsCount(): void {
    const count = this.friends.length;
    locator.get(AnalyticsService).setUserProperty(String(count));
    const holder = locator.get(PlayerSingleton);
    if (holder.player && holder.player.friendsCount !== count) holder.setFriendsCount(count);
  }
}

/** The players met in recent games, for the profile page; one list per account's session. */
export class RecentPlayersViewmodel extends BaseViewModel {
  players: Player[] = [];

  /** Sign-out: the next account starts without this one's recent players. */
  clear(): void {
    this.players = [];
    this.notifyListeners();
  }

  async init(): Promise<void> {
    this.busy = true;
    this.players = [];
    try {
      const reply = await locator.get(Api).getRecentPlayers();
      const list = reply?.response;
      if (Array.isArray(list)) {
        this.players = list.map((entry) => Player.fromMap(entry)).filter((p): p is Player => p !== null);
      }
    } catch (error) {
      console.warn("could not load the recent players", error);
    } finally {
      this.busy = false;
    }
  }
}
