/*
 * Covers the life of a bearer token against a test store: issuing, looking up the player from an
 * Authorization header, recording use, expiry, the cap per player and revocation. Times are mostly
 * passed in as small numbers, so limits can be tested on the exact millisecond without waiting.
 * Two players exist before each test, since a token can be issued only for a known one and some
 * rules must be shown not to reach across players.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db, Store } from "../db/store.js";
import { openTestStore, row, rows } from "../testing/test_store.js";
import {
  hashBearerToken,
  issueBearerToken,
  LAST_USE_PRECISION_MS,
  MAX_BEARER_TOKENS_PER_PLAYER,
  playerIdForAuthorization,
  revokeBearerToken,
} from "./bearer_tokens.js";

let store: Store;
let db: Db;

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  await rows(db, "INSERT INTO players (id, firebase_uid, name, created_at) VALUES (?, ?, ?, 0)", "p1", "uid-1", "Ada");
  await rows(db, "INSERT INTO players (id, firebase_uid, name, created_at) VALUES (?, ?, ?, 0)", "p2", "uid-2", "Bo");
});

afterEach(() => store.close());

describe("bearer tokens", () => {
  it("keeps only the token's SHA-256 hash: the clear token appears nowhere in the store", async () => {
    const token = await issueBearerToken(db, "p1", 1000);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Compares whole rows, so a new column in bearer_tokens fails here until someone has decided
    // whether it may hold what it holds.
    expect(await rows(db, "SELECT * FROM bearer_tokens")).toEqual([
      { token_hash: hashBearerToken(token), player_id: "p1", created_at: 1000, last_used_at: 1000 },
    ]);
    expect(hashBearerToken(token)).toMatch(/^[0-9a-f]{64}$/);
    // Revoking writes to a second table, so the clear token is looked for in both tables
    // afterwards.
    await revokeBearerToken(db, `Bearer ${token}`, 2000);
    const kept = [
      ...(await rows(db, "SELECT * FROM bearer_tokens")),
      ...(await rows(db, "SELECT * FROM bearer_revocations")),
    ];
    expect(JSON.stringify(kept)).not.toContain(token);
  });

  it("issues a different token each time, each naming its own player", async () => {
    const a = await issueBearerToken(db, "p1");
    const b = await issueBearerToken(db, "p1");
    const c = await issueBearerToken(db, "p2");
    // The set drops duplicates, so a size of 3 means that no two tokens are equal, even for the
    // same player.
    expect(new Set([a, b, c]).size).toBe(3);
    const players = await Promise.all([a, b, c].map((t) => playerIdForAuthorization(db, `Bearer ${t}`)));
    expect(players).toEqual(["p1", "p1", "p2"]);
  });

  it("refuses a token for a player who does not exist", async () => {
    await expect(issueBearerToken(db, "ghost")).rejects.toThrow();
  });

  it("accepts the scheme in any case (the photo upload sends it lower-case)", async () => {
    const token = await issueBearerToken(db, "p1");
    for (const scheme of ["Bearer", "bearer", "BEARER"]) {
      expect(await playerIdForAuthorization(db, `${scheme} ${token}`)).toBe("p1");
    }
  });

  // TOKEN and HASH are placeholders: this table is built before any token exists, and the test
  // body fills them in. The bad headers thus contain a valid token or its real hash, and are
  // refused for their form, not for an unknown value.
  it.each([
    ["no header", undefined],
    ["the word null", "Bearer null"],
    ["no scheme", "TOKEN"],
    ["an empty token", "Bearer "],
    ["a repeated header", ["Bearer TOKEN", "Bearer TOKEN"]],
    ["the token with more after it", "Bearer TOKEN extra"],
    ["the token's hash instead of the token", "Bearer HASH"],
    ["a very long header", `Bearer ${"a".repeat(10_000)}`],
  ])("finds no player for %s", async (_case, header) => {
    const token = await issueBearerToken(db, "p1");
    const filled = (h: string) => h.replace("TOKEN", token).replace("HASH", hashBearerToken(token));
    // A missing header stays undefined, and a repeated one is passed on as an array, as the lookup
    // may receive it.
    const value = Array.isArray(header) ? header.map(filled) : header && filled(header);
    expect(await playerIdForAuthorization(db, value)).toBeNull();
  });

  it("records when a token was last used", async () => {
    const token = await issueBearerToken(db, "p1", 1000);
    await playerIdForAuthorization(db, `Bearer ${token}`, 5000);
    expect(await row(db, "SELECT created_at, last_used_at FROM bearer_tokens")).toEqual({
      created_at: 1000,
      last_used_at: 5000,
    });
  });

  it("records later uses to the minute: calls in between do not write", async () => {
    const token = await issueBearerToken(db, "p1", 1000);
    const lastUse = async () =>
      (await row<{ last_used_at: number }>(db, "SELECT last_used_at FROM bearer_tokens"))?.last_used_at;
    // This first use comes only 1000 ms after issue and is still written; the pause between writes
    // counts from a recorded use, not from the token's creation.
    await playerIdForAuthorization(db, `Bearer ${token}`, 2000);
    expect(await lastUse()).toBe(2000);
    // One millisecond short of the precision: the token is accepted, but the stored time stays at
    // 2000. At the full distance, below, it is written again.
    expect(await playerIdForAuthorization(db, `Bearer ${token}`, 2000 + LAST_USE_PRECISION_MS - 1)).toBe("p1");
    expect(await lastUse()).toBe(2000);
    await playerIdForAuthorization(db, `Bearer ${token}`, 2000 + LAST_USE_PRECISION_MS);
    expect(await lastUse()).toBe(2000 + LAST_USE_PRECISION_MS);
  });

  it("works for its lifetime only", async () => {
    const lifetime = 10_000;
    const token = await issueBearerToken(db, "p1", 1000, lifetime);
    // Issued at 1000 with a lifetime of 10000, the token works at 10999 and no longer at 11000:
    // the end itself is excluded.
    expect(await playerIdForAuthorization(db, `Bearer ${token}`, 1000 + lifetime - 1, lifetime)).toBe("p1");
    expect(await playerIdForAuthorization(db, `Bearer ${token}`, 1000 + lifetime, lifetime)).toBeNull();
  });

  it("keeps the newest tokens of a player only, and drops his expired ones when it issues another", async () => {
    const lifetime = 100_000;
    const tokens: string[] = [];
    // The loop runs to the cap inclusive, which issues one token too many, each a millisecond
    // younger than the last. The first is therefore the one that must go.
    for (let i = 0; i <= MAX_BEARER_TOKENS_PER_PLAYER; i++)
      tokens.push(await issueBearerToken(db, "p1", 1000 + i, lifetime));
    // Issued while p1 is at the cap, to show that tokens are counted per player.
    const other = await issueBearerToken(db, "p2", 1000, lifetime);
    const valid = async (t: string, at = 2000) =>
      (await playerIdForAuthorization(db, `Bearer ${t}`, at, lifetime)) !== null;
    expect(await Promise.all(tokens.map((t) => valid(t)))).toEqual([false, ...tokens.slice(1).map(() => true)]);
    expect(await valid(other)).toBe(true);

    // The time is 101003, so tokens issued at 1003 or earlier have expired. Of those still held,
    // that is the three from 1001 to 1003; the cap less these three plus the new one gives the cap
    // less 2.
    await issueBearerToken(db, "p1", 1000 + lifetime + 3, lifetime);
    const held = await row(db, "SELECT COUNT(*) AS n FROM bearer_tokens WHERE player_id = 'p1'");
    expect(held).toEqual({ n: MAX_BEARER_TOKENS_PER_PLAYER - 2 });
  });

  it("revokes the one token of a header and no other", async () => {
    const signingOut = await issueBearerToken(db, "p1");
    const otherDevice = await issueBearerToken(db, "p1");
    expect(await revokeBearerToken(db, `Bearer ${signingOut}`)).toBe(true);
    // A repeated sign-out does not throw; false tells the caller that there was nothing left to
    // revoke.
    expect(await revokeBearerToken(db, `Bearer ${signingOut}`)).toBe(false);
    expect(await playerIdForAuthorization(db, `Bearer ${signingOut}`)).toBeNull();
    // The same player's other token still works, so signing out on one device leaves the others
    // signed in.
    expect(await playerIdForAuthorization(db, `Bearer ${otherDevice}`)).toBe("p1");
  });
});
