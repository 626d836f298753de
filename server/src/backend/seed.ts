import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { z } from "zod";
import type { Db, Store } from "../db/store.js";
import { onceUnderLock } from "../db/store_migrations.js";

/** server/seed/, next to the server's sources. */
export const SEED_DIR = fileURLToPath(new URL("../../seed/", import.meta.url));

/** One seed file, "<name>.json" in the seed folder, checked by its schema and written by its loader. */
export interface Seed<T = unknown> {
  name: string;
  schema: z.ZodType<T>;
  load: (db: Db, content: T) => Promise<void>;
}

export function defineSeed<T>(seed: Seed<T>): Seed {
  return seed as unknown as Seed;
}

/**
 * Loads each seed that this store has not loaded yet, each in one transaction with its record, so
 * that a restart skips it and a failed load leaves nothing behind; processes starting at once load it once.
 * A seed file changed after its load is not read again: new content goes into a new seed.
 */
export async function loadSeeds(
  store: Store,
  seeds: readonly Seed[],
  now: number,
  dir: string = SEED_DIR,
): Promise<void> {
  for (const seed of seeds) {
    if (!/^[a-z0-9_]+$/.test(seed.name)) throw new Error(`seed name not allowed: ${seed.name}`);
    const loaded = await store.db
      .selectFrom("seed_loads")
      .select("name")
      .where("name", "=", seed.name)
      .executeTakeFirst();
    if (loaded) continue;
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
    await onceUnderLock(store, async (trx) => {
      const meanwhile = await trx
        .selectFrom("seed_loads")
        .select("name")
        .where("name", "=", seed.name)
        .executeTakeFirst();
      if (meanwhile) return;
      await seed.load(trx, parsed.data);
      await trx.insertInto("seed_loads").values({ name: seed.name, loaded_at: now }).execute();
    });
  }
}
