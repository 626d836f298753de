/*
 * Tests three separate pieces of push handling: when a browser is asked for notification
 * permission, how a tapped notification is taken from the page's address, and which push service a
 * device gets. The permission tests drive a fake browser whose gestures are dispatched by hand.
 * The address tests share the launch module's stored value, so each has to leave it empty for the
 * next.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLaunchPush, takeLaunchPush } from "./launch_push";
import { type PushService, pushServiceFor } from "./push_messaging_factory";
import { type NotificationPermissionApi, notificationPermissionAsker } from "./web_push_permission";

function browser(permission: NotificationPermission, answer: NotificationPermission = "granted") {
  const gestures = new EventTarget();
  let active = false;
  const notifications = {
    permission,
    // A question asked outside a gesture is what browsers refuse: fail the test instead.
    requestPermission: vi.fn(async () => {
      // Runs synchronously when called, so the flag is read at the very moment of asking; a
      // question put off until after the gesture's handler would reject.
      if (!active) throw new Error("asked without a gesture");
      notifications.permission = answer;
      return answer;
    }),
  } satisfies NotificationPermissionApi;
  const ask = notificationPermissionAsker({ notifications, gestures, activeGesture: () => active });
  const gesture = (type: "pointerup" | "keydown" | "scroll") => {
    // The gesture is active only while the event is being dispatched, which forces the code under
    // test to ask directly from its event listener.
    active = true;
    gestures.dispatchEvent(new Event(type));
    active = false;
  };
  return { ask, gesture, notifications, setActive: (value: boolean) => (active = value) };
}

describe("the notification permission of a browser", () => {
  it("waits for the person's next tap or key press to ask, and asks once for every caller", async () => {
    const page = browser("default");
    const first = page.ask();
    const second = page.ask();
    // Gives pending promise steps a turn, so that a question asked too early would show up in the
    // check below.
    await Promise.resolve();
    // Scrolling must not count as a gesture that permits asking.
    page.gesture("scroll");
    expect(page.notifications.requestPermission).not.toHaveBeenCalled();
    page.gesture("pointerup");
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // Another gesture after the answer must not bring up a second question, so the count stays at
    // one.
    page.gesture("keydown");
    expect(page.notifications.requestPermission).toHaveBeenCalledOnce();
    expect(await page.ask()).toBe(true);
    expect(page.notifications.requestPermission).toHaveBeenCalledOnce();
  });

  it("asks at once from inside a gesture, and reports a refusal", async () => {
    const page = browser("default", "denied");
    // With a gesture already active, no event is dispatched at all: the asker has to go ahead
    // without waiting for one.
    page.setActive(true);
    expect(await page.ask()).toBe(false);
    page.setActive(false);
    expect(page.notifications.requestPermission).toHaveBeenCalledOnce();
  });

  it.each<[NotificationPermission, boolean]>([
    ["granted", true],
    ["denied", false],
  ])("answers an earlier %s without asking again", async (permission, granted) => {
    const page = browser(permission);
    expect(await page.ask()).toBe(granted);
    expect(page.notifications.requestPermission).not.toHaveBeenCalled();
  });
});

describe("the notification tap a page was opened with", () => {
  it("is taken out of the address, kept state and all, and handed over once", () => {
    const message = JSON.stringify({ data: { screen: "/notification-page" } });
    const replaceState = vi.fn();
    captureLaunchPush(
      { href: `https://game.example/?lang=tr&push=${encodeURIComponent(message)}#top` },
      { replaceState, state: { trap: 1 } },
    );
    // Only the push parameter goes; lang and the hash stay. The state object is passed on
    // unchanged, as replaceState would otherwise overwrite what the history entry held.
    expect(replaceState).toHaveBeenCalledWith({ trap: 1 }, "", "/?lang=tr#top");
    expect(takeLaunchPush()).toBe(message);
    // The first take empties the stored value, which the next test also relies on when it expects
    // null.
    expect(takeLaunchPush()).toBeNull();
  });

  it("leaves an address without one alone", () => {
    const replaceState = vi.fn();
    captureLaunchPush({ href: "https://game.example/?lang=tr" }, { replaceState, state: null });
    expect(replaceState).not.toHaveBeenCalled();
    expect(takeLaunchPush()).toBeNull();
  });
});

describe("the push service of a device", () => {
  it.each<[string, boolean, boolean, boolean, PushService]>([
    ["a browser against the local server", false, true, false, "local"],
    // The local server hands out its own device tokens; it sends nothing to a phone's hosted token.
    ["a phone against the local server", true, true, false, "local"],
    ["a phone on the hosted project", true, false, false, "native"],
    ["a browser on the hosted project with the web-push key", false, false, true, "hosted-web"],
    ["a browser on the hosted project without it", false, false, false, "local"],
  ])("%s", (_case, native, standIns, key, service) => {
    expect(pushServiceFor(native, standIns, key)).toBe(service);
  });
});
