/*
 * Draws the standings between two rounds: the leader in the header, everyone else in a scrolling
 * panel and a continue button at the bottom. The page gets its view model from
 * pointsTableViewModelFor, which picks the variant by the room's game mode, and hands it the ports
 * through which it navigates, waits or gives up. Players are sorted by the view model before the
 * first drawing, so the page can take index 0 as the leader and the rest as the list. Moving on is
 * left to the view model, whether the button or its countdown sets it off.
 */
import i18next from "i18next";
import { inGame } from "../../../core/services/in_game_services";
import { PrefKeys } from "../../../core/services/shared_preferences_service";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { ChatDrawer } from "../../kit/chat_drawer/chat_drawer";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import { GameScaffold } from "../../kit/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { ConditionalShowcase } from "../../kit/tutorial_showcase/conditional_showcase";
import { ChatButton, CornerBadges, SettingsButton } from "../in_round/in_round_chrome";
import { clearToWaitingLobby, popToHome } from "../in_round/in_round_navigation";
import { RoundResultContinueButton } from "../round_result_page/round_result_continue_button";
import { PageTitle, ResultBackground, RoundHeader } from "../round_result_page/round_result_page";
import { type PointsTablePorts, type PointsTableViewmodel, pointsTableViewModelFor } from "./points_table_viewmodel";
import { PointsTableLeader, PointsTablePlayerRow, PointsTablePointsWidget } from "./points_table_widgets";
import "./points_table_page.css";

/**
 * The ports used outside tests; the page accepts others through its props, so the view model can
 * run without real navigation or timers.
 */
export const pointsTablePorts: PointsTablePorts = {
  toWaitingLobby: clearToWaitingLobby,
  // The message comes first and the room is left only once its promise resolves. Leaving is not
  // awaited: a failure is logged and the player goes home regardless, as he also does when there
  // is no data manager.
  leaveWithMessage: (key) => {
    void showErrorDialog(i18next.t(key)).then(() => {
      inGame
        .dataManager()
        ?.leaveGame(false)
        .catch((error: unknown) => console.warn("leaving the room failed", error));
      popToHome();
    });
  },
  // The trivia view model awaits this between attempts, for 1000 ms and then 2000 ms.
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Everyone after the leader, numbered from 2. */
export function PointsTablePlayers({ viewModel }: { viewModel: PointsTableViewmodel }) {
  // slice copies, so the view model's list keeps its leader. The first row here has index 0 and
  // offset 1, which the row shows as 0 + 1 + 1 = 2. An empty room or a lone leader gives no rows.
  const rows = viewModel.players.slice(1);
  return (
    <ConditionalShowcase
      prefKey={PrefKeys.showcasePointsTablePlayersShown}
      selfContained
      settings={{ showHand: false, description: i18next.t("pointsTableShowcaseDescription"), delay: 500 }}
    >
      <div className="points-table__panel" data-testid="points-players">
        {rows.map((player, index) => (
          <PointsTablePlayerRow key={player.id ?? index} player={player} index={index} offset={1} />
        ))}
        <div style={{ height: 150 }} />
      </div>
    </ConditionalShowcase>
  );
}

/** The standings after a round; the way on to the next one. */
export function PointsTablePage({ ports = pointsTablePorts }: { ports?: PointsTablePorts }) {
  // The factory runs prepare so that players is already filled when the lines below read it. init
  // sorts again from the current room and starts the countdown, which is why it is kept out of the
  // factory.
  const vm = useViewModel(
    () => {
      const viewModel = pointsTableViewModelFor(ports);
      viewModel.prepare();
      return viewModel;
    },
    (viewModel) => viewModel.init(),
    { rebuildOnChange: false },
  );
  const screen = useScreenSize();
  // Undefined when the room has no players; the header then leaves out both the circle and the
  // points pill.
  const leader = vm.players[0];
  // The title and the gap scale with this height: the title gets 0.3 × 300 = 90 on a screen
  // narrower than 350, and 97.5 otherwise. The leader's width follows the screen instead.
  const headerHeight = screen.width < 350 ? 300 : 325;
  // roundNumber counts from 1, so a room at index 0 with three rounds reads 1/3.
  const roundText = `${InValidString.toCustomUpperCase(i18next.t("question"))}  ${vm.roundNumber}/${vm.maxRounds}`;
  return (
    <InGameWillPop>
      <GameScaffold endDrawer={<ChatDrawer />} className="points-table-page" testId="points-table-page">
        <ResultBackground color="#1458a9" />
        <AdvancedSafeArea>
          <div className="points-table__scroll" style={{ paddingTop: 0.05 * screen.height }}>
            <div className="points-table__header" style={{ height: headerHeight }}>
              <RoundHeader text={roundText} />
              <PageTitle text={i18next.t("pointsTable")} width={0.3 * headerHeight} />
              {leader && <PointsTableLeader player={leader} width={0.25 * screen.width} shine />}
              <div style={{ height: 0.04 * headerHeight }} />
              {leader && <PointsTablePointsWidget points={leader.points ?? 0} />}
            </div>
            <PointsTablePlayers viewModel={vm} />
          </div>
          <div className="result-bottom">
            <RoundResultContinueButton viewModel={vm} label={i18next.t("continue")} />
          </div>
        </AdvancedSafeArea>
        <CornerBadges hexagons={false} left={<SettingsButton label={false} />} right={<ChatButton />} />
      </GameScaffold>
    </InGameWillPop>
  );
}
