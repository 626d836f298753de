import { ApiError } from "../backend/envelope.js";
import type { ServerContext } from "../context.js";

/** What a member needs to join his room's voice channel. */
export interface VoiceCredentials {
  token: string;
  /** The room's secret, the hosted engine's encryption key. */
  encryptionKey: string;
}

/** Credentials for the channel of the room whose code is `channel`, for its members only. */
export async function voiceCredentials(
  ctx: ServerContext,
  playerId: string,
  channel: string,
): Promise<VoiceCredentials> {
  const voice = ctx.voice;
  if (!voice) throw new ApiError(503, "voice chat is not available");
  const room = await voice.rooms.room(channel);
  if (!room?.memberIds.includes(playerId)) throw new ApiError(403, "not a member of this room");
  return {
    token: voice.tokens.issue(channel, playerId),
    encryptionKey: voice.tokens.roomSecret(channel, room.createdAt),
  };
}
