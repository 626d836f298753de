import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { z } from "zod";
import { migrate, openDatabase, type Sqlite } from "../db/database.js";
import { BACKEND_MIGRATIONS } from "./migrations.js";
import { defineSeed, loadSeeds } from "./seed.js";

const colours = defineSeed({
  name: "colours",
  schema: z.array(z.object({ name: z.string() })),
  load: (db, content) => {
    const add = db.prepare("INSERT INTO colours (name) VALUES (?)");
    for (const c of content) add.run(c.name);
  },
});

let dir: string;
let db: Sqlite;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "seed-"));
  db = openDatabase(":memory:");
  migrate(db, "backend", BACKEND_MIGRATIONS);
  db.exec("CREATE TABLE colours (name TEXT NOT NULL)");
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = () => db.prepare("SELECT name FROM colours ORDER BY name").pluck().all();

describe("seed loading", () => {
  it("loads a seed once: loading again, even with changed content, adds nothing", () => {
    writeFileSync(join(dir, "colours.json"), JSON.stringify([{ name: "red" }, { name: "blue" }]));
    loadSeeds(db, [colours], 1, dir);
    writeFileSync(join(dir, "colours.json"), JSON.stringify([{ name: "green" }]));
    loadSeeds(db, [colours], 2, dir);
    expect(names()).toEqual(["blue", "red"]);
  });
});
