import { locator } from "../../../core/locator/service_locator";
import type { AgoraUserData } from "../../../core/services/room_audio_service/agora_user_data";
import { RoomAudioService } from "../../../core/services/room_audio_service/room_audio_service";

export type CardVoice = RoomAudioService;

/** The room's voice chat as the cards see it. */
export function cardVoice(): CardVoice {
  return locator.get(RoomAudioService);
}

/** Whether the list names the player; a player id without a voice id is never listed. */
export function voiceListHolds(voice: CardVoice, list: readonly AgoraUserData[], userId: string): boolean {
  let uid: number;
  try {
    uid = voice.agoraIdConverter(userId);
  } catch {
    return false;
  }
  return list.some((entry) => entry.uid === uid);
}
