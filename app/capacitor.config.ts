import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quizparty.app",
  appName: "Quiz Party",
  webDir: "dist",
};

export default config;
