/*
 * Exercises AdjustService against a hand-made SDK whose three methods are spies that resolve at
 * once. Each case builds its own fake and service, so the started flag and the call counts begin
 * fresh. The failure cases change how a spy behaves before the service is called, then check that
 * nothing reaches the caller.
 */
import { describe, expect, it, vi } from "vitest";
import type { AttributionSdk } from "../../platform/telemetry/attribution";
import { AdjustService } from "./adjust_service";

function fakeSdk() {
  return {
    start: vi.fn(() => Promise.resolve()),
    pause: vi.fn(() => Promise.resolve()),
    resume: vi.fn(() => Promise.resolve()),
  } satisfies AttributionSdk;
}

describe("AdjustService", () => {
  it("starts the SDK once, in production, verbose, with deferred deep links opened by the SDK", () => {
    const sdk = fakeSdk();
    const service = new AdjustService(sdk, "abc123def456");
    service.init();
    service.init();
    expect(sdk.start).toHaveBeenCalledOnce();
    expect(sdk.start).toHaveBeenCalledWith({
      appToken: "abc123def456",
      environment: "production",
      logLevel: "verbose",
      skanEnabled: true,
      openDeferredDeeplink: true,
      onDeferredDeeplink: expect.any(Function),
    });
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("not started"))],
    [
      "throws",
      () => {
        // A synchronous throw happens before any promise exists, so the service's catch on the
        // promise cannot handle it; its try block has to.
        throw new Error("bridge gone");
      },
    ],
  ])("ignores a pause or resume that %s", async (_label, failure) => {
    const sdk = fakeSdk();
    sdk.pause.mockImplementation(failure);
    sdk.resume.mockImplementation(failure);
    const service = new AdjustService(sdk, "");
    expect(() => service.onPause()).not.toThrow();
    expect(() => service.onResume()).not.toThrow();
    expect(sdk.pause).toHaveBeenCalledOnce();
    expect(sdk.resume).toHaveBeenCalledOnce();
  });

  it("does not fail when the SDK cannot start", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sdk = fakeSdk();
    sdk.start.mockRejectedValue(new Error("no network"));
    expect(() => new AdjustService(sdk, "").init()).not.toThrow();
    // The rejection is handled only after init has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    warn.mockRestore();
  });
});
