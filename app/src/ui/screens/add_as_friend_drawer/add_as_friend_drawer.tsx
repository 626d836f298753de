/*
 * Shows a drawer in which the player searches for another player by name and sends a friend
 * request. The drawer creates one view model and passes it to the search field, which starts
 * searches, and to the body, which draws the model's search state, found player and friend status.
 * Neither part subscribes to the model itself, so both depend on the drawer being redrawn when the
 * model notifies. Failed requests leave the model through the ports, which by default report them
 * with the registered dialogs.
 */
import i18next from "i18next";
import { useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { FriendRequestStatus } from "../../../core/models/friend_request_status";
import { Dialogs } from "../../../core/ports/dialogs";
import { reportFailedFriendAction } from "../../../core/services/friends_service_notifier";
import { InValidString } from "../../../core/utils/text";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { useViewPadding } from "../../kit/frame/advanced_safe_area";
import { Loader } from "../../kit/frame/loader";
import { InviteSearchButton, InviteSearchButtonTheme } from "../../kit/lobby/selectable_player_card";
import { X_ICON_BLUE } from "../../kit/popups/popup_close_button";
import { type AddFriendPorts, AddFriendViewModel } from "./add_friend_viewmodel";
import "./add_as_friend_drawer.css";

const DM_PATTERN = "assets-v2/vectors/dm_pattern.svg";
const ADD_USER_ICON = "assets-v2/vectors/add_user_icon.svg";
const SENT_ICON = "assets-v2/vectors/message_icon.svg";

export function AddFriendDrawerAppbar({ onClose }: { onClose: () => void }) {
  return (
    <header className="add-friend-drawer__appbar">
      <div className="add-friend-drawer__title">
        <StrokedText
          text={i18next.t("addFriend")}
          textColor={0xffffffff}
          strokeColor={0xff0354af}
          strokeWidth={6}
          style={{ fontSize: 28, fontWeight: 900 }}
          maxLines={1}
          minFontSize={12}
          maxFontSize={28}
        />
      </div>
      <button type="button" className="add-friend-drawer__close" aria-label={i18next.t("close")} onClick={onClose}>
        <img src={assetUrl(X_ICON_BLUE)} width={25} alt="" draggable={false} />
      </button>
    </header>
  );
}

/**
 * The typed text lives in this component and reaches the view model only when the button is
 * pressed, so typing neither starts a search nor disturbs the result on show. The text is passed
 * on exactly as typed.
 */
export function AddFriendDrawerSearchField({ vm }: { vm: AddFriendViewModel }) {
  const [searchText, setSearchText] = useState("");
  // Serves as placeholder and accessible name alike, because the placeholder disappears once
  // something is typed.
  const hint = InValidString.capitalizeFirstForSentence(i18next.t("searchForAfriend"));
  return (
    <div className="add-friend-drawer__search">
      <input
        className="add-friend-drawer__field"
        type="text"
        value={searchText}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => setSearchText(event.target.value)}
      />
      <span className="add-friend-drawer__search-button">
        <InviteSearchButton theme={InviteSearchButtonTheme.BLUE} onPressed={() => void vm.search(searchText)} />
      </span>
    </div>
  );
}

/**
 * Follows the friend status of the player found. addFriend sets the status to outgoing before the
 * server answers, so a press swaps the button for the sent icon at once and leaves nothing to
 * press twice; if the request fails while the same search is current, the status goes back and the
 * button returns.
 */
function RequestIcon({ vm, userId }: { vm: AddFriendViewModel; userId: string }) {
  if (vm.friendStatus === FriendRequestStatus.NOTFRIENDS) {
    return (
      <button
        type="button"
        className="add-friend-drawer__icon"
        aria-label={i18next.t("addFriend")}
        onClick={() => void vm.addFriend(userId)}
      >
        <img src={assetUrl(ADD_USER_ICON)} alt="" draggable={false} />
      </button>
    );
  }
  if (vm.friendStatus === FriendRequestStatus.PENDINGOUTGOING) {
    return (
      <span className="add-friend-drawer__icon" data-testid="request-sent">
        <img src={assetUrl(SENT_ICON)} alt={i18next.t("youSentRequest")} draggable={false} />
      </span>
    );
  }
  // For a status other than the two above, or none, an empty span with the same class stands where
  // the icon would be, and no request can be sent.
  return <span className="add-friend-drawer__icon" />;
}

/**
 * The loader is checked first, so a running search hides any result. A search that fails, finds
 * nobody or finds the signed-in player leaves searchedPlayer null, and the body stays empty. The
 * model keeps the previous friend status while searching, which does not show because the icon is
 * drawn only along with a player.
 */
export function AddFriendDrawerBody({ vm }: { vm: AddFriendViewModel }) {
  const player = vm.searchedPlayer;
  return (
    <div className="add-friend-drawer__body" data-testid="add-friend-result">
      {vm.isSearching ? (
        <Loader size={75} />
      ) : player ? (
        <FancyContainer.zircon width="fill" height={60} borderRadius={15}>
          <div className="add-friend-drawer__row">
            <BorderedProfilePicture
              photoUrl={player.photoUrl}
              avatar={player.avatar}
              width={46.5}
              borderWidth={2}
              borderColor={0xff9e9e9e}
              canPressed={false}
            />
            <span className="add-friend-drawer__name">{player.name}</span>
            <RequestIcon vm={vm} userId={player.id ?? ""} />
          </div>
        </FancyContainer.zircon>
      ) : null}
    </div>
  );
}

export const addFriendPorts: AddFriendPorts = {
  // The dialogs are looked up when a request fails, not when the module loads, so this constant
  // can exist before they are registered.
  reportFailedAction: () => reportFailedFriendAction(locator.get(Dialogs)),
};

/** The profile page's drawer for finding one player by name and sending him a friend request. */
export function AddAsFriendDrawer({
  onClose,
  keepClearOfTopInset = false,
  ports = addFriendPorts,
}: {
  onClose: () => void;
  /**
   * Governs the top inset only: left false, the top padding is 0, while the bottom inset is
   * applied either way.
   */
  keepClearOfTopInset?: boolean;
  ports?: AddFriendPorts;
}) {
  // The factory hands the ports to the model's constructor, which lets a test pass its own and
  // observe failures without real dialogs.
  const vm = useViewModel(
    () => new AddFriendViewModel(ports),
    (model) => model.init(),
  );
  const padding = useViewPadding();
  return (
    <aside
      className="add-friend-drawer"
      style={{ paddingTop: keepClearOfTopInset ? padding.top : 0, paddingBottom: padding.bottom }}
      data-testid="add-friend-drawer"
    >
      <img className="add-friend-drawer__pattern" src={assetUrl(DM_PATTERN)} alt="" draggable={false} />
      <AddFriendDrawerAppbar onClose={onClose} />
      <AddFriendDrawerSearchField vm={vm} />
      <hr className="add-friend-drawer__divider" />
      <AddFriendDrawerBody vm={vm} />
    </aside>
  );
}
