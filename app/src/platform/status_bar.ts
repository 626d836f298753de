import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";

/** The game hides the status bar and keeps only the system navigation bar; a browser has neither to change. */
export async function showOnlyNavigationBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.hide();
  } catch (error) {
    console.warn("status bar could not be hidden", error);
  }
}
