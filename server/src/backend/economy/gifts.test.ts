import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import type { Sqlite } from "../../db/database.js";
import { startTestServer } from "../../testing/test_server.js";
import { createPlayer } from "../accounts/players_store.js";
import { claimDailyGift, GiftType, grantGift } from "./gifts.js";

let server: RunningServer;
let db: Sqlite;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  db = server.context.db;
});

afterAll(() => server.close());

const DAY = 86_400_000;
/** Noon (UTC) of a fixed day, so that a few hours either way stay on that calendar day. */
const NOON = Date.UTC(2024, 4, 1, 12);

function newPlayer(): string {
  const id = createPlayer(db, { firebaseUid: `gifts-${++counter}-${Date.now()}` });
  db.prepare("UPDATE players SET gold = 0, diamond = 0, energy = 0 WHERE id = ?").run(id);
  return id;
}

const gold = (id: string) => (db.prepare("SELECT gold FROM players WHERE id = ?").get(id) as { gold: number }).gold;

describe("the daily gift", () => {
  it.each([
    [
      "seven days in a row climb the scale, the eighth starts again",
      [0, 1, 2, 3, 4, 5, 6, 7],
      [3, 29, 30, 31, 32, 33, 4, 3],
    ],
    ["a missed day starts the scale again", [0, 1, 3, 4], [3, 29, 3, 29]],
    ["a second sign-in the same day grants nothing", [0, 0.4, 1], [3, null, 29]],
  ])("%s", (_what, days, kinds) => {
    const id = newPlayer();
    const granted = days.map((d) => claimDailyGift(db, id, NOON + d * DAY)?.type ?? null);
    expect(granted).toEqual(kinds);
  });

  it("adds the scale's gold to the balance", () => {
    const id = newPlayer();
    for (let d = 0; d < 7; d++) claimDailyGift(db, id, NOON + d * DAY);
    expect(gold(id)).toBe(10 + 15 + 20 + 25 + 30 + 35 + 50);
  });

  it("counts days by the UTC calendar, not by 24 hours since the last gift", () => {
    const id = newPlayer();
    const lateEvening = Date.UTC(2024, 4, 1, 23, 50);
    expect(claimDailyGift(db, id, lateEvening)?.type).toBe(GiftType.DAILY_GIFT_1);
    expect(claimDailyGift(db, id, lateEvening + 20 * 60_000)?.type).toBe(GiftType.DAILY_GIFT_2);
  });

  it("does not go back in the scale when the clock does", () => {
    const id = newPlayer();
    claimDailyGift(db, id, NOON + DAY);
    expect(claimDailyGift(db, id, NOON)).toBeNull();
  });
});

describe("grantGift", () => {
  it("answers the gift as the client reads it and adds it to the balances", () => {
    const id = newPlayer();
    const gift = grantGift(db, id, GiftType.GIFT_OF_VICTORY, NOON);
    expect(gift).toEqual({
      id: expect.any(String),
      item: expect.any(String),
      description: "giftVictoryDescription",
      imageUrl: expect.any(String),
      type: GiftType.GIFT_OF_VICTORY,
      gold: 30,
      energy: 0,
      diamond: 1,
    });
    expect(db.prepare("SELECT gold, diamond FROM players WHERE id = ?").get(id)).toEqual({ gold: 30, diamond: 1 });
    // Each grant is its own gift: the client keys its views by the id.
    expect(grantGift(db, id, GiftType.GIFT_OF_VICTORY, NOON)?.id).not.toBe(gift?.id);
  });

  it("stops at the kind's daily number and grants again the next day", () => {
    const id = newPlayer();
    const granted = Array.from({ length: 21 }, () => grantGift(db, id, GiftType.GAME_ROUND_GIFT, NOON));
    expect(granted.filter((g) => g !== null)).toHaveLength(20);
    expect(granted[20]).toBeNull();
    expect(gold(id)).toBe(200);
    expect(grantGift(db, id, GiftType.GAME_ROUND_GIFT, NOON + DAY)).not.toBeNull();
  });

  it.each<[string, () => string, number]>([
    ["a kind the catalogue does not grant", () => newPlayer(), GiftType.MONTHLY_GIFT],
    ["an unknown player", () => "no-such-player", GiftType.GAME_ROUND_GIFT],
  ])("grants nothing for %s", (_what, playerOf, kind) => {
    const id = playerOf();
    const rows = () => db.prepare("SELECT COUNT(*) AS n FROM economy_ledger WHERE player_id = ?").get(id);
    const before = rows();
    expect(grantGift(db, id, kind, NOON)).toBeNull();
    expect(rows()).toEqual(before);
  });

  it("is undone with the caller's transaction", () => {
    const id = newPlayer();
    expect(() =>
      db.transaction(() => {
        grantGift(db, id, GiftType.GAME_ROUND_GIFT, NOON);
        throw new Error("result not stored");
      })(),
    ).toThrow("result not stored");
    expect(gold(id)).toBe(0);
    expect(db.prepare("SELECT COUNT(*) AS n FROM economy_ledger WHERE player_id = ?").get(id)).toEqual({ n: 0 });
  });
});
