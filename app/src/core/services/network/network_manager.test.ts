/*
 * Tests the masking of URLs, the decoding of response bodies and the NetworkManager that sends
 * requests. The manager is one shared instance, so each of its tests first gets a new fetch mock,
 * a silenced console.debug and a metric factory that records what it creates. No request leaves
 * the process: a test sets the mock's response or failure, calls get or post, and then inspects
 * the answer, the logged text, the arguments given to fetch and the recorded metric.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpMetric } from "../../../platform/telemetry/performance";
import { maskCredentials } from "./mask_credentials";
import { decodeBody, NetworkManager } from "./network_manager";

describe("maskCredentials", () => {
  // Each row pairs a URL with its masked form. Names are compared in decoded form but written back
  // as they came, so %74oken is recognised as token and keeps its spelling. Repeated parameters
  // are masked one by one, and a fragment after the query survives.
  it.each([
    ["https://h/api/login?idToken=abc.def&name=x", "https://h/api/login?idToken=***&name=x"],
    ["https://h/a?x=1&token=t0k&y=2", "https://h/a?x=1&token=***&y=2"],
    [
      "https://h/a?facebookToken=EAAB&facebookId=eyJ.x&avatar=3",
      "https://h/a?facebookToken=***&facebookId=***&avatar=3",
    ],
    ["https://graph.h/me?fields=id&access_token=s3cr3t#frag", "https://graph.h/me?fields=id&access_token=***#frag"],
    ["https://h/a?token=one&token=two", "https://h/a?token=***&token=***"],
    // percent-encoded parameter names are credentials too
    ["https://h/a?%74oken=abc", "https://h/a?%74oken=***"],
    // names that merely contain a credential name are left alone
    ["https://h/a?tokenCount=3&pushToken=p", "https://h/a?tokenCount=3&pushToken=p"],
    ["https://h/api/platform/config?platform=android", "https://h/api/platform/config?platform=android"],
    ["https://h/no-query", "https://h/no-query"],
    // typed answers and reports stay out of logs as well
    [
      "https://h/api/analytics/answer?questionId=7&answer=my%20lie",
      "https://h/api/analytics/answer?questionId=7&answer=***",
    ],
    ["https://h/api/report/user?userId=u1&text=rude", "https://h/api/report/user?userId=u1&text=***"],
  ])("%s", (url, masked) => {
    expect(maskCredentials(url)).toBe(masked);
  });
});

describe("decodeBody", () => {
  // A TextDecoder given the label iso-8859-1 decodes as windows-1252 and would turn 0x80 into the
  // euro sign. The expected text ends in U+0080, so for this charset each byte has to map straight
  // to the code point of the same number.
  const bytes = new Uint8Array([0x47, 0xfc, 0x6c, 0x80]); // "Gül" in ISO-8859-1 and a C1 control byte
  // In UTF-8 the ü takes two bytes, so reading these bytes as Latin-1 would give two wrong
  // characters in its place.
  const utf8 = new TextEncoder().encode("Gül");

  it.each([
    ["no content type", null, utf8, "Gül"],
    ["no charset", "application/json", utf8, "Gül"],
    ["latin1 declared", "text/plain; charset=ISO-8859-1", bytes, "G\u00fcl\u0080"],
    ["utf-8 declared", "application/json; charset=utf-8", utf8, "Gül"],
    ["quoted charset", 'application/json; charset="UTF-8"', utf8, "Gül"],
    ["unknown charset falls back to utf-8", "text/plain; charset=x-none", utf8, "Gül"],
    ["turkish letters without charset", "application/json", new TextEncoder().encode('"İğüşçö"'), '"İğüşçö"'],
  ])("%s", (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });
});

describe("NetworkManager", () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let metrics: Array<{ url: string; method: string; metric: HttpMetric; stopped: boolean }>;
  let debug: { mock: { calls: unknown[][] } };
  const manager = NetworkManager.instance;

  beforeEach(() => {
    fetchMock = vi.fn();
    // Replaces the global fetch, so the manager's requests end in the mock.
    vi.stubGlobal("fetch", fetchMock);
    debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    metrics = [];
    // The flag sits on the entry around the metric, because the metric itself has no field that
    // tells whether stop was called.
    manager.metricFactory = (url, method) => {
      const entry = {
        url,
        method,
        stopped: false,
        metric: {
          httpResponseCode: null,
          responsePayloadSize: null,
          responseContentType: null,
          start: async () => {},
          stop: async () => {
            entry.stopped = true;
          },
        } as HttpMetric,
      };
      // Recorded as soon as the metric is created, so a test can still inspect it when the request
      // fails afterwards.
      metrics.push(entry);
      return entry.metric;
    };
  });

  afterEach(() => {
    // Gives the real fetch back; the call after it does the same for console.debug.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("is one shared instance", () => {
    expect(NetworkManager.instance).toBe(NetworkManager.instance);
  });

  it("keeps credentials out of the log line and the metric but sends them to the server", async () => {
    fetchMock.mockResolvedValue(new Response("{}", { status: 200 }));
    const url = "https://backend.test/api/login?idToken=SECRET1&facebookToken=SECRET2&name=ali";

    await manager.get(url);

    // Joins all arguments of every debug call, so a secret would be found wherever in the log
    // output it appeared.
    const logged = debug.mock.calls.map((call) => call.join(" ")).join("\n");
    expect(logged).toContain("https://backend.test/api/login?idToken=***&facebookToken=***&name=ali");
    expect(logged).not.toMatch(/SECRET/);
    expect(metrics[0].url).not.toMatch(/SECRET/);
    // The mask applies to the log and the metric only; the server must receive the real values.
    expect(String(fetchMock.mock.calls[0][0])).toBe(url);
  });

  it("does not quote a credential in the error for a malformed URL", async () => {
    // Turns the rejection into a value so that its message can be examined. If the call resolved
    // instead, the TypeError check below would fail.
    const error = await manager.get("not a url?token=SECRET").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toMatch(/SECRET/);
    // The malformed URL is rejected before anything is sent, yet the metric that was already
    // created still has to be stopped.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(metrics[0].stopped).toBe(true);
  });

  it("answers any status, with headers, length, bytes and text, and records them on the metric", async () => {
    // The byte 0xfc on its own is not valid UTF-8, and the content type names no charset. The text
    // therefore shows the replacement character U+FFFD, while bodyBytes keeps the original byte.
    fetchMock.mockResolvedValue(
      new Response(new Uint8Array([0x47, 0xfc, 0x6c]), {
        status: 500,
        headers: { "Content-Type": "text/plain", "Content-Length": "3" },
      }),
    );

    const answer = await manager.get("https://backend.test/x", { "Accept-version": "1.2.3" });

    // A status of 500 resolves like any other, so judging the status is left to the caller.
    expect(answer.statusCode).toBe(500);
    expect(answer.body).toBe("G\ufffdl");
    expect([...answer.bodyBytes]).toEqual([0x47, 0xfc, 0x6c]);
    expect(answer.contentLength).toBe(3);
    expect(answer.headers.get("content-type")).toBe("text/plain");
    // Wrapping the passed headers in Headers makes the lookup independent of the letter case of
    // the name.
    expect(new Headers(fetchMock.mock.calls[0][1].headers).get("accept-version")).toBe("1.2.3");
    expect(metrics[0]).toMatchObject({ method: "GET", stopped: true });
    expect(metrics[0].metric).toMatchObject({
      httpResponseCode: 500,
      responsePayloadSize: 3,
      responseContentType: "text/plain",
    });
  });

  it("passes a transport failure on unchanged after stopping the metric", async () => {
    const failure = new TypeError("fetch failed");
    fetchMock.mockRejectedValue(failure);
    // Compares identity: the caller gets the very error that fetch rejected with, not a wrapper
    // around it.
    await expect(manager.get("https://backend.test/x")).rejects.toBe(failure);
    expect(metrics[0].stopped).toBe(true);
  });

  // Without a content type the manager supplies plain text in UTF-8, and a type without a charset
  // has one added. A charset already given is not added twice, even when the header name is
  // written in lower case.
  it.each([
    ["no content type", undefined, "text/plain; charset=utf-8"],
    ["json without charset", { "Content-Type": "application/json" }, "application/json; charset=utf-8"],
    ["charset already given", { "content-type": "application/json; charset=utf-8" }, "application/json; charset=utf-8"],
  ])("posts the body as UTF-8 (%s)", async (_name, headers, contentType) => {
    fetchMock.mockResolvedValue(new Response("", { status: 201 }));

    const answer = await manager.post("https://backend.test/api/game", '{"name":"Gül"}', headers);

    const init = fetchMock.mock.calls[0][1];
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("content-type")).toBe(contentType);
    // The body reaches fetch as bytes; decoding them as UTF-8 must give back the same text,
    // including the ü.
    expect(new TextDecoder().decode(init.body)).toBe('{"name":"Gül"}');
    expect(answer.statusCode).toBe(201);
    expect(metrics[0].method).toBe("POST");
  });
});
