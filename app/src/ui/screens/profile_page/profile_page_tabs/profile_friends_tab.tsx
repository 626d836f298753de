/*
 * Shows the friends held by the app's FriendsServiceNotifier in one of three views: a loader while
 * it is busy, an invitation when the list is empty, and otherwise a row for each friend. The tab
 * reads that list and asks for a refresh on a pull, but does not change it itself. Presses lead
 * out of the tab: the add button calls the page through the scaffold, a row opens a player dialog,
 * and the play box logs an event and then asks DataManager for a game.
 */
import i18next from "i18next";
import { useRef } from "react";
import { DataManager } from "../../../../core/data_manager/data_manager";
import { locator } from "../../../../core/locator/service_locator";
import type { Player } from "../../../../core/models/player";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { FriendsServiceNotifier } from "../../../../core/services/friends_service_notifier";
import { PlayerSingleton } from "../../../../core/services/player_singleton";
import { InValidString } from "../../../../core/utils/text";
import { HapticFeedback } from "../../../../platform/haptics";
import { useViewModel } from "../../../../platform/viewmodel/use_view_model";
import { BorderedProfilePicture } from "../../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../../kit/avatar/player_services";
import { FancyButton } from "../../../kit/buttons/fancy_button";
import { verticalGradient } from "../../../kit/decorations/paint";
import { Loader } from "../../../kit/frame/loader";
import { useElementSize } from "../../../kit/frame/use_element_size";
import { AppShareButton } from "../../../kit/player_card/app_share_button";
import { PullToRefresh } from "../../../kit/pull_to_refresh/pull_to_refresh";
import type { ProfileScaffold } from "../profile_scaffold";

/**
 * Hidden from assistive technology because the text beside it already names the button.
 */
function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="35" height="35" aria-hidden="true">
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6Z" fill="#02346E" />
    </svg>
  );
}

/**
 * Both the empty view and the list view use this button at 0.8 of the tab's width; they differ
 * only in the aspect ratio, 5.2 against 5.
 */
function AddFriendButton({
  width,
  aspectRatio,
  onPressed,
}: {
  width: number;
  aspectRatio: number;
  onPressed: () => void;
}) {
  return (
    <div className="profile-friends__add" style={{ width }}>
      <FancyButton.zircon width={width} aspectRatio={aspectRatio} borderRadius={15} onPressed={onPressed}>
        <span className="profile-friends__add-label">
          <PlusIcon />
          <span>{InValidString.toCustomUpperCase(i18next.t("addFriend"))}</span>
        </span>
      </FancyButton.zircon>
    </div>
  );
}

/** Starts a game with the friend; a room that cannot be made leaves the player where he is. */
async function playWith(friend: Player): Promise<void> {
  // Logged before the attempt, so the event counts presses of the play box, including those where
  // no game comes about. A missing id on either side is sent as an empty string.
  locator.get(AnalyticsService).logEvent("friends_tab_direct_play", {
    friendId: friend.id ?? "",
    creatorId: locator.get(PlayerSingleton).player?.id ?? "",
  });
  // The row discards the promise of this function, so a rejection that was not caught here would
  // surface as an unhandled one. The await is needed too: without it the try block would end
  // before the call could fail.
  try {
    await locator.get(DataManager).createGameWithFriend(friend.id ?? "");
  } catch (error) {
    console.warn("could not start a game with the friend", error);
  }
}

/** One friend: a tap opens his sheet, the play box starts a game with him. */
export function ProfileFriendsRow({ player }: { player: Player }) {
  // The play box is a sibling of the FancyButton, not its child. A click on it therefore does not
  // bubble through the row's button and open the dialog as well.
  return (
    <div className="profile-friend-row" data-testid="friend-row">
      <FancyButton
        faceGradient={verticalGradient(0xffc2daff, 0xfff5f9ff)}
        baseColor={0xff689ae6}
        borderRadius={15}
        elevation={5}
        height={70}
        width="fill"
        boxShadows={[]}
        label={player.name ?? undefined}
        onPressed={() => {
          // A friend without an id still gets a row, but tapping it does nothing.
          if (player.id) openPlayerDialog(player.id);
        }}
      >
        <span className="profile-friend-row__content">
          <BorderedProfilePicture
            photoUrl={player.photoUrl}
            avatar={player.avatar}
            width={46.5}
            borderWidth={2}
            borderColor={0xff8c8c8c}
            canPressed={false}
          />
          <span className="profile-friend-row__name">{player.name}</span>
          <span className="profile-friend-row__play-space" />
        </span>
      </FancyButton>
      <button type="button" className="profile-friend-row__play" onClick={() => void playWith(player)}>
        {i18next.t("play").toUpperCase()}
      </button>
    </div>
  );
}

/** The friends tab: the add-friend button and the accepted friends, or an invitation to share the game. */
export function ProfileFriendsTab({ scaffold }: { scaffold: ProfileScaffold }) {
  // The notifier belongs to the locator and outlives the tab, so leaving the page must not dispose
  // it. No load function is passed, so this tab asks for nothing on mounting and shows what the
  // notifier already holds.
  const cache = useViewModel(() => locator.get(FriendsServiceNotifier), undefined, {
    disposeWithPage: false,
  });
  const root = useRef<HTMLDivElement>(null);
  // Gaps and button widths follow the measured root: at 400 by 800 the add button is 320 wide, the
  // top gap 24 high and the gaps in the empty view 72 high.
  const { width, height } = useElementSize(root);
  const friends = cache.friends;
  let content: React.ReactNode;
  // Tested before the length, so a list that is still empty because it is loading shows the loader
  // and not the invitation.
  if (cache.busy) {
    content = (
      <div className="profile-tab__centred">
        <Loader size={75} />
      </div>
    );
  } else if (friends.length === 0) {
    content = (
      <PullToRefresh
        onRefresh={() => {
          // This tap is extra to the one a refresh gives by itself. The list view below has no
          // such line, so a pull there taps once and a pull here twice.
          HapticFeedback.mediumImpact();
          return cache.refresh();
        }}
      >
        <div className="profile-tab__empty" data-testid="friends-empty">
          <div style={{ height: 0.03 * height }} />
          <AddFriendButton width={0.8 * width} aspectRatio={5.2} onPressed={() => scaffold.openEndDrawer()} />
          <div style={{ height: 0.09 * height }} />
          <p className="profile-tab__message">{i18next.t("noFriendsShareApp")}</p>
          <div style={{ height: 0.09 * height }} />
          <AppShareButton width={150} />
        </div>
      </PullToRefresh>
    );
  } else {
    // Rows are keyed by the friend's id, or by name when there is none, so React keeps a row with
    // its friend when a refresh changes the order.
    content = (
      <PullToRefresh onRefresh={() => cache.refresh()}>
        <div style={{ height: 0.03 * height }} />
        <div className="profile-friends__add-row">
          <AddFriendButton width={0.8 * width} aspectRatio={5} onPressed={() => scaffold.openEndDrawer()} />
        </div>
        <div style={{ height: 30 }} />
        <div className="profile-friends__list" data-testid="friends-list">
          {friends.map((friend) => (
            <div key={friend.id ?? friend.name} className="profile-friends__item">
              <ProfileFriendsRow player={friend} />
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }
  // The measured element wraps all three views, so the ref stays attached while the content inside
  // it is swapped.
  return (
    <div ref={root} className="profile-tab" data-testid="profile-friends">
      {content}
    </div>
  );
}
