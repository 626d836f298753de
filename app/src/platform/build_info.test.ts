/*
 * Checks how buildInfoFromEnv derives the backend URL, the local server's origin and the platform
 * name from settings, a page origin and a platform string. All three are passed in as arguments,
 * so browser and phone cases run side by side without a real page or device.
 */
import { describe, expect, it } from "vitest";
import { buildInfoFromEnv } from "./build_info";

describe("buildInfoFromEnv", () => {
  it.each<[string, Record<string, unknown>, string | undefined, string]>([
    ["the page's own origin by default", {}, "https://game.example:8443", "https://game.example:8443/"],
    ["a local address when the page has no usable origin", {}, "null", "http://localhost:8080/"],
    ["a local address outside a page", {}, undefined, "http://localhost:8080/"],
    ["the build setting", { VITE_BACKEND_BASE_URL: "https://api.example" }, "http://x", "https://api.example/"],
    ["a setting with a path", { VITE_BACKEND_BASE_URL: " https://h.example/v2 " }, "", "https://h.example/v2/"],
    ["an empty setting as unset", { VITE_BACKEND_BASE_URL: "" }, "http://10.0.0.2:8080", "http://10.0.0.2:8080/"],
  ])("takes %s", (_case, env, origin, url) => {
    expect(buildInfoFromEnv(env, origin, "web").backendBaseUrl).toBe(url);
  });

  // The last two columns are the expected server origin and backend URL. A browser ignores
  // VITE_LOCAL_SERVER_URL and a phone ignores the page's origin. The server origin loses a
  // trailing slash, while the backend URL built from it has one.
  it.each<[string, string, Record<string, unknown>, string | undefined, string, string]>([
    [
      "a browser",
      "web",
      { VITE_LOCAL_SERVER_URL: "http://10.0.0.9:8080" },
      "http://192.168.1.4:8080",
      "http://192.168.1.4:8080",
      "http://192.168.1.4:8080/",
    ],
    // The web view's own origin serves the app's files only.
    [
      "a phone",
      "android",
      { VITE_LOCAL_SERVER_URL: "http://192.168.1.4:8080/" },
      "https://localhost",
      "http://192.168.1.4:8080",
      "http://192.168.1.4:8080/",
    ],
    [
      "a phone built without the setting",
      "ios",
      {},
      "capacitor://localhost",
      "http://localhost:8080",
      "http://localhost:8080/",
    ],
    [
      "a phone with a backend of its own",
      "ios",
      { VITE_LOCAL_SERVER_URL: "http://10.0.2.2:8080", VITE_BACKEND_BASE_URL: "https://api.example/" },
      "capacitor://localhost",
      "http://10.0.2.2:8080",
      "https://api.example/",
    ],
  ])("finds the local server of %s", (_case, platform, env, origin, server, backend) => {
    expect(buildInfoFromEnv(env, origin, platform)).toMatchObject({
      localServerOrigin: server,
      backendBaseUrl: backend,
    });
  });

  // The first value parses but has the wrong protocol; the second does not parse, since a scheme
  // cannot start with a digit. Both messages contain the matched words.
  it.each(["ftp://10.0.0.2/", "10.0.0.2:8080"])("refuses the local server URL %j on a phone", (value) => {
    expect(() => buildInfoFromEnv({ VITE_LOCAL_SERVER_URL: value }, undefined, "android")).toThrow(/local server URL/);
  });

  // One value for each check, in order: protocol, parsing, and the ban on a query.
  it.each(["ftp://h.example/", "not a url", "https://h.example/?key=1"])("refuses the base URL %j", (value) => {
    expect(() => buildInfoFromEnv({ VITE_BACKEND_BASE_URL: value }, undefined, "web")).toThrow(/backend base URL/);
  });

  it.each([
    ["web", "android", false],
    ["android", "android", true],
    ["ios", "ios", true],
  ])("on %s tells the backend %s", (platform, name, native) => {
    expect(buildInfoFromEnv({}, undefined, platform)).toMatchObject({ platformName: name, isNativePlatform: native });
  });
});
