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

    now += REFRESH_ROTATION_GRACE_MS;
    expect(store.rotateRefreshToken(first)?.uid).toBe(uid);
    now += 1;
    expect(store.rotateRefreshToken(first)).toBeUndefined();
    expect(store.rotateRefreshToken(next!.refreshToken)?.uid).toBe(uid);
    expect(store.rotateRefreshToken("never-issued")).toBeUndefined();
  });
});
