import type { Howl } from "howler";

type HowlerModule = typeof import("howler");

// The audio library comes with the first sound, so the first page does not carry it.
let howler: HowlerModule | null = null;
let howlerLoad: Promise<HowlerModule> | null = null;

function loadHowler(): Promise<HowlerModule> {
  howlerLoad ??= import("howler").then((module) => {
    howler = module;
    return module;
  });
  return howlerLoad;
}

/** One audio player: holds at most one packaged sound at a time. */
export interface SoundPlayer {
  /** A random version-4 UUID, fresh for each player. */
  readonly id: string;
  /** Loads a packaged sound (a path under the app's public folder); volume 0 to 1, absent for the default. */
  setSource(asset: string, volume?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and frees the sound; the player stays silent afterwards. */
  release(): Promise<void>;
}

export const DEFAULT_VOLUME = 1;

/** The page events the sound output follows: the first gesture and the page being hidden or shown. */
export type SoundPage = Pick<EventTarget, "addEventListener" | "removeEventListener"> & {
  readonly visibilityState?: DocumentVisibilityState;
};

const GESTURES = ["pointerdown", "touchend", "click", "keydown"] as const;

function uuidV4(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a phone on a plain-http LAN address has getRandomValues alone.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function assetUrl(asset: string): string {
  if (/^(?:[a-z]+:|\/)/i.test(asset)) return asset;
  return `${import.meta.env.BASE_URL ?? "/"}${asset}`;
}

function clampVolume(volume: number | undefined): number {
  if (volume === undefined || !Number.isFinite(volume)) return DEFAULT_VOLUME;
  return Math.min(1, Math.max(0, volume));
}

/**
 * The device's sound output. Browsers refuse audio until the user's first gesture, so the output stays locked
 * until then and drops sounds asked for before it (an effect played late is wrong, not just late). While the
 * page is hidden the output is suspended: what was playing pauses and resumes on return.
 */
export class SoundOutput {
  private unlocked = false;
  private hidden = false;

  constructor(private readonly page: SoundPage | null = typeof document === "undefined" ? null : document) {
    if (!page) return;
    this.hidden = page.visibilityState === "hidden";
    for (const type of GESTURES) page.addEventListener(type, this.unlock, { capture: true });
    page.addEventListener("visibilitychange", this.visibilityChanged);
  }

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** Whether a sound started now would be heard. */
  get canPlay(): boolean {
    return this.unlocked && !this.hidden;
  }

  createPlayer(): SoundPlayer {
    return new HowlerSoundPlayer(this);
  }

  // Runs inside the gesture's own event, where browsers allow the audio context to resume.
  private readonly unlock = () => {
    this.unlocked = true;
    for (const type of GESTURES) this.page?.removeEventListener(type, this.unlock, { capture: true });
    this.resumeContext();
  };

  private readonly visibilityChanged = () => {
    this.hidden = this.page?.visibilityState === "hidden";
    if (this.hidden) {
      howler?.Howler.ctx?.suspend?.().catch(() => {});
    } else if (this.unlocked) {
      this.resumeContext();
    }
  };

  private resumeContext(): void {
    try {
      const ctx = howler?.Howler.ctx;
      if (ctx && ctx.state !== "running") ctx.resume().catch(() => {});
    } catch {
      // Howler unlocks the context on the same gesture itself; this only hurries it.
    }
  }
}

class HowlerSoundPlayer implements SoundPlayer {
  readonly id = uuidV4();
  private howl: Howl | null = null;
  private abandonLoad: (() => void) | null = null;
  private released = false;
  private sources = 0;

  constructor(private readonly output: SoundOutput) {}

  async setSource(asset: string, volume?: number): Promise<void> {
    if (this.released) throw new Error("sound player released");
    this.unload();
    const source = ++this.sources;
    // Once the library is there the sound starts loading at once, before the caller's next step.
    const { Howl } = howler ?? (await loadHowler());
    if (this.released || source !== this.sources) throw new Error(`sound ${asset} was replaced before it loaded`);
    return new Promise<void>((resolve, reject) => {
      // An unloaded sound never reports its load: settle the wait here instead of leaving it open.
      this.abandonLoad = () => reject(new Error(`sound ${asset} was replaced before it loaded`));
      this.howl = new Howl({
        src: [assetUrl(asset)],
        volume: clampVolume(volume),
        preload: true,
        onload: () => {
          this.abandonLoad = null;
          resolve();
        },
        onloaderror: (_id, error) => {
          this.abandonLoad = null;
          reject(new Error(`cannot load sound ${asset}: ${String(error)}`));
        },
      });
    });
  }

  async play(): Promise<void> {
    if (this.released || !this.howl || !this.output.canPlay) return;
    this.howl.play();
  }

  async pause(): Promise<void> {
    this.howl?.pause();
  }

  async release(): Promise<void> {
    this.released = true;
    this.unload();
  }

  private unload(): void {
    const howl = this.howl;
    const abandon = this.abandonLoad;
    this.howl = null;
    this.abandonLoad = null;
    howl?.unload();
    abandon?.();
  }
}

let defaultOutput: SoundOutput | null = null;

/** A new player on the app's sound output (set up, with its gesture listener, on first use). */
export function createSoundPlayer(): SoundPlayer {
  defaultOutput ??= new SoundOutput();
  return defaultOutput.createPlayer();
}

/** Starts listening for the unlocking gesture; call early, before the user's first tap. */
export function prepareSoundOutput(): void {
  defaultOutput ??= new SoundOutput();
}
