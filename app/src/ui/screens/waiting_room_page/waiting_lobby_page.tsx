/*
 * Builds the lobby in which players wait until the next page may open. The page creates one view
 * model, starts it with the argument and does not redraw on its changes; the header, the player
 * grid and the bottom area each subscribe on their own instead. Taps go back to the same view
 * model as ready, kick, poke, share, retry or leave calls. What the header and the bottom area
 * show depends on the round, the next route and how far the player's own ready-up has got.
 */
import i18next from "i18next";
import { type ReactNode, useState } from "react";
import type { WaitingPageArgument } from "../../../core/models/lobby_arguments";
import type { Player } from "../../../core/models/player";
import { GAME_RESULT_ROUTE } from "../../../core/navigation/route_names";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";
import { showCustomSheetModal } from "../../kit/popups/dialogs";
import { InviteFriendsSheet } from "../host_pre_game_page/invite_friends_sheet";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { LobbyPageFrame } from "./lobby_page_frame";
import {
  WaitingLobbyGameCodeSection,
  WaitingLobbyPreResult,
  WaitingLobbyWaitingOthers,
} from "./waiting_lobby_sections";
import { WaitingLobbyViewmodel } from "./waiting_lobby_viewmodel";
import { WaitingPlayerCard } from "./waiting_player_card";
import "./waiting_room.css";

const USERS_ICON = "assets-v2/vectors/users_icon.svg";
const GREEN_LABEL = { fontWeight: 900, fontSize: 22, color: 0xff0d5500 };
const ZIRCON_LABEL = { fontWeight: 900, fontSize: 22, color: 0xff0354af };

/** Three cards a row, six where the shorter side of the screen is longer than 600. */
export function lobbyColumns(size: { width: number; height: number }): number {
  // The shorter side decides, so turning the device does not change the count: 390 by 844 gives
  // three columns either way, 768 by 1024 gives six. A side of exactly 600 still gets three.
  return Math.min(size.width, size.height) > 600 ? 6 : 3;
}

function WaitingLobbyTopSection({ viewModel }: { viewModel: WaitingLobbyViewmodel }) {
  // The page switches off its own redraws, so without this subscription the header would stay as
  // first drawn.
  useListenable(viewModel);
  if (viewModel.isFirstRound) {
    return (
      <WaitingLobbyGameCodeSection
        code={viewModel.gameCode}
        onShare={() => viewModel.shareGame()}
        categoryId={viewModel.roomCategoryId}
      />
    );
  }
  // The first round has been dealt with above, so the route matters only in later rounds. While
  // the argument is still unset, the comparison fails and the round text is shown.
  if (viewModel.argument?.nextRoute === GAME_RESULT_ROUTE) return <WaitingLobbyPreResult />;
  return <WaitingLobbyWaitingOthers roundText={viewModel.roundText} />;
}

/**
 * Works out the column width and leaves the card itself to the caller, who must also set the React
 * key, since the mapping below adds none.
 */
export function PlayersGrid({
  players,
  card,
}: {
  players: readonly Player[];
  card: (player: Player, width: number) => ReactNode;
}) {
  const size = useScreenSize();
  const columns = lobbyColumns(size);
  const gap = 10;
  // The grid is capped at 1000, then 32 is taken off for the sides and one gap for each space
  // between columns. A screen 390 wide with three columns gives (390 - 32 - 20) / 3, about 112.7;
  // one 1200 by 900 gives (1000 - 32 - 50) / 6 = 153.
  const width = (Math.min(size.width, 1000) - 32 - gap * (columns - 1)) / columns;
  return (
    <div
      className="players-grid"
      data-testid="players-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, ${width}px)`, columnGap: gap }}
    >
      {players.map((player) => card(player, width))}
    </div>
  );
}

function WaitingRoomPlayersGrid({ viewModel }: { viewModel: WaitingLobbyViewmodel }) {
  useListenable(viewModel);
  // Collected once per render, so that each card's check is a lookup by id instead of a search
  // through the late comers.
  const late = new Set(viewModel.lateComers.map((p) => p.id));
  return (
    <PlayersGrid
      players={viewModel.nonEndPlayers}
      card={(player, width) => (
        <WaitingPlayerCard
          key={player.id}
          player={player}
          width={width}
          isLateComer={late.has(player.id)}
          showKickButton={viewModel.canKick(player)}
          pokeAllowed={viewModel.canPoke(player)}
          onKick={(p) => void viewModel.kickPlayer(p)}
          onPoke={(p) => viewModel.pokePlayer(p)}
          onNetworkIssue={(p) => void viewModel.showNetworkIssueDialog(p)}
          showVoiceState
        />
      )}
    />
  );
}

/** The ready button turns into the loader at the tap, before the write completes, and never back. */
function WaitingReadyButton({ onPressed }: { onPressed: () => Promise<void> }) {
  // Nothing here sets this back to false. A failed write shows itself through the view model
  // instead, when the parent replaces this button with the failure panel.
  const [isLoading, setLoading] = useState(false);
  if (isLoading) return <Loader size={75} />;
  return (
    <FancyButton.green
      width="fill"
      aspectRatio={3}
      onPressed={() => {
        // Set before the call so that the button gives way to the loader without waiting for the
        // write, which leaves no button for a second tap.
        setLoading(true);
        void onPressed();
      }}
    >
      <AutoSizeText text={InValidString.toCustomUpperCase(i18next.t("ready"))} style={GREEN_LABEL} maxLines={1} />
    </FancyButton.green>
  );
}

/**
 * Offers the two ways on after the ready-up has failed: give up and leave the room, or run it
 * again through the view model.
 */
function ReadyUpFailure({ viewModel }: { viewModel: WaitingLobbyViewmodel }) {
  return (
    <div className="lobby-failure" data-testid="ready-up-failed">
      <div className="lobby-failure__text">{i18next.t("readyUpFailed")}</div>
      <div className="lobby-failure__buttons">
        <FancyButton.red onPressed={() => viewModel.leaveRoom()} label={i18next.t("leaveRoom")}>
          <AutoSizeText text={i18next.t("leaveRoom")} style={{ fontWeight: 900, fontSize: 18, color: 0xff8b0314 }} />
        </FancyButton.red>
        <FancyButton.green width="fill" height="fill" onPressed={() => void viewModel.retryReadyUp()}>
          <AutoSizeText text={i18next.t("tryAgain")} style={{ ...GREEN_LABEL, fontSize: 18 }} />
        </FancyButton.green>
      </div>
    </div>
  );
}

function WaitingLobbyReadyButton({ viewModel }: { viewModel: WaitingLobbyViewmodel }) {
  useListenable(viewModel);
  const argument = viewModel.argument;
  // Comes first because a failed player is also not ready; the checks below would otherwise show
  // him a ready button or an endless loader in place of the way out.
  if (viewModel.readyUpFailed) return <ReadyUpFailure viewModel={viewModel} />;
  // Buttons appear only for a player who still has to confirm by hand. The loader at the end
  // therefore covers three cases: the argument is not set yet, the player is already ready, or the
  // page readies him on entry.
  if (!viewModel.isReady && argument && !argument.readyUpOnEntry) {
    // Before the results there is a single wide button and no invitation to friends; its tap is an
    // ordinary ready-up.
    if (argument.nextRoute === GAME_RESULT_ROUTE) {
      return (
        <div className="lobby-bottom">
          <FancyButton.green width="fill" aspectRatio={4} onPressed={() => void viewModel.readyUp()}>
            <AutoSizeText
              text={InValidString.toCustomUpperCase(i18next.t("gameResults"))}
              style={GREEN_LABEL}
              maxLines={1}
            />
          </FancyButton.green>
        </div>
      );
    }
    return (
      <div className="lobby-bottom lobby-bottom--strip">
        <div className="lobby-bottom__half">
          <FancyButton.zircon
            aspectRatio={3}
            width="fill"
            onPressed={() => void showCustomSheetModal(<InviteFriendsSheet />)}
          >
            <span className="lobby-bottom__invite">
              <img src={assetUrl(USERS_ICON)} alt="" draggable={false} />
              <AutoSizeText
                text={InValidString.toCustomUpperCase(i18next.t("invite"))}
                style={ZIRCON_LABEL}
                maxLines={1}
              />
            </span>
          </FancyButton.zircon>
        </div>
        <div className="lobby-bottom__half">
          <WaitingReadyButton onPressed={() => viewModel.readyUp()} />
        </div>
      </div>
    );
  }
  return (
    <div className="lobby-bottom lobby-bottom--loader" data-testid="lobby-loader">
      <Loader size={75} />
    </div>
  );
}

/** The phase barrier's page: who is in the room, who is ready, and how long the wait is about. */
export function WaitingLobbyPage({
  argument,
  context = pageLobbyContext,
}: {
  argument: WaitingPageArgument;
  context?: LobbyContext;
}) {
  // Redraws are off at this level because the sections listen for themselves; a new section that
  // shows view model state needs its own useListenable call.
  const viewModel = useViewModel(
    () => new WaitingLobbyViewmodel(context),
    (vm) => {
      // The start is not awaited, so a rejection is caught here; it is logged and the page stays
      // open.
      vm.init(argument).catch((error: unknown) => console.warn("waiting lobby failed", error));
    },
    { rebuildOnChange: false },
  );
  // Asks about the argument directly, since this value is needed during the first render and must
  // not wait for the start to finish. It is fixed from then on and serves as a minimum: 250 for
  // the taller code section of a first round, 200 otherwise.
  const [headerHeight] = useState(() => (viewModel.isFirstRoundFor(argument) ? 250 : 200));
  return (
    <LobbyPageFrame testId="waiting-lobby">
      <div className="lobby-scroll">
        <div className="lobby-header" style={{ minHeight: headerHeight }}>
          <WaitingLobbyTopSection viewModel={viewModel} />
        </div>
        <WaitingRoomPlayersGrid viewModel={viewModel} />
        <div className="lobby-scroll__end" />
      </div>
      <WaitingLobbyReadyButton viewModel={viewModel} />
    </LobbyPageFrame>
  );
}
