import i18next from "i18next";
import { CustomDialog } from "../../../ui/kit/popups/custom_dialog";
import { showCustomDialog } from "../../../ui/kit/popups/dialogs";
import type { MatchmakingScreenArgs } from "../../models/lobby_arguments";

/**
 * How a push or a link leads into a room: the join page, matchmaking and a room of one's own, each set where
 * the registry is set up (the lobby's pages own them), and the question asked before any of them runs.
 */
export const roomEntry: {
  openJoinPage: (code: number | null, random: boolean) => unknown;
  openMatchmaking: (args: MatchmakingScreenArgs) => unknown;
  createPredictionGame: () => Promise<unknown>;
  confirm: (messageKey: string, argument?: number | null) => Promise<boolean>;
} = {
  openJoinPage: () => console.warn("joining a room is not available"),
  openMatchmaking: () => console.warn("matchmaking is not available"),
  createPredictionGame: async () => console.warn("creating a room is not available"),
  confirm: async (messageKey, argument) => {
    const answer = await showCustomDialog<boolean>(
      <CustomDialog
        title={i18next.t("joinRoomFromLinkTitle")}
        message={i18next.t(messageKey, { code: argument == null ? "" : String(argument) })}
        negativeText={i18next.t("no")}
        positiveText={i18next.t("yes")}
      />,
    );
    return answer === true;
  },
};
