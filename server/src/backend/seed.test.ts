/*
 * Checks that `loadSeeds` loads a seed once, using a temporary seed folder and a test store made
 * anew for each test. The `colours` seed inserts one row per entry, so the table shows how often
 * its loader ran.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import type { Store } from "../db/store.js";
import { openTestStore, rows } from "../testing/test_store.js";
import { defineSeed, loadSeeds } from "./seed.js";

const colours = defineSeed({
  name: "colours",
  schema: z.array(z.object({ name: z.string() })),
  load: async (db, content) => {
    for (const c of content) await rows(db, "INSERT INTO colours (name) VALUES (?)", c.name);
  },
});

let dir: string;
let store: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "seed-"));
  store = await openTestStore();
  // Without a unique constraint, a second load would show as duplicate rows.
  await rows(store.db, "CREATE TABLE colours (name TEXT NOT NULL)");
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = async () =>
  (await rows<{ name: string }>(store.db, "SELECT name FROM colours ORDER BY name")).map((r) => r.name);

describe("seed loading", () => {
  it("loads a seed once: loading again, even with changed content or from two processes at once, adds nothing", async () => {
    writeFileSync(join(dir, "colours.json"), JSON.stringify([{ name: "red" }, { name: "blue" }]));
    // Both calls may find no record at first; the second look inside `onceUnderLock` keeps the
    // rows at two, not four.
    await Promise.all([loadSeeds(store, [colours], 1, dir), loadSeeds(store, [colours], 1, dir)]);
    writeFileSync(join(dir, "colours.json"), JSON.stringify([{ name: "green" }]));
    await loadSeeds(store, [colours], 2, dir);
    // The record for `colours` exists by now, so the file holding "green" is not even read.
    expect(await names()).toEqual(["blue", "red"]);
  });
});
