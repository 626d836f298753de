/*
 * Shows a player's profile as a modal sheet: name, points and rank, actions that fit the friend
 * relation, and a pager with friends and badges. showPlayerSheet mounts PlayerDialog, which makes
 * a view model and starts its loading; until that has a player and is no longer busy, only a
 * loader is drawn. The sections below read the player and the relation from this shared view model
 * and send their actions back to it, so a changed relation alters the buttons, the options menu
 * and the friends request together. Dialogs reach the view model through playerDialogPorts, to
 * which each sheet adds its own close.
 */
import i18next from "i18next";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { DirectChatPageArgs } from "../../../core/models/direct_chat_page_args";
import { FriendRequestStatus } from "../../../core/models/friend_request_status";
import type { Player } from "../../../core/models/player";
import { DIRECT_CHAT_ROUTE } from "../../../core/navigation/route_names";
import { Dialogs } from "../../../core/ports/dialogs";
import { confirmRemoval, reportFailedFriendAction } from "../../../core/services/friends_service_notifier";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString, RoundToK, rankText } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useRoute } from "../../../platform/navigator/navigator_view";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { OptionButton } from "../../kit/buttons/outline_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, type Color, verticalGradient } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";
import { PLAY_ICON } from "../../kit/lobby/play_card";
import { OverlayController } from "../../kit/overlay_controller";
import { PlayerCard } from "../../kit/player_card/player_card";
import { showCustomSheetModal } from "../../kit/popups/dialogs";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { OptionsPopup, OptionsPopupDatRow } from "../../kit/popups/options_popup";
import { X_ICON_BLUE } from "../../kit/popups/popup_close_button";
import { TabPager, useTabPager } from "../../kit/tab_pager/tab_pager";
import { closeOwnRoute } from "../diamond_popup/diamond_popup";
import { BadgeThumbView } from "../profile_page/profile_page_tabs/badge_thumb_view";
import { type PlayerDialogHost, PlayerDialogViewModel } from "./player_dialog_viewmodel";
import "./player_dialog.css";

const ADD_USER_ICON = "assets-v2/vectors/add_user_icon.svg";
const CHECK_ICON = "assets-v2/vectors/check_icon.svg";
const MESSAGE_ICON = "assets-v2/vectors/message_icon.svg";
const PATTERN = "assets-v2/images/profile_page_pattern.png";

/**
 * face lists the gradient's colours from first to second. as const keeps it a pair of fixed
 * length, which the button's gradientColors type demands; a plain number array would not
 * type-check.
 */
const ZIRCON = { face: [0xffc2daff, 0xfff5f9ff], base: 0xff689ae6, foreground: 0xff004593 } as const;
const GREEN = { face: [0xff5dcf03, 0xffadffab], base: 0xff4aa800, foreground: 0xff0d5500 } as const;

interface PlayerDialogButtonProps {
  readonly text: string;
  /**
   * Left out when the button only shows a state, as for a friend request already sent.
   */
  readonly onPressed?: () => void;
  readonly gradientColors: readonly [Color, Color];
  readonly baseColor: Color;
  readonly iconAsset: string;
  readonly foregroundColor: Color;
}

/** A relation or message action of the sheet: its icon, then its text in capitals on one line. */
export function PlayerDialogButton({
  text,
  onPressed,
  gradientColors,
  baseColor,
  iconAsset,
  foregroundColor,
}: PlayerDialogButtonProps) {
  return (
    <FancyButton
      height={55}
      aspectRatio={3.26}
      faceGradient={verticalGradient(gradientColors[0], gradientColors[1])}
      baseColor={baseColor}
      borderRadius={15}
      elevation={5}
      onPressed={onPressed}
    >
      <span className="player-dialog__button-content">
        <img src={assetUrl(iconAsset)} alt="" width={26} height={26} draggable={false} />
        <AutoSizeText
          text={InValidString.toCustomUpperCase(text)}
          style={{ fontSize: 18, fontWeight: 900, color: foregroundColor }}
          minFontSize={12}
          maxLines={1}
        />
      </span>
    </FancyButton>
  );
}

function PlayButton({ onPressed }: { onPressed: () => void }) {
  return (
    <FancyButton.gold height={55} aspectRatio={3.26} borderRadius={15} elevation={5} onPressed={onPressed}>
      <span className="player-dialog__button-content">
        <img src={assetUrl(PLAY_ICON)} alt="" width={24} height={24} draggable={false} />
        <AutoSizeText
          text={InValidString.toCustomUpperCase(i18next.t("play"))}
          style={{ fontSize: 18, fontWeight: 900, color: 0xff8a4201 }}
          minFontSize={12}
          maxLines={1}
        />
      </span>
    </FancyButton.gold>
  );
}

/** The action for the relation: play with a friend, add, accept, or a request already sent. */
function FriendStatusButton({ vm }: { vm: PlayerDialogViewModel }) {
  const player = vm.player;
  // An empty span stands in for the button when there is no player, when the sheet shows the
  // user's own profile, or while the relation is unknown. The checks come before the switch, so
  // its cases can count on a player and a relation.
  if (!player || vm.isMe || vm.friendStatus === null) return <span className="player-dialog__no-action" />;
  const id = player.id ?? "";
  switch (vm.friendStatus) {
    case FriendRequestStatus.ACCEPTED:
      return <PlayButton onPressed={() => void vm.createGameWithFriend()} />;
    case FriendRequestStatus.NOTFRIENDS:
      return (
        <PlayerDialogButton
          text={i18next.t("addFriend")}
          gradientColors={ZIRCON.face}
          baseColor={ZIRCON.base}
          foregroundColor={ZIRCON.foreground}
          iconAsset={ADD_USER_ICON}
          onPressed={() => void vm.addFriend(id)}
        />
      );
    case FriendRequestStatus.PENDINGINCOMING:
      return (
        <PlayerDialogButton
          text={i18next.t("acceptFriendRequest")}
          gradientColors={GREEN.face}
          baseColor={GREEN.base}
          foregroundColor={GREEN.foreground}
          iconAsset={CHECK_ICON}
          onPressed={() => void vm.acceptFriendRequest(id)}
        />
      );
    // Without onPressed: this one tells that the request is out and starts nothing.
    case FriendRequestStatus.PENDINGOUTGOING:
      return (
        <PlayerDialogButton
          text={i18next.t("youSentRequest")}
          gradientColors={ZIRCON.face}
          baseColor={ZIRCON.base}
          foregroundColor={ZIRCON.foreground}
          iconAsset={MESSAGE_ICON}
        />
      );
  }
}

function openChat(player: Player): void {
  const me = locator.get(PlayerSingleton).player?.id;
  // A chat needs both ids, so without a signed-in player or an id for the other one the press does
  // nothing. The whole player goes along in the arguments next to the two ids.
  if (!me || !player.id) return;
  void navKey.requireState().pushNamed(DIRECT_CHAT_ROUTE, { arguments: new DirectChatPageArgs(me, player.id, player) });
}

function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className="player-dialog__stat">
      <span className="player-dialog__stat-label">{label}</span>
      <span className="player-dialog__stat-value">{value}</span>
    </div>
  );
}

const ICON_STYLE = { width: 22, height: 22 };

/**
 * Draws the close and options buttons, the identity and the relation's actions. The options menu
 * is an overlay outside this component's own markup, so it is held in a ref and has to be closed
 * by hand.
 */
function PlayerDialogTopSection({ vm, onClose }: { vm: PlayerDialogViewModel; onClose: () => void }) {
  const option = useRef<HTMLSpanElement>(null);
  const menu = useRef<OverlayController | null>(null);
  // The effect does nothing on mount; its cleanup closes a menu still open when the section goes
  // away. It reads the ref only at that moment, so it finds a controller made after the first
  // render.
  useEffect(() => () => menu.current?.close(), []);
  // The cast holds because PlayerDialog renders this section only once vm.player is set.
  const player = vm.player as Player;

  const openMenu = () => {
    const anchor = option.current;
    if (!anchor) return;
    // Sized once, at the first open, as the relation was when the sheet loaded.
    if (!menu.current) {
      // The 150 taken off the button's right edge is the same number passed on as the third
      // argument. For a button at left 300 and 40 wide, dx is 300 + 40 - 150 = 190, and dy is its
      // bottom edge. The controller stays in the ref, so later openings reuse this position
      // without measuring again.
      const box = anchor.getBoundingClientRect();
      menu.current = new OverlayController(
        option,
        { dx: box.left + box.width - 150, dy: box.top + box.height },
        150,
        vm.wasFriendAtLoad ? 1.5 : 3,
      );
    }
    const close = () => menu.current?.close();
    // Built anew at each opening, so the rows follow the present relation, whereas the
    // controller's last argument stays as it was at the first opening.
    const rows = [
      new OptionsPopupDatRow(
        InValidString.capitalizeFirstForSentence(i18next.t("report")),
        <span style={ICON_STYLE}>⚑</span>,
        () => {
          // The menu is closed before the report dialog is asked for, so it does not stay open
          // beside it. The remove row below keeps the same order.
          close();
          void openReport(player);
        },
      ),
    ];
    // Only an accepted friend can be removed; in the other relations reporting is the single row.
    if (vm.friendStatus === FriendRequestStatus.ACCEPTED) {
      rows.push(
        new OptionsPopupDatRow(
          InValidString.capitalizeFirstForSentence(i18next.t("removeFriend")),
          <span style={ICON_STYLE}>✕</span>,
          () => {
            close();
            void vm.removeFriend(player.id ?? "", player.name);
          },
        ),
      );
    }
    menu.current.open(<OptionsPopup rows={rows} />);
  };

  return (
    <FancyContainer.zircon className="player-dialog__top" width="fill" height={250} borderRadius={25}>
      <div className="player-dialog__top-content">
        <div className="player-dialog__top-row">
          <button type="button" className="player-dialog__close" aria-label={i18next.t("close")} onClick={onClose}>
            <img src={assetUrl(X_ICON_BLUE)} width={30} alt="" draggable={false} />
          </button>
          <span ref={option} data-testid="player-dialog-options">
            <OptionButton onTap={openMenu} label={i18next.t("report")} />
          </span>
        </div>
        <div className="player-dialog__identity">
          <BorderedProfilePicture
            photoUrl={player.photoUrl}
            avatar={player.avatar}
            width={90}
            borderWidth={4}
            borderColor={0xffffffff}
            canPressed={false}
          />
          <div className="player-dialog__details">
            <span className="player-dialog__name" data-testid="player-dialog-name">
              {player.name}
            </span>
            <div className="player-dialog__stats">
              <Stat label={i18next.t("quiroPoints")} value={RoundToK.roundToK(player.playerTotalPoints)} />
              <Stat label={i18next.t("playerRank")} value={rankText(player.rank)} />
            </div>
          </div>
        </div>
        <div className="player-dialog__actions" data-testid="player-dialog-actions">
          <FriendStatusButton vm={vm} />
          {vm.friendStatus === FriendRequestStatus.ACCEPTED && !vm.isMe && (
            <PlayerDialogButton
              text={i18next.t("message")}
              gradientColors={ZIRCON.face}
              baseColor={ZIRCON.base}
              foregroundColor={ZIRCON.foreground}
              iconAsset={MESSAGE_ICON}
              onPressed={() => openChat(player)}
            />
          )}
        </div>
      </div>
    </FancyContainer.zircon>
  );
}

/**
 * The dialog's code is loaded on the first report. The try covers both the import and the dialog
 * itself, which matters because the caller does not await the result: a failure ends as a console
 * warning, not as an unhandled rejection.
 */
async function openReport(player: Player): Promise<void> {
  try {
    const { showPlayerReportDialog } = await import("../../kit/popups/report_dialogs");
    await showPlayerReportDialog(player);
  } catch (error) {
    console.warn("the report dialog could not open", error);
  }
}

function useColumns(wide: number, narrow: number): number {
  const screen = useScreenSize();
  // Measured on the shorter side, so turning the device does not change the count: 900 by 400 and
  // 400 by 900 both give narrow. Exactly 600 is still narrow.
  return Math.min(screen.width, screen.height) > 600 ? wide : narrow;
}

function PlayerDialogFriends({ vm }: { vm: PlayerDialogViewModel }) {
  // Three states: undefined while the answer is awaited, null or an empty list for the "no
  // friends" text, and a filled list for the grid. Folding undefined into null would flash that
  // text before each answer.
  const [friends, setFriends] = useState<Player[] | null | undefined>(undefined);
  const columns = useColumns(6, 3);
  // Asked again when the relation changes; the view model keeps the answer in between.
  const status = vm.friendStatus;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the relation decides when to ask again
  const request = useMemo(() => vm.getFriends(), [vm, status]);
  // request is a new promise only when the view model or the relation changes, so ordinary renders
  // do not run this effect again.
  useEffect(() => {
    let live = true;
    // Puts the loader back for a new request, so the list from the former relation is not shown
    // meanwhile.
    setFriends(undefined);
    request.then((list) => {
      if (live) setFriends(list);
    });
    // Runs before the next request's effect and on unmount. A slow answer to an earlier request
    // then finds live false and cannot overwrite the newer one.
    return () => {
      live = false;
    };
  }, [request]);
  if (friends === undefined)
    return (
      <div className="player-dialog__centre">
        <Loader size={60} />
      </div>
    );
  if (friends === null || friends.length === 0) {
    return <div className="player-dialog__centre player-dialog__empty">{i18next.t("friendNoFriends")}</div>;
  }
  return (
    <div
      className="player-dialog__grid"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      data-testid="player-dialog-friends"
    >
      {friends.map((friend) => (
        <div key={friend.id} className="player-dialog__friend-cell">
          <PlayerCard player={friend} />
        </div>
      ))}
    </div>
  );
}

function PlayerDialogBadgeList({ vm }: { vm: PlayerDialogViewModel }) {
  // Both hooks stand above the early return for an empty list, since React needs the same hooks in
  // the same order on each render.
  const columns = useColumns(8, 4);
  const screen = useScreenSize();
  // Takes off 32 of side space and a gap of 10 between columns, then rounds down so the row does
  // not outgrow the screen. A width of 400 with 4 columns gives (400 - 32 - 30) / 4 = 84.5, so 84.
  // Below the result is raised to at least 48, which takes effect with 4 columns on widths under
  // 254.
  const cellWidth = Math.floor((screen.width - 32 - (columns - 1) * 10) / columns);
  const badges = vm.player?.badges ?? [];
  if (badges.length === 0) {
    return <div className="player-dialog__centre player-dialog__empty">{i18next.t("friendNoBadges")}</div>;
  }
  return (
    <div
      className="player-dialog__grid player-dialog__badges"
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
    >
      {badges.map((badge, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a player's badges have no identity beyond their place
        <div key={i} className="player-dialog__badge">
          <BadgeThumbView badge={badge} width={Math.max(48, cellWidth)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Indexed by the selected tab, as is TAB_LOOKS, so both must keep the order of the tabs array in
 * PlayerDialogTabBody. A further tab needs an entry in each.
 */
const TAB_GRADIENTS = ["linear-gradient(to bottom, #1A0051, #01C2AD)", "linear-gradient(to bottom, #001251, #FB5A5A)"];
const TAB_LOOKS = [
  { face: 0xffff787a, base: 0xffdc4c4c },
  { face: 0xffe06cfe, base: 0xffc000d0 },
];

function PlayerDialogTabBody({ vm }: { vm: PlayerDialogViewModel }) {
  // One pager serves the buttons, the background and the pages: a press calls goTo, and selected
  // then decides which colours are shown.
  const pager = useTabPager(0);
  const selected = pager.selected;
  // The first item of each pair is both the React key and the translation key of the tab's label.
  const tabs: [string, ReactNode][] = [
    ["friends", <PlayerDialogFriends key="friends" vm={vm} />],
    ["badges", <PlayerDialogBadgeList key="badges" vm={vm} />],
  ];
  return (
    <div className="player-dialog__tabs">
      <div className="player-dialog__tabs-background" style={{ backgroundImage: TAB_GRADIENTS[selected] }}>
        <img src={assetUrl(PATTERN)} alt="" draggable={false} />
      </div>
      <div className="player-dialog__tab-buttons">
        {tabs.map(([key], index) => {
          // Only the selected tab wears its own colours; the others share one blue look.
          const look = selected === index ? TAB_LOOKS[index] : { face: 0xff2488ff, base: 0xff0160cc };
          return (
            <FancyButton
              key={key}
              faceColor={look.face}
              baseColor={look.base}
              height={45}
              width="fill"
              borderRadius={15}
              elevation={4}
              onPressed={() => pager.goTo(index)}
            >
              <span className="player-dialog__tab-label" data-selected={selected === index}>
                {i18next.t(key)}
              </span>
            </FancyButton>
          );
        })}
      </div>
      <div className="player-dialog__pages">
        <TabPager
          pager={pager}
          pages={tabs.map(([key, view]) => (
            <div key={key} className="player-dialog__page">
              {view}
            </div>
          ))}
        />
      </div>
    </div>
  );
}

/**
 * close is left out because it depends on the route of the sheet being shown, while these
 * functions are shared by all sheets. The locator is asked inside the functions, at the time of
 * the call, so importing this module does not yet need Dialogs to be registered.
 */
export const playerDialogPorts: Omit<PlayerDialogHost, "close"> = {
  showLoadError: () => void showErrorDialog(i18next.t("genericErrorText")),
  // The inner call is the imported confirmRemoval, not this property: a property name creates no
  // variable, so it does not call itself.
  confirmRemoval: (titleKey, messageKey, name) => confirmRemoval(locator.get(Dialogs), titleKey, messageKey, name),
  reportFailedAction: () => reportFailedFriendAction(locator.get(Dialogs)),
};

/** Another player's sheet: made for one player id, with a view model of its own for its life. */
export function PlayerDialog({
  userId,
  ports = playerDialogPorts,
}: {
  userId: string;
  ports?: Omit<PlayerDialogHost, "close">;
}) {
  const route = useRoute();
  // Kept stable per route and handed to both the view model and the close button, so either way
  // out closes the route this sheet was opened on, even if another lies above it.
  const close = useCallback(() => closeOwnRoute(route), [route]);
  // The ports are joined with this sheet's close when the model is made. Loading is started
  // without being awaited; the loader below covers the time until it ends.
  const vm = useViewModel(
    () => new PlayerDialogViewModel({ ...ports, close }),
    (model) => void model.init(userId),
  );
  const screen = useScreenSize();
  // The content is taller than the sheet's window: on a screen 800 high it gets 680, while the
  // sheet itself takes the smaller of 680 and 450. The difference is what the scroll container is
  // there for.
  const height = screen.height * 0.85;
  return (
    <div
      className="player-dialog"
      style={{ height: Math.min(height, (screen.height * 9) / 16) }}
      data-testid="player-dialog"
    >
      <div className="player-dialog__scroll">
        <div className="player-dialog__content" style={{ height }}>
          {vm.busy || !vm.player ? (
            <div className="player-dialog__centre">
              <Loader />
            </div>
          ) : (
            <>
              <PlayerDialogTopSection vm={vm} onClose={close} />
              <PlayerDialogTabBody vm={vm} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet of another player over everything. */
export function showPlayerSheet(userId: string): void {
  // Not awaited, so the caller goes on at once and does not learn when the sheet closes.
  void showCustomSheetModal(<PlayerDialog userId={userId} />);
}
