/*
 * Runs adNetworkKind over a table of settings, a phone flag and the expected network. The settings
 * are plain objects, so no row depends on the environment the tests run in.
 */
import { describe, expect, it } from "vitest";
import { adNetworkKind } from "./ad_platform";

describe("which ad network a build shows", () => {
  // The last two rows show VITE_REWARDED_ADS overriding both the hosted check and the phone
  // default.
  it.each([
    ["a phone", {}, true, "admob"],
    ["a browser build for the local server", {}, false, "local"],
    ["a browser build for a hosted project", { VITE_FIREBASE_PROJECT_ID: "p" }, false, "none"],
    ["a browser build for a hosted backend", { VITE_BACKEND_BASE_URL: "https://api.example/" }, false, "none"],
    [
      "a hosted build told to use the stand-in",
      { VITE_FIREBASE_PROJECT_ID: "p", VITE_REWARDED_ADS: "local" },
      false,
      "local",
    ],
    ["a phone told to show none", { VITE_REWARDED_ADS: "none" }, true, "none"],
  ])("%s", (_what, env, native, kind) => {
    expect(adNetworkKind(env, native)).toBe(kind);
  });
});
