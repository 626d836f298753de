/*
 * Holds the catalogue schema against the shipped seed, which must pass, and against copies of it
 * that each break one rule, which must not. Starting from the real seed means that the single edit
 * is what causes the refusal.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SEED_DIR } from "../seed.js";
import { economyCatalogueSchema } from "./catalogue.js";

const seed = JSON.parse(readFileSync(join(SEED_DIR, "economy_catalogue.json"), "utf8"));

type Seed = {
  shopItems: Record<string, unknown>[];
  gifts: Record<string, unknown>[];
  jokers: Record<string, unknown>[];
};

/** The shipped seed with one change. */
function changed(edit: (copy: Seed) => void): unknown {
  // A deep copy, because the edits reach into nested entries and would otherwise spoil the shared
  // seed for later cases.
  const copy = structuredClone(seed) as Seed;
  edit(copy);
  return copy;
}

/**
 * Position of the first exchange (item type 2). The seed must contain one; with -1 the edits would
 * throw instead of testing the schema.
 */
const exchangeIndex = (copy: Seed) => copy.shopItems.findIndex((i) => i.itemType === 2);

describe("the item catalogue seed", () => {
  it("is accepted as shipped", () => {
    expect(economyCatalogueSchema.safeParse(seed).success).toBe(true);
  });

  it.each([
    ["an exchange without a price", (c: Seed) => Object.assign(c.shopItems[exchangeIndex(c)], { sourceAmount: 0 })],
    [
      "an exchange into its own coin",
      (c: Seed) => {
        const item = c.shopItems[exchangeIndex(c)];
        // The price stays as it was, so only the rule about equal coins is broken.
        item.destinationCoin = item.sourceCoin;
      },
    ],
    [
      "a free reward with a price",
      (c: Seed) => Object.assign(c.shopItems.find((i) => i.itemType === 1) ?? {}, { sourceAmount: 5 }),
    ],
    ["an id used twice", (c: Seed) => Object.assign(c.jokers[0], { id: c.shopItems[0].id })],
    [
      "a day of the sign-in scale missing",
      (c: Seed) =>
        c.gifts.splice(
          c.gifts.findIndex((g) => g.type === 31),
          1,
        ),
    ],
    ["a gift type outside the client's table", (c: Seed) => Object.assign(c.gifts[0], { type: 34 })],
    ["an item type the client does not know", (c: Seed) => Object.assign(c.shopItems[0], { itemType: 3 })],
    ["a negative reward", (c: Seed) => Object.assign(c.shopItems[0], { destinationAmount: -1 })],
  ])("refuses %s", (_what, edit) => {
    expect(economyCatalogueSchema.safeParse(changed(edit)).success).toBe(false);
  });
});
