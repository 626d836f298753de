/*
 * Draws the lobby a room's creator sees before the first round: the game code, the player cards,
 * and the invite and play buttons. The page obtains the view model fitting the room's game mode
 * and initialises it, while the body inside the frame listens to it and redraws on its
 * notifications. Taps travel the other way, into view model methods that hold the rules for
 * kicking, poking and starting.
 */
import i18next from "i18next";
import { useState } from "react";
import { InValidString } from "../../../core/utils/text";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";
import { PLAY_ICON } from "../../kit/lobby/play_card";
import { showCustomSheetModal } from "../../kit/popups/dialogs";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { LobbyPageFrame } from "../waiting_room_page/lobby_page_frame";
import { PlayersGrid } from "../waiting_room_page/waiting_lobby_page";
import { WaitingLobbyGameCodeSection } from "../waiting_room_page/waiting_lobby_sections";
import { WaitingPlayerCard } from "../waiting_room_page/waiting_player_card";
import { type HostPreGamePageViewmodel, hostPreGameViewModelFor } from "./host_pre_game_viewmodel";
import { InviteFriendsSheet } from "./invite_friends_sheet";
import "./host_pre_game.css";

const USERS_ICON = "assets-v2/vectors/users_icon.svg";

/**
 * The view model's part is only to log the event; the sheet is opened here, and nothing waits for
 * it to close.
 */
function openInviteSheet(viewModel: HostPreGamePageViewmodel): void {
  viewModel.openInviteSheet();
  void showCustomSheetModal(<InviteFriendsSheet />);
}

/** The play button: the loader while the start runs, and the seconds left of the wait for random players. */
function HostPreGamePlayButton({ onStart, seconds }: { onStart: () => Promise<void>; seconds: number }) {
  // Busy lasts as long as the promise of onStart. That includes the time the wait question is
  // open, since startGame awaits its answer, and the loader in the button's place rules out a
  // second tap meanwhile. The refusal dialogs are not awaited, so the button can return while one
  // is still showing.
  const [busy, setBusy] = useState(false);
  if (busy) return <Loader size={75} />;
  return (
    <FancyButton.green
      width="fill"
      aspectRatio={3}
      label={i18next.t("play")}
      onPressed={() => {
        // Set before the start is called and cleared in finally, so the button comes back after a
        // refusal or a failure too. The catch stands before it to turn a rejected start into a
        // warning instead of an unhandled rejection.
        setBusy(true);
        onStart()
          .catch((error: unknown) => console.warn("the start failed", error))
          .finally(() => setBusy(false));
      }}
    >
      <span className="host-play">
        <span className="host-play__main">
          <img src={assetUrl(PLAY_ICON)} alt="" draggable={false} />
          <AutoSizeText
            text={InValidString.toCustomUpperCase(i18next.t("play"))}
            style={{ fontWeight: 900, fontSize: 24, color: 0xff0d5500 }}
            maxLines={1}
          />
        </span>
        {seconds >= 1 && (
          <span className="host-play__seconds" data-testid="host-play-seconds">
            {i18next.t("second", { seconds: String(seconds) })}
          </span>
        )}
      </span>
    </FancyButton.green>
  );
}

/**
 * The grid takes viewModel.players, which leaves out anyone still at "end", so the cards shown
 * match the number startGame checks against its minimum. While there is no game, the code section
 * gets null for both the code and the category.
 */
function HostLobbyBody({ viewModel }: { viewModel: HostPreGamePageViewmodel }) {
  // The countdown depends on this subscription: each tick raises waitTime and notifies, and the
  // redraw passes the play button a new number. With a wait of 60 seconds, tick 59 shows 1, and
  // tick 60 gives 0, at which the button leaves the label out.
  useListenable(viewModel);
  const game = viewModel.game;
  return (
    <>
      <div className="lobby-scroll">
        <div className="lobby-header" style={{ minHeight: 250 }}>
          <WaitingLobbyGameCodeSection
            code={game?.randomCode ?? null}
            onShare={() => viewModel.shareGame()}
            categoryId={game?.categoryId ?? null}
          />
        </div>
        <PlayersGrid
          players={viewModel.players}
          card={(player, width) => (
            <WaitingPlayerCard
              key={player.id}
              player={player}
              width={width}
              isLateComer={false}
              showKickButton={viewModel.canKick(player)}
              pokeAllowed={viewModel.canPoke(player)}
              onKick={(p) => void viewModel.kickPlayer(p)}
              onPoke={(p) => viewModel.pokePlayer(p)}
              showVoiceState
            />
          )}
        />
        <div className="lobby-scroll__end" />
      </div>
      <div className="lobby-bottom lobby-bottom--strip" data-testid="host-buttons">
        <div className="lobby-bottom__half">
          <FancyButton.zircon aspectRatio={3} width="fill" onPressed={() => openInviteSheet(viewModel)}>
            <span className="lobby-bottom__invite">
              <img src={assetUrl(USERS_ICON)} alt="" draggable={false} />
              <AutoSizeText
                text={InValidString.toCustomUpperCase(i18next.t("invite"))}
                style={{ fontWeight: 900, fontSize: 22, color: 0xff0354af }}
                maxLines={1}
              />
            </span>
          </FancyButton.zircon>
        </div>
        <div className="lobby-bottom__half">
          <HostPreGamePlayButton onStart={() => viewModel.startGame()} seconds={viewModel.remainingWaitingTime} />
        </div>
      </div>
    </>
  );
}

/** The room creator's lobby before the first round. */
export function HostPreGamePage({ context = pageLobbyContext }: { context?: LobbyContext }) {
  // The game mode is read when the model is made, so the room must already be known to the data
  // manager; without a game the plain model is chosen, not the trivia one. Rebuilding is off here
  // because the page itself draws nothing from the model.
  const viewModel = useViewModel(
    () => hostPreGameViewModelFor(context),
    (vm) => vm.init(),
    { rebuildOnChange: false },
  );
  return (
    <LobbyPageFrame testId="host-lobby">
      <HostLobbyBody viewModel={viewModel} />
    </LobbyPageFrame>
  );
}
