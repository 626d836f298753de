import { Capacitor } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";

interface WakeLockHolder {
  request(type: "screen"): Promise<{ released: boolean; release(): Promise<void> }>;
}

/**
 * Keeps the screen on for the whole run. In a browser the Screen Wake Lock goes away whenever the page is
 * hidden, so it is asked for again each time the page is shown. Failures are logged: a screen that dims is no
 * reason to stop the app.
 */
export async function keepScreenAwake(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      await KeepAwake.keepAwake();
    } catch (error) {
      console.warn("keep awake failed", error);
    }
    return;
  }
  keepWebScreenAwake(document, (navigator as Navigator & { wakeLock?: WakeLockHolder }).wakeLock);
}

export function keepWebScreenAwake(
  doc: Pick<Document, "addEventListener" | "visibilityState">,
  wakeLock: WakeLockHolder | undefined,
): void {
  if (!wakeLock) {
    console.info("screen wake lock is not available here");
    return;
  }
  let held: { released: boolean } | null = null;
  let asking = false;
  const acquire = async () => {
    if (asking || doc.visibilityState !== "visible" || (held && !held.released)) return;
    asking = true;
    try {
      held = await wakeLock.request("screen");
    } catch (error) {
      console.warn("screen wake lock refused", error);
    } finally {
      asking = false;
    }
  };
  doc.addEventListener("visibilitychange", () => void acquire());
  void acquire();
}
