/*
 * Checks small UI and platform helpers without rendering anything. Each test hands the helper
 * plain objects or recording callbacks in place of the screen, toast host, navigator or review
 * service, then compares what was recorded or returned. Apart from the console spy in the address
 * test, the fakes are built afresh inside each case, so the tests share no state and can run in
 * any order.
 */
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import { LoginType } from "../../core/enums/login_type";
import { type ReplacingNavigator, SafeNavigator } from "../../core/navigation/safe_navigator";
import { showPlayerDialog } from "../../core/utils/player_dialog";
import { type InAppReview, launchAppStoreToRate, showRatingDialog } from "../../core/utils/review_prompts";
import { TextEditingControllerValueSetter } from "../../core/utils/text_field";
import { getUriFromString } from "../../core/utils/uri";
import type { NavigatorState } from "../../platform/navigator/navigator_state";
import type { MediaData } from "../../platform/screen/portrait_frame";
import { showInviteNotification } from "./ok_toast/invite_notification";
import type { NotificationToastRequest } from "./ok_toast/notification_toast_request";
import { BannerHeight, IsSmallScreen, scaleSmallDevice, topBannerSpace } from "./screen";

/**
 * Insets default to zero, so a test names only the measures it depends on; the side insets stay
 * zero throughout.
 */
const media = (width: number, height = 800, top = 0, bottom = 0): MediaData => ({
  size: { width, height },
  viewPadding: { top, bottom, left: 0, right: 0 },
});

describe("showInviteNotification", () => {
  // The host keeps every request in order, so a test can check both that nothing was shown and
  // what exactly was.
  const shown = () => {
    const requests: NotificationToastRequest[] = [];
    return { requests, show: (request: NotificationToastRequest) => requests.push(request) };
  };

  it("shows nothing without a text", () => {
    const host = shown();
    showInviteNotification(null, {}, host.show, media(400));
    showInviteNotification(undefined, {}, host.show, media(400));
    expect(host.requests).toEqual([]);
  });

  // A missing photo, an empty one and the literal text "null" must all come out as undefined,
  // while the avatar number passes through untouched in every row.
  it.each([
    [undefined, undefined],
    ["null", undefined],
    ["", undefined],
    ["https://x.io/a.png", "https://x.io/a.png"],
  ])("photo %j shows as %j", (photoUrl, shownPhoto) => {
    const host = shown();
    showInviteNotification("hi", { photoUrl, avatar: 3 }, host.show, media(400));
    expect(host.requests[0].content.photoUrl).toBe(shownPhoto);
    expect(host.requests[0].content.avatar).toBe(3);
  });

  it("rests just below the status area for 4 s, replacing any card on screen", () => {
    const host = shown();
    showInviteNotification("kicked", { systemMessage: true }, host.show, media(400, 800, 40));
    const [request] = host.requests;
    expect(request).toMatchObject({
      durationMs: 4000,
      animationDurationMs: 400,
      position: { align: "topCenter", offset: 0 },
      dismissOthers: true,
      content: { text: "kicked", systemMessage: true },
    });
    expect(request.slide.from).toEqual({ x: 0, y: -0.2 });
    // Vertical positions are fractions of the screen height: 40 / 800 is 0.05, plus 0.025 makes
    // 0.075, or 60 px here. The close comparison allows for floating-point rounding.
    expect(request.slide.to.y).toBeCloseTo(40 / 800 + 0.025);
    // The caller gave no press handler, so the request has to carry one that can still be called.
    expect(() => request.content.onPressed()).not.toThrow();
  });
});

describe("showPlayerDialog", () => {
  // The viewer is "me" in each row. Their own id opens nothing, whatever the login type; for
  // another id an anonymous viewer gets the login prompt instead of the player.
  it.each([
    ["me", LoginType.GOOGLE, []],
    ["me", LoginType.ANONYMOUS, []],
    ["other", LoginType.ANONYMOUS, ["login"]],
    ["other", LoginType.FACEBOOK, ["player other"]],
  ])("%s seen by a %s player", (userId, loginType, opened) => {
    const log: string[] = [];
    showPlayerDialog(
      userId,
      { userId: "me", loginType },
      { showLoginRequired: () => log.push("login"), showPlayer: (id) => log.push(`player ${id}`) },
    );
    expect(log).toEqual(opened);
  });
});

describe("review prompts", () => {
  // The mock is returned beside the service that holds it, so its calls can be counted without
  // going through the interface.
  const review = (available: boolean) => {
    const requestReview = vi.fn(async () => {});
    const service: InAppReview = { isAvailable: async () => available, requestReview };
    return { service, requestReview };
  };

  // The totals of joined and created that ask are 5, 0 and 10, while 6 does not. The last row
  // repeats total 0 with the prompt unavailable, which alone stops the request.
  it.each([
    [3, 2, true, true],
    [3, 3, true, false],
    [0, 0, true, true],
    [5, 5, true, true],
    [0, 0, false, false],
  ])("joined %d, created %d, prompt available %s → asks %s", async (joined, created, available, asks) => {
    const { service, requestReview } = review(available);
    await showRatingDialog({ joinedGamesCount: joined, createdGamesCount: created }, service);
    expect(requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("opens the store page of the platform when there is no prompt", async () => {
    const open = vi.fn(() => true);
    await launchAppStoreToRate(review(false).service, "android", open);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/play\.google\.com\//));
    const prompt = review(true);
    await launchAppStoreToRate(prompt.service, "android", open);
    expect(prompt.requestReview).toHaveBeenCalledTimes(1);
    // The count spans both launches: the first opened the store page, and the second used the
    // prompt and must not add another.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("small helpers", () => {
  it("replaces only a page that has one below it", () => {
    const calls: string[] = [];
    // An async function runs up to its first await at once, so the log is filled during the call
    // and can be read without awaiting.
    const navigator = (canPop: boolean) => ({
      canPop: () => canPop,
      pushNamed: async (name: string) => calls.push(`push ${name}`),
      pushReplacementNamed: async (name: string) => calls.push(`replace ${name}`),
    });
    SafeNavigator.safePushReplacementNamed(navigator(false), "/home-page");
    SafeNavigator.safePushReplacementNamed(navigator(true), "/home-page", { x: 1 });
    expect(calls).toEqual(["push /home-page", "replace /home-page"]);
    // A compile-time check only: the real navigator state must keep fitting the narrow interface
    // the helper accepts.
    expectTypeOf<NavigatorState>().toExtend<ReplacingNavigator>();
  });

  it("logs request addresses with their credentials masked", () => {
    // The spy silences the console and records the arguments, which are joined below into one text
    // to search.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const uri = getUriFromString("https://api.example.com/api/login?idToken=secret1&userId=7&token=secret2");
    // Masking applies to the logged text alone; the returned address must keep its real values or
    // the request would fail to log in.
    expect(uri.searchParams.get("idToken")).toBe("secret1");
    const logged = debug.mock.calls.flat().join(" ");
    expect(logged).toContain("userId=7");
    expect(logged).not.toMatch(/secret/);
    expect(() => getUriFromString("not a url")).toThrow(TypeError);
    debug.mockRestore();
  });

  it("puts the caret at the end of a replaced value", () => {
    const field = { value: "old text", setSelectionRange: vi.fn() };
    TextEditingControllerValueSetter.setText(field, "new");
    expect(field.value).toBe("new");
    // "new" has three characters, so a selection from 3 to 3 is a bare caret after the last one.
    expect(field.setSelectionRange).toHaveBeenCalledWith(3, 3);
  });

  // The rows sit on both sides of each limit: 320 is still scaled down but 321 is not, and 349.9
  // is still small but 350 is not.
  it.each([
    [320, true, 0.8],
    [321, true, 1.0],
    [349.9, true, 1.0],
    [350, false, 1.0],
  ])("width %s: small %s, scale %s", (width, small, scale) => {
    expect(IsSmallScreen.isSmallScreen(media(width))).toBe(small);
    expect(scaleSmallDevice(media(width))).toBe(scale);
  });

  it("measures the status area and the matchmaking spacing", () => {
    expect(BannerHeight.bannerHeight(media(400, 800, 24, 34))).toBe(24);
    // The spacing is a thirteenth of the height left between the insets: 806 - 24 - 34 = 748, and
    // 748 / 13 is about 57.5.
    expect(topBannerSpace(media(400, 806, 24, 34))).toBe(748 / 13);
  });
});
