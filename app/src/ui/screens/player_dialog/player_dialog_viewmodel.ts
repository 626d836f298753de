import { DataManager } from "../../../core/data_manager/data_manager";
import { InteractionType } from "../../../core/enums/interaction_type";
import { locator } from "../../../core/locator/service_locator";
import { Friend } from "../../../core/models/friend";
import { FriendRequestStatus } from "../../../core/models/friend_request_status";
import type { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** The friends of a viewed player out of his friendship records: the other party of each, friends only. */
export function friendsOfViewed(records: readonly unknown[], viewedId: string): Player[] {
  const friends: Player[] = [];
  for (const map of records) {
    let record: Friend | null;
    try {
      record = Friend.fromMap(map);
    } catch (error) {
      console.warn("a friendship record was skipped", error);
      continue;
    }
    if (!record) continue;
    const other = record.requester?.id === viewedId ? record.confirmer : record.requester;
    if (other && other.friendStatus === FriendRequestStatus.ACCEPTED) friends.push(other);
  }
  return friends;
}

/** What the sheet asks of its page: closing itself, and the dialogs of a failed load and of the friend actions. */
export interface PlayerDialogHost {
  close(): void;
  showLoadError(): void;
  /** The question before a removal, with the player's name in its message; true only for "yes". */
  confirmRemoval(titleKey: string, messageKey: string, name: string | null): Promise<boolean>;
  /** The backend refused a friend action or never answered: the player is told. */
  reportFailedAction(): void;
}

/**
 * Another player's sheet: his record, the relation to him and the actions it allows. An action changes the
 * relation at once and puts it back, with a message, when the backend refuses it.
 */
export class PlayerDialogViewModel extends BaseViewModel {
  player: Player | null = null;
  friendStatus: FriendRequestStatus | null = null;
  /** Fixed when the player is loaded, as the menu's size is. */
  wasFriendAtLoad = false;
  private friendsList: Promise<Player[] | null> | null = null;

  constructor(private readonly host: PlayerDialogHost) {
    super();
  }

  private get api(): Api {
    return locator.get(Api);
  }

  get isMe(): boolean {
    const me = locator.get(PlayerSingleton).player?.id;
    return me != null && me === this.player?.id;
  }

  async init(userId: string): Promise<void> {
    this.busy = true;
    let player: Player | null = null;
    try {
      player = await this.api.findUser(userId);
    } catch (error) {
      console.warn("player look-up failed", error);
    }
    if (this.disposed) return;
    if (!player) {
      this.host.close();
      this.host.showLoadError();
      return;
    }
    this.player = player;
    this.friendStatus = player.friendStatus ?? FriendRequestStatus.NOTFRIENDS;
    this.wasFriendAtLoad = this.friendStatus === FriendRequestStatus.ACCEPTED;
    this.busy = false;
    locator.get(AnalyticsService).logEvent("player_dialog_opened", { user_id: player.id ?? "" });
    this.api
      .sendUserInteractionEvent(InteractionType.VIEW_PROFILE, player.id ?? "")
      .catch((error: unknown) => console.warn("profile view report failed", error));
  }

  /** Sets the relation, runs the request, and puts the old relation back with a message when it fails. */
  private async change(next: FriendRequestStatus, request: () => Promise<boolean>): Promise<boolean> {
    const before = this.friendStatus;
    this.setStatus(next);
    let done = false;
    try {
      done = await request();
    } catch (error) {
      console.warn("friend action failed", error);
    }
    if (!done && !this.disposed) {
      this.setStatus(before);
      this.host.reportFailedAction();
    }
    return done;
  }

  private setStatus(status: FriendRequestStatus | null): void {
    this.friendStatus = status;
    // The viewed player's friends change with the relation.
    this.friendsList = null;
    this.notifyListeners();
  }

  addFriend(friendId: string): Promise<boolean> {
    locator.get(AnalyticsService).logEvent("friend_request_sent");
    return this.change(FriendRequestStatus.PENDINGOUTGOING, () => this.api.sendFriendRequest(friendId, 1));
  }

  acceptFriendRequest(friendId: string): Promise<boolean> {
    locator.get(AnalyticsService).logEvent("friend_request_accepted");
    return this.change(FriendRequestStatus.ACCEPTED, () => this.api.acceptFriendRequest(friendId));
  }

  async removeFriend(friendId: string, name: string | null): Promise<boolean> {
    if (!(await this.host.confirmRemoval("removeFriend", "removeFriendContent", name))) return false;
    locator.get(AnalyticsService).logEvent("player_dialog_remove_friend");
    return this.change(FriendRequestStatus.NOTFRIENDS, () => this.api.removeFriend(friendId));
  }

  async createGameWithFriend(): Promise<void> {
    const friendId = this.player?.id;
    if (!friendId) return;
    locator.get(AnalyticsService).logEvent("player_dialog_direct_play", {
      friendId,
      creatorId: locator.get(PlayerSingleton).player?.id ?? "",
    });
    await locator.get(DataManager).createGameWithFriend(friendId);
  }

  /** The viewed player's friends; asked for once, and again after each change of the relation. */
  getFriends(): Promise<Player[] | null> {
    const viewed = this.player?.id;
    if (!viewed) return Promise.resolve(null);
    this.friendsList ??= this.api
      .getUserFriends(viewed)
      .then((answer) => {
        if (!answer || answer.error === true || !Array.isArray(answer.response)) return null;
        return friendsOfViewed(answer.response, viewed);
      })
      .catch((error: unknown) => {
        console.warn("could not load the player's friends", error);
        return null;
      });
    return this.friendsList;
  }
}
