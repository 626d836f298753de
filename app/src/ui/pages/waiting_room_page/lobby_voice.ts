import { roomServiceTypes } from "../../../core/data_manager/room_ports";
import { registered } from "../../../core/locator/service_locator";

/** One voice participant, by the numeric id every client derives from the player id. */
export interface VoiceParticipant {
  readonly uid: number;
}

type Subscribable<T> = { listen(onValue: (value: T) => void): { cancel(): void } };

/** What a player card reads of the room's voice chat. */
export interface CardVoice {
  readonly isVoiceActive: boolean;
  readonly offlines: readonly VoiceParticipant[];
  readonly mutedPlayers: readonly VoiceParticipant[];
  readonly offlinePersonStream: Subscribable<readonly VoiceParticipant[]>;
  readonly mutedPlayersStream: Subscribable<readonly VoiceParticipant[]>;
  readonly activeStream: Subscribable<boolean>;
  agoraIdConverter(userId: string): number;
  getUserMuteStatus(userId: string): boolean;
  muteMyVoice(): unknown;
  muteUserVoice(userId: string): unknown;
}

function isCardVoice(value: unknown): value is CardVoice {
  const v = value as Partial<CardVoice> | null;
  return (
    !!v &&
    typeof v.agoraIdConverter === "function" &&
    typeof v.muteUserVoice === "function" &&
    typeof v.offlinePersonStream?.listen === "function" &&
    typeof v.mutedPlayersStream?.listen === "function" &&
    typeof v.activeStream?.listen === "function"
  );
}

/** The room's voice chat as the cards see it; none while the voice feature is not there. */
export function cardVoice(): CardVoice | null {
  const service = registered(roomServiceTypes.roomAudioService);
  return isCardVoice(service) ? service : null;
}

/** Whether the list names the player; a player id without digits has no voice id and is never listed. */
export function voiceListHolds(voice: CardVoice, list: readonly VoiceParticipant[], userId: string): boolean {
  let uid: number;
  try {
    uid = voice.agoraIdConverter(userId);
  } catch {
    return false;
  }
  return list.some((entry) => entry.uid === uid);
}
