import { describe, expect, it } from "vitest";
import { DeviceTestIdentities, type TestIdentity } from "./test_identity_client";

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, v: string) => items.set(key, v),
    items,
  };
}

const identity = (provider: TestIdentity["provider"], sub: string, token = `token-${sub}`): TestIdentity => ({
  provider,
  sub,
  displayName: `Name ${sub}`,
  email: null,
  token,
});

describe("the test identities a device holds", () => {
  it("keeps each identity it made with its token, per provider and per sign-in origin, across page loads", () => {
    const storage = memoryStorage();
    const held = new DeviceTestIdentities("http://127.0.0.1:8080/", storage);
    held.add(identity("google.com", "g1"));
    held.add(identity("apple.com", "a1"));
    // Same provider and sub as the first entry, so this replaces it and only the token "newer"
    // remains.
    held.add(identity("google.com", "g1", "newer"));

    // The trailing slash is gone here, yet both spellings must lead to the same storage key.
    const reloaded = new DeviceTestIdentities("http://127.0.0.1:8080", storage);
    expect(reloaded.list("google.com")).toEqual([identity("google.com", "g1", "newer")]);
    expect(reloaded.list("apple.com")).toEqual([identity("apple.com", "a1")]);
    expect(reloaded.list("facebook.com")).toEqual([]);
    expect(new DeviceTestIdentities("http://127.0.0.1:9090", storage).list("google.com")).toEqual([]);
  });

  it("drops damaged entries and survives a store that is not there", () => {
    const key = "local_test_identities:http://x";
    const storage = memoryStorage({
      [key]: JSON.stringify([identity("google.com", "ok"), { provider: "google.com", sub: "no-token" }, 7, null]),
    });
    expect(new DeviceTestIdentities("http://x", storage).list("google.com").map((i) => i.sub)).toEqual(["ok"]);
    expect(new DeviceTestIdentities("http://x", memoryStorage({ [key]: "{not json" })).list("google.com")).toEqual([]);

    // An explicit null is needed: leaving the argument out would select the page's own
    // localStorage.
    const pageOnly = new DeviceTestIdentities("http://x", null);
    pageOnly.add(identity("facebook.com", "f1"));
    expect(pageOnly.list("facebook.com").map((i) => i.sub)).toEqual(["f1"]);
  });
});
