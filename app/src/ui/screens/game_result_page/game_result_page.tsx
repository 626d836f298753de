/*
 * Draws the last page of a game and connects its view model to navigation, dialogs, audio and the
 * rating prompt. The page creates the view model with a set of ports, and the view model calls
 * those ports instead of touching the navigator itself. Winners are drawn by the page, while the
 * player list and the bottom section subscribe to the view model on their own. The bottom section
 * moves from a loader to either the gifts button or the play again and home strip, depending on
 * the busy flag and the rewards.
 */
import i18next from "i18next";
import type { ReactNode } from "react";
import { locator } from "../../../core/locator/service_locator";
import { PlayAgainSheetArgs } from "../../../core/models/lobby_arguments";
import { SafeNavigator } from "../../../core/navigation/safe_navigator";
import { inGame } from "../../../core/services/in_game_services";
import { RoomAudioService } from "../../../core/services/room_audio_service/room_audio_service";
import { PrefKeys } from "../../../core/services/shared_preferences_service";
import { showRatingDialog } from "../../../core/utils/review_prompts";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { ChatDrawer } from "../../kit/chat_drawer/chat_drawer";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { AdvancedSafeArea, useViewPadding } from "../../kit/frame/advanced_safe_area";
import { Loader } from "../../kit/frame/loader";
import { GameScaffold } from "../../kit/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { ConditionalShowcase } from "../../kit/tutorial_showcase/conditional_showcase";
import { GiftPageArguments } from "../gift_page/gift_page_arguments";
import { ChatButton, CornerBadges, SettingsButton } from "../in_round/in_round_chrome";
import { GIFTS_ROUTE, HOME_ROUTE, popToHome, replaceWithWaitingLobby } from "../in_round/in_round_navigation";
import { openPlayAgainSheet } from "../play_again_sheet/open_play_again_sheet";
import {
  PointsTableLeader,
  PointsTablePlayerRow,
  PointsTablePointsWidget,
} from "../points_table_page/points_table_widgets";
import { PlayLabel } from "../round_result_page/round_result_continue_button";
import { SHINE, TintedVector } from "../win_or_lose_page/outcome_parts";
import { type GameResultPorts, GameResultViewmodel } from "./game_result_viewmodel";
import "../round_result_page/round_result_page.css";
import "./game_result_page.css";

/**
 * Replaces the current page, so going back does not return to the result. Without a mounted
 * navigator the call does nothing.
 */
function replaceWith(name: string, args?: unknown): void {
  const navigator = navKey.currentState;
  if (navigator) void SafeNavigator.safePushReplacementNamed(navigator, name, args);
}

/**
 * The real actions behind the view model, used when the page gets no ports of its own; another
 * implementation of the same interface can record the calls instead.
 */
export const gameResultPorts: GameResultPorts = {
  openPlayAgainSheet: (rounds, categoryId) => openPlayAgainSheet(new PlayAgainSheetArgs(rounds, categoryId)),
  // The view model passes a translation key, and the text is looked up here. The dialog can't be
  // dismissed like an ordinary one, because the game cannot go on behind it.
  showBlockingError: (key) => showErrorDialog(i18next.t(key), { dismissible: false }),
  replaceWithWaitingLobby,
  replaceWithHome: () => replaceWith(HOME_ROUTE),
  popToHome,
  // Gifts and badges travel as page arguments, since this page is replaced and its view model is
  // not handed on.
  toGifts: (rewards) => replaceWith(GIFTS_ROUTE, new GiftPageArguments(rewards.gifts, rewards.badges)),
  stopVoiceAndSounds: () => {
    // Promise.resolve accepts a dispose that returns a promise or a plain value. Rejections from
    // here and from pausing the sounds are dropped, so they don't interrupt leaving the page.
    Promise.resolve(locator.get(RoomAudioService).dispose()).catch(() => {});
    inGame
      .audio()
      .pauseAll()
      .catch(() => {});
  },
  askForRating: () => {
    // The prompt is given the player's joined and created game counts, so without a player there
    // is nothing to pass and it is skipped.
    const player = inGame.playerSingleton().player;
    if (!player) return;
    showRatingDialog({ joinedGamesCount: player.joinedGamesCount, createdGamesCount: player.createdGamesCount }).catch(
      (error: unknown) => console.warn("rating prompt failed", error),
    );
  },
};

function upperLabel(key: string): string {
  return InValidString.toCustomUpperCase(i18next.t(key));
}

/**
 * The face of one strip button. Colours are ARGB numbers, so 0xff0d5500 is the opaque form of
 * #0d5500. A long translation may wrap to two lines and shrink from 18 down to 12.
 */
function StripLabel({ icon, text, color }: { icon: ReactNode; text: string; color: number }) {
  return (
    <span className="play-again-strip__face">
      {icon}
      <span className="play-again-strip__label">
        <AutoSizeText
          text={text}
          style={{ fontSize: 18, fontWeight: 900, color }}
          minFontSize={12}
          maxFontSize={18}
          maxLines={2}
        />
      </span>
    </span>
  );
}

/**
 * Built once for the module, since nothing in it depends on props. It is hidden from screen
 * readers because the text beside it already names the action, and its outline matches that text's
 * green.
 */
const REPLAY_ICON = (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
    <path
      d="M12 5V2L7 6.5 12 11V7.5a5 5 0 1 1-5 5H4.5A7.5 7.5 0 1 0 12 5Z"
      fill="#ffffff"
      stroke="#0d5500"
      strokeWidth="1.2"
    />
  </svg>
);

/**
 * Same arrangement as the replay icon, filled with the dark blue of the home label.
 */
const HOME_ICON = (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
    <path d="M12 3 2.5 11.2h2.8V20h5v-5.5h3.4V20h5v-8.8h2.8Z" fill="#02346e" />
  </svg>
);

/** Play again and home, side by side on a dark strip. */
export function GameResultPlayAgainSection({
  onPlayAgain,
  onHome,
}: {
  /**
   * The button does not wait for this promise; progress reaches the screen through the view
   * model's busy flag, which swaps the strip for a loader.
   */
  onPlayAgain: () => Promise<void>;
  onHome: () => void;
}) {
  // The safe area around the page leaves its bottom edge open, so the strip adds the device's
  // bottom inset itself. With an inset of 34 the padding becomes 46, and without one it is 12.
  const padding = useViewPadding();
  const again = upperLabel("playAgain");
  const home = upperLabel("home");
  return (
    <div className="play-again-strip" style={{ paddingBottom: padding.bottom + 12 }}>
      <div className="play-again-strip__button">
        <FancyButton.green
          width="fill"
          aspectRatio={2.6}
          borderRadius={20}
          label={again}
          onPressed={() => void onPlayAgain()}
        >
          <StripLabel icon={REPLAY_ICON} text={again} color={0xff0d5500} />
        </FancyButton.green>
      </div>
      <div className="play-again-strip__button">
        <FancyButton.zircon width="fill" aspectRatio={2.6} borderRadius={20} label={home} onPressed={onHome}>
          <StripLabel icon={HOME_ICON} text={home} color={0xff02346e} />
        </FancyButton.zircon>
      </div>
    </div>
  );
}

/** The way to the gifts and badges the game brought. */
export function GameResultSeeGiftsButton({ viewModel }: { viewModel: GameResultViewmodel }) {
  const text = upperLabel("seeGifts");
  return (
    <div className="see-gifts">
      <FancyButton
        faceColor={0xff2488ff}
        baseColor={0xff0160cc}
        borderRadius={30}
        aspectRatio={5}
        width="fill"
        label={text}
        onPressed={() => viewModel.seeGifts()}
      >
        <PlayLabel text={text} />
      </FancyButton>
    </div>
  );
}

/**
 * Rewards take the place of the play again strip instead of joining it, so a player with gifts is
 * led to them first. Home stays reachable through the settings button in the page's corner.
 */
export function GameResultBottomSection({ viewModel }: { viewModel: GameResultViewmodel }) {
  useListenable(viewModel);
  // Busy is tested before the rewards, so no button can be pressed while the view model is still
  // working.
  if (viewModel.busy) {
    return (
      <div className="continue-button__busy">
        <Loader size={75} />
      </div>
    );
  }
  return (
    <div className="game-result__bottom-in">
      {viewModel.hasRewards ? (
        <GameResultSeeGiftsButton viewModel={viewModel} />
      ) : (
        <GameResultPlayAgainSection onPlayAgain={() => viewModel.onPlayAgain()} onHome={() => viewModel.onHomePage()} />
      )}
    </div>
  );
}

/**
 * Listens by itself because the page opts out of rebuilding on changes.
 */
export function GameResultPlayers({ viewModel }: { viewModel: GameResultViewmodel }) {
  useListenable(viewModel);
  const rows = viewModel.nonWinners;
  // When everyone tied for the win there is nobody left to list, and the showcase is left out
  // along with the box.
  if (rows.length === 0) return null;
  // The offset is the number of winners, so after a tie of two the first row here gets index 0
  // with offset 2. The list index serves as key only when a player has no id. The empty 150 pixels
  // at the end let the last row scroll clear of the buttons below.
  const box = (
    <div className="game-result__players" data-testid="game-result-players">
      {rows.map((player, index) => (
        <PointsTablePlayerRow
          key={player.id ?? index}
          player={player}
          index={index}
          offset={viewModel.winners.length}
        />
      ))}
      <div style={{ height: 150 }} />
    </div>
  );
  // The hint about adding friends waits until the work is done. Wrapping the box changes the root
  // element, so React mounts the rows anew at that moment and any state held inside them is lost.
  if (viewModel.busy) return box;
  return (
    <ConditionalShowcase
      prefKey={PrefKeys.showcaseGameResultAddFriendShown}
      selfContained
      settings={{ showHand: false, description: i18next.t("gameResultAddFriendShowcaseDescription"), delay: 500 }}
    >
      {box}
    </ConditionalShowcase>
  );
}

/**
 * The largest block, used for a single winner and whenever a tie leaves enough room.
 */
const WINNER_SIZE = 100;
const SMALLEST_WINNER = 64;
/** The row's padding on each side and the gap between two winners (as in the page's styles). */
const WINNERS_EDGE = 16;
/**
 * These two must agree with the stylesheet, because winnerSize subtracts them from the row to find
 * the space that is really free.
 */
const WINNERS_GAP = 16;

/**
 * The size of each winner's block: a tie shares the row's width, so that every winner is seen on a small phone;
 * only a tie too large for even the smallest blocks leaves the row to scroll sideways.
 */
export function winnerSize(rowWidth: number, count: number): number {
  // A lone winner needs no sharing, and a width that is zero, negative or not finite can't be
  // divided sensibly, so both get the full size.
  if (count <= 1 || !Number.isFinite(rowWidth) || rowWidth <= 0) return WINNER_SIZE;
  // For 3 winners on a width of 360, 360 - 32 - 32 leaves 296, so each gets 98. Rounding down
  // keeps the sum within the row.
  const share = Math.floor((rowWidth - 2 * WINNERS_EDGE - (count - 1) * WINNERS_GAP) / count);
  // Two winners on 360 could have 156 each but are capped at 100. Four on 320 would get 60 and are
  // raised to 64, which needs 336 in total, so that row scrolls.
  return Math.max(SMALLEST_WINNER, Math.min(WINNER_SIZE, share));
}

/** The last page of a game: the winners, everyone else by rank, and the way on. */
export function GameResultPage({ ports = gameResultPorts }: { ports?: GameResultPorts }) {
  // With rebuildOnChange off, a change in the view model redraws only the parts that call
  // useListenable, not the whole scaffold with its spinning shine.
  const vm = useViewModel(
    () => {
      const viewModel = new GameResultViewmodel(ports);
      // Called inside the factory, so the view model is prepared before the page reads its winners
      // for the first drawing; the longer asynchronous work belongs to init.
      viewModel.prepare();
      return viewModel;
    },
    (viewModel) => void viewModel.init(),
    { rebuildOnChange: false },
  );
  const screen = useScreenSize();
  const padding = useViewPadding();
  const winners = vm.winners;
  // Side insets are taken off first, because the row lies inside the safe area and not across the
  // full screen.
  const size = winnerSize(screen.width - padding.left - padding.right, winners.length);
  return (
    <InGameWillPop gameOver>
      <GameScaffold endDrawer={<ChatDrawer />} className="game-result-page" testId="game-result-page">
        <div className="game-result__background">
          <TintedVector
            src="assets-v2/vectors/line_pattern.svg"
            opacity={0.06}
            style={{ position: "absolute", inset: 0, maskSize: "cover", WebkitMaskSize: "cover" }}
          />
        </div>
        <AdvancedSafeArea bottom={false}>
          <div className="game-result__scroll" style={{ paddingTop: 0.12 * screen.height }}>
            <div className="game-result__header">
              <RibbonWidget
                text={i18next.t("winner", { count: winners.length })}
                width={0.55 * screen.width}
                aspectRatio={3.5}
                ribbonColor={RibbonColor.YELLOW}
              />
              <div className="game-result__winners" data-testid="winners">
                <div className="game-result__winners-row">
                  {winners.map((player) => (
                    <div className="game-result__winner" key={player.id ?? player.name}>
                      <TintedVector src={SHINE} spinning style={{ position: "absolute", inset: -30, opacity: 0.6 }} />
                      <PointsTableLeader player={player} width={size} shine={false} />
                    </div>
                  ))}
                </div>
              </div>
              {winners[0] && <PointsTablePointsWidget points={winners[0].points ?? 0} />}
            </div>
            <GameResultPlayers viewModel={vm} />
          </div>
          <div className="game-result__bottom">
            <GameResultBottomSection viewModel={vm} />
          </div>
        </AdvancedSafeArea>
        <CornerBadges left={<SettingsButton onHome={() => vm.onHomePage()} />} right={<ChatButton />} />
      </GameScaffold>
    </InGameWillPop>
  );
}
