import { locator } from "../../../core/locator/service_locator";
import { RoomVoiceReports } from "../../../core/ports/room_voice_reports";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { type PlayerSheetOpeners, showPlayerDialog } from "../../../core/utils/player_dialog";

export type { RoomVoiceReports, VolumeReportListener, VolumeSample } from "../../../core/ports/room_voice_reports";

/** What the picture and the card need of a player record. */
export interface ShownPlayer {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly avatar?: number | null;
  readonly photoUrl?: string | null;
  readonly bot?: boolean;
}

/** The sheets a tap on another player opens; the screens draw them, the composition root says which. */
export abstract class PlayerSheets implements PlayerSheetOpeners {
  abstract showLoginRequired(): void;
  abstract showPlayer(userId: string): void;
}

export function signedInPlayerId(): string | null {
  return locator.get(PlayerSingleton).player?.id ?? null;
}

/** The room's voice chat, for the speaking rings of the pictures in a room. */
export function roomVoice(): RoomVoiceReports {
  return locator.get(RoomVoiceReports);
}

/** Opens another player's sheet; before sign-in a tap does nothing. */
export function openPlayerDialog(userId: string): void {
  const me = locator.get(PlayerSingleton).player;
  if (!me?.id) {
    console.warn("nobody is signed in to open a player's sheet");
    return;
  }
  showPlayerDialog(userId, { userId: me.id, loginType: me.loginType }, locator.get(PlayerSheets));
}
