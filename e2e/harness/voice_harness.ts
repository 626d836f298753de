// A page that runs the room's voice chat of the app against the local server, for the voice tests.
import { signInAnonymously } from "firebase/auth";
import { Game, GameStatus } from "../../app/src/core/models/game";
import { Player, PlayerStatus } from "../../app/src/core/models/player";
import type { VoiceCredentials } from "../../app/src/core/services/api/api";
import { RoomAudioService } from "../../app/src/core/services/room_audio_service/room_audio_service";
import { firebaseSettingsFromBuild, initFirebase } from "../../app/src/platform/firebase";
import { MeshVoiceEngine, VoiceJoinRefused } from "../../app/src/platform/voice/mesh_voice_engine";
import { requestMicrophone, signallingUrl } from "../../app/src/platform/voice/voice_engines";

// The page is served from its own loopback origin; the server's origin comes in the query.
const serverOrigin = new URLSearchParams(window.location.search).get("server") ?? window.location.origin;
const handles = initFirebase(firebaseSettingsFromBuild({} as ImportMetaEnv, serverOrigin));
/**
 * `voiceCredentials` is only called here, never defined, so the test has to put it on the window
 * before `start`. `voice` goes the other way: this page provides it for the test.
 */
const pageWindow = window as unknown as {
  voiceCredentials(channel: string): Promise<VoiceCredentials | null>;
  voice: typeof voice;
};

/**
 * Builds a new engine at each call, so `intrude` does not disturb the one the service uses. The
 * token is read when asked for, and is null until `signIn` has finished.
 */
function meshEngine(): MeshVoiceEngine {
  return new MeshVoiceEngine({
    signallingUrl: signallingUrl(`${serverOrigin}/`),
    idToken: async () => (await handles.auth.currentUser?.getIdToken()) ?? null,
  });
}

/**
 * The first id becomes the creator, so the list needs at least one. Ids double as names.
 */
function roomOf(code: number, playerIds: string[]): Game {
  const players = playerIds.map((id) => new Player(id, 0, { id, status: PlayerStatus.READY }));
  return new Game({
    maxRounds: 3,
    currentRound: 0,
    randomCode: code,
    creator: players[0],
    allowRandom: false,
    allowAuidoChat: true,
    categoryId: "c",
    timeStamp: 1,
    randomGameId: "",
    status: GameStatus.NEW,
    language: "en",
    players,
    gameId: "g",
  });
}

/**
 * Replaced by each `start` without disposing of the one before, so call `leave` before starting
 * again.
 */
let service: RoomAudioService | null = null;
/** The latest volume heard of each uid, and when the latest report came. */
const latest = new Map<number, number>();
/**
 * Counts reports and not samples: one report with three speakers adds 1.
 */
let reports = 0;

const voice = {
  async signIn(): Promise<string> {
    return (await signInAnonymously(handles.auth)).user.uid;
  },
  // Listening begins before the game starts, so the first volume reports are not missed. True
  // means that voice is active and an engine exists.
  async start(me: string, code: number, playerIds: string[]): Promise<boolean> {
    const game = roomOf(code, playerIds);
    service = new RoomAudioService({
      room: () => ({ game }),
      myId: () => me,
      api: () => ({
        getAgoraToken: (channel) => pageWindow.voiceCredentials(channel),
        sendUserInteractionEvent: async () => null,
      }),
      analytics: () => null,
      createEngine: async () => meshEngine(),
      appId: null,
      requestMicrophone,
      platform: "android",
      now: Date.now,
    });
    service.listenVolumeReports((samples) => {
      reports += 1;
      for (const sample of samples) latest.set(sample.uid, sample.volume);
    });
    await service.onGameStarted();
    return service.isVoiceActive && service.engine !== null;
  },
  uidOf: (playerId: string) => service?.agoraIdConverter(playerId) ?? null,
  // Null means this uid was never heard; a volume of 0 is returned as 0. Neither `start` nor
  // `leave` clears earlier volumes.
  heard: (uid: number) => latest.get(uid) ?? null,
  reports: () => reports,
  offlines: () => service?.offlines.map((entry) => entry.uid) ?? [],
  mute: () => service?.muteMyVoice(),
  leave: () => service?.dispose(),
  /** Joins the channel with a token this page made up; the code the signalling route refused it with. */
  async intrude(channel: string, uid: number): Promise<string> {
    // A refusal gives its code and any other failure its text, so a test can tell the two apart.
    try {
      await meshEngine().joinChannel("made.up", channel, null, uid);
      return "joined";
    } catch (error) {
      return error instanceof VoiceJoinRefused ? error.code : String(error);
    }
  },
};

// Must come before the ready mark, since a test may use `voice` as soon as it sees the mark.
pageWindow.voice = voice;
document.body.dataset.harness = "ready";
