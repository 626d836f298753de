/*
 * Fuzzes the stored rows against the in-memory tree. Each seeded run draws random puts and merges,
 * applies them to a NamespaceTree whose stage callback collects row changes, commits those to an
 * in-memory database, then rebuilds a tree from the rows and compares. The ops must be staged by
 * the time apply returns.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.js";
import { NamespaceTree } from "./namespace_tree.js";
import { type StorageOp, TreeStore } from "./tree_store.js";

/** Small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact before >>> 0 wraps it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * An empty store loads as undefined, which JSON cannot carry, so it is compared as null.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v ?? null));

describe("stored rows", () => {
  it.each([1, 2, 3, 4, 5])("match the live tree after a random run of writes (seed %i)", (seed) => {
    const next = random(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    const keys = ["a", "b", "1"];
    const randomPath = () =>
      Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(keys))
        .join("/")
        .concat(next() < 0.1 ? "/.priority" : "");
    const randomValue = (depth = 0): unknown => {
      const r = next();
      if (r < 0.15) return null;
      if (r < 0.3) return Math.floor(next() * 10);
      if (r < 0.4) return pick(["x", "y", true, false]);
      if (r < 0.45) return { ".value": pick([1, "v"]), ".priority": pick([1, "p"]) };
      // Bounds the recursion: past depth 2 no nested object is built.
      if (depth > 2) return 1;
      const obj: Record<string, unknown> = {};
      for (const k of keys) if (next() < 0.5) obj[k] = randomValue(depth + 1);
      if (next() < 0.2) obj[".priority"] = pick([2, "q"]);
      return obj;
    };

    const db = openDatabase(":memory:");
    const store = new TreeStore(db);
    const staged: StorageOp[] = [];
    const tree = new NamespaceTree("fuzz", undefined, { push: () => {}, stage: (ops) => staged.push(...ops) });
    const sv = { timestamp: 1 };
    for (let i = 0; i < 500; i++) {
      const path = randomPath();
      // A priority path always takes the put branch, so merges only start at ordinary keys.
      const write =
        next() < 0.7 || path.endsWith(".priority")
          ? (() => {
              const value = path.endsWith(".priority") ? pick([null, 3, "r"]) : randomValue();
              return tree.preparePut(path, value, 100, sv);
            })()
          : (() => {
              const data: Record<string, unknown> = {};
              for (const k of keys) if (next() < 0.4) data[`${k}/${pick(keys)}`] = randomValue(2);
              return tree.prepareMerge(path, data, 100, sv);
            })();
      tree.apply(write);
      // splice(0) empties the batch as it hands it over, so no op is committed twice.
      store.commitHere(staged.splice(0));
      expect(plain(store.load("fuzz")), `after write ${i} at ${path}`).toEqual(plain(tree.root));
    }
    db.close();
  });
});
