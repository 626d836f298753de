import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quizparty.app",
  appName: "Quiro",
  webDir: "dist",
  // Frames move out of the keyboard's way themselves, from the height the plugin reports.
  plugins: { Keyboard: { resize: "none" } },
};

export default config;
