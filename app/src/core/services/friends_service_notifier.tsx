import i18next from "i18next";
import { HapticFeedback } from "../../platform/haptics";
import { BaseViewModel } from "../../platform/viewmodel/base_view_model";
import { CustomDialog } from "../../ui/widgets/popups/custom_dialog";
import { showCustomDialog } from "../../utils/dialogs";
import { DataManager } from "../data_manager/data_manager";
import { locator, registered } from "../locator/service_locator";
import type { Friend } from "../models/friend";
import { Player } from "../models/player";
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

/** The signed-in player's friends, kept for the whole run and reloaded after every sign-in. */
export class FriendsServiceNotifier extends BaseViewModel {
  friendships: Friend[] = [];
  friends: Player[] = [];
  isFetched = false;

  private get me(): Player | null {
    return registered(PlayerSingleton)?.player ?? null;
  }

  async init({ forceFetch = false }: { forceFetch?: boolean } = {}): Promise<void> {
    if (this.isFetched && !forceFetch) return;
    await this.fetchFriends();
    this.notifyListeners();
    this.checkFriendsCount();
    this.isFetched = true;
  }

  /** Sign-out: the next account starts without this one's friends. */
  clear(): void {
    this.friendships = [];
    this.friends = [];
    this.isFetched = false;
    this.notifyListeners();
  }

  /** Replaces both lists; a failed request leaves them empty. */
  async fetchFriends(): Promise<void> {
    let records: Friend[] | null = null;
    try {
      records = (await registered(DataManager)?.getFriendList()) ?? null;
    } catch (error) {
      console.warn("could not load the friends", error);
    }
    this.friendships = records ?? [];
    this.friends = friendsOf(this.friendships, this.me?.id);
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

  isMyFriend(player: Player): boolean {
    return this.friends.some((friend) => friend.equals(player));
  }

  /** Asks first; true once the player confirmed, without waiting for the backend. */
  async removeFriend(player: Player): Promise<boolean> {
    const friend = this.isMyFriend(player);
    const answer = await showCustomDialog<boolean>(
      <CustomDialog
        title={i18next.t(friend ? "removeFriend" : "removeFriendRequestTitle")}
        message={i18next
          .t(friend ? "removeFriendContent" : "removeFriendRequestDescription")
          .replace("%s", () => player.name ?? "")}
        negativeText={i18next.t("no")}
        positiveText={i18next.t("yes")}
      />,
    );
    if (answer !== true) return false;
    locator
      .get(Api)
      .removeFriend(player.id ?? "")
      .then((removed) => {
        if (!removed) return;
        this.friends = this.friends.filter((f) => f.id !== player.id);
        this.notifyListeners();
        registered(AnalyticsService)?.logEvent("list_friend_deleted");
      })
      .catch((error: unknown) => console.warn("could not remove the friend", error));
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
    registered(AnalyticsService)?.setUserProperty(String(count));
    const holder = registered(PlayerSingleton);
    if (holder?.player && holder.player.friendsCount !== count) holder.setFriendsCount(count);
  }
}

/** The players met in recent games, for the profile page; one list for the whole run. */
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
