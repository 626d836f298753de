/*
 * Checks when a browser page asks for the screen wake lock, with a bare EventTarget as the
 * document and a mocked request. The lock is asked for at the start if the page is visible, then
 * on visibility changes that show the page while none is held.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keepWebScreenAwake } from "./keep_awake";

function page(visible: boolean) {
  return Object.assign(new EventTarget(), {
    visibilityState: (visible ? "visible" : "hidden") as DocumentVisibilityState,
  });
}

function setVisible(doc: ReturnType<typeof page>, visible: boolean) {
  doc.visibilityState = visible ? "visible" : "hidden";
  doc.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => vi.restoreAllMocks());

describe("keepWebScreenAwake", () => {
  it("asks for the lock again after the page was hidden and the browser released it", async () => {
    const lock = { released: false, release: async () => {} };
    const wakeLock = { request: vi.fn(async () => lock) };
    const doc = page(true);
    keepWebScreenAwake(doc, wakeLock);
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(1));
    setVisible(doc, false);
    // Mimics the browser dropping the lock; with released still false, showing the page would make
    // no second request.
    lock.released = true;
    setVisible(doc, true);
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
  });

  it("waits for a hidden page to be shown, and survives a refusal", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const wakeLock = {
      request: vi
        .fn()
        .mockRejectedValueOnce(new Error("NotAllowedError"))
        .mockResolvedValue({ released: false, release: async () => {} }),
    };
    const doc = page(false);
    keepWebScreenAwake(doc, wakeLock);
    expect(wakeLock.request).not.toHaveBeenCalled();
    setVisible(doc, true);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    // Hiding fires the same listener but returns early, so the second request comes from showing
    // the page. The refusal left nothing held and cleared the asking flag.
    setVisible(doc, false);
    setVisible(doc, true);
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
  });

  it("does nothing where the browser has no wake lock", () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    expect(() => keepWebScreenAwake(page(true), undefined)).not.toThrow();
  });
});
