import type { MatchmakingScreenArgs } from "../models/lobby_arguments";
import type { Dialogs } from "../ports/dialogs";

/** The ways into a room that a push message or a link offers; the room-entry pages stand behind them. */
export abstract class RoomEntry {
  /** The join page over the current page, for a room code (none: any open room). */
  abstract openJoinPage(code: number | null, random: boolean): void;
  abstract openMatchmaking(args: MatchmakingScreenArgs): void;
  /** A room of one's own in the first category, for the message that asks for one. */
  abstract createPredictionGame(): Promise<void>;
}

/** The question asked before a push message or a link leads into a room; true only for "yes". */
export async function confirmRoomEntry(dialogs: Dialogs, messageKey: string, code?: number | null): Promise<boolean> {
  const answer = await dialogs.ask({
    title: "joinRoomFromLinkTitle",
    message: messageKey,
    values: { code: code == null ? "" : String(code) },
    negative: "no",
    positive: "yes",
  });
  return answer === true;
}

/** Confirm, then join: the room the code names (any open room without one) once the player said yes. */
export async function confirmThenJoin(dialogs: Dialogs, entry: RoomEntry, code: number | null): Promise<void> {
  if (await confirmRoomEntry(dialogs, code === null ? "joinRandomFromLinkBody" : "joinRoomFromLinkBody", code)) {
    entry.openJoinPage(code, false);
  }
}
