/*
 * Checks the hosted voice engine against a fake SDK, without a network or a microphone. The fake
 * writes the engine's calls into one ordered list, and the tests compare that list to prove both
 * what was called and in which order. In the other direction, fire plays the SDK's part and
 * triggers the listeners that setEventHandler registered, so a handler must be set before an event
 * is fired. The fake also keeps the published tracks, because the engine reads them to decide
 * whether to publish or unpublish.
 */
import { describe, expect, it, vi } from "vitest";
import { type HostedSdk, HostedVoiceEngine, hostedLevelToVolume } from "./hosted_voice_engine";
import { ClientRole, EncryptionMode, SPEAKING_THRESHOLD, type VoiceEngineEventHandler } from "./voice_engine";

type Listener = (...args: unknown[]) => void;

/** The SDK's client as far as the adapter uses it: calls are recorded, events fired by the test. */
function fakeSdk() {
  const calls: unknown[][] = [];
  // Holds one listener for each event name: a second registration for the same event replaces the
  // first.
  const listeners = new Map<string, Listener>();
  const remoteTrack = { play: vi.fn(), stop: vi.fn() };
  const localTracks: unknown[] = [];
  const mic = { setMuted: vi.fn(async () => {}), close: vi.fn() };
  const client = {
    remoteUsers: [{ uid: 77, audioTrack: remoteTrack }],
    localTracks,
    on: (event: string, listener: Listener) => listeners.set(event, listener),
    removeAllListeners: () => listeners.clear(),
    setEncryptionConfig: (...args: unknown[]) => calls.push(["encryption", ...args]),
    enableAudioVolumeIndicator: () => calls.push(["volumes"]),
    // The void drops the number that push returns, so the promise resolves to undefined.
    setClientRole: async (role: string) => void calls.push(["role", role]),
    join: async (...args: unknown[]) => void calls.push(["join", ...args]),
    publish: async (track: unknown) => {
      calls.push(["publish"]);
      // Keeps localTracks true to what is published; setClientRole looks the microphone up there.
      localTracks.push(track);
    },
    unpublish: async (track: unknown) => {
      calls.push(["unpublish"]);
      localTracks.splice(localTracks.indexOf(track), 1);
    },
    subscribe: async (user: { uid: number }) => {
      calls.push(["subscribe", user.uid]);
      return remoteTrack;
    },
    leave: async () => void calls.push(["leave"]),
  };
  const sdk = {
    createClient: (config: unknown) => {
      calls.push(["client", config]);
      return client;
    },
    createMicrophoneAudioTrack: async (config: unknown) => {
      calls.push(["microphone", config]);
      return mic;
    },
  } as unknown as HostedSdk;
  // Does not wait for asynchronous work that a listener starts, and does nothing for an event
  // without a listener.
  const fire = (event: string, ...args: unknown[]) => listeners.get(event)?.(...args);
  return { sdk, calls, fire, remoteTrack, mic };
}

describe("the hosted voice engine", () => {
  // The rows fit a threshold of 71: level 30 gives 30/60 × 71 = 35.5, rounded to 36, and level 80
  // gives 71 + 20/40 × 184 = 163. Level 140 is first clamped to 100.
  it.each([
    [0, 0],
    [30, 36],
    [60, SPEAKING_THRESHOLD],
    [80, 163],
    [100, 255],
    [140, 255],
  ])("reads the SDK's level %d as volume %d", (level, volume) => {
    expect(hostedLevelToVolume(level)).toBe(volume);
  });

  it("joins in live mode with the room's secret and publishes the microphone", async () => {
    const { sdk, calls } = fakeSdk();
    const engine = new HostedVoiceEngine(sdk, "app-id");
    const joined = vi.fn();
    engine.setEventHandler({ joinChannelSuccess: joined });
    await engine.enableEncryption(true, { encryptionMode: EncryptionMode.AES256XTS, encryptionKey: "secret" });
    await engine.enableAudioVolumeIndication(200, 3, true);
    await engine.joinChannel("tok", "424242", null, 12345);
    // The client entry comes from the constructor. Encryption and role must be set before the
    // join, and the microphone is made only after it. The music encoder is used because no audio
    // profile was set.
    expect(calls).toEqual([
      ["client", { mode: "live", codec: "vp8", role: "host" }],
      ["encryption", "aes-256-xts", "secret"],
      ["volumes"],
      ["role", "host"],
      ["join", "app-id", "424242", "tok", 12345],
      ["microphone", { encoderConfig: "music_standard" }],
      ["publish"],
    ]);
    expect(joined).toHaveBeenCalledWith("424242", 12345, expect.any(Number));
  });

  it("reports volumes with the own uid as 0 and passes on the channel's events", async () => {
    const { sdk, fire } = fakeSdk();
    const engine = new HostedVoiceEngine(sdk, "app-id");
    const events: unknown[][] = [];
    const handler: VoiceEngineEventHandler = {
      audioVolumeIndication: (speakers, total) => events.push(["volumes", speakers, total]),
      activeSpeaker: (uid) => events.push(["speaker", uid]),
      userJoined: (uid) => events.push(["joined", uid]),
      userOffline: (uid, reason) => events.push(["offline", uid, reason]),
      userMuteAudio: (uid, muted) => events.push(["muted", uid, muted]),
      error: (code) => events.push(["error", code]),
    };
    engine.setEventHandler(handler);
    // Joining as 5 is what makes the engine report uid 5 as 0 below.
    await engine.joinChannel("tok", "1", null, 5);
    fire("volume-indicator", [
      { uid: 5, level: 100 },
      { uid: "77", level: 30 },
    ]);
    fire("user-joined", { uid: 77 });
    fire("user-info-updated", 77, "mute-audio");
    fire("user-info-updated", 77, "mute-video");
    fire("user-left", { uid: 77 }, "Quit");
    fire("exception", { code: 2001 });
    expect(events).toEqual([
      [
        "volumes",
        [
          { uid: 0, volume: 255 },
          { uid: 77, volume: 36 },
        ],
        255,
      ],
      ["speaker", 0],
      ["joined", 77],
      ["muted", 77, true],
      ["offline", 77, "Quit"],
      ["error", 2001],
    ]);
  });

  it("sends nothing as an audience and does not play a player this one muted", async () => {
    const { sdk, calls, fire, remoteTrack, mic } = fakeSdk();
    const engine = new HostedVoiceEngine(sdk, "app-id");
    engine.setEventHandler({});
    await engine.joinChannel("tok", "1", null, 5);
    await engine.muteLocalAudioStream(true);
    await engine.setClientRole(ClientRole.Audience);
    await engine.setClientRole(ClientRole.Broadcaster);
    expect(mic.setMuted).toHaveBeenCalledWith(true);
    // A host unpublishes before becoming an audience, and becomes a host again before publishing,
    // since in live mode an audience may not publish.
    expect(calls.slice(-4)).toEqual([["unpublish"], ["role", "audience"], ["role", "host"], ["publish"]]);

    await engine.muteRemoteAudioStream(77, true);
    expect(remoteTrack.stop).toHaveBeenCalled();
    fire("user-published", { uid: 77 }, "audio");
    // fire returns before the subscription is done, so the test polls for its record.
    await vi.waitFor(() => expect(calls.at(-1)).toEqual(["subscribe", 77]));
    expect(remoteTrack.play).not.toHaveBeenCalled();
    // The track was already subscribed, so lifting the mute plays it directly; this is the only
    // play call in the test.
    await engine.muteRemoteAudioStream(77, false);
    expect(remoteTrack.play).toHaveBeenCalledTimes(1);
  });
});
