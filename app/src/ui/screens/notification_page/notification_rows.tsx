/*
 * Draws the rows of the inbox tabs: friend requests with two answer buttons, friend and game
 * notifications that can be tapped or swiped away, and plain news. The rows hold only passing
 * state, such as an answer under way or the distance of a drag, while the lists stay with the view
 * model. An answer or a swipe calls back to its owner, and the row disappears when the owner takes
 * it out of the list.
 */
import i18next from "i18next";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { Player } from "../../../core/models/player";
import type { NewsNotification, UserNotification } from "../../../core/models/user_notification";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../kit/avatar/player_services";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { TimeAgo } from "../../kit/theme/time_ago";
import type { NotificationPageViewmodel } from "./notification_page_viewmodel";

const CHECK_ICON = "assets-v2/vectors/check_icon.svg";
/** A notification from nobody (a leaderboard result) is the game's own: its mark and its name. */
const GAME_MARK = "assets-v2/images/quiro_loader_logo.png";
const GAME_NAME = "Quiro";
const X_ICON = "assets-v2/vectors/x_icon.svg";
/** How far to the start a row must be dragged to go. */
const DISMISS_SHARE = 0.35;

/**
 * A missing time gives an empty text, so the row keeps its layout without an age.
 */
function timeAgo(ms: number | null): string {
  return ms === null ? "" : TimeAgo.timeAgoSinceDate(new Date(ms));
}

function Hourglass() {
  return (
    <svg className="notification-hourglass" viewBox="0 0 24 24" width={35} height={35} aria-hidden="true">
      <path
        d="M6 3h12M6 21h12M7 3c0 5 10 6 10 9s-10 4-10 9M17 3c0 5-10 6-10 9s10 4 10 9"
        fill="none"
        stroke="#ffffff"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A pending friend request: accept or reject; while the answer is awaited only the hourglass shows. */
export function NotificationRequestsTabRow({
  player,
  onAccept,
  onReject,
}: {
  player: Player;
  /**
   * Resolves to true when the request is gone from the list, false when it stays.
   */
  onAccept: (player: Player) => Promise<boolean>;
  onReject: (player: Player) => Promise<boolean>;
}) {
  const [busy, setBusy] = useState(false);
  // Shows the hourglass before calling the action, then decides by the result. After true the row
  // stays busy, because the view model has already dropped the request and the buttons should not
  // flash up again.
  const run = async (action: (player: Player) => Promise<boolean>) => {
    setBusy(true);
    // Starts as false so that a thrown error counts like a refusal: `finally` brings both buttons
    // back and the user can try again.
    let done = false;
    try {
      done = await action(player);
    } finally {
      if (!done) setBusy(false);
    }
  };
  // A player without an id has no sheet to open, so the tap does nothing. The hourglass button
  // carries no `onPressed`, which keeps a second tap from sending another answer.
  return (
    <div className="notification-row" data-testid="friend-request-row">
      <button type="button" className="notification-row__open" onClick={() => player.id && openPlayerDialog(player.id)}>
        <BorderedProfilePicture
          photoUrl={player.photoUrl}
          avatar={player.avatar}
          width={46.5}
          borderWidth={2}
          borderColor={0xff9e9e9e}
          canPressed={false}
        />
        <span className="notification-row__name">{player.name}</span>
      </button>
      <div className="notification-row__actions">
        {busy ? (
          <FancyButton
            faceColor={0xff2887f2}
            baseColor={0xff116ea1}
            width={100}
            height={40}
            borderRadius={12}
            elevation={4}
          >
            <Hourglass />
          </FancyButton>
        ) : (
          <>
            <FancyButton
              faceColor={0xff2887f2}
              baseColor={0xff116ea1}
              width={50}
              height={40}
              borderRadius={12}
              elevation={4}
              label={i18next.t("acceptFriendRequest")}
              onPressed={() => void run(onAccept)}
            >
              <img src={assetUrl(CHECK_ICON)} width={24} alt="" draggable={false} />
            </FancyButton>
            <FancyButton
              faceColor={0xffff787a}
              baseColor={0xffdc4c4c}
              width={50}
              height={40}
              borderRadius={12}
              elevation={4}
              label={i18next.t("rejectFriendRequestTitle")}
              onPressed={() => void run(onReject)}
            >
              <img src={assetUrl(X_ICON)} width={20} alt="" draggable={false} />
            </FancyButton>
          </>
        )}
      </div>
    </div>
  );
}

/** A row that can be swiped away toward its start only; the swipe hides it at once. */
function Dismissible({ onDismissed, children }: { onDismissed: () => void; children: ReactNode }) {
  // Offset of the front layer in pixels, zero or negative.
  const [dx, setDx] = useState(0);
  // The press being followed, or null when there is none. `moved` turns true once the movement
  // counts as a sideways drag; until then it may still be a tap or a scroll.
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean } | null>(null);
  const width = useRef(1);
  const down = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, id: event.pointerId, moved: false };
    // Measured at each press, since the row's width can change with the screen. A width of 0, as a
    // DOM without layout reports, becomes 1 so that the dismiss distance stays above zero.
    width.current = event.currentTarget.getBoundingClientRect().width || 1;
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A second finger has another pointer id and cannot move a row that the first one holds.
    if (!start || start.id !== event.pointerId) return;
    const delta = event.clientX - start.x;
    // Less than 8 pixels sideways is still taken for a tap with an unsteady finger.
    if (!start.moved && Math.abs(delta) < 8) return;
    // Mostly vertical movement belongs to the list's scrolling. At 10 across and 14 down the press
    // is forgotten, and its later moves are ignored by the check at the top.
    if (!start.moved && Math.abs(event.clientY - start.y) > Math.abs(delta)) {
      drag.current = null;
      return;
    }
    start.moved = true;
    // Keeps the moves coming when the finger leaves the row. It is done only once the drag is
    // certain, so a plain tap is left to the button inside; the optional call covers environments
    // that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Movement to the right is cut to 0: a delta of -40 shifts the row by 40 to the left, one of
    // 40 leaves it in place.
    setDx(Math.min(0, delta));
  };
  const up = () => {
    const start = drag.current;
    // Cleared before `setDx`, because the render reads this ref: with null the row slides back
    // over 150 ms, with a press still set it would jump.
    drag.current = null;
    if (!start?.moved) return;
    // On a row 300 wide the limit is 105: a drag of 110 removes the row, one of 80 lets it slide
    // back. After a dismissal the offset stays, so the row does not return while its owner removes
    // it.
    if (-dx > width.current * DISMISS_SHARE) onDismissed();
    else setDx(0);
  };
  return (
    <div
      className="notification-dismissible"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className="notification-dismissible__behind" aria-hidden="true">
        <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true">
          <path
            d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13"
            fill="none"
            stroke="#ffffff"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
      </div>
      <div
        className="notification-dismissible__front"
        style={{ transform: `translateX(${dx}px)`, transition: drag.current ? "none" : "transform 150ms" }}
      >
        {children}
      </div>
    </div>
  );
}

/** A friend or game notification: its sender, its kind's text and its age; a tap opens the sender's sheet. */
export function NotificationUserRow({
  vm,
  notification,
}: {
  vm: NotificationPageViewmodel;
  notification: UserNotification;
}) {
  // Null for the game's own notifications; the row then shows the game's mark and name in place of
  // a picture and a player.
  const sender = notification.sender;
  // The tap is logged in either case, but a sheet opens only for a sender with an id; on a
  // leaderboard result the tap does nothing visible.
  const open = () => {
    vm.navigate(notification);
    if (sender?.id) openPlayerDialog(sender.id);
  };
  return (
    <Dismissible onDismissed={() => vm.deleteNotification(notification)}>
      <button
        type="button"
        className="notification-row notification-row--user"
        data-testid="notification-row"
        onClick={open}
      >
        {sender ? (
          <BorderedProfilePicture
            photoUrl={sender.photoUrl}
            avatar={sender.avatar ?? 0}
            width={46.5}
            borderWidth={2}
            borderColor={0xff9e9e9e}
            canPressed={false}
          />
        ) : (
          <img className="notification-row__mark" src={assetUrl(GAME_MARK)} alt="" width={46.5} draggable={false} />
        )}
        <span className="notification-row__column">
          <span className="notification-row__name">{sender ? (sender.name ?? "") : GAME_NAME}</span>
          <span className="notification-row__text">{vm.getNotificationText(notification)}</span>
        </span>
        <span className="notification-row__time">
          <AutoSizeText
            text={timeAgo(notification.createdAt)}
            style={{ fontSize: 14, fontWeight: 500, color: 0xff8c8c8c }}
            minFontSize={12}
            maxLines={2}
          />
        </span>
      </button>
    </Dismissible>
  );
}

/**
 * News can be neither tapped nor swiped. A missing title or content becomes an empty text; long
 * ones may shrink to size 12, the title on one line and the content on up to four.
 */
export function NotificationNewsTabRow({ news }: { news: NewsNotification }) {
  return (
    <div className="notification-news" data-testid="news-row">
      <span className="notification-news__title">
        <AutoSizeText
          text={news.title ?? ""}
          style={{ fontSize: 18, fontWeight: 800, color: 0xff02346e }}
          minFontSize={12}
          maxLines={1}
        />
      </span>
      <span className="notification-news__content">
        <AutoSizeText
          text={news.content ?? ""}
          style={{ fontSize: 15, fontWeight: 500, color: 0xff02346e }}
          minFontSize={12}
          maxLines={4}
        />
      </span>
      <span className="notification-news__time">{timeAgo(news.createdAt)}</span>
    </div>
  );
}
