import type { PlayAgainSheetArgs } from "../../../core/models/lobby_arguments";
import { showCustomSheetModal } from "../../kit/popups/dialogs";

/** Opens the rematch sheet over the current page; its code loads when it is first opened. Not awaited. */
export function openPlayAgainSheet(args: PlayAgainSheetArgs): void {
  import("./play_again_sheet")
    .then(({ PlayAgainSheet }) => showCustomSheetModal(<PlayAgainSheet args={args} />))
    .catch((error: unknown) => console.warn("the play-again sheet could not open", error));
}
