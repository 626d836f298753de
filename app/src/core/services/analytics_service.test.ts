/*
 * Checks that AnalyticsService forwards calls to its client without letting a client failure reach
 * the caller, and that its observer reports only named pages. Most cases use a client made of
 * spies; one runs the real SinkAnalytics over an array so that its own name check takes part. The
 * observer cases call the navigator callbacks directly and read the reported screen names from the
 * spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageRoute, PopupRoute, type Route } from "../../platform/navigator/route";
import type { AnalyticsClient } from "../../platform/telemetry/analytics";
import { SinkAnalytics } from "../../platform/telemetry/analytics";
import type { TelemetryEvent } from "../../platform/telemetry/telemetry_sink";
import { AnalyticsService } from "./analytics_service";

function fakeClient() {
  return {
    logEvent: vi.fn((_n: string, _p?: object) => Promise.resolve()),
    setUserProperty: vi.fn((_n: string, _v: string | null) => Promise.resolve()),
    setUserId: vi.fn((_id: string | null) => Promise.resolve()),
    logScreenView: vi.fn((_s: string) => Promise.resolve()),
  } satisfies AnalyticsClient;
}

/**
 * Called without an argument, it gives a route whose name is undefined, which the observer skips.
 */
const page = (name?: string): Route => new PageRoute(() => null, { settings: { name } });
const popup = (kind: "dialog" | "sheet"): Route =>
  new PopupRoute(() => null, {
    kind,
    barrierColor: "#00000080",
    barrierDismissible: true,
    duration: 200,
    reverseDuration: 200,
  });
const dialog = popup("dialog");

// Several cases silence console.warn and leave the restoring to this hook.
afterEach(() => vi.restoreAllMocks());

describe("AnalyticsService", () => {
  it("passes events and the friend count on to the client", () => {
    const client = fakeClient();
    const service = new AnalyticsService(client);
    service.logEvent("language_changed", { from: "en", to: "tr" });
    service.setUserProperty("7");
    expect(client.logEvent).toHaveBeenCalledWith("language_changed", { from: "en", to: "tr" });
    expect(client.setUserProperty).toHaveBeenCalledWith("friendCount", "7");
    expect(service.analytics).toBe(client);
  });

  it("does not throw into the caller for an event name the client refuses", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sent: TelemetryEvent[] = [];
    const service = new AnalyticsService(new SinkAnalytics({ send: (e) => sent.push(e) }));
    expect(() => service.logEvent("Not a valid name!")).not.toThrow();
    // The client refuses the name before anything is sent, so the array stays empty and the
    // failure shows only as one warning.
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("does not leave a rejected call behind when the client fails later", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const client = fakeClient();
    client.logEvent.mockRejectedValue(new Error("network"));
    client.setUserProperty.mockRejectedValue(new Error("network"));
    const service = new AnalyticsService(client);
    service.logEvent("logout");
    service.setUserProperty("3");
    // Both calls have returned before their promises reject, so the two warnings, one per call,
    // arrive later.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
  });
});

describe("screen-view observer", () => {
  // A row holds its label, the navigator callback to fire and the screen names expected, where an
  // empty array means no report.
  type Step = [string, (o: ReturnType<AnalyticsService["getAnalyticsObserver"]>) => void, string[]];
  // In didPop the removed route comes first and the uncovered one second. Popping /shop-page over
  // /home-page reports /home-page, while popping a dialog over the same page reports nothing,
  // because the removed route is not a PageRoute.
  it.each<Step>([
    ["a pushed page", (o) => o.didPush(page("/home-page"), page("/splash-page")), ["/home-page"]],
    ["a pushed dialog", (o) => o.didPush(dialog, page("/home-page")), []],
    ["a page replacing another", (o) => o.didReplace(page("/home-page"), page("/splash-page")), ["/home-page"]],
    ["a dialog replacing a dialog", (o) => o.didReplace(dialog, popup("dialog")), []],
    ["a popped page uncovering a page", (o) => o.didPop(page("/shop-page"), page("/home-page")), ["/home-page"]],
    ["a popped dialog uncovering its page", (o) => o.didPop(dialog, page("/home-page")), []],
    ["the last page popped", (o) => o.didPop(page("/home-page"), null), []],
    ["a pushed sheet", (o) => o.didPush(popup("sheet"), page("/home-page")), []],
    ["a page without a name", (o) => o.didPush(page(), null), []],
  ])("reports %s correctly", (_label, act, expected) => {
    const client = fakeClient();
    act(new AnalyticsService(client).getAnalyticsObserver());
    expect(client.logScreenView.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it("survives a client that throws", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const client = fakeClient();
    // Throws at once instead of returning a rejected promise, so the guard must cover the call
    // itself and not just its result.
    client.logScreenView.mockImplementation(() => {
      throw new Error("boom");
    });
    expect(() => new AnalyticsService(client).getAnalyticsObserver().didPush(page("/home-page"), null)).not.toThrow();
  });
});
