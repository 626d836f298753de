import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Portrait only, upright and upside down. */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: "portrait" });
      return;
    }
    // Browsers allow a lock only in full screen or an installed web app; elsewhere the frame keeps portrait.
    const orientation = screen.orientation as { lock?: (type: string) => Promise<void> } | undefined;
    await orientation?.lock?.("portrait");
  } catch {
    // Refused outside full screen: nothing to do.
  }
}
