import { buildInfo } from "../../../platform/build_info";
import { ChangeNotifier, type Listenable, type Listener } from "../../../platform/viewmodel/change_notifier";
import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  EncryptionMode,
  type VoiceEngine,
  type VoiceEngineFactory,
} from "../../../platform/voice/voice_engine";
import { createVoiceEngine, requestMicrophone, voiceAppIdFromEnv } from "../../../platform/voice/voice_engines";
import { DataManager } from "../../data_manager/data_manager";
import type { RoomAnalytics } from "../../data_manager/room_context";
import { InteractionType } from "../../enums/interaction_type";
import { locator } from "../../locator/service_locator";
import type { Game } from "../../models/game";
import type { RoomVoiceReports, VolumeReportListener } from "../../ports/room_voice_reports";
import { AnalyticsService } from "../analytics_service";
import { Api, type VoiceCredentials } from "../api/api";
import { PlayerSingleton } from "../player_singleton";
import { AgoraUserData } from "./agora_user_data";
import { BroadcastStream } from "./broadcast_stream";
import { voiceUidHash, voiceUids } from "./voice_uid";

/** A failed set-up is tried again by a later room snapshot, but not sooner than this. */
export const VOICE_RETRY_PAUSE_MS = 5000;
const VOLUME_INTERVAL_MS = 200;
const VOLUME_SMOOTH = 3;

/** Everything the room's voice chat talks to; the room manager is looked up at each use. */
export interface RoomAudioContext {
  room: () => { readonly game: Game | null } | null;
  myId: () => string | null;
  api: () => {
    getAgoraToken(channelName: string): Promise<VoiceCredentials | null>;
    sendUserInteractionEvent(type: InteractionType, extra?: string | null): Promise<unknown>;
  } | null;
  analytics: () => RoomAnalytics | null;
  createEngine: VoiceEngineFactory;
  /** The hosted voice service's application id; none for the local mesh. */
  appId: string | null;
  requestMicrophone: () => Promise<boolean>;
  platform: "android" | "ios";
  now: () => number;
}

export function registryAudioContext(): RoomAudioContext {
  return {
    room: () => locator.get(DataManager),
    myId: () => locator.get(PlayerSingleton).player?.id ?? null,
    api: () => locator.get(Api),
    analytics: () => locator.get(AnalyticsService),
    createEngine: createVoiceEngine,
    appId: voiceAppIdFromEnv(import.meta.env),
    requestMicrophone,
    platform: buildInfo.platformName,
    now: Date.now,
  };
}

/** The set-up ended without a channel; the voice chat reports itself off. */
class SetupFailed extends Error {}

const without = (list: AgoraUserData[], uid: number) => list.filter((entry) => !entry.equals(new AgoraUserData(uid)));

/**
 * The voice chat of the current room: joins this device to the room's channel, mutes one's own microphone or
 * another player, and tells the cards and avatars who speaks, who went offline, who muted himself and whether
 * voice is on. Listeners are told only when a remote player's mute state changes.
 */
export class RoomAudioService implements Listenable, RoomVoiceReports {
  readonly eventLog: string[] = [];
  isMuted = false;
  engine: VoiceEngine | null = null;
  isVoiceActive = false;
  readonly muteMap = new Map<number, boolean>();
  offlines: AgoraUserData[] = [];
  mutedPlayers: AgoraUserData[] = [];
  volumeStream = new BroadcastStream<AgoraUserData[]>();
  readonly offlinePersonStream = new BroadcastStream<AgoraUserData[]>();
  readonly mutedPlayersStream = new BroadcastStream<AgoraUserData[]>();
  readonly activeStream = new BroadcastStream<boolean>();

  private readonly changes = new ChangeNotifier();
  /** Forwards the reports of whichever volume stream is open, so a view listens once for its whole life. */
  private readonly volumeRelay = new BroadcastStream<AgoraUserData[]>();
  /** Bumped by every start and stop; a set-up of an older generation gives up. */
  private generation = 0;
  private lastFailureAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly ctx: RoomAudioContext = registryAudioContext()) {
    this.relayVolumes();
  }

  addListener(listener: Listener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.changes.removeListener(listener);
  }

  private relayVolumes(): void {
    this.volumeStream.listen((report) => this.volumeRelay.add(report));
  }

  /** The room code as the channel name and the interactions' extra; "null" without a room. */
  private get roomCode(): string {
    const game = this.ctx.room()?.game;
    return game ? String(game.randomCode) : "null";
  }

  private log(line: string): void {
    this.eventLog.push(line);
    console.debug(line);
  }

  // ---- voice uids -------------------------------------------------------------------------------------

  /** The voice uid of a player: stable, alike on every device, distinct within the room. */
  agoraIdConverter(userId: string): number {
    const me = this.ctx.myId();
    const ids = (this.ctx.room()?.game?.players ?? []).map((p) => p.id).filter((id): id is string => !!id);
    if (me) ids.push(me);
    return voiceUids(ids).get(userId) ?? voiceUidHash(userId);
  }

  isMe(uid: number): boolean {
    const me = this.ctx.myId();
    return me !== null && uid === this.agoraIdConverter(me);
  }

  /** The speaking ring's subscription: it outlives a stop and a restart, and hears nothing while voice is off. */
  listenVolumeReports(listener: VolumeReportListener): () => void {
    const subscription = this.volumeRelay.listen((report) =>
      listener(report.map((entry) => ({ uid: entry.uid, volume: entry.volume ?? 0 }))),
    );
    return () => subscription.cancel();
  }

  // ---- start and stop ---------------------------------------------------------------------------------

  /** Starts voice chat for the current room unless it is on; a failed start reports itself off again. */
  async onGameStarted(): Promise<void> {
    if (this.isVoiceActive) return;
    if (this.ctx.now() - this.lastFailureAt < VOICE_RETRY_PAUSE_MS) return;
    this.dispose();
    this.isVoiceActive = true;
    this.activeStream.add(true);
    const generation = ++this.generation;
    try {
      await this.initializeAgora(generation);
    } catch (error) {
      if (generation !== this.generation) return;
      console.warn("voice chat could not start", error);
      this.lastFailureAt = this.ctx.now();
      this.dispose();
    }
  }

  private current(generation: number): void {
    if (generation !== this.generation) throw new SetupFailed("stopped during the set-up");
  }

  private async initializeAgora(generation: number): Promise<void> {
    if (!(await this.ctx.requestMicrophone())) throw new SetupFailed("microphone refused");
    this.current(generation);
    const channel = this.roomCode;
    const engine = await this.ctx.createEngine({ appId: this.ctx.appId });
    if (generation !== this.generation) {
      await engine.destroy();
      throw new SetupFailed("stopped during the set-up");
    }
    this.engine = engine;
    await engine.enableAudio();
    await engine.setChannelProfile(ChannelProfile.Game);
    if (this.ctx.platform === "android")
      await engine.setAudioProfile(AudioProfile.Default, AudioScenario.GameStreaming);
    this.addAgoraEventHandlers(engine);
    const credentials = await this.ctx.api()?.getAgoraToken(channel);
    this.current(generation);
    if (!credentials) throw new SetupFailed("no voice token");
    // The room's secret, from the backend: the room code is public.
    await engine.enableEncryption(true, {
      encryptionMode: EncryptionMode.AES256XTS,
      encryptionKey: credentials.encryptionKey,
    });
    await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, VOLUME_SMOOTH, true);
    if (this.volumeStream.isClosed) {
      this.volumeStream = new BroadcastStream();
      this.relayVolumes();
    }
    const me = this.ctx.myId();
    if (!me) throw new SetupFailed("no signed-in player");
    // A mute pressed during the set-up holds from the first moment in the channel.
    if (this.isMuted) {
      await engine.muteLocalAudioStream(true);
      await engine.setClientRole(ClientRole.Audience);
    }
    await engine.joinChannel(credentials.token, channel, null, this.agoraIdConverter(me));
    this.current(generation);
  }

  private addAgoraEventHandlers(engine: VoiceEngine): void {
    engine.setEventHandler({
      error: (code) => {
        this.log(`# onError: ${code}`);
        // A channel that dropped this device is a failed voice chat: off, so a later snapshot starts it again.
        if (code === "connection-lost" && this.engine === engine) {
          this.lastFailureAt = this.ctx.now();
          this.dispose();
        }
      },
      joinChannelSuccess: (channel, uid) => {
        this.ctx
          .api()
          ?.sendUserInteractionEvent(InteractionType.JOIN_CHANNEL, this.roomCode)
          .catch((error: unknown) => console.warn("join channel event", error));
        this.ctx.analytics()?.logEvent("join_channel");
        this.log(`# onJoinChannel: ${channel}, uid: ${uid}`);
      },
      leaveChannel: () => {
        this.eventLog.push("onLeaveChannel");
        console.debug("# onLeaveChannel");
      },
      userJoined: (uid) => {
        this.log(`# userJoined: ${uid}`);
        this.offlines = without(this.offlines, uid);
        this.offlinePersonStream.add(this.offlines);
        if (!this.muteMap.has(uid)) this.muteMap.set(uid, false);
      },
      userOffline: (uid) => {
        this.log(`# userOffline: ${uid}`);
        this.offlines = [...this.offlines, new AgoraUserData(uid)];
        this.offlinePersonStream.add(this.offlines);
      },
      audioVolumeIndication: (speakers) => {
        if (this.engine !== engine) return;
        this.volumeStream.add(speakers.map((s) => new AgoraUserData(s.uid, s.volume)));
      },
      activeSpeaker: (uid) => {
        console.debug(`#activeSpeaker uid: ${uid}`);
        if (this.isMe(uid)) console.debug("##Iam speaking");
      },
      userMuteAudio: (uid, muted) => {
        this.mutedPlayers = muted ? [...this.mutedPlayers, new AgoraUserData(uid)] : without(this.mutedPlayers, uid);
        this.mutedPlayersStream.add(this.mutedPlayers);
      },
    });
  }

  /**
   * Stops voice chat for the room. The own mute goes with it: the next room starts unmuted, in the picture and
   * in the engine alike.
   */
  dispose(): void {
    console.debug("dispose Agora");
    if (!this.isVoiceActive) return;
    this.generation += 1;
    this.isVoiceActive = false;
    this.activeStream.add(false);
    const engine = this.engine;
    this.engine = null;
    try {
      if (engine) {
        this.ctx
          .api()
          ?.sendUserInteractionEvent(InteractionType.LEAVE_CHANNEL, this.roomCode)
          .catch((error: unknown) => console.warn("leave channel event", error));
        engine
          .leaveChannel()
          .catch(() => {})
          .finally(() => engine.destroy().catch(() => {}));
      }
    } catch {
      // Stopping never fails the caller.
    }
    this.volumeStream.close();
    this.isMuted = false;
    this.muteMap.clear();
    this.offlines = [];
    this.mutedPlayers = [];
    this.offlinePersonStream.add(this.offlines);
    this.mutedPlayersStream.add(this.mutedPlayers);
  }

  // ---- muting -----------------------------------------------------------------------------------------

  private myUid(): number | null {
    const me = this.ctx.myId();
    return me === null ? null : this.agoraIdConverter(me);
  }

  /** Toggles the own microphone; completes when the engine has taken the new role. */
  async muteMyVoice(): Promise<void> {
    this.isMuted = !this.isMuted;
    this.ctx.analytics()?.logEvent(this.isMuted ? "audio_user_mute" : "audio_user_unmute");
    const uid = this.myUid();
    if (uid !== null) {
      this.mutedPlayers = this.isMuted
        ? [...without(this.mutedPlayers, uid), new AgoraUserData(uid)]
        : without(this.mutedPlayers, uid);
      this.muteMap.set(uid, this.isMuted);
    }
    this.mutedPlayersStream.add(this.mutedPlayers);
    const engine = this.engine;
    if (!engine) return;
    engine.muteLocalAudioStream(this.isMuted).catch((error: unknown) => console.warn("local mute", error));
    await engine.setClientRole(this.isMuted ? ClientRole.Audience : ClientRole.Broadcaster);
  }

  /** Toggles whether this player hears that one; one's own id toggles the microphone instead. */
  muteUserVoice(userId: string): void {
    if (userId === this.ctx.myId()) {
      this.muteMyVoice().catch((error: unknown) => console.warn("own mute", error));
      return;
    }
    const muted = !this.getUserMuteStatus(userId);
    const uid = this.agoraIdConverter(userId);
    this.muteMap.set(uid, muted);
    console.debug(`mute ${uid}: ${muted}`);
    this.changes.notifyListeners();
    this.engine?.muteRemoteAudioStream(uid, muted).catch((error: unknown) => console.warn("remote mute", error));
  }

  /** Whether this player stopped hearing that one; false for one's own id (that is `isMuted`). */
  getUserMuteStatus(userId: string): boolean {
    if (userId === this.ctx.myId()) return false;
    return this.muteMap.get(this.agoraIdConverter(userId)) ?? false;
  }
}
