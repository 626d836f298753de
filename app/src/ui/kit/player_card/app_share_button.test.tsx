// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginType } from "../../../core/enums/login_type";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { ShareSheet } from "../../../platform/share";
import { PRESS_DURATION_MS } from "../buttons";
import { AppShareButton } from "./app_share_button";

/**
 * Presses AppShareButton and checks where the invitation goes: to the browser's share function, to
 * the clipboard where that is lacking, or nowhere when no player is signed in. The real ShareSheet
 * runs from the locator, while the player service and both browser functions are fakes. Fake
 * timers carry the press through, and an empty async act then lets the share's promises settle
 * before the mocks are read.
 */
class FakePlayerSingleton {
  player: { id: string; loginType: LoginType } | undefined = { id: "u42", loginType: LoginType.GOOGLE };
}

const share = vi.fn(async (_data: { text: string }) => {});
const writeText = vi.fn(async (_text: string) => {});

// Once is enough, because i18next is one shared instance; "Share" is also the accessible name that
// press looks for.
beforeAll(async () => {
  await i18next.use(initReactI18next).init({
    lng: "en",
    resources: { en: { translation: { share: "Share", shareDescription: "Play with me!" } } },
  });
});

beforeEach(() => {
  vi.useFakeTimers();
  locator.registerLazySingleton(PlayerSingleton, () => new FakePlayerSingleton() as never);
  // The app's sharing without the links of an account's session: the invitation alone.
  locator.registerLazySingleton(ShareSheet, () => new ShareSheet({ onCopied: () => {} }));
  // Being configurable lets a test swap the function out and the next setup put it back.
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.clearAllMocks();
  vi.useRealTimers();
});

function press() {
  const button = screen.getByRole("button", { name: "Share" });
  fireEvent.pointerDown(button, { pointerId: 1, button: 0, pointerType: "touch" });
  fireEvent.pointerUp(button, { pointerId: 1, button: 0, pointerType: "touch" });
  // Moves the clock through the whole press, so that a second press starts from a settled button.
  act(() => vi.advanceTimersByTime(PRESS_DURATION_MS));
}

describe("AppShareButton", () => {
  it("shares the invitation on every press", async () => {
    render(<AppShareButton />);
    press();
    press();
    // The button does not await the share, so its pending promises need this turn to run.
    await act(async () => {});
    expect(share).toHaveBeenCalledTimes(2);
    expect(share).toHaveBeenLastCalledWith({ text: "Play with me!" });
    expect(writeText).not.toHaveBeenCalled();
  });

  it("copies the invitation where there is no share sheet", async () => {
    Object.defineProperty(navigator, "share", { value: undefined, configurable: true });
    render(<AppShareButton />);
    press();
    await act(async () => {});
    expect(writeText).toHaveBeenCalledExactlyOnceWith("Play with me!");
  });

  it("shares nothing while nobody is signed in", async () => {
    // The locator hands out one shared instance, so the button sees this change when pressed.
    (locator.get(PlayerSingleton) as unknown as FakePlayerSingleton).player = undefined;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    render(<AppShareButton />);
    press();
    await act(async () => {});
    expect(share).not.toHaveBeenCalled();
    expect(writeText).not.toHaveBeenCalled();
    // Clearing mocks resets only their recorded calls, so the console spy has to be put back by
    // hand.
    warn.mockRestore();
  });
});
