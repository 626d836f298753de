/*
 * Checks the daily sign-in gift and the general gift grant against the test server's database. The
 * tests share one server and one database handle, so each makes its own player and asserts on that
 * player's balances and ledger rows. The moment of a grant is passed in as milliseconds, which
 * lets a test walk through days without waiting. The amounts and daily numbers expected here come
 * from the economy catalogue, so they must change together with it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { atomically, type Db } from "../../db/store.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows } from "../../testing/test_store.js";
import { createPlayer } from "../accounts/players_store.js";
import { claimDailyGift, GiftType, grantGift } from "./gifts.js";

let server: RunningServer;
let db: Db;
/**
 * Keeps the Firebase ids of one run apart; the time added to them keeps runs apart.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  db = server.context.store.db;
});
afterAll(() => server.close());

const DAY = 86_400_000;
/** Noon (UTC) of a fixed day, so that a few hours either way stay on that calendar day. */
const NOON = Date.UTC(2024, 4, 1, 12);

async function newPlayer(): Promise<string> {
  const id = await createPlayer(db, { firebaseUid: `gifts-${++counter}-${Date.now()}` });
  // Zeroed so that tests can expect absolute amounts, whatever balances a new player starts with.
  await rows(db, "UPDATE players SET gold = 0, diamond = 0, energy = 0 WHERE id = ?", id);
  return id;
}

const gold = async (id: string) => (await row<{ gold: number }>(db, "SELECT gold FROM players WHERE id = ?", id))?.gold;
const ledgerRows = (id: string) => row(db, "SELECT COUNT(*) AS n FROM economy_ledger WHERE player_id = ?", id);

describe("the daily gift", () => {
  it.each([
    [
      "seven days in a row climb the scale, the eighth starts again",
      [0, 1, 2, 3, 4, 5, 6, 7],
      [3, 29, 30, 31, 32, 33, 4, 3],
    ],
    ["a missed day starts the scale again", [0, 1, 3, 4], [3, 29, 3, 29]],
    ["a second sign-in the same day grants nothing", [0, 0.4, 1], [3, null, 29]],
  ])("%s", async (_what, days, kinds) => {
    const id = await newPlayer();
    const granted: (number | null)[] = [];
    // One claim at a time, since each reads the streak the one before stored. Day 0.4 is 21:36 of
    // the first day, so it grants nothing; after day 1, day 3 finds a last day two back and
    // restarts at kind 3; the eighth day in a row gives 7 % 7 + 1 = 1.
    for (const d of days) granted.push((await claimDailyGift(db, id, NOON + d * DAY))?.type ?? null);
    expect(granted).toEqual(kinds);
  });

  it("adds the scale's gold to the balance", async () => {
    const id = await newPlayer();
    for (let d = 0; d < 7; d++) await claimDailyGift(db, id, NOON + d * DAY);
    expect(await gold(id)).toBe(10 + 15 + 20 + 25 + 30 + 35 + 50);
  });

  it("grants once however many sign-ins of the day come at once", async () => {
    const id = await newPlayer();
    // The lock on the player's row makes the eight claims take turns: the first stores today as
    // the last day, and the other seven find it there and answer null.
    const granted = await Promise.all(Array.from({ length: 8 }, () => claimDailyGift(db, id, NOON)));
    expect(granted.filter((g) => g !== null)).toHaveLength(1);
    expect(await gold(id)).toBe(10);
  });

  it("counts days by the UTC calendar, not by 24 hours since the last gift", async () => {
    const id = await newPlayer();
    const lateEvening = Date.UTC(2024, 4, 1, 23, 50);
    expect((await claimDailyGift(db, id, lateEvening))?.type).toBe(GiftType.DAILY_GIFT_1);
    // 23:50 plus 20 minutes is 00:10 of the next UTC day, so the streak goes on to day 2.
    expect((await claimDailyGift(db, id, lateEvening + 20 * 60_000))?.type).toBe(GiftType.DAILY_GIFT_2);
  });

  it("does not go back in the scale when the clock does", async () => {
    const id = await newPlayer();
    await claimDailyGift(db, id, NOON + DAY);
    expect(await claimDailyGift(db, id, NOON)).toBeNull();
  });
});

describe("grantGift", () => {
  it("answers the gift as the client reads it and adds it to the balances", async () => {
    const id = await newPlayer();
    const gift = await grantGift(db, id, GiftType.GIFT_OF_VICTORY, NOON);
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
    expect(await row(db, "SELECT gold, diamond FROM players WHERE id = ?", id)).toEqual({ gold: 30, diamond: 1 });
    // Each grant is its own gift: the client keys its views by the id.
    expect((await grantGift(db, id, GiftType.GIFT_OF_VICTORY, NOON))?.id).not.toBe(gift?.id);
  });

  it("stops at the kind's daily number, even for grants at once, and grants again the next day", async () => {
    const id = await newPlayer();
    // The row lock comes before the count, so each grant counts those already recorded: 20 pass at
    // 10 gold each, and the 21st finds the limit reached.
    const granted = await Promise.all(
      Array.from({ length: 21 }, () => grantGift(db, id, GiftType.GAME_ROUND_GIFT, NOON)),
    );
    expect(granted.filter((g) => g !== null)).toHaveLength(20);
    expect(await gold(id)).toBe(200);
    expect(await grantGift(db, id, GiftType.GAME_ROUND_GIFT, NOON + DAY)).not.toBeNull();
  });

  it.each<[string, () => Promise<string>, number]>([
    ["a kind the catalogue does not grant", () => newPlayer(), GiftType.MONTHLY_GIFT],
    ["an unknown player", async () => "no-such-player", GiftType.GAME_ROUND_GIFT],
  ])("grants nothing for %s", async (_what, playerOf, kind) => {
    const id = await playerOf();
    const before = await ledgerRows(id);
    // The two cases stop at different points: the monthly kind has no catalogue row, while the
    // unknown player gets as far as the balance update, which refuses him before a ledger row is
    // written.
    expect(await grantGift(db, id, kind, NOON)).toBeNull();
    expect(await ledgerRows(id)).toEqual(before);
  });

  it("is undone with the caller's transaction", async () => {
    const id = await newPlayer();
    await expect(
      atomically(db, async (trx) => {
        // Passing `trx` makes the grant part of the outer transaction, so the throw takes back
        // both the balance and the ledger row.
        await grantGift(trx, id, GiftType.GAME_ROUND_GIFT, NOON);
        throw new Error("result not stored");
      }),
    ).rejects.toThrow("result not stored");
    expect(await gold(id)).toBe(0);
    expect(await ledgerRows(id)).toEqual({ n: 0 });
  });
});
