import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { z } from "zod";
import type { Sqlite } from "../db/database.js";

/** server/seed/, next to the server's sources. */
export const SEED_DIR = fileURLToPath(new URL("../../seed/", import.meta.url));

/** One seed file, "<name>.json" in the seed folder, checked by its schema and written by its loader. */
export interface Seed<T = unknown> {
  name: string;
  schema: z.ZodType<T>;
  load: (db: Sqlite, content: T) => void;
}

export function defineSeed<T>(seed: Seed<T>): Seed {
  return seed as unknown as Seed;
}

/**
 * Loads each seed that this store has not loaded yet, each in one transaction with its record, so
 * that a restart skips it and a failed load leaves nothing behind. A seed file changed after its load
 * is not read again: new content goes into a new seed.
 */
export function loadSeeds(db: Sqlite, seeds: readonly Seed[], now: number, dir: string = SEED_DIR): void {
  const loaded = db.prepare("SELECT 1 FROM seed_loads WHERE name = ?");
  const record = db.prepare("INSERT INTO seed_loads (name, loaded_at) VALUES (?, ?)");
  for (const seed of seeds) {
    if (!/^[a-z0-9_]+$/.test(seed.name)) throw new Error(`seed name not allowed: ${seed.name}`);
    if (loaded.get(seed.name)) continue;
    const file = join(dir, `${seed.name}.json`);
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      throw new Error(`seed ${seed.name}: cannot read ${seed.name}.json`, { cause: error });
    }
    const parsed = seed.schema.safeParse(raw);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new Error(`seed ${seed.name}: "${issue.path.map(String).join(".")}": ${issue.message}`);
    }
    db.transaction(() => {
      seed.load(db, parsed.data);
      record.run(seed.name, now);
    })();
  }
}
