/// <reference types="@capacitor-firebase/messaging" />
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { CapacitorConfig } from "@capacitor/cli";

/** The settings the web build was made with (the build writes them beside its page); the CLI runs in app/. */
function builtSettings(): Record<string, string> {
  const file = resolve("dist/build-settings.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, string>) : {};
}

const built = builtSettings();
// A build that names no hosted project plays against the local server, over plain http on the local network.
const forLocalServer = !(
  built.VITE_FIREBASE_API_KEY &&
  built.VITE_FIREBASE_PROJECT_ID &&
  built.VITE_FIREBASE_DATABASE_URL
);

const config: CapacitorConfig = {
  appId: "com.quizparty.app",
  appName: "Quiro",
  webDir: "dist",
  plugins: {
    // Frames move out of the keyboard's way themselves, from the height the plugin reports.
    Keyboard: { resize: "none" },
    // A push that arrives while the app is open is the app's own toast; the system shows none then.
    FirebaseMessaging: { presentationOptions: [] },
  },
  android: {
    // Android's web view has an https origin, which would refuse the local server's http as mixed content.
    // Which hosts may be reached over http at all is the network security config's, in debug builds only.
    allowMixedContent: forLocalServer,
  },
};

export default config;
