import { locator } from "../../../core/locator/service_locator";
import { FriendRequestStatus } from "../../../core/models/friend_request_status";
import type { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** What the drawer asks of its page: telling the player that a request did not go through. */
export interface AddFriendPorts {
  reportFailedAction(): void;
}

/**
 * The add-friend drawer: one player found by name and a request to him. Only the latest search's answer is
 * shown, the signed-in player never finds himself, and a refused request is put back with a message.
 */
export class AddFriendViewModel extends BaseViewModel {
  searchedPlayer: Player | null = null;
  isSearching = false;
  friendStatus: FriendRequestStatus | null = null;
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
    this.notifyListeners();
    let found: Player | null = null;
    try {
      found = await locator.get(Api).searchUser(name);
    } catch (error) {
      console.warn("player search failed", error);
    }
    if (serial !== this.searchSerial || this.disposed) return;
    const me = locator.get(PlayerSingleton).player?.id;
    if (found && found.id === me) found = null;
    this.searchedPlayer = found;
    this.friendStatus = found ? (found.friendStatus ?? FriendRequestStatus.NOTFRIENDS) : null;
    this.isSearching = false;
    this.notifyListeners();
  }

  async addFriend(userId: string): Promise<void> {
    if (this.friendStatus !== FriendRequestStatus.NOTFRIENDS) return;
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
