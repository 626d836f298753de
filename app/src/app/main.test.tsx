/*
 * Tests the two error paths of the start-up with a mock in place of the crash reporter: window
 * events through the guarded zone, and view errors through the hook, which remembers whether it
 * has already handled one. Importing `main` here does not start the app, because its last lines
 * check for test mode.
 */
import { describe, expect, it, vi } from "vitest";
import { createFrameworkErrorHook, installGuardedZone } from "./main";

function errorEvent(error: unknown, message = "") {
  // The listeners read only `error` and `message`, so a plain event carrying those fields is
  // enough.
  return Object.assign(new Event("error"), { error, message });
}

function rejection(reason: unknown) {
  return Object.assign(new Event("unhandledrejection"), { reason });
}

describe("guarded zone", () => {
  it("reports thrown and rejected errors with their stack traces", () => {
    const target = new EventTarget();
    const report = vi.fn();
    installGuardedZone(target as Window, report);
    const thrown = new Error("thrown");
    const rejected = new Error("rejected");
    target.dispatchEvent(errorEvent(thrown));
    target.dispatchEvent(rejection(rejected));
    // Only an `Error` has a stack to read, so a bare string is reported with null.
    target.dispatchEvent(rejection("a bare reason"));
    expect(report.mock.calls).toEqual([
      [thrown, thrown.stack],
      [rejected, rejected.stack],
      ["a bare reason", null],
    ]);
  });

  it("reports an error event without an error object by its message", () => {
    const target = new EventTarget();
    const report = vi.fn();
    installGuardedZone(target as Window, report);
    target.dispatchEvent(errorEvent(null, "Script error."));
    // The null error is replaced by a new `Error` built from the message, and the stack is that
    // new object's own.
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: "Script error." }), expect.any(String));
  });

  it("stops reporting once removed", () => {
    const target = new EventTarget();
    const report = vi.fn();
    // The trailing call runs the returned remover at once, before the event is dispatched.
    installGuardedZone(target as Window, report)();
    target.dispatchEvent(errorEvent(new Error("late")));
    expect(report).not.toHaveBeenCalled();
  });
});

describe("view error hook", () => {
  it("logs only the first error of a run and sends every later one", () => {
    const report = vi.fn();
    const log = vi.fn();
    const hook = createFrameworkErrorHook(report, log);
    const first = new Error("first");
    const second = new Error("second");
    const third = new Error("third");
    hook(first, { componentStack: "\n    at Page" });
    expect(report).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.any(String), first, "\n    at Page");
    // Clears the first error's two log calls, so the last expectation covers only the later
    // errors.
    log.mockClear();
    hook(second);
    hook(third);
    expect(report.mock.calls).toEqual([
      [second, second.stack],
      [third, third.stack],
    ]);
    expect(log).not.toHaveBeenCalled();
  });
});
