import { SPEAKING_THRESHOLD } from "../../../platform/voice/voice_engine";
import { type RoomVoiceReports, type ShownPlayer, signedInPlayerId, type VolumeSample } from "./player_services";

/** The quietest sample that counts as speaking, on the voice engines' shared scale. */
export const SPEAKING_VOLUME = SPEAKING_THRESHOLD;
/** How long the ring stays lit after the last report that held the player. */
export const SPEAKING_HOLD_MS = 3000;

/** The signed-in player's own sample carries this uid. */
const OWN_UID = 0;

function voiceUid(voice: RoomVoiceReports, userId: string): number | null {
  try {
    const uid = voice.agoraIdConverter(userId);
    return Number.isSafeInteger(uid) ? uid : null;
  } catch {
    // An id without digits has no voice uid: that player never lights his ring.
    return null;
  }
}

/**
 * Whether a loud-enough report holds the shown player: his own sample when he is the signed-in player, else
 * the sample under his voice uid. Bots never speak, and only one's own view reacts to the own-sample uid.
 */
export function reportHoldsPlayer(
  samples: readonly VolumeSample[],
  player: ShownPlayer,
  myId: string | null,
  voice: RoomVoiceReports,
): boolean {
  const loud = samples.filter((sample) => sample.volume >= SPEAKING_VOLUME);
  if (player.id && player.id === myId && loud.some((sample) => sample.uid === OWN_UID)) return true;
  if (player.bot || !player.id) return false;
  const uid = voiceUid(voice, player.id);
  return uid !== null && uid !== OWN_UID && loud.some((sample) => sample.uid === uid);
}

/**
 * Lights the ring on each report that holds the player and switches it off a while after the first report
 * without him. One timer per ring: a report that holds him cancels a pending switch-off, so an earlier quiet
 * report can never put out a ring a later one lit.
 */
export class SpeakingWatcher {
  private speaking = false;
  private offTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    voice: RoomVoiceReports,
    player: () => ShownPlayer,
    private readonly onChange: (speaking: boolean) => void,
  ) {
    this.unsubscribe = voice.listenVolumeReports((samples) => {
      if (reportHoldsPlayer(samples, player(), signedInPlayerId(), voice)) this.light();
      else this.fade();
    });
  }

  private light(): void {
    this.cancelOffTimer();
    if (!this.speaking) {
      this.speaking = true;
      this.onChange(true);
    }
  }

  private fade(): void {
    if (!this.speaking || this.offTimer !== null) return;
    this.offTimer = setTimeout(() => {
      this.offTimer = null;
      this.speaking = false;
      this.onChange(false);
    }, SPEAKING_HOLD_MS);
  }

  private cancelOffTimer(): void {
    if (this.offTimer !== null) clearTimeout(this.offTimer);
    this.offTimer = null;
  }

  dispose(): void {
    this.unsubscribe();
    this.cancelOffTimer();
  }
}
