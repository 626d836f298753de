import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, openDatabase, type Sqlite } from "../db/database.js";
import {
  hashBearerToken,
  issueBearerToken,
  LAST_USE_PRECISION_MS,
  MAX_BEARER_TOKENS_PER_PLAYER,
  playerIdForAuthorization,
  revokeBearerToken,
} from "./bearer_tokens.js";
import { BACKEND_MIGRATIONS } from "./migrations.js";

let db: Sqlite;

beforeEach(() => {
  db = openDatabase(":memory:");
  migrate(db, "backend", BACKEND_MIGRATIONS);
  const add = db.prepare("INSERT INTO players (id, firebase_uid, name, created_at) VALUES (?, ?, ?, 0)");
  add.run("p1", "uid-1", "Ada");
  add.run("p2", "uid-2", "Bo");
});

afterEach(() => db.close());

describe("bearer tokens", () => {
  it("keeps only the token's SHA-256 hash: the clear token appears nowhere in the store", () => {
    const token = issueBearerToken(db, "p1", 1000);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(db.prepare("SELECT * FROM bearer_tokens").all()).toEqual([
      { token_hash: hashBearerToken(token), player_id: "p1", created_at: 1000, last_used_at: 1000 },
    ]);
    expect(hashBearerToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(db.serialize().includes(Buffer.from(token))).toBe(false);
  });

  it("issues a different token each time, each naming its own player", () => {
    const a = issueBearerToken(db, "p1");
    const b = issueBearerToken(db, "p1");
    const c = issueBearerToken(db, "p2");
    expect(new Set([a, b, c]).size).toBe(3);
    expect([a, b, c].map((t) => playerIdForAuthorization(db, `Bearer ${t}`))).toEqual(["p1", "p1", "p2"]);
  });

  it("refuses a token for a player who does not exist", () => {
    expect(() => issueBearerToken(db, "ghost")).toThrow();
  });

  it("accepts the scheme in any case (the photo upload sends it lower-case)", () => {
    const token = issueBearerToken(db, "p1");
    for (const scheme of ["Bearer", "bearer", "BEARER"]) {
      expect(playerIdForAuthorization(db, `${scheme} ${token}`)).toBe("p1");
    }
  });

  it.each([
    ["no header", undefined],
    ["the word null", "Bearer null"],
    ["no scheme", "TOKEN"],
    ["an empty token", "Bearer "],
    ["a repeated header", ["Bearer TOKEN", "Bearer TOKEN"]],
    ["the token with more after it", "Bearer TOKEN extra"],
    ["the token's hash instead of the token", "Bearer HASH"],
    ["a very long header", `Bearer ${"a".repeat(10_000)}`],
  ])("finds no player for %s", (_case, header) => {
    const token = issueBearerToken(db, "p1");
    const filled = (h: string) => h.replace("TOKEN", token).replace("HASH", hashBearerToken(token));
    const value = Array.isArray(header) ? header.map(filled) : header && filled(header);
    expect(playerIdForAuthorization(db, value)).toBeNull();
  });

  it("records when a token was last used", () => {
    const token = issueBearerToken(db, "p1", 1000);
    playerIdForAuthorization(db, `Bearer ${token}`, 5000);
    expect(db.prepare("SELECT created_at, last_used_at FROM bearer_tokens").get()).toEqual({
      created_at: 1000,
      last_used_at: 5000,
    });
  });

  it("records later uses to the minute: calls in between do not write", () => {
    const token = issueBearerToken(db, "p1", 1000);
    const lastUse = () =>
      (db.prepare("SELECT last_used_at FROM bearer_tokens").get() as { last_used_at: number }).last_used_at;
    playerIdForAuthorization(db, `Bearer ${token}`, 2000);
    expect(lastUse()).toBe(2000);
    expect(playerIdForAuthorization(db, `Bearer ${token}`, 2000 + LAST_USE_PRECISION_MS - 1)).toBe("p1");
    expect(lastUse()).toBe(2000);
    playerIdForAuthorization(db, `Bearer ${token}`, 2000 + LAST_USE_PRECISION_MS);
    expect(lastUse()).toBe(2000 + LAST_USE_PRECISION_MS);
  });

  it("works for its lifetime only", () => {
    const lifetime = 10_000;
    const token = issueBearerToken(db, "p1", 1000, lifetime);
    expect(playerIdForAuthorization(db, `Bearer ${token}`, 1000 + lifetime - 1, lifetime)).toBe("p1");
    expect(playerIdForAuthorization(db, `Bearer ${token}`, 1000 + lifetime, lifetime)).toBeNull();
  });

  it("keeps the newest tokens of a player only, and drops his expired ones when it issues another", () => {
    const lifetime = 100_000;
    const tokens = Array.from({ length: MAX_BEARER_TOKENS_PER_PLAYER + 1 }, (_, i) =>
      issueBearerToken(db, "p1", 1000 + i, lifetime),
    );
    const other = issueBearerToken(db, "p2", 1000, lifetime);
    const valid = (t: string, at = 2000) => playerIdForAuthorization(db, `Bearer ${t}`, at, lifetime) !== null;
    expect(tokens.map((t) => valid(t))).toEqual([false, ...tokens.slice(1).map(() => true)]);
    expect(valid(other)).toBe(true);

    issueBearerToken(db, "p1", 1000 + lifetime + 3, lifetime);
    const held = db.prepare("SELECT COUNT(*) AS n FROM bearer_tokens WHERE player_id = 'p1'").get();
    expect(held).toEqual({ n: MAX_BEARER_TOKENS_PER_PLAYER - 2 });
  });

  it("revokes the one token of a header and no other", () => {
    const signingOut = issueBearerToken(db, "p1");
    const otherDevice = issueBearerToken(db, "p1");
    expect(revokeBearerToken(db, `Bearer ${signingOut}`)).toBe(true);
    expect(revokeBearerToken(db, `Bearer ${signingOut}`)).toBe(false);
    expect(playerIdForAuthorization(db, `Bearer ${signingOut}`)).toBeNull();
    expect(playerIdForAuthorization(db, `Bearer ${otherDevice}`)).toBe("p1");
  });
});
