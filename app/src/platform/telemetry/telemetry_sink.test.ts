/*
 * Checks the cleaning that events go through before a sink writes them, mostly by calling
 * `sanitizeEvent` directly and once through `ConsoleSink`. The cases cover credentials in param
 * names and in URLs, values of unsupported kinds, and the size limits.
 */
import { describe, expect, it, vi } from "vitest";
import { ConsoleSink, MAX_PARAMS, MAX_VALUE_LENGTH, sanitizeEvent, type TelemetryEvent } from "./telemetry_sink";

/**
 * The cast lets a test pass values the type forbids, such as undefined, lists and maps.
 */
function withParams(params: Record<string, unknown>): TelemetryEvent {
  return { kind: "event", name: "e", params: params as TelemetryEvent["params"], at: 5 };
}

describe("sanitizeEvent", () => {
  // The name pattern ignores case and matches anywhere in the name, so "idToken" is caught by
  // "token"; its optional underscore covers both "api_key" and "apiKey".
  it.each([
    ["token", "abc"],
    ["idToken", "abc"],
    ["facebookToken", "abc"],
    ["secretKey", "abc"],
    ["password", "abc"],
    ["Authorization", "Bearer abc"],
    ["api_key", "abc"],
    ["apiKey", "abc"],
  ])("hides the value of the credential param %s", (key, value) => {
    expect(sanitizeEvent(withParams({ [key]: value })).params).toEqual({ [key]: "[redacted]" });
  });

  // A masked value ends at "&", "#" or white space, so the text after it survives. The last row
  // stays whole: "tokenish" has no "=" right after "token", and "mytoken" has no "?" or "&" right
  // before it.
  it.each([
    ["https://h/api/login?idToken=eyJ.a.b&lang=en", "https://h/api/login?idToken=***&lang=en"],
    ["GET /x?lang=tr&token=t0k3n#frag", "GET /x?lang=tr&token=***#frag"],
    ["/link?facebookToken=EAAB&access_token=ya29", "/link?facebookToken=***&access_token=***"],
    ["/ok?tokenish=1&mytoken=2", "/ok?tokenish=1&mytoken=2"],
  ])("masks credentials in URLs inside any text: %s", (url, masked) => {
    const clean = sanitizeEvent({ kind: "http_metric", name: url, params: { url, message: `failed: ${url}` }, at: 1 });
    expect(clean.params).toEqual({ url: masked, message: `failed: ${masked}` });
    expect(clean.name).toBe(masked.slice(0, 100));
  });

  it("keeps plain values, drops nested and unnamed ones and makes odd numbers readable", () => {
    // Undefined becomes null and NaN becomes text, while the list, the map and the param with an
    // empty name vanish.
    const clean = sanitizeEvent(
      withParams({ s: "x", n: 2, f: 2.5, b: false, z: null, u: undefined, nan: Number.NaN, list: [1], map: {}, "": 1 }),
    );
    expect(clean.params).toEqual({ s: "x", n: 2, f: 2.5, b: false, z: null, u: null, nan: "NaN" });
  });

  it("brings an event within the server's limits", () => {
    // Makes 25 params of 5000 characters each, so both limits bite: 20 params remain, each cut to
    // 2000 characters.
    const many = Object.fromEntries(Array.from({ length: MAX_PARAMS + 5 }, (_, i) => [`p${i}`, "v".repeat(5000)]));
    const clean = sanitizeEvent({ kind: "error", name: "n".repeat(300), params: many, at: 12.7 });
    expect(Object.keys(clean.params)).toHaveLength(MAX_PARAMS);
    expect(Object.values(clean.params).every((v) => typeof v === "string" && v.length === MAX_VALUE_LENGTH)).toBe(true);
    expect(clean.name).toHaveLength(100);
    expect(clean.at).toBe(12);
    expect(sanitizeEvent({ kind: "event", name: "", params: {}, at: 1 }).name).toBe("unnamed");
  });
});

describe("ConsoleSink", () => {
  it("writes the cleaned event to the debug console", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    new ConsoleSink().send(withParams({ token: "t0k3n", lang: "en" }));
    expect(debug).toHaveBeenCalledWith("[telemetry] event e", { token: "[redacted]", lang: "en" });
    expect(JSON.stringify(debug.mock.calls)).not.toContain("t0k3n");
    debug.mockRestore();
  });
});
