/*
 * Checks the catalogue records by reading maps, asking for the derived currency values and writing
 * the records back. The ShopItem cases start from one complete entry and change or add single
 * keys, so a failure points at the key that was changed.
 */
import { describe, expect, it } from "vitest";
import { JokerItem } from "./joker_item";
import { ShopItem } from "./shop_item";

/**
 * Only the name varies between currencies; the other keys are present as null because toMap writes
 * them as null too.
 */
const coin = (coinName: string) => ({ coinName, description: null, quantity: null, type: null, imageUrl: null });

/**
 * Holds each key that ShopItem.toMap writes, which the comparison with the written map depends on.
 * A field added to the record has to be added here as well.
 */
const entry = {
  id: "gold_to_diamond_1",
  item: "diamond10",
  description: "Ten diamonds",
  quantity: 1,
  imageUrl: "https://img/d.png",
  sourceType: coin("Gold"),
  destinationAmount: 10,
  destinationType: coin("DIAMOND"),
  eventText: "-10%",
  eventColor: "#ff0000",
  itemType: 2,
  type: 19,
  sourceAmount: 500,
};

describe("ShopItem", () => {
  it("derives its currencies from the names in any case", () => {
    const item = ShopItem.fromMap({ ...entry, unknownKey: "dropped" }) as ShopItem;
    expect([item.goldAsSource, item.diamondAsDestination, item.destinationCoinName]).toEqual([true, true, "diamond"]);
    // An entry with nothing but an id is still read; its missing currencies give false and null
    // instead of an error.
    const noCurrencies = ShopItem.fromMap({ id: "x" }) as ShopItem;
    expect([noCurrencies.goldAsSource, noCurrencies.diamondAsDestination]).toEqual([false, false]);
    expect(noCurrencies.destinationCoinName).toBeNull();
  });

  it("writes every field back, source amount before type, nested currencies as objects", () => {
    const map = (ShopItem.fromMap({ ...entry, unknownKey: 1 }) as ShopItem).toMap();
    // Takes the two keys out so they can be appended in the written order, which is the reverse of
    // theirs in entry. toEqual ignores key order, hence the separate check on the keys.
    const { type, sourceAmount, ...rest } = entry;
    expect(Object.keys(map)).toEqual([...Object.keys(rest), "sourceAmount", "type"]);
    expect(map).toEqual(entry);
    expect(
      ShopItem.fromMap(JSON.parse((ShopItem.fromMap(entry) as ShopItem).toJson()))?.equals(ShopItem.fromMap(entry)),
    ).toBe(true);
  });

  it.each([
    ["an object as a text", { item: {} }],
    ["a text as a currency", { sourceType: "Gold" }],
    ["a fraction as an amount", { sourceAmount: 2.5 }],
  ])("refuses %s", (_, fields) => {
    expect(() => ShopItem.fromMap({ ...entry, ...fields })).toThrow(TypeError);
  });
});

describe("JokerItem", () => {
  it("round-trips and gives null for no map", () => {
    const joker = {
      id: "joker",
      item: "Joker",
      description: null,
      imageUrl: null,
      itemType: 9,
      gold: 0,
      diamond: 3,
      energy: 0,
    };
    expect(JokerItem.fromMap(joker)?.toMap()).toEqual(joker);
    expect(JokerItem.fromMap(null)).toBeNull();
  });
});
