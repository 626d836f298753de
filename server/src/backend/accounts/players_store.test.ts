/*
 * Calls the player store's functions directly on a database and checks balances, counters, badges
 * and the uniqueness of names. Each case opens its own store with one player, "Store Sam", so it
 * can count on the starting balances and sees nothing of the cases before it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db, Store } from "../../db/store.js";
import { openTestStore } from "../../testing/test_store.js";
import {
  addBadges,
  addStatistics,
  adjustBalances,
  type BadgeJson,
  createPlayer,
  getPlayerRow,
  NameTakenError,
  nameKey,
  playerJson,
  STARTING_BALANCES,
} from "./players_store.js";

let store: Store;
let db: Db;
let id: string;

beforeEach(async () => {
  store = await openTestStore();
  db = store.db;
  id = await createPlayer(db, { firebaseUid: "uid-1", name: "Store Sam" });
});
afterEach(() => store.close());

const balances = async () => {
  const row = await getPlayerRow(db, id);
  return { gold: row?.gold, diamond: row?.diamond, energy: row?.energy };
};

type Deltas = { gold?: number; diamond?: number; energy?: number };

describe("adjustBalances", () => {
  // The last column says whether the change goes through. A change applies as a whole or not at
  // all: in the fourth row the gold alone would be fine, but the missing diamond stops both.
  it.each<[string, Deltas, boolean]>([
    ["spends exactly the balance", { gold: -STARTING_BALANCES.gold }, true],
    ["spends one more than the balance", { gold: -STARTING_BALANCES.gold - 1 }, false],
    ["grants and spends in one change", { gold: 50, energy: -STARTING_BALANCES.energy }, true],
    ["overdraws one currency while granting another", { gold: 1000, diamond: -1 }, false],
  ])("%s", async (_label, deltas, applied) => {
    const before = await balances();
    expect(await adjustBalances(db, id, deltas)).toBe(applied);
    const after = await balances();
    if (applied) {
      expect(after.gold).toBe((before.gold ?? 0) + (deltas.gold ?? 0));
      expect(after.energy).toBe((before.energy ?? 0) + (deltas.energy ?? 0));
    } else {
      expect(after).toEqual(before);
    }
  });

  it("lets only as many purchases through as the balance pays for, however many come at once", async () => {
    const price = 70;
    // All five start before any is awaited. Were the balance checked in one step and reduced in
    // another, several could pass on the same gold.
    const results = await Promise.all(Array.from({ length: 5 }, () => adjustBalances(db, id, { gold: -price })));
    // With 200 gold, for example, two purchases would pass and leave 60. The expected count holds
    // while the starting gold is under 420, since five tries can't make six purchases.
    const paid = Math.floor(STARTING_BALANCES.gold / price);
    expect(results.filter(Boolean)).toHaveLength(paid);
    expect((await balances()).gold).toBe(STARTING_BALANCES.gold - paid * price);
  });

  it("answers false for an unknown player", async () => {
    expect(await adjustBalances(db, "nobody", { gold: 1 })).toBe(false);
  });
});

describe("addStatistics", () => {
  it("adds to the named counters, never below zero, and ignores unknown keys", async () => {
    await addStatistics(db, id, { winCount: 2, playerTotalPoints: 40, friendsCount: 1 });
    // winCount goes 2 + 1 = 3, while friendsCount would go 1 - 5 = -4 and stops at 0. `gold` is a
    // column of the player but not a counter, so it must stay; `as never` gets it past the type
    // check.
    await addStatistics(db, id, { winCount: 1, friendsCount: -5, gold: 1000 } as never);
    const json = await playerJson(db, id, id);
    expect(json).toMatchObject({ winCount: 3, playerTotalPoints: 40, friendsCount: 0, gold: STARTING_BALANCES.gold });
  });
});

describe("badges", () => {
  const badge = (name: string, quantity: number): BadgeJson => ({
    badge: name,
    description: null,
    quantity,
    type: 1,
    imageUrl: null,
    keyBadge: `${name}Key`,
    keyDesc: null,
  });

  it("keeps a badge once, with its latest quantity, in the order first earned", async () => {
    await addBadges(db, id, [badge("first", 1), badge("second", 1)]);
    await addBadges(db, id, [badge("first", 2)]);
    // The second "first" replaces the quantity, giving 2 and not 1 + 2 = 3, and the badge keeps
    // its place ahead of "second".
    expect((await playerJson(db, id, null))?.badges).toEqual([badge("first", 2), badge("second", 1)]);
  });
});

describe("names", () => {
  // Turkish has a dotted and a dotless i, each with its own capital. Plain lowercasing would turn
  // "ILIK" into "ilik", not "ılık", and Turkish lowercasing would turn "ALI" into "alı", so the
  // key has to treat all four letters as one.
  it.each([
    ["Ali", "ALI"],
    ["istanbul", "İSTANBUL"],
    ["ılık", "ILIK"],
  ])("folds %j and %j to one key", (a, b) => {
    expect(nameKey(a)).toBe(nameKey(b));
  });

  it("refuses a second holder of a name but lets every guest have the empty one", async () => {
    // Differs from the name made in beforeEach by case alone, so it is the folded key that
    // collides.
    await expect(createPlayer(db, { firebaseUid: "uid-2", name: "STORE SAM" })).rejects.toThrow(NameTakenError);
    // It takes two guests to show that the empty name is exempt; the first alone would have
    // nothing to collide with.
    await createPlayer(db, { firebaseUid: "uid-3" });
    await createPlayer(db, { firebaseUid: "uid-4" });
  });
});
