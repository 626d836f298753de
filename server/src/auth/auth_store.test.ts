/*
 * Tests the store directly, without a server, for two rules: how long an exchanged refresh token
 * can be retried, and that two stores on one database agree on a secret. The clock is passed in,
 * so time moves only when a test moves it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.js";
import { AuthStore, REFRESH_ROTATION_GRACE_MS } from "./auth_store.js";

describe("refresh token rotation", () => {
  it("lets an exchanged token be retried within the grace period only; its successor works on", () => {
    let now = 1_000_000;
    const store = new AuthStore(openDatabase(":memory:"), () => now);
    const { uid } = store.createUser(null);
    const first = store.createRefreshToken(uid, "anonymous");
    const next = store.rotateRefreshToken(first);
    expect(next).toMatchObject({ uid, provider: "anonymous" });

    // Exactly 60,000 ms after the exchange still works; 60,001 does not. The retry at the limit
    // does not restart the period, which counts from the first exchange.
    now += REFRESH_ROTATION_GRACE_MS;
    expect(store.rotateRefreshToken(first)?.uid).toBe(uid);
    now += 1;
    expect(store.rotateRefreshToken(first)).toBeUndefined();
    expect(store.rotateRefreshToken(next!.refreshToken)?.uid).toBe(uid);
    expect(store.rotateRefreshToken("never-issued")).toBeUndefined();
  });
});

describe("secrets", () => {
  it("takes the secret another process stored between its look and its write, instead of failing its start", () => {
    const dir = mkdtempSync(join(tmpdir(), "auth-secrets-"));
    try {
      const mine = openDatabase(dir);
      const theirs = new AuthStore(openDatabase(dir), () => 0);
      const store = new AuthStore(mine, () => 0);
      // This process looks first and finds nothing; the other makes the secret before this one writes.
      const prepare = mine.prepare.bind(mine);
      let raced = false;
      mine.prepare = ((text: string) => {
        const statement = prepare(text);
        // Only the first lookup is intercepted. It reads, lets the other store write its secret,
        // then returns the outdated empty result, so this store goes on to an insert that must
        // give way.
        if (raced || !text.startsWith("SELECT value FROM auth_secrets")) return statement;
        raced = true;
        return {
          get: (...args: unknown[]) => {
            const missing = statement.get(...args);
            theirs.secret("signing");
            return missing;
          },
        };
      }) as typeof mine.prepare;
      const taken = store.secret("signing");
      expect(raced).toBe(true);
      expect(taken.equals(theirs.secret("signing"))).toBe(true);
      expect(store.secret("signing").equals(taken)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
