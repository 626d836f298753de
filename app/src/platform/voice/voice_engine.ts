/**
 * The voice engine of a room's channel, as the room's voice chat drives it. Two engines stand behind it: the
 * hosted voice service's web SDK, and a WebRTC mesh between the room's browsers with signalling through our
 * own server. Volumes are reported on 0 to 255 on both, the signed-in player's own under uid 0.
 */

/** The engine's tuning for a use; the voice chat of a game room always asks for Game. */
export enum ChannelProfile {
  Communication = 0,
  LiveBroadcasting = 1,
  Game = 2,
}

export enum AudioProfile {
  Default = 0,
}

export enum AudioScenario {
  Default = 0,
  GameStreaming = 3,
}

/** A broadcaster sends its microphone; an audience only listens. */
export enum ClientRole {
  Broadcaster = 1,
  Audience = 2,
}

export enum EncryptionMode {
  AES256XTS = 2,
}

export interface EncryptionConfig {
  encryptionMode: EncryptionMode;
  encryptionKey: string;
}

/** One speaker of a volume report. */
export interface VoiceSpeaker {
  /** 0 for the signed-in player himself. */
  uid: number;
  /** 0 (silence) to 255. */
  volume: number;
}

/** The engine's events; all arrive on the page's event loop. */
export interface VoiceEngineEventHandler {
  error?(code: string | number): void;
  joinChannelSuccess?(channel: string, uid: number, elapsedMs: number): void;
  leaveChannel?(stats: Record<string, unknown>): void;
  userJoined?(uid: number, elapsedMs: number): void;
  userOffline?(uid: number, reason: string): void;
  audioVolumeIndication?(speakers: VoiceSpeaker[], totalVolume: number): void;
  activeSpeaker?(uid: number): void;
  userMuteAudio?(uid: number, muted: boolean): void;
}

export interface VoiceEngine {
  enableAudio(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;
  enableEncryption(enabled: boolean, config: EncryptionConfig): Promise<void>;
  /** Reports volumes every `intervalMs` (as often as the engine can), smoothed over `smooth` reports. */
  enableAudioVolumeIndication(intervalMs: number, smooth: number, reportVad: boolean): Promise<void>;
  setEventHandler(handler: VoiceEngineEventHandler): void;
  /** Rejects when the channel refuses the token. */
  joinChannel(token: string | null, channelName: string, optionalInfo: string | null, uid: number): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  muteRemoteAudioStream(uid: number, muted: boolean): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  leaveChannel(): Promise<void>;
  destroy(): Promise<void>;
}

/** What an engine is created from: the hosted service's application id, or none for the local mesh. */
export interface VoiceEngineContext {
  appId: string | null;
}

export type VoiceEngineFactory = (context: VoiceEngineContext) => Promise<VoiceEngine>;

/** The quietest volume a speaker is shown speaking at, on the engines' shared scale. */
export const SPEAKING_THRESHOLD = 71;
