/*
 * Checks the crash-report helpers against a fake reporter installed as the app's telemetry, so
 * each assertion reads the exact calls that would reach the real one. A new reporter is installed
 * before each test and telemetry is reset after it, which keeps recorded calls from leaking
 * between tests. The last test makes the reporter itself fail and checks that the failure ends in
 * a console warning instead of reaching the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CrashReporter } from "../../platform/telemetry/crash_reporter";
import { installTelemetry, resetTelemetry } from "../../platform/telemetry/telemetry";
import { addBreadcrumb, captureException, captureFrameworkError } from "./crash_report";

function fakeReporter() {
  return {
    setCustomKey: vi.fn((_k: string, _v: string) => Promise.resolve()),
    recordError: vi.fn((_e: unknown, _s?: string, _o?: object) => Promise.resolve()),
    setUserIdentifier: vi.fn(() => Promise.resolve()),
    setCollectionEnabled: vi.fn(() => Promise.resolve()),
  } satisfies CrashReporter;
}

describe("crash reports", () => {
  let reporter: ReturnType<typeof fakeReporter>;
  beforeEach(() => {
    reporter = fakeReporter();
    installTelemetry({ crashReporter: reporter });
  });
  afterEach(() => {
    resetTelemetry();
    vi.restoreAllMocks();
  });

  it("sets a custom key, as text, for each plain value and skips the rest, in order", () => {
    // The list, the null and the empty object must leave no call behind, while 0.5 and true arrive
    // as the texts "0.5" and "true".
    addBreadcrumb({ gameCode: "4821", points: 2, answers: ["a", "b"], user: null, ratio: 0.5, ready: true, o: {} });
    expect(reporter.setCustomKey.mock.calls).toEqual([
      ["gameCode", "4821"],
      ["points", "2"],
      ["ratio", "0.5"],
      ["ready", "true"],
    ]);
  });

  it("takes a Map in its own order and skips a missing key", () => {
    addBreadcrumb(
      new Map<unknown, unknown>([
        ["to", "p2"],
        [null, "x"],
        ["lastReadied", 3],
      ]),
    );
    expect(reporter.setCustomKey.mock.calls).toEqual([
      ["to", "p2"],
      ["lastReadied", "3"],
    ]);
  });

  it.each([undefined, null])("does nothing without a map (%s)", (data) => {
    addBreadcrumb(data);
    expect(reporter.setCustomKey).not.toHaveBeenCalled();
  });

  it("records caught errors as non-fatal with their stack, and view errors as framework records", () => {
    const error = new Error("create failed");
    // The plain record is called with exactly two arguments; only the framework record adds the
    // reason.
    captureException(error, "stack-1");
    captureFrameworkError(error, "component stack");
    expect(reporter.recordError.mock.calls).toEqual([
      [error, "stack-1"],
      [error, "component stack", { reason: "framework" }],
    ]);
  });

  it("never fails its caller when the reporter throws or rejects", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    reporter.setCustomKey.mockImplementation(() => {
      throw new Error("native bridge gone");
    });
    reporter.recordError.mockImplementation(() => Promise.reject(new Error("quota")));
    expect(() => addBreadcrumb({ gameCode: "1" })).not.toThrow();
    expect(() => captureException(new Error("x"))).not.toThrow();
    // The key failure is thrown at once but the record failure is a rejected promise, so its
    // warning comes later and has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
  });
});
