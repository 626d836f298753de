import { locator } from "../../../core/locator/service_locator";
import { FriendRequestStatus } from "../../../core/models/friend_request_status";
import type { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { isGuest } from "../../../core/utils/player_dialog";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** What the drawer asks of its page: telling the player that a request did not go through, or needs an account. */
export interface AddFriendPorts {
  reportFailedAction(): void;
  /** A guest asked to make a friend: the login-required sheet. */
  showLoginRequired(): void;
}

/**
 * The add-friend drawer: one player found by name and a request to him. Only the latest search's answer is
 * shown, the signed-in player never finds himself, and a refused request is put back with a message.
 */
export class AddFriendViewModel extends BaseViewModel {
  searchedPlayer: Player | null = null;
  isSearching = false;
  friendStatus: FriendRequestStatus | null = null;
  /** The last search could not be made: the drawer says so rather than showing a search that found nobody. */
  searchFailed = false;
  private searchSerial = 0;

  constructor(private readonly ports: AddFriendPorts) {
    super();
  }

  init(): void {
    this.isSearching = false;
  }

  async search(name: string): Promise<void> {
    const serial = ++this.searchSerial;
    this.isSearching = true;
    this.searchedPlayer = null;
    this.searchFailed = false;
    this.notifyListeners();
    let answer: Player | null | "failed" = "failed";
    try {
      answer = await locator.get(Api).lookUpPlayerByName(name);
    } catch (error) {
      console.warn("player search failed", error);
    }
    if (serial !== this.searchSerial || this.disposed) return;
    this.searchFailed = answer === "failed";
    let found = answer === "failed" ? null : answer;
    const me = locator.get(PlayerSingleton).player?.id;
    if (found && found.id === me) found = null;
    this.searchedPlayer = found;
    this.friendStatus = found ? (found.friendStatus ?? FriendRequestStatus.NOTFRIENDS) : null;
    this.isSearching = false;
    this.notifyListeners();
  }

  async addFriend(userId: string): Promise<void> {
    if (this.friendStatus !== FriendRequestStatus.NOTFRIENDS) return;
    if (isGuest(locator.get(PlayerSingleton).player)) {
      this.ports.showLoginRequired();
      return;
    }
    const serial = this.searchSerial;
    this.friendStatus = FriendRequestStatus.PENDINGOUTGOING;
    this.notifyListeners();
    let sent = false;
    try {
      sent = await locator.get(Api).sendFriendRequest(userId, 1);
    } catch (error) {
      console.warn("friend request failed", error);
    }
    if (sent || this.disposed) return;
    if (serial === this.searchSerial) {
      this.friendStatus = FriendRequestStatus.NOTFRIENDS;
      this.notifyListeners();
    }
    this.ports.reportFailedAction();
  }
}
