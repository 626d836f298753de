/*
 * Checks when a SoundOutput lets its players be heard: after the first gesture and while the page
 * is visible. A fake page dispatches the DOM events, and a mocked howler module records each sound
 * it builds in the shared audio object, where the tests also count calls on the audio context.
 * That object is reset before each test, but the library, loaded with the first sound, stays
 * loaded for the tests that follow.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SoundOutput } from "./sound";

/**
 * vi.hoisted runs this before the imports, so the state exists whenever the mock factory, itself
 * hoisted, comes to run.
 */
const audio = vi.hoisted(() => {
  type Options = { src: string[]; volume: number; onload: () => void; onloaderror: (id: number, e: unknown) => void };
  const howls: { options: Options; play: () => void; pause: () => void; unload: () => void }[] = [];
  const ctx = { state: "suspended" as string, resume: () => Promise.resolve(), suspend: () => Promise.resolve() };
  return { howls, ctx };
});

vi.mock("howler", () => {
  class Howl {
    play = vi.fn();
    pause = vi.fn();
    unload = vi.fn();
    constructor(readonly options: { src: string[]; onload: () => void; onloaderror: (i: number, e: unknown) => void }) {
      audio.howls.push(this as never);
      // The outcome arrives a microtask later, which lets a test release a player between the
      // building of its sound and the load event. With a synchronous onload there would be no
      // pending load left to abandon.
      queueMicrotask(() => {
        if (options.src[0].includes("missing")) options.onloaderror(1, "404");
        else options.onload();
      });
    }
  }
  return { Howl, Howler: { ctx: audio.ctx } };
});

/** A page with the events the sound output listens to. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  tap() {
    this.dispatchEvent(new Event("pointerdown"));
  }
  setHidden(hidden: boolean) {
    // The state changes before the event goes out because the listener reads visibilityState
    // during the dispatch.
    this.visibilityState = hidden ? "hidden" : "visible";
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("sound output", () => {
  beforeEach(() => {
    audio.howls.length = 0;
    audio.ctx.state = "suspended";
    // The mocked Howler holds this same ctx object, so its methods are replaced in place; fresh
    // mocks start each count at zero.
    audio.ctx.resume = vi.fn(() => Promise.resolve());
    audio.ctx.suspend = vi.fn(() => Promise.resolve());
  });

  it("stays silent until the first gesture, which resumes the audio context once", async () => {
    const page = new FakePage();
    const output = new SoundOutput(page);
    const player = output.createPlayer();
    await player.setSource("assets-v2/audios/click_button.mp3", 0.2);
    await player.play();
    expect(audio.howls[0].play).not.toHaveBeenCalled();

    page.tap();
    expect(output.isUnlocked).toBe(true);
    expect(audio.ctx.resume).toHaveBeenCalledOnce();
    await player.play();
    expect(audio.howls[0].play).toHaveBeenCalledOnce();

    // The fake resume leaves the state suspended, so it is the removed gesture listeners, not the
    // check for a running context, that keep the count at one.
    page.tap();
    page.dispatchEvent(new Event("keydown"));
    expect(audio.ctx.resume).toHaveBeenCalledOnce();
  });

  it.each(["touchend", "click", "keydown"])("is unlocked by a %s too", (type) => {
    const page = new FakePage();
    const output = new SoundOutput(page);
    page.dispatchEvent(new Event(type));
    expect(output.canPlay).toBe(true);
  });

  it("suspends while the page is hidden and resumes on return", async () => {
    const page = new FakePage();
    const output = new SoundOutput(page);
    page.tap();
    audio.ctx.state = "running";
    page.setHidden(true);
    expect(audio.ctx.suspend).toHaveBeenCalledOnce();
    expect(output.canPlay).toBe(false);
    const player = output.createPlayer();
    await player.setSource("assets-v2/audios/chat_notification.mp3");
    await player.play();
    expect(audio.howls[0].play).not.toHaveBeenCalled();
    // The fake suspend does not change the state, and a context that reads running is not resumed.
    // The two resume calls are the tap and this return.
    audio.ctx.state = "suspended";
    page.setHidden(false);
    expect(audio.ctx.resume).toHaveBeenCalledTimes(2);
    expect(output.canPlay).toBe(true);
  });

  it("loads packaged sounds from the app's public folder at a bounded volume", async () => {
    const output = new SoundOutput(new FakePage());
    await output.createPlayer().setSource("assets-v2/audios/count_down.mp3", 3);
    await output.createPlayer().setSource("assets-v2/audios/count_down.mp3");
    expect(audio.howls.map((h) => [h.options.src[0], h.options.volume])).toEqual([
      ["/assets-v2/audios/count_down.mp3", 1],
      ["/assets-v2/audios/count_down.mp3", 1],
    ]);
  });

  it("fails the load of a missing file, and settles a load cut short by a release", async () => {
    const output = new SoundOutput(new FakePage());
    await expect(output.createPlayer().setSource("assets-v2/audios/missing.mp3")).rejects.toThrow(/cannot load/);
    const player = output.createPlayer();
    // The library is loaded by now, so setSource builds the sound before it returns its promise,
    // and release finds one to unload.
    const loading = player.setSource("assets-v2/audios/right_answer.mp3");
    await player.release();
    await expect(loading).rejects.toThrow(/replaced/);
    expect(audio.howls.at(-1)?.unload).toHaveBeenCalledOnce();
  });

  it("gives every player its own version-4 UUID", () => {
    const output = new SoundOutput(null);
    const ids = [output.createPlayer().id, output.createPlayer().id];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
