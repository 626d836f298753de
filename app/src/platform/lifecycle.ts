import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

/**
 * The app's place in the foreground. A browser knows only shown and hidden, so hiding the page and leaving it
 * both count as paused; the native shell also reports the short inactive state before it.
 */
export type AppLifecycleState = "resumed" | "inactive" | "paused";

export type LifecycleListener = (state: AppLifecycleState) => void;

type EventSource = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface LifecycleSources {
  readonly document: EventSource & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventSource;
  /** The native shell's own reports; absent in a browser, where the page events say it all. */
  readonly native?: NativeLifecycle;
}

export interface NativeLifecycle {
  /** Subscribes to the shell's state changes; returns the unsubscription. */
  subscribe(report: (state: AppLifecycleState) => void): () => void;
}

const capacitorLifecycle: NativeLifecycle = {
  subscribe(report) {
    const handles: Promise<PluginListenerHandle>[] = [
      App.addListener("appStateChange", ({ isActive }) => report(isActive ? "resumed" : "inactive")),
      App.addListener("pause", () => report("paused")),
    ];
    return () => {
      for (const handle of handles) {
        handle.then((h) => h.remove()).catch(() => {});
      }
    };
  },
};

export function defaultLifecycleSources(): LifecycleSources {
  return {
    document,
    window,
    native: Capacitor.isNativePlatform() ? capacitorLifecycle : undefined,
  };
}

/**
 * Reports each change of the app's lifecycle state to listener, once: the same state arriving from two sources
 * (the page's visibility and the shell's report) is told once. Returns the function that stops the reports.
 */
export function observeAppLifecycle(
  listener: LifecycleListener,
  sources: LifecycleSources = defaultLifecycleSources(),
): () => void {
  let last: AppLifecycleState = "resumed";
  const report = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onVisibility = () => report(sources.document.visibilityState === "hidden" ? "paused" : "resumed");
  const onPageHide = () => report("paused");
  // A page restored from the back-forward cache comes back without a visibility change.
  const onPageShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted) report("resumed");
  };
  sources.document.addEventListener("visibilitychange", onVisibility);
  sources.window.addEventListener("pagehide", onPageHide);
  sources.window.addEventListener("pageshow", onPageShow);
  const stopNative = sources.native?.subscribe(report);
  return () => {
    sources.document.removeEventListener("visibilitychange", onVisibility);
    sources.window.removeEventListener("pagehide", onPageHide);
    sources.window.removeEventListener("pageshow", onPageShow);
    stopNative?.();
  };
}
