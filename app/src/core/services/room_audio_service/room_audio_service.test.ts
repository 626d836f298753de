/*
 * Runs RoomAudioService against a fake voice engine and a context made of closures, with no real
 * microphone, network or clock. The setup function wires the two together and logs what the
 * service does: engine calls on each fake engine, context calls in one event list, and published
 * values in one array per stream. Tests start the chat with onGameStarted, play channel events
 * through the handler the service installed, and end it with dispose. Since each new chat gets its
 * own engine, the index into the engines array tells which chat a check is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ClientRole,
  type VoiceEngine,
  type VoiceEngineEventHandler,
  type VoiceSpeaker,
} from "../../../platform/voice/voice_engine";
import { InteractionType } from "../../enums/interaction_type";
import { Game, GameStatus } from "../../models/game";
import { Player, PlayerStatus } from "../../models/player";
import { AgoraUserData } from "./agora_user_data";
import { type RoomAudioContext, RoomAudioService, VOICE_RETRY_PAUSE_MS } from "./room_audio_service";
import { voiceUidHash, voiceUids } from "./voice_uid";

/** An engine that records every call; the test plays the channel's events through `handler`. */
class FakeEngine implements VoiceEngine {
  /**
   * Each entry is the call's short name followed by its arguments, in call order, so tests can
   * compare whole sequences.
   */
  readonly calls: unknown[][] = [];
  handler: VoiceEngineEventHandler = {};
  /**
   * Set before the join to make it fail; null lets it succeed.
   */
  joinError: Error | null = null;

  private record(...call: unknown[]) {
    this.calls.push(call);
  }
  async enableAudio() {
    this.record("enableAudio");
  }
  async setChannelProfile(profile: number) {
    this.record("channelProfile", profile);
  }
  async setAudioProfile(profile: number, scenario: number) {
    this.record("audioProfile", profile, scenario);
  }
  async enableEncryption(enabled: boolean, config: { encryptionKey: string }) {
    this.record("encryption", enabled, config.encryptionKey);
  }
  async enableAudioVolumeIndication(interval: number, smooth: number, vad: boolean) {
    this.record("volumes", interval, smooth, vad);
  }
  setEventHandler(handler: VoiceEngineEventHandler) {
    this.record("handlers");
    this.handler = handler;
  }
  /**
   * Success is reported from inside the call, before its promise resolves, so a handler installed
   * after joining would miss it. With joinError set, the attempt is still recorded but no success
   * event follows.
   */
  async joinChannel(token: string | null, channel: string, info: string | null, uid: number) {
    this.record("join", token, channel, info, uid);
    if (this.joinError) throw this.joinError;
    this.handler.joinChannelSuccess?.(channel, uid, 1);
  }
  async muteLocalAudioStream(muted: boolean) {
    this.record("muteLocal", muted);
  }
  async muteRemoteAudioStream(uid: number, muted: boolean) {
    this.record("muteRemote", uid, muted);
  }
  async setClientRole(role: ClientRole) {
    this.record("role", role);
  }
  async leaveChannel() {
    this.record("leave");
  }
  async destroy() {
    this.record("destroy");
  }
  names(): unknown[] {
    return this.calls.map((c) => c[0]);
  }
}

const ME = "me-123";
const OTHER = "ada-456";

/**
 * The microphone, the token and the clock are wrapped in objects so that a test can change them
 * after the service was built: the context's closures read them again at each call.
 */
interface Setup {
  service: RoomAudioService;
  engines: FakeEngine[];
  ctx: RoomAudioContext;
  events: unknown[][];
  active: boolean[];
  muted: AgoraUserData[][];
  offline: AgoraUserData[][];
  microphone: { granted: boolean };
  token: { value: { token: string; encryptionKey: string } | null };
  now: { ms: number };
}

/**
 * The room code 424242 reappears as text, "424242", where the tests check the voice channel's
 * name. The own player is listed first and is also the creator.
 */
function room(): Game {
  const players = [ME, OTHER].map((id) => new Player(id, 0, { id, status: PlayerStatus.READY }));
  return new Game({
    maxRounds: 3,
    currentRound: 0,
    randomCode: 424242,
    creator: players[0],
    allowRandom: true,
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

function setup(platform: "android" | "ios" = "android", appId: string | null = null): Setup {
  const engines: FakeEngine[] = [];
  const events: unknown[][] = [];
  const microphone = { granted: true };
  const token: Setup["token"] = { value: { token: "tok", encryptionKey: "room-secret" } };
  const now = { ms: 1_000_000 };
  const game = room();
  // Returned to the tests as well, because some replace createEngine after the service already
  // holds this object. That works only while the service looks the function up at each start and
  // keeps no copy of it.
  const ctx: RoomAudioContext = {
    room: () => ({ game }),
    myId: () => ME,
    api: () => ({
      getAgoraToken: async (channel) => {
        events.push(["token", channel]);
        return token.value;
      },
      sendUserInteractionEvent: async (type, extra) => events.push(["interaction", type, extra]),
    }),
    analytics: () => ({ logEvent: (name) => events.push(["analytics", name]) }),
    createEngine: async (context) => {
      events.push(["engine", context.appId]);
      const engine = new FakeEngine();
      engines.push(engine);
      return engine;
    },
    appId,
    requestMicrophone: async () => microphone.granted,
    platform,
    now: () => now.ms,
  };
  const service = new RoomAudioService(ctx);
  const active: boolean[] = [];
  const muted: AgoraUserData[][] = [];
  const offline: AgoraUserData[][] = [];
  // Subscribed before any chat starts, so the arrays hold every value from the first one on; a
  // broadcast stream does not replay earlier values.
  service.activeStream.listen((v) => active.push(v));
  service.mutedPlayersStream.listen((v) => muted.push(v));
  service.offlinePersonStream.listen((v) => offline.push(v));
  return { service, engines, ctx, events, active, muted, offline, microphone, token, now };
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("voice uids", () => {
  // The ids cover the empty text, a very long one, digits only and letters outside ASCII. Zero is
  // excluded, so the allowed range is 1 to 4294967295.
  it("are the same on every device, 32-bit, never 0, for any id", () => {
    for (const id of ["", "abc", "123456789012345678", "x".repeat(300), "1234", "ğüşİ"]) {
      const uid = voiceUidHash(id);
      expect(uid).toBe(voiceUidHash(id));
      expect(Number.isInteger(uid) && uid >= 1 && uid <= 0xffffffff).toBe(true);
    }
    expect(voiceUidHash("a1b2c3d4")).not.toBe(voiceUidHash("1234"));
  });

  it("part colliding ids of one room the same way whatever order the devices list them in", () => {
    // These two hash alike.
    const [first, second] = ["player1000912", "player2599"];
    expect(voiceUidHash(first)).toBe(voiceUidHash(second));
    // The colliding pair is listed in opposite orders. In both cases "player1000912" keeps the
    // plain hash and "player2599" gets the hash plus one, so two devices agree without talking to
    // each other.
    const one = voiceUids([second, "bo", first]);
    const other = voiceUids([first, second, "bo"]);
    // Sorted before comparing, since only the pairing of id and uid matters, not the order of the
    // map's entries.
    expect([...one.entries()].sort()).toEqual([...other.entries()].sort());
    expect(one.get(first)).toBe(voiceUidHash(first));
    expect(one.get(second)).toBe(voiceUidHash(first) + 1);
  });
});

describe("starting voice chat", () => {
  it.each([
    {
      platform: "android" as const,
      profile: [
        ["channelProfile", 2],
        ["audioProfile", 0, 3],
      ],
    },
    { platform: "ios" as const, profile: [["channelProfile", 2]] },
  ])(
    "on $platform joins the room's channel with its token, its secret and the own uid",
    async ({ platform, profile }) => {
      const s = setup(platform, "0123456789abcdef0123456789abcdef");
      await s.service.onGameStarted();
      expect(s.engines).toHaveLength(1);
      // The order is part of the check. Handlers come before the join, because the success event
      // fires during it, and encryption is set before the join too. Android gets an audio profile
      // in addition to the channel profile; iOS does not.
      expect(s.engines[0].calls).toEqual([
        ["enableAudio"],
        ...profile,
        ["handlers"],
        ["encryption", true, "room-secret"],
        ["volumes", 200, 3, true],
        ["join", "tok", "424242", null, s.service.agoraIdConverter(ME)],
      ]);
      expect(s.events).toEqual([
        ["engine", "0123456789abcdef0123456789abcdef"],
        ["token", "424242"],
        ["interaction", InteractionType.JOIN_CHANNEL, "424242"],
        ["analytics", "join_channel"],
      ]);
      expect(s.service.isVoiceActive).toBe(true);
      expect(s.active).toEqual([true]);

      // Starting again while the chat is active must change nothing: there is still one engine.
      await s.service.onGameStarted();
      expect(s.engines).toHaveLength(1);
    },
  );

  it.each([
    {
      name: "a refused microphone",
      // Refused before an engine is made, hence zero engines here and one in the other two cases.
      fail: (s: Setup) => {
        s.microphone.granted = false;
      },
      engines: 0,
    },
    {
      name: "no token",
      fail: (s: Setup) => {
        s.token.value = null;
      },
      engines: 1,
    },
    {
      name: "a refused join",
      fail: (s: Setup) => {
        const create = s.ctx.createEngine;
        // Wraps the original factory, so the engine is still recorded in the engines array but
        // fails when it joins.
        s.ctx.createEngine = async (c) => {
          const engine = (await create(c)) as FakeEngine;
          engine.joinError = new Error("forbidden");
          return engine;
        };
      },
      engines: 1,
    },
  ])("after $name reports itself off and lets a later snapshot try again", async ({ fail, engines }) => {
    const s = setup();
    fail(s);
    await s.service.onGameStarted();
    expect(s.service.isVoiceActive).toBe(false);
    expect(s.service.engine).toBeNull();
    // The chat is announced as active as soon as the start begins, and taken back when it fails.
    expect(s.active).toEqual([true, false]);
    expect(s.engines).toHaveLength(engines);
    // Polled, because the teardown may still be running when the start has returned. Leaving must
    // come before destroying.
    for (const engine of s.engines)
      await vi.waitFor(() => expect(engine.names().slice(-2)).toEqual(["leave", "destroy"]));

    // Snapshots arrive often: the next try waits a moment, then starts afresh.
    await s.service.onGameStarted();
    // The clock has not moved since the failure, so this call must not publish a new pair of
    // values.
    expect(s.active).toEqual([true, false]);
    // Moved by exactly the pause, so a wait of that length already counts as long enough.
    s.now.ms += VOICE_RETRY_PAUSE_MS;
    // All three causes are repaired whatever the case was, including a factory whose engines join
    // normally.
    s.microphone.granted = true;
    s.token.value = { token: "tok", encryptionKey: "k" };
    s.ctx.createEngine = async () => {
      const engine = new FakeEngine();
      s.engines.push(engine);
      return engine;
    };
    await s.service.onGameStarted();
    expect(s.service.isVoiceActive).toBe(true);
    expect(s.engines.at(-1)?.names()).toContain("join");
  });

  it("gives up a set-up that a stop overtook, and leaves no engine behind", async () => {
    const s = setup();
    const started = s.service.onGameStarted();
    // Called without awaiting the start, so the stop lands in the middle of the set-up. Whether an
    // engine was already made by then is left open: the check below only demands that none of them
    // joined.
    s.service.dispose();
    await started;
    expect(s.service.isVoiceActive).toBe(false);
    expect(s.engines.flatMap((e) => e.names())).not.toContain("join");
    expect(s.active).toEqual([true, false]);
  });
});

describe("the channel's events", () => {
  it("tracks who is offline, who muted himself and who speaks, until the chat stops", async () => {
    const s = setup();
    const reports: VoiceSpeaker[][] = [];
    // Registered before any engine exists, and each report is copied so that a later change to the
    // array could not alter what was recorded.
    const unsubscribe = s.service.listenVolumeReports((r) => reports.push([...r]));
    await s.service.onGameStarted();
    const events = s.engines[0].handler;
    // The same departure is reported twice and listed twice; the single join further down has to
    // remove both entries.
    events.userOffline?.(7, "quit");
    events.userOffline?.(7, "quit");
    expect(s.service.offlines).toEqual([new AgoraUserData(7), new AgoraUserData(7)]);
    events.userJoined?.(7, 0);
    expect(s.service.offlines).toEqual([]);
    expect(s.offline.at(-1)).toEqual([]);
    events.userMuteAudio?.(9, true);
    expect(s.muted.at(-1)).toEqual([new AgoraUserData(9)]);
    events.userMuteAudio?.(9, false);
    expect(s.muted.at(-1)).toEqual([]);
    events.audioVolumeIndication?.(
      [
        { uid: 0, volume: 90 },
        { uid: 9, volume: 10 },
      ],
      90,
    );
    expect(reports).toEqual([
      [
        { uid: 0, volume: 90 },
        { uid: 9, volume: 10 },
      ],
    ]);

    s.service.dispose();
    // A late event from the engine of the ended chat: the handler was captured before the stop,
    // and calling it now must reach nobody.
    events.audioVolumeIndication?.([{ uid: 0, volume: 200 }], 200);
    expect(reports).toHaveLength(1);
    // The ring's one subscription hears the next voice chat too.
    s.now.ms += 1;
    await s.service.onGameStarted();
    s.engines[1].handler.audioVolumeIndication?.([{ uid: 0, volume: 80 }], 80);
    expect(reports).toHaveLength(2);
    unsubscribe();
  });
});

describe("muting", () => {
  it("toggles the own microphone in the lists, the map and the engine's role", async () => {
    const s = setup();
    await s.service.onGameStarted();
    const mine = new AgoraUserData(s.service.agoraIdConverter(ME));
    await s.service.muteMyVoice();
    expect(s.service.isMuted).toBe(true);
    expect(s.service.mutedPlayers).toEqual([mine]);
    // The own mute shows in isMuted and in the list of muted players, while the lookup by player
    // id still answers false for the own id.
    expect(s.service.getUserMuteStatus(ME)).toBe(false);
    expect(s.engines[0].calls.slice(-2)).toEqual([
      ["muteLocal", true],
      ["role", ClientRole.Audience],
    ]);
    // Given the own id, this toggles the own microphone instead of a remote stream. It is not
    // awaited here, so the result is polled.
    s.service.muteUserVoice(ME);
    await vi.waitFor(() => expect(s.service.isMuted).toBe(false));
    expect(s.engines[0].calls.at(-1)).toEqual(["role", ClientRole.Broadcaster]);
    expect(s.events).toContainEqual(["analytics", "audio_user_mute"]);
    expect(s.events).toContainEqual(["analytics", "audio_user_unmute"]);
  });

  it("stops and starts hearing another player, telling the cards", async () => {
    const s = setup();
    const notified = vi.fn();
    // Added before the start, so the expected count of two also shows that starting the chat sends
    // no notification: there is one for each toggle.
    s.service.addListener(notified);
    await s.service.onGameStarted();
    const uid = s.service.agoraIdConverter(OTHER);
    s.service.muteUserVoice(OTHER);
    expect(s.service.getUserMuteStatus(OTHER)).toBe(true);
    s.service.muteUserVoice(OTHER);
    expect(s.service.getUserMuteStatus(OTHER)).toBe(false);
    // Both calls must carry the uid derived from the other player's id, first with true and then
    // with false.
    expect(s.engines[0].calls.filter((c) => c[0] === "muteRemote")).toEqual([
      ["muteRemote", uid, true],
      ["muteRemote", uid, false],
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("never carries a mute into the next room: the picture and the engine start unmuted", async () => {
    const s = setup();
    await s.service.onGameStarted();
    await s.service.muteMyVoice();
    s.service.muteUserVoice(OTHER);
    s.service.dispose();
    expect(s.service.isMuted).toBe(false);
    expect(s.service.getUserMuteStatus(OTHER)).toBe(false);
    // Stopping also publishes an empty list, so listeners that only follow the stream drop their
    // muted marks as well.
    expect(s.muted.at(-1)).toEqual([]);
    // The clock stands still between the stop and this start: a chat ended by dispose can be
    // started again without the pause that follows a failed try.
    await s.service.onGameStarted();
    expect(s.engines[1].names()).not.toContain("muteLocal");

    // A mute pressed while the next chat sets up holds from its first moment.
    s.service.dispose();
    // No chat is running at this point, so the mute has to be remembered by the service and handed
    // to the next engine.
    await s.service.muteMyVoice();
    await s.service.onGameStarted();
    const calls = s.engines[2].calls.map((c) => c[0]);
    // Muting after the join would leave a moment in which the player could be heard.
    expect(calls.indexOf("muteLocal")).toBeLessThan(calls.indexOf("join"));
  });
});
