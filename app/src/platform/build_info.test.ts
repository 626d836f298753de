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
