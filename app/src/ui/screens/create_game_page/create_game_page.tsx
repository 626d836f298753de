/*
 * Lets the player set up a room and start it. One view model holds the choices: the slider, check
 * boxes and friend cards report to it, and the play button acts on it. The page itself does not
 * redraw when the view model changes; the invite section, options and play button each listen for
 * themselves, so a new part that shows changing state must do so too. Expansion and search are
 * local to the invite section and never reach the view model.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import type { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryEventType, type QuiroCategory } from "../../../core/models/category";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { CustomCheckBox } from "../../kit/controls/custom_check_box";
import { CustomSlider } from "../../kit/controls/custom_slider";
import { assetUrl } from "../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { useViewPadding } from "../../kit/frame/advanced_safe_area";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { BuyCategoryLabel, hasBuyLabel } from "../../kit/lobby/buy_category_label";
import {
  filterFriends,
  InviteSearchButton,
  InviteSearchButtonTheme,
  SelectablePlayerCard,
} from "../../kit/lobby/selectable_player_card";
import { CategoryPageAppbar } from "../category_page/category_page_appbar";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { CreateGameViewmodel } from "./create_game_viewmodel";
import "./create_game_page.css";

const ENERGY_SYMBOL = "assets-v2/vectors/energy_symbol.svg";

export function CreateGameCheckBoxRow({
  label,
  onChanged,
  value,
}: {
  label: string;
  onChanged: (value: boolean) => void;
  value: boolean;
}) {
  // The same capitalised text is drawn and given to the check box as its label, so both read
  // alike.
  const text = InValidString.capitalizeFirstForSentence(label);
  return (
    <div className="create-check-row">
      <div className="create-check-row__label">
        <StrokedText
          text={text}
          textAlign="left"
          style={{ fontWeight: 800, fontSize: 20, color: 0xffffffff }}
          strokeColor={0xff002c61}
          strokeWidth={4}
        />
      </div>
      <CustomCheckBox value={value} onChanged={onChanged} label={text} />
    </div>
  );
}

function ExpandButton({ isExpanded, onPressed }: { isExpanded: boolean; onPressed: () => void }) {
  return (
    <button type="button" className="expand-button" data-testid="expand-button" onClick={onPressed}>
      {i18next.t(isExpanded ? "showLess" : "showMore")}
      <span aria-hidden="true">{isExpanded ? "▲" : "▼"}</span>
    </button>
  );
}

/**
 * Does not listen to anything itself: it redraws because the section around it listens to the view
 * model and the friends notifier. Placed elsewhere without such a parent, its cards would keep
 * showing old selections.
 */
function InviteFriendsGrid({
  appliedSearch,
  isExpanded,
  viewModel,
}: {
  appliedSearch: string;
  isExpanded: boolean;
  viewModel: CreateGameViewmodel;
}) {
  const friends = viewModel.friends;
  // The shorter side decides, so turning the device does not change the columns: 800 by 1280 gives
  // 8 either way, 390 by 844 gives 4.
  const columns = Math.min(useScreenSize().width, useScreenSize().height) > 600 ? 8 : 4;
  // Collapsed, the first four friends are shown whatever the column count, and the search is not
  // applied.
  const shown = isExpanded ? filterFriends(friends, appliedSearch) : friends.slice(0, 4);
  return (
    <div className="create-invite__grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {shown.map((friend) => (
        <SelectablePlayerCard
          key={friend.id}
          player={friend}
          selected={viewModel.isInvited(friend)}
          onTap={(p) => viewModel.toggleFriendInvite(p)}
        />
      ))}
    </div>
  );
}

/** The friends to invite into the new room: four at first, all of them with a search once expanded. */
function CreateGameInviteSection({ viewModel }: { viewModel: CreateGameViewmodel }) {
  // Listening to the notifier as well as the view model redraws the section when the friends list
  // loads after the first frame.
  const cache = useListenable(locator.get(FriendsServiceNotifier));
  useListenable(viewModel);
  useEffect(() => {
    // A failed load is only logged; the section goes on with the friends the view model already
    // has.
    cache.init().catch((error: unknown) => console.warn("friends failed", error));
  }, [cache]);
  const [isExpanded, setExpanded] = useState(false);
  // The typed text and the applied search are kept apart so that the grid filters on the button
  // press, not on each keystroke.
  const [searchText, setSearchText] = useState("");
  const [appliedSearch, setAppliedSearch] = useState("");
  const width = useScreenSize().width;
  return (
    <section
      className="create-invite"
      data-testid="create-invite-section"
      style={{ minHeight: isExpanded ? width : width / 2 }}
    >
      <div className="create-invite__ribbon">
        <RibbonWidget text={i18next.t("invite")} width={200} ribbonColor={RibbonColor.BLUE} />
      </div>
      {isExpanded && (
        <div className="create-invite__search">
          <input
            className="invite-field"
            placeholder={InValidString.capitalizeFirstForSentence(i18next.t("searchForAfriend"))}
            aria-label={i18next.t("searchForAfriend")}
            onChange={(event) => {
              // Typing "an" leaves the grid as it is until the search button is pressed. Emptying
              // the field lifts the filter at once, and so does a field of spaces, because the
              // text is trimmed first.
              const text = event.target.value.trim();
              setSearchText(text);
              if (text === "") setAppliedSearch("");
            }}
          />
          <InviteSearchButton theme={InviteSearchButtonTheme.PINK} onPressed={() => setAppliedSearch(searchText)} />
          <button
            type="button"
            className="select-all"
            onClick={() => {
              // The call takes no search text, so the filter applied to the grid is not passed on
              // to the selection.
              viewModel.toggleAllFriendInvite();
              locator.get(AnalyticsService).logEvent("click_select_all");
            }}
          >
            {i18next.t("selectAll")}
          </button>
        </div>
      )}
      <InviteFriendsGrid appliedSearch={appliedSearch} isExpanded={isExpanded} viewModel={viewModel} />
      <ExpandButton
        isExpanded={isExpanded}
        onPressed={() => {
          // Collapsing removes the search field, and it comes back empty. The filter goes with it,
          // or the reopened grid would be narrowed by a word no longer in sight.
          if (isExpanded) setAppliedSearch("");
          setExpanded(!isExpanded);
        }}
      />
    </section>
  );
}

export function CreateButton({ children, onPressed }: { children: React.ReactNode; onPressed: () => void }) {
  // The width follows the screen: 390 gives 218.4. Buying and playing share this button, so
  // switching between them keeps its size.
  const width = 0.56 * useScreenSize().width;
  return (
    <div className="create-button">
      <FancyButton.green width={width} aspectRatio={3.4} onPressed={onPressed}>
        {children}
      </FancyButton.green>
    </div>
  );
}

/**
 * Picks one of three states in a fixed order: loader, buy, play. It listens to the view model
 * itself, because the page around it would not redraw it when busy or the category changes.
 */
function CreateGamePlayButton({ viewModel }: { viewModel: CreateGameViewmodel }) {
  useListenable(viewModel);
  // Checked before anything else: the loader takes the button's place, so a second press cannot
  // start another purchase or room while one is under way.
  if (viewModel.busy) return <Loader size={75} />;
  const category = viewModel.category;
  // Both conditions are needed for the buy button; a diamond category without a buy label falls
  // through to play.
  if (category?.eventType === CategoryEventType.DIAMOND && hasBuyLabel()) {
    return (
      <CreateButton onPressed={() => void viewModel.buyCategory()}>
        <BuyCategoryLabel price={category.eventText} />
      </CreateButton>
    );
  }
  return (
    <CreateButton onPressed={() => void viewModel.createGame()}>
      <span className="create-button__play">
        <img src={assetUrl(ENERGY_SYMBOL)} alt="" draggable={false} />
        {InValidString.toCustomUpperCase(i18next.t("play"))}
      </span>
    </CreateButton>
  );
}

/**
 * The check boxes keep no state here: a tap goes to the view model, and the new value comes back
 * through its notification. Without the listening call the boxes would not follow a tap.
 */
function CreateGameOptions({ viewModel }: { viewModel: CreateGameViewmodel }) {
  useListenable(viewModel);
  return (
    <>
      <CreateGameCheckBoxRow
        label={i18next.t("allowRandomPlayers")}
        value={viewModel.allowRandom}
        onChanged={(v) => viewModel.onRandomPlayerCheckBoxChanged(v)}
      />
      <CreateGameCheckBoxRow
        label={i18next.t("allowAuidoChat")}
        value={viewModel.allowAudioChat}
        onChanged={(v) => viewModel.onAudioChatCheckBoxChanged(v)}
      />
    </>
  );
}

/** Room creation: the round count, friends to invite, random players and voice chat, then play. */
export function CreateGamePage({
  category,
  gameType,
  context = pageLobbyContext,
}: {
  category: QuiroCategory;
  gameType: GameType;
  context?: LobbyContext;
}) {
  // With rebuildOnChange off, a tap on a friend or check box redraws only the parts that listen,
  // not the app bar, ribbon and slider.
  const viewModel = useViewModel(
    () => new CreateGameViewmodel(context),
    (vm) => vm.init({ category, gameType }),
    { rebuildOnChange: false },
  );
  // Read once: friends who arrive later do not add the section under the player's finger.
  const [hasFriends] = useState(() => viewModel.friends.length > 0);
  // Kept from the first render, so the slider's values and its starting position stay fixed. That
  // position is the middle index: 2 for five values and also 2 for four. The slider reports an
  // index into this list, not a round count.
  const [rounds] = useState(() => viewModel.rounds);
  // The play button sits at the device's bottom inset when there is one. Without an inset the gap
  // scales with the screen: a width of 390 gives 75 * 390 / 1080, about 27 pixels.
  const bottom = useViewPadding().bottom;
  const screenWidth = useScreenSize().width;
  return (
    <main className="create-game-page" data-testid="create-game-page">
      <CustomAppBar
        height={130}
        backgroundPattern="assets-v2/vectors/shop_pattern.svg"
        child={<CategoryPageAppbar />}
      />
      <div className="create-game-page__scroll">
        <div className="create-game-page__ribbon">
          <RibbonWidget text={i18next.t("changeRoundCount")} width={240} />
        </div>
        <div className="create-game-page__slider">
          <CustomSlider
            values={rounds}
            value={Math.floor(rounds.length / 2)}
            onChanged={(index) => viewModel.onSliderValueChanged(index)}
            label={i18next.t("changeRoundCount")}
          />
        </div>
        {hasFriends && <CreateGameInviteSection viewModel={viewModel} />}
        <CreateGameOptions viewModel={viewModel} />
        <div style={{ height: 160 }} />
      </div>
      <div className="create-game-page__play" style={{ bottom: bottom > 0 ? bottom : 75 * (screenWidth / 1080) }}>
        <CreateGamePlayButton viewModel={viewModel} />
      </div>
    </main>
  );
}
