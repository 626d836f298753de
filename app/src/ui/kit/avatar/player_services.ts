import type { LoginType } from "../../../core/enums/login_type";
import { registered, type ServiceType } from "../../../core/locator/service_locator";
import { type PlayerSheets, showPlayerDialog } from "../../../core/utils/player_dialog";

/** What the picture and the card need of a player record. */
export interface ShownPlayer {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly avatar?: number | null;
  readonly photoUrl?: string | null;
  readonly bot?: boolean;
}

/** What the picture and the card need of the signed-in player holder. */
export interface SignedInPlayerHolder {
  readonly player?: { readonly id?: string | null; readonly loginType: LoginType } | null;
}

/** One voice sample of a volume report: the speaker's voice uid (0 for oneself) and his loudness. */
export interface VolumeSample {
  readonly uid: number;
  readonly volume: number;
}

export type VolumeReportListener = (samples: readonly VolumeSample[]) => void;

/** What the speaking ring needs of the room's voice chat. */
export interface RoomVoiceReports {
  /** Subscribes to the volume reports; the answer cancels the subscription. */
  listenVolumeReports(listener: VolumeReportListener): () => void;
  /** The voice uid a player speaks under; throws for an id without digits. */
  agoraIdConverter(userId: string): number;
}

/**
 * Registry types and sheets of features that arrive later. Each feature sets its entry when it adds the
 * service; until then, and while the service is not registered, the views go without it.
 */
export const playerViewServices: {
  playerSingleton?: ServiceType<SignedInPlayerHolder>;
  roomAudioService?: ServiceType<RoomVoiceReports>;
  playerSheets?: PlayerSheets;
} = {};

export function signedInPlayerId(): string | null {
  return registered(playerViewServices.playerSingleton)?.player?.id ?? null;
}

export function roomVoice(): RoomVoiceReports | null {
  return registered(playerViewServices.roomAudioService);
}

/** Opens another player's sheet; before sign-in, or before the sheets exist, a tap does nothing. */
export function openPlayerDialog(userId: string): void {
  const me = registered(playerViewServices.playerSingleton)?.player;
  const sheets = playerViewServices.playerSheets;
  if (!me?.id || !sheets) {
    console.warn("player sheet is not available yet");
    return;
  }
  showPlayerDialog(userId, { userId: me.id, loginType: me.loginType }, sheets);
}
