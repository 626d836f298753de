/*
 * Feeds page and shell events into the lifecycle observer and checks the order of states its
 * listener hears. All sources share one last-state value, which starts as resumed, so a repeat
 * from a different source is dropped and a first resumed report would go unheard.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, type LifecycleSources, observeAppLifecycle } from "./lifecycle";

function fakeSources(withNative: boolean) {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  const win = new EventTarget();
  // Holds the observer's callback while subscribed and null otherwise, which is how
  // nativeSubscribed can tell whether the unsubscription ran.
  let nativeReport: ((s: AppLifecycleState) => void) | null = null;
  const sources: LifecycleSources = {
    document: doc,
    window: win,
    native: withNative
      ? {
          subscribe(report) {
            nativeReport = report;
            return () => {
              nativeReport = null;
            };
          },
        }
      : undefined,
  };
  const page = {
    hide() {
      doc.visibilityState = "hidden";
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    show() {
      doc.visibilityState = "visible";
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    pageHide: () => win.dispatchEvent(new Event("pagehide")),
    // A plain Event has no persisted field, so it is attached by hand for the observer to read.
    pageShow: (persisted: boolean) => win.dispatchEvent(Object.assign(new Event("pageshow"), { persisted })),
    native: (s: AppLifecycleState) => nativeReport?.(s),
    nativeSubscribed: () => nativeReport !== null,
  };
  return { sources, page };
}

describe("observeAppLifecycle", () => {
  it("reports a hidden page and a page left as paused, and a shown or restored page as resumed", () => {
    const { sources, page } = fakeSources(false);
    const seen: AppLifecycleState[] = [];
    observeAppLifecycle((s) => seen.push(s), sources);
    page.hide();
    page.show();
    page.pageHide();
    page.pageShow(false); // a fresh load is not a return
    page.pageShow(true);
    expect(seen).toEqual(["paused", "resumed", "paused", "resumed"]);
  });

  it("tells the same state once when several sources report it", () => {
    const { sources, page } = fakeSources(true);
    const seen: AppLifecycleState[] = [];
    observeAppLifecycle((s) => seen.push(s), sources);
    page.native("inactive");
    page.native("paused");
    // The state is already paused, so neither page event is told; after the shell's resumed, show
    // is dropped in the same way. Six reports leave three entries.
    page.hide();
    page.pageHide();
    page.native("resumed");
    page.show();
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
  });

  it("stops every source when asked", () => {
    const { sources, page } = fakeSources(true);
    const seen: AppLifecycleState[] = [];
    const stop = observeAppLifecycle((s) => seen.push(s), sources);
    stop();
    page.hide();
    page.pageHide();
    expect(page.nativeSubscribed()).toBe(false);
    expect(seen).toEqual([]);
  });
});
