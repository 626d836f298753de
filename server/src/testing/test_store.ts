import { randomBytes } from "node:crypto";
import { type RawBuilder, sql } from "kysely";
import pg from "pg";
import { inject } from "vitest";
import { prepareStore } from "../backend/backend.js";
import { type Db, openStore, type Store } from "../db/store.js";

declare module "vitest" {
  interface ProvidedContext {
    /** Set when the run's backend tests go against PostgreSQL: its maintenance database. */
    postgresUrl: string;
  }
}

export const TEMPLATE_DATABASE = "store_template";

/** The PostgreSQL server of the run, or null when the tests go against SQLite. */
export function testPostgresUrl(): string | null {
  return inject("postgresUrl") ?? null;
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgresUrl() ?? "" });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh store for one test server: empty SQLite ("" with an in-memory data folder), or a new PostgreSQL database. */
export async function freshDatabaseUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = testPostgresUrl();
  if (!base) return { url: "", drop: async () => {} };
  const name = `test_${randomBytes(6).toString("hex")}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  return {
    url: withDatabase(base, name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** A store with the whole schema and the seeds, of the run's kind; closing it throws it away. */
export async function openTestStore(now = Date.now()): Promise<Store> {
  const fresh = await freshDatabaseUrl();
  const store = openStore({ databaseUrl: fresh.url, dataDir: ":memory:", poolSize: 4 });
  await prepareStore(store, now);
  const close = store.close.bind(store);
  return Object.assign(store, {
    async close() {
      await close();
      await fresh.drop();
    },
  });
}

/** A statement in the SQL both stores speak, with `?` for each of `values`: for tests that look into the store. */
export function storeSql<T = Record<string, unknown>>(text: string, ...values: unknown[]): RawBuilder<T> {
  const parts = text.split("?");
  if (parts.length !== values.length + 1) throw new Error(`${values.length} values for ${parts.length - 1} places`);
  return sql<T>(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...values);
}

/** Runs `text` with `values` and answers its rows. */
export async function rows<T = Record<string, unknown>>(db: Db, text: string, ...values: unknown[]): Promise<T[]> {
  return (await storeSql<T>(text, ...values).execute(db)).rows;
}

/** The first row, or undefined. */
export async function row<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...values: unknown[]
): Promise<T | undefined> {
  return (await rows<T>(db, text, ...values))[0];
}
