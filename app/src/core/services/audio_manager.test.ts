/*
 * Drives AudioManager through the real SoundOutput, with howler replaced by a fake that records
 * what was loaded, started, paused and unloaded. ready() builds a page, an output and an
 * initialised manager; the tests then play on slots, flip the switches and read the outcome from
 * the shared audio.howls list, which is in creation order. That list outlives a single test, so it
 * is emptied before each one in the AudioManager group. The last group leaves the manager aside
 * and checks the packaged MP3 files on disk.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SoundOutput } from "../../platform/sound";
import { AudioManager, type SoundPreferences } from "./audio_manager";

/**
 * vi.mock is moved above the imports, so the state its factory uses has to come from vi.hoisted;
 * an ordinary const would not be initialised yet when howler is first imported.
 */
const audio = vi.hoisted(() => {
  type FakeHowl = { src: string; volume: number; play: () => void; pause: () => void; unload: () => void };
  return { howls: [] as FakeHowl[], ctx: { state: "suspended", resume: () => Promise.resolve() } };
});

vi.mock("howler", () => {
  class Howl {
    play = vi.fn();
    pause = vi.fn();
    unload = vi.fn();
    src: string;
    volume: number;
    constructor(options: {
      src: string[];
      volume: number;
      onload: () => void;
      onloaderror: (i: number, e: unknown) => void;
    }) {
      this.src = options.src[0];
      this.volume = options.volume;
      audio.howls.push(this);
      // The load result arrives in a microtask, after the constructor has returned, so the caller
      // already holds the howl when its handler runs. A path containing "missing" fails and any
      // other path loads.
      queueMicrotask(() => (this.src.includes("missing") ? options.onloaderror(1, "404") : options.onload()));
    }
  }
  return { Howl, Howler: { ctx: audio.ctx } };
});

const CLICK = "assets-v2/audios/click_button.mp3";
const JINGLE = "assets-v2/audios/right_answer.mp3";
const JACKPOT = "assets-v2/audios/jackpot_winner.mp3";

class FakePage extends EventTarget {
  tap() {
    this.dispatchEvent(new Event("pointerdown"));
  }
}

/**
 * The save writes to the map before its promise settles. AudioManager.init does not wait for its
 * saves, yet the seeded values can be read as soon as it returns.
 */
function fakePrefs(initial: Record<string, boolean> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    getValue: (key: string) => (values.get(key) ?? null) as never,
    checkIfExists: (key: string) => values.has(key),
    saveToShared: vi.fn(async (key: string, value: unknown) => void values.set(key, value)),
  } satisfies SoundPreferences & { values: Map<string, unknown> };
}

/** The howls that were started, as "file@volume" of each. */
function playing() {
  // A howl counts from its first play until its unload. Pausing does not take it off, so pauseAll
  // has to be checked on the pause spies instead.
  return audio.howls.filter(
    (h) => vi.mocked(h.play).mock.calls.length > 0 && vi.mocked(h.unload).mock.calls.length === 0,
  );
}

/**
 * The default preferences are built anew for each call, so a switch changed in one test does not
 * reach the next. Passing false for unlocked leaves out the first tap.
 */
async function ready(prefs = fakePrefs({ soundOn: true, musicOn: true }), unlocked = true) {
  const page = new FakePage();
  const output = new SoundOutput(page);
  if (unlocked) page.tap();
  const manager = new AudioManager(prefs, () => output.createPlayer());
  await manager.init(4);
  return { manager, prefs, page };
}

describe("AudioManager", () => {
  beforeEach(() => {
    audio.howls.length = 0;
  });

  // The counts 0, 9 and undefined show that init ignores its argument. No howl may exist yet,
  // because a player gets its sound only when something is played.
  it.each([4, 0, 9, undefined])("creates four silent slot players for init(%s)", async (count) => {
    const manager = new AudioManager(fakePrefs(), () => new SoundOutput(null).createPlayer());
    await manager.init(count);
    expect(manager.players).toHaveLength(4);
    expect(new Set(manager.players.map((p) => p.id)).size).toBe(4);
    expect(audio.howls).toHaveLength(0);
  });

  it("switches sound and music on at the first start, and leaves a stored false alone later", async () => {
    const first = fakePrefs();
    await ready(first);
    expect(Object.fromEntries(first.values)).toEqual({ soundOn: true, musicOn: true });
    // Seeding asks whether the key exists, not what it holds, so a stored false counts as a choice
    // already made.
    const later = fakePrefs({ soundOn: false, musicOn: false });
    await ready(later);
    expect(later.saveToShared).not.toHaveBeenCalled();
  });

  it("plays a click on its own slot without stopping a jingle on another", async () => {
    const { manager } = await ready();
    await manager.playSounds(JINGLE, 1);
    await manager.playSounds(CLICK, 3, 0.2);
    expect(playing().map((h) => [h.src, h.volume])).toEqual([
      [`/${JINGLE}`, 1],
      [`/${CLICK}`, 0.2],
    ]);
  });

  it("stops the first jingle when a second one takes the slot", async () => {
    const { manager } = await ready();
    await manager.playSounds(JINGLE, 1);
    await manager.playSounds(JACKPOT, 1);
    expect(playing().map((h) => h.src)).toEqual([`/${JACKPOT}`]);
    expect(audio.howls[0].unload).toHaveBeenCalled();
  });

  // The first call gives the slot its own player and then waits for the old one's release. The
  // second call replaces that player meanwhile, so the first finds the slot taken after loading
  // and returns before play. The final check also holds if no jingle howl was ever created.
  it("lets the later of two quick calls on one slot win, and never starts the earlier", async () => {
    const { manager } = await ready();
    const first = manager.playSounds(JINGLE, 1);
    const second = manager.playSounds(JACKPOT, 1);
    await Promise.all([first, second]);
    expect(playing().map((h) => h.src)).toEqual([`/${JACKPOT}`]);
    expect(
      audio.howls.filter((h) => h.src === `/${JINGLE}`).every((h) => vi.mocked(h.play).mock.calls.length === 0),
    ).toBe(true);
  });

  it("with sound off plays nothing, but still stops what the slot was playing", async () => {
    const { manager, prefs } = await ready();
    await manager.playSounds(CLICK, 3, 0.2);
    prefs.values.set("soundOn", false);
    await manager.playSounds(CLICK, 3, 0.2);
    // Still one howl: the second call released the first click's player, then saw the switch off
    // and returned before loading anything.
    expect(audio.howls).toHaveLength(1);
    expect(playing()).toEqual([]);
  });

  it("plays nothing before the first tap, and the tap's own click is heard", async () => {
    const { manager, page } = await ready(undefined, false);
    await manager.playSounds(CLICK, 3, 0.2);
    expect(playing()).toEqual([]);
    page.tap();
    await manager.playSounds(CLICK, 3, 0.2);
    expect(playing().map((h) => h.src)).toEqual([`/${CLICK}`]);
  });

  // The slot cases return before a player is replaced. Slot 4 is the first index past the end, and
  // storing a player there would grow the list to five, hence the length check.
  it.each([
    ["a missing file", "assets-v2/audios/missing.mp3", 1],
    ["a slot below the range", CLICK, -1],
    ["a slot above the range", CLICK, 4],
    ["a fractional slot", CLICK, 1.5],
  ])("ends quietly for %s", async (_label, file, slot) => {
    const { manager } = await ready();
    await expect(manager.playSounds(file, slot)).resolves.toBeUndefined();
    expect(playing()).toEqual([]);
    expect(manager.players).toHaveLength(4);
  });

  it("has nothing to play when the music switch is turned on and no page plays music", async () => {
    const { manager } = await ready();
    await manager.setMusicOn(true);
    expect(audio.howls).toHaveLength(0);
  });

  it("keeps music off while musicOn is false, and brings the page's music back when it is switched on", async () => {
    const MUSIC = "assets-v2/audios/count_down.mp3";
    const { manager, prefs } = await ready();
    await manager.playSounds(MUSIC, 0, 0.5);
    await manager.setMusicOn(false);
    expect(prefs.values.get("musicOn")).toBe(false);
    expect(playing()).toEqual([]);
    // A page starting its music meanwhile stays silent, and effects still sound.
    await manager.playSounds(MUSIC, 0, 0.5);
    // The click's howl is created before the music's second one, so it comes first in the list
    // below. Without a volume it plays at 1.
    await manager.playSounds(CLICK, 3);
    expect(playing().map((h) => h.src)).toEqual([`/${CLICK}`]);
    await manager.setMusicOn(true);
    expect(playing().map((h) => [h.src, h.volume])).toEqual([
      [`/${CLICK}`, 1],
      [`/${MUSIC}`, 0.5],
    ]);
    // Music the page ended does not come back.
    await manager.discardBg();
    await manager.setMusicOn(false);
    // discardBg cleared the remembered music, so switching on finds nothing to start.
    await manager.setMusicOn(true);
    expect(playing().map((h) => h.src)).toEqual([`/${CLICK}`]);
  });

  it("gates the music on musicOn and the effects on soundOn", async () => {
    const MUSIC = "assets-v2/audios/count_down.mp3";
    const { manager } = await ready(fakePrefs({ soundOn: false, musicOn: true }));
    await manager.playSounds(MUSIC, 0);
    await manager.playSounds(JINGLE, 1);
    expect(playing().map((h) => h.src)).toEqual([`/${MUSIC}`]);
  });

  it("turning sound off stops every effect at once; turning it on again plays nothing until the next sound", async () => {
    const { manager } = await ready();
    await manager.playSounds(JINGLE, 1);
    await manager.playSounds("assets-v2/audios/chat_notification.mp3", 2);
    await manager.playSounds(CLICK, 3);
    const before = manager.players.map((p) => p.id);
    await manager.setSoundOn(false);
    expect(playing()).toEqual([]);
    // Only slots 1 to 3 get fresh players; the music slot keeps its own. The fresh ones have no
    // sound loaded, so starting them again below is silent.
    expect(manager.players[0].id).toBe(before[0]);
    expect(manager.players.slice(1).map((p) => p.id)).not.toContain(before[1]);
    await manager.setSoundOn(true);
    expect(playing()).toEqual([]);
  });

  it("pauses every slot, and renews the music and jingle slots on their discards", async () => {
    const { manager } = await ready();
    await manager.playSounds(JINGLE, 1);
    await manager.playSounds(CLICK, 3);
    await manager.pauseAll();
    expect(audio.howls.every((h) => vi.mocked(h.pause).mock.calls.length === 1)).toBe(true);
    const [music, jingle] = manager.players.map((p) => p.id);
    await manager.discardBg();
    await manager.discard();
    expect(manager.players[0].id).not.toBe(music);
    expect(manager.players[1].id).not.toBe(jingle);
    // Howl 0 is the jingle, whose slot discard renewed; howl 1 is the click, whose slot neither
    // discard touches.
    expect(audio.howls[0].unload).toHaveBeenCalled();
    expect(audio.howls[1].unload).not.toHaveBeenCalled();
  });
});

describe("packaged sounds", () => {
  it.each([
    "click_button",
    "count_down",
    "right_answer",
    "right_answer_no_quiro",
    "wrong_answer",
    "wrote_answer_no_selected",
    "jackpot_winner",
    "chat_notification",
    "message_notification",
  ])("%s.mp3 is a small MP3 file", (name) => {
    // The mask 0xe0 keeps the top three bits of the second byte: 0xfb passes, while a file opening
    // with an "ID3" tag (0x49 first) fails.
    const bytes = readFileSync(new URL(`../../../public/assets-v2/audios/${name}.mp3`, import.meta.url));
    // An MPEG audio frame starts with eleven set bits.
    expect(bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0).toBe(true);
    expect(bytes.length).toBeLessThan(64 * 1024);
  });
});
