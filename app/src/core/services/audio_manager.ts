import { createSoundPlayer, type SoundPlayer } from "../../platform/sound";
import { locator } from "../locator/service_locator";
import { SharedPreferencesService } from "./shared_preferences_service";

/** The parts of the preference store the sound player uses. */
export type SoundPreferences = Pick<SharedPreferencesService, "getValue" | "checkIfExists" | "saveToShared">;

export const SOUND_ON_KEY = "soundOn";
export const MUSIC_ON_KEY = "musicOn";

/** Slots: 0 background music, 1 jingles and the countdown, 2 notification chimes, 3 button clicks. */
export const SLOT_COUNT = 4;
export const MUSIC_SLOT = 0;
export const JINGLE_SLOT = 1;
export const CHIME_SLOT = 2;
export const CLICK_SLOT = 3;

const EFFECT_SLOTS = [JINGLE_SLOT, CHIME_SLOT, CLICK_SLOT] as const;

function logSoundFailure(what: string, error: unknown): void {
  console.warn(`sound: ${what} failed (${error instanceof Error ? error.message : String(error)})`);
}

/**
 * The app's packaged sounds, one player per slot, so a click does not cut off a jingle. The music slot plays
 * only while "musicOn" is true, the effect slots only while "soundOn" is.
 */
export class AudioManager {
  readonly players: SoundPlayer[] = [];
  private readonly prefs: SoundPreferences;
  /** The background music the current page asked for, kept while music is off so that switching it on resumes it. */
  private music: { readonly audio: string; readonly volume?: number } | null = null;

  constructor(
    prefs?: SoundPreferences,
    private readonly newPlayer: () => SoundPlayer = createSoundPlayer,
  ) {
    this.prefs = prefs ?? locator.get(SharedPreferencesService);
  }

  /** Creates the four slot players (whatever count is passed) and seeds the sound switches on a first run. */
  async init(_count?: number): Promise<void> {
    const previous = this.players.splice(0);
    for (const player of previous) player.release().catch((e) => logSoundFailure("release", e));
    for (let slot = 0; slot < SLOT_COUNT; slot++) this.players.push(this.newPlayer());
    for (const key of [SOUND_ON_KEY, MUSIC_ON_KEY]) {
      if (!this.prefs.checkIfExists(key)) this.prefs.saveToShared(key, true).catch((e) => logSoundFailure(key, e));
    }
  }

  private switchedOn(slot: number): boolean {
    return this.prefs.getValue(slot === MUSIC_SLOT ? MUSIC_ON_KEY : SOUND_ON_KEY) === true;
  }

  /**
   * Plays a packaged sound on a slot, replacing whatever the slot was playing; with its switch off the slot is
   * only silenced. Never fails: sounds are not essential.
   */
  async playSounds(audio: string, slot: number, volume?: number): Promise<void> {
    if (slot === MUSIC_SLOT) this.music = { audio, volume };
    await this.start(audio, slot, volume);
  }

  private async start(audio: string, slot: number, volume?: number): Promise<void> {
    try {
      if (!Number.isInteger(slot) || slot < 0 || slot >= this.players.length) return;
      const old = this.players[slot];
      const mine = this.newPlayer();
      this.players[slot] = mine;
      await old?.release();
      if (!this.switchedOn(slot)) return;
      await mine.setSource(audio, volume);
      // A later call, or the switch turned off, took the slot meanwhile: this sound is no longer wanted.
      if (this.players[slot] !== mine) return;
      await mine.play();
    } catch {
      // Quietly: a missing file or a refusing device must not reach the caller.
    }
  }

  /** Resumes the music slot's player. */
  async play(): Promise<void> {
    await this.players[MUSIC_SLOT]?.play();
  }

  /** The music switch: off stops the music at once, on brings back the music the page is playing. */
  async setMusicOn(on: boolean): Promise<void> {
    await this.prefs.saveToShared(MUSIC_ON_KEY, on).catch((e) => logSoundFailure(MUSIC_ON_KEY, e));
    if (!on) {
      await this.replaceAndWait(MUSIC_SLOT).catch((e) => logSoundFailure("release", e));
      return;
    }
    const music = this.music;
    if (music) await this.start(music.audio, MUSIC_SLOT, music.volume);
  }

  /** The sound switch: off stops every effect at once and keeps later ones silent. */
  async setSoundOn(on: boolean): Promise<void> {
    await this.prefs.saveToShared(SOUND_ON_KEY, on).catch((e) => logSoundFailure(SOUND_ON_KEY, e));
    await (on ? this.playAll() : this.discardAll());
  }

  /** Starts the effect players again after the sound switch was turned on. */
  async playAll(): Promise<void> {
    for (const slot of EFFECT_SLOTS) this.players[slot]?.play().catch((e) => logSoundFailure("play", e));
  }

  async pauseAll(): Promise<void> {
    for (const player of this.players) player.pause().catch((e) => logSoundFailure("pause", e));
  }

  /** The sound switch was turned off: what is sounding stops at once. */
  async discardAll(): Promise<void> {
    for (const slot of EFFECT_SLOTS) {
      if (slot < this.players.length) this.replace(slot);
    }
  }

  /** The page ends its music: releases the music slot and waits for it. */
  async discardBg(): Promise<void> {
    this.music = null;
    await this.replaceAndWait(MUSIC_SLOT);
  }

  /** Releases the jingle slot (the question timer went away) and waits for it. */
  async discard(): Promise<void> {
    await this.replaceAndWait(JINGLE_SLOT);
  }

  // Everywhere a slot is renewed, the fresh player takes the slot before the old one is released: the slot is
  // never empty, and a call that started earlier can tell it has lost the slot.
  private replace(slot: number): void {
    const old = this.players[slot];
    this.players[slot] = this.newPlayer();
    old?.release().catch((e) => logSoundFailure("release", e));
  }

  private async replaceAndWait(slot: number): Promise<void> {
    if (slot >= this.players.length) return;
    const old = this.players[slot];
    this.players[slot] = this.newPlayer();
    await old?.release();
  }
}
