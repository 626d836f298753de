// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSecretStore } from "./secure_storage";

/** IndexedDB that refuses to open, the way private windows of some browsers do. */
function refusingFactory(how: "throws" | "errors"): IDBFactory {
  return {
    open: () => {
      if (how === "throws") throw new DOMException("denied", "SecurityError");
      const request = { error: new DOMException("denied", "InvalidStateError") } as unknown as IDBOpenDBRequest;
      // The error is delayed because the store attaches onerror only after open has returned;
      // fired at once, it would find no handler and the promise would never settle.
      setTimeout(() => request.onerror?.(new Event("error")), 0);
      return request;
    },
  } as unknown as IDBFactory;
}

beforeEach(() => {
  localStorage.clear();
  // Falling back logs a warning, which is expected here and kept out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("BrowserSecretStore", () => {
  it.each([
    ["no IndexedDB at all", undefined],
    ["IndexedDB that throws on open", refusingFactory("throws")],
    ["IndexedDB whose open request fails", refusingFactory("errors")],
  ])("with %s keeps secrets for the page's life, never in localStorage", async (_case, factory) => {
    const store = new BrowserSecretStore(factory);
    // This first read already meets the failure and creates the memory store. The write and read
    // that follow must reach that same store for the token to come back.
    expect(await store.get("shared_auth_token")).toBeNull();
    await store.set("shared_auth_token", "TOKEN-1");
    expect(await store.get("shared_auth_token")).toBe("TOKEN-1");
    expect(localStorage.length).toBe(0);
  });
});
