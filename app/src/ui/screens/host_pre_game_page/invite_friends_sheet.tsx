/*
 * Shows a sheet in which a player picks friends and sends them invitations to the current room.
 * The sheet owns the selection and gives the grid callbacks to change it and a predicate to read
 * it, so the grid itself keeps only its search text. The grid redraws from the shared friends
 * service, which it asks to initialise on mounting, and filters that list by the search last
 * applied. Sending hands the selection and the room's code to the invitation helper, lets invited
 * bots join and pops the sheet.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { BotService } from "../../../core/services/bot_service/bot_service";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { RibbonWidget } from "../../kit/decorations/ribbon_widget";
import {
  filterFriends,
  InviteSearchButton,
  InviteSearchButtonTheme,
  SelectablePlayerCard,
} from "../../kit/lobby/selectable_player_card";
import { frameNavigator, PopupCloseButton } from "../../kit/popups/popup_close_button";
import { sendInvitations } from "../room_entry/invitations";
import "./host_pre_game.css";

/** The friends grid of the invite sheet: a search over the cached friends, and select-all. */
export function InviteFriendsSheetGrid({
  onToggle,
  isInvited,
  onToggleAll,
}: {
  onToggle: (player: Player) => void;
  /**
   * Asked once for each card on every render, so the marks follow the parent's selection without a
   * copy of it here.
   */
  isInvited: (player: Player) => boolean;
  onToggleAll: (players: Player[]) => void;
}) {
  const cache = useListenable(locator.get(FriendsServiceNotifier));
  // Runs on mounting and again only if the locator gives another service instance. A failure is
  // just logged, and the grid goes on showing whatever friends the service holds.
  useEffect(() => {
    cache.init().catch((error: unknown) => console.warn("friends failed", error));
  }, [cache]);
  // Two texts are kept apart: this one follows each keystroke, while `search` is what the cards
  // are filtered by. Merging them would filter while the player is still typing.
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  const friends = cache.friends;
  // The shorter side decides, so turning the device keeps the column count: 1024 by 768 gives 8
  // columns, 844 by 390 gives 4. Exactly 600 still gives 4.
  const columns = Math.min(useScreenSize().width, useScreenSize().height) > 600 ? 8 : 4;
  return (
    <div className="invite-grid">
      <div className="invite-grid__search">
        <input
          className="invite-field"
          placeholder={InValidString.capitalizeFirstForSentence(i18next.t("searchForAfriend"))}
          aria-label={i18next.t("searchForAfriend")}
          value={typed}
          onChange={(event) => {
            setTyped(event.target.value);
            // Emptying the field brings the full list back at once, without a press on the search
            // button.
            if (event.target.value === "") setSearch("");
          }}
        />
        <InviteSearchButton theme={InviteSearchButtonTheme.BLUE} onPressed={() => setSearch(typed)} />
        <button
          type="button"
          className="select-all"
          onClick={() => {
            // Hands over the whole cached list, including friends that the current search hides.
            onToggleAll(friends);
            setSearch((s) => s);
            locator.get(AnalyticsService).logEvent("click_select_all");
          }}
        >
          {i18next.t("selectAll")}
        </button>
      </div>
      <div className="invite-grid__cards" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
        {filterFriends(friends, search).map((friend) => (
          <SelectablePlayerCard key={friend.id} player={friend} selected={isInvited(friend)} onTap={onToggle} />
        ))}
      </div>
    </div>
  );
}

/** The host's and the waiting players' sheet for inviting friends into the room. */
export function InviteFriendsSheet() {
  const [selection, setSelection] = useState<Player[]>([]);
  const [, redraw] = useState(0);
  const isInvited = (player: Player) => selection.some((p) => p.equals(player));
  const onToggle = (player: Player) => {
    // The updater form works from the latest list, so quick taps on several cards each build on
    // the one before.
    setSelection((list) =>
      list.some((p) => p.equals(player)) ? list.filter((p) => p.id !== player.id) : [...list, player],
    );
  };
  const onToggleAll = (players: Player[]) => {
    // Replaces the selection rather than adding to it. The copy keeps the state separate from the
    // service's own friends array.
    setSelection([...players]);
    redraw((n) => n + 1);
  };
  const sendInvites = () => {
    const code = locator.get(DataManager).game?.randomCode;
    // With no game held the code is undefined and no invitation goes out, yet the bots' step and
    // the closing below still run. An empty selection is passed on as it is.
    if (code !== undefined) sendInvitations(selection, code);
    locator.get(BotService).joinInvitedBots();
    frameNavigator()?.pop();
  };
  const screen = useScreenSize();
  // The width also sets the height: 390 by 844 gives 390 / 0.75 = 520, below the limit of 764,
  // while 1024 by 768 gives about 1365, so the limit of 688 applies.
  const width = screen.width;
  // A strip of the page stays above the sheet, whatever the screen's proportions.
  const height = Math.min(width / 0.75, screen.height - 80);
  return (
    <div className="invite-sheet" style={{ height }} data-testid="invite-friends-sheet">
      <div className="invite-sheet__ribbon">
        <RibbonWidget text={i18next.t("invite")} width={Math.min(260, width * 0.6)} />
      </div>
      <PopupCloseButton className="invite-sheet__close" onClose={() => frameNavigator()?.pop()} />
      <InviteFriendsSheetGrid onToggle={onToggle} isInvited={isInvited} onToggleAll={onToggleAll} />
      <div className="invite-sheet__send">
        <FancyButton.green onPressed={sendInvites} width={Math.min(280, width * 0.6)} aspectRatio={3.4}>
          <AutoSizeText
            text={InValidString.toCustomUpperCase(i18next.t("sendRequest"))}
            style={{ fontWeight: 900, fontSize: 22, color: 0xff0d5500 }}
            maxLines={1}
          />
        </FancyButton.green>
      </div>
    </div>
  );
}
