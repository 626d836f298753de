/*
 * Shows one button per game type, and hands each press to a view model chosen by the mode:
 * creating goes to the categories, joining to the code page and anything else to matchmaking. The
 * page looks the same for each mode except for the friend button.
 */
import type { GameMode } from "../../../core/enums/game_mode";
import { GameType, GameTypeExtension } from "../../../core/enums/game_type";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { lobbyPagePorts } from "../room_entry/lobby_ports";
import { type ModePagePorts, selectModeViewModelFor } from "./select_mode_viewmodels";
import "./select_mode_page.css";

/** A plain list of the game types for the way in the home page's play cards chose. */
export function SelectModePage({ mode, ports = lobbyPagePorts }: { mode: GameMode; ports?: ModePagePorts }) {
  // The random view model sets showsFriend to false and its friend handler is empty, so the button
  // below is left out there.
  const viewModel = useViewModel(() => selectModeViewModelFor(mode, ports));
  return (
    <main className="select-mode-page" data-testid="select-mode-page">
      <button type="button" onClick={() => viewModel.onQuiroClicked()}>
        {GameTypeExtension.name(GameType.QUIRO)}
      </button>
      {viewModel.showsFriend && (
        <button type="button" onClick={() => viewModel.onFriendClicked()}>
          {GameTypeExtension.name(GameType.FRIEND)}
        </button>
      )}
      <button type="button" onClick={() => viewModel.onTriviaClicked()}>
        {GameTypeExtension.name(GameType.TRIVIA)}
      </button>
    </main>
  );
}
