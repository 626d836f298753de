import type { IAgoraRTC, IAgoraRTCClient, IAgoraRTCRemoteUser, IMicrophoneAudioTrack, UID } from "agora-rtc-sdk-ng";
import {
  type AudioProfile,
  AudioScenario,
  type ChannelProfile,
  ClientRole,
  type EncryptionConfig,
  SPEAKING_THRESHOLD,
  type VoiceEngine,
  type VoiceEngineEventHandler,
} from "./voice_engine";

/** The SDK's own line between silence and speech on its 0 to 100 scale. */
const SDK_SPEAKING_LEVEL = 60;
const SDK_MAX_LEVEL = 100;
const MAX_VOLUME = 255;

/**
 * The SDK's 0 to 100 level on the engines' 0 to 255 scale, so that the SDK's speaking level lands on the
 * speaking ring's threshold: linear below it and above it.
 */
export function hostedLevelToVolume(level: number): number {
  const clamped = Math.max(0, Math.min(SDK_MAX_LEVEL, level));
  const volume =
    clamped <= SDK_SPEAKING_LEVEL
      ? (clamped / SDK_SPEAKING_LEVEL) * SPEAKING_THRESHOLD
      : SPEAKING_THRESHOLD +
        ((clamped - SDK_SPEAKING_LEVEL) / (SDK_MAX_LEVEL - SDK_SPEAKING_LEVEL)) * (MAX_VOLUME - SPEAKING_THRESHOLD);
  return Math.round(volume);
}

const numeric = (uid: UID) => (typeof uid === "number" ? uid : Number(uid));

/** The SDK's parts this engine uses; the SDK itself, or a fake of it in tests. */
export type HostedSdk = Pick<IAgoraRTC, "createClient" | "createMicrophoneAudioTrack">;

/**
 * The hosted voice service through its web SDK, which also runs inside the phone's web view. The client is made
 * in live mode, where roles exist: a muted player becomes an audience and sends nothing.
 */
export class HostedVoiceEngine implements VoiceEngine {
  private readonly client: IAgoraRTCClient;
  private handler: VoiceEngineEventHandler = {};
  private track: IMicrophoneAudioTrack | null = null;
  private localUid: number | null = null;
  private role = ClientRole.Broadcaster;
  private speechProfile = false;
  private readonly mutedByMe = new Set<number>();

  constructor(
    private readonly sdk: HostedSdk,
    private readonly appId: string,
  ) {
    this.client = sdk.createClient({ mode: "live", codec: "vp8", role: "host" });
  }

  async enableAudio(): Promise<void> {}

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {}

  async setAudioProfile(_profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    this.speechProfile = scenario === AudioScenario.GameStreaming;
  }

  async enableEncryption(enabled: boolean, config: EncryptionConfig): Promise<void> {
    this.client.setEncryptionConfig(enabled ? "aes-256-xts" : "none", config.encryptionKey);
  }

  /** The SDK reports every 2 s whatever the interval asked for. */
  async enableAudioVolumeIndication(_intervalMs: number, _smooth: number, _reportVad: boolean): Promise<void> {
    this.client.enableAudioVolumeIndicator();
  }

  setEventHandler(handler: VoiceEngineEventHandler): void {
    this.handler = handler;
    const client = this.client;
    client.removeAllListeners();
    client.on("user-joined", (user: IAgoraRTCRemoteUser) => this.handler.userJoined?.(numeric(user.uid), 0));
    client.on("user-left", (user: IAgoraRTCRemoteUser, reason: string) =>
      this.handler.userOffline?.(numeric(user.uid), reason),
    );
    client.on("user-published", (user: IAgoraRTCRemoteUser, mediaType: string) => {
      if (mediaType === "audio") void this.listen(user);
    });
    client.on("user-info-updated", (uid: UID, message: string) => {
      if (message === "mute-audio" || message === "unmute-audio") {
        this.handler.userMuteAudio?.(numeric(uid), message === "mute-audio");
      }
    });
    client.on("volume-indicator", (levels: { uid: UID; level: number }[]) => {
      const speakers = levels.map(({ uid, level }) => ({
        // The SDK names the local user by his own uid; the voice chat expects 0 for him.
        uid: numeric(uid) === this.localUid ? 0 : numeric(uid),
        volume: hostedLevelToVolume(level),
      }));
      const total = speakers.reduce((max, s) => Math.max(max, s.volume), 0);
      this.handler.audioVolumeIndication?.(speakers, total);
      const loudest = speakers.find((s) => s.volume === total && total >= SPEAKING_THRESHOLD);
      if (loudest) this.handler.activeSpeaker?.(loudest.uid);
    });
    client.on("exception", (event: { code: number }) => this.handler.error?.(event.code));
  }

  private async listen(user: IAgoraRTCRemoteUser): Promise<void> {
    try {
      const track = await this.client.subscribe(user, "audio");
      if (!this.mutedByMe.has(numeric(user.uid))) track.play();
    } catch (error) {
      this.handler.error?.(`subscribe failed: ${String(error)}`);
    }
  }

  async joinChannel(token: string | null, channelName: string, _info: string | null, uid: number): Promise<void> {
    const started = performance.now();
    await this.client.setClientRole(this.role === ClientRole.Audience ? "audience" : "host");
    await this.client.join(this.appId, channelName, token, uid);
    this.localUid = uid;
    this.track = await this.sdk.createMicrophoneAudioTrack({
      encoderConfig: this.speechProfile ? "speech_standard" : "music_standard",
    });
    if (this.role === ClientRole.Broadcaster) await this.client.publish(this.track);
    this.handler.joinChannelSuccess?.(channelName, uid, Math.round(performance.now() - started));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    await this.track?.setMuted(muted);
  }

  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    if (muted) this.mutedByMe.add(uid);
    else this.mutedByMe.delete(uid);
    const track = this.client.remoteUsers.find((user) => numeric(user.uid) === uid)?.audioTrack;
    if (!track) return;
    if (muted) track.stop();
    else track.play();
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    if (this.localUid === null) return;
    const published = this.track !== null && this.client.localTracks.includes(this.track);
    if (role === ClientRole.Audience) {
      if (published && this.track) await this.client.unpublish(this.track);
      await this.client.setClientRole("audience");
    } else {
      await this.client.setClientRole("host");
      if (!published && this.track) await this.client.publish(this.track);
    }
  }

  async leaveChannel(): Promise<void> {
    this.track?.close();
    this.track = null;
    const wasIn = this.localUid !== null;
    this.localUid = null;
    await this.client.leave();
    if (wasIn) this.handler.leaveChannel?.({});
  }

  async destroy(): Promise<void> {
    this.client.removeAllListeners();
    this.handler = {};
  }
}

/** Loads the SDK only now: a build without the hosted service's application id never fetches it. */
export async function createHostedVoiceEngine(appId: string): Promise<HostedVoiceEngine> {
  const sdk = (await import("agora-rtc-sdk-ng")).default;
  sdk.setLogLevel(3);
  return new HostedVoiceEngine(sdk, appId);
}
