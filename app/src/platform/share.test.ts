/*
 * Runs the share functions against fake surfaces, so no real share sheet or clipboard is touched.
 * Each case chooses how the sheet and the clipboard behave, then checks the outcome and which of
 * the two was called. The invitation cases also check the exact text handed over, and that a
 * failed link stops the share before it starts.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { type ShareOutcome, type ShareSurface, shareGame, shareText } from "./share";

beforeAll(async () => {
  // shareGame reads its description from the shared i18next instance, so that must be loaded
  // before any case runs.
  await i18next.init({ lng: "en", resources: { en: { translation: { shareDescription: "Play with me!" } } } });
});

/**
 * A closed sheet is told from a refusal by the error's name alone, so the name has to be set
 * explicitly.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

type Sheet = "none" | "takes" | "closed" | "refuses";
type Clipboard = "none" | "takes" | "refuses";

/**
 * The mocks are returned even when the target leaves them out, so a test can still assert that
 * they were not called.
 */
function surface(sheet: Sheet, clipboard: Clipboard) {
  const share = vi.fn(async () => {
    if (sheet === "closed") throw named("AbortError");
    if (sheet === "refuses") throw named("NotAllowedError");
  });
  const writeText = vi.fn(async () => {
    if (clipboard === "refuses") throw named("NotAllowedError");
  });
  const target: ShareSurface = {
    share: sheet === "none" ? undefined : share,
    clipboard: clipboard === "none" ? undefined : { writeText },
  };
  return { target, share, writeText };
}

describe("shareText", () => {
  // The last column says whether the clipboard was tried, not whether it worked: when both refuse,
  // it is true and the outcome is still failed.
  it.each<[Sheet, Clipboard, ShareOutcome, boolean]>([
    ["takes", "takes", "shared", false],
    ["closed", "takes", "dismissed", false],
    ["refuses", "takes", "copied", true],
    ["none", "takes", "copied", true],
    ["refuses", "refuses", "failed", true],
    ["none", "none", "failed", false],
  ])("share sheet %s, clipboard %s: %s (copied: %s)", async (sheet, clipboard, outcome, copied) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const told = vi.fn();
    const { target, writeText } = surface(sheet, clipboard);
    // Checked with resolves on every row because shareText reports even a double refusal as an
    // outcome rather than a rejection.
    await expect(shareText("hello", target, told)).resolves.toBe(outcome);
    if (copied) expect(writeText).toHaveBeenCalledWith("hello");
    else expect(writeText).not.toHaveBeenCalled();
    // The player hears of the clipboard only when the text is on it.
    expect(told).toHaveBeenCalledTimes(outcome === "copied" ? 1 : 0);
    warn.mockRestore();
  });
});

describe("shareGame", () => {
  it("shares the description alone while no link can be built", async () => {
    const { target, share } = surface("takes", "takes");
    await shareGame("u42", undefined, target);
    expect(share).toHaveBeenCalledWith({ text: "Play with me!" });
  });

  it("adds the user's link on its own line", async () => {
    const { target, share } = surface("takes", "takes");
    const buildLink = vi.fn(async (userId: string) => `https://play.example/share?userId=${userId}`);
    await shareGame("u42", buildLink, target);
    expect(buildLink).toHaveBeenCalledWith("u42");
    expect(share).toHaveBeenCalledWith({ text: "Play with me!\nhttps://play.example/share?userId=u42" });
  });

  it("rejects, sharing nothing, when the link cannot be built", async () => {
    const { target, share, writeText } = surface("takes", "takes");
    // The link is awaited before shareText is called, so its rejection leaves both the sheet and
    // the clipboard untouched.
    await expect(shareGame("u42", async () => Promise.reject(new Error("no link")), target)).rejects.toThrow("no link");
    expect(share).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
  });
});
