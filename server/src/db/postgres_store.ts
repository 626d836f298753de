import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import type { StoreSchema } from "./schema.js";

// Counts and epoch milliseconds are BIGINT there; every value the backend keeps fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export interface PostgresStoreParts {
  db: Kysely<StoreSchema>;
  pool: pg.Pool;
}

/** The address without its password, for logs and messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = "";
    return parsed.toString();
  } catch {
    return "postgres://…";
  }
}

/** The backend store on a PostgreSQL server, through a pool of `poolSize` connections of this process. */
export function openPostgresStore(url: string, poolSize: number): PostgresStoreParts {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000 });
  // An idle connection the server closed (a restart, a failover) is dropped by the pool, not the process.
  pool.on("error", (error) => console.error("store: an idle PostgreSQL connection failed:", error.message));
  return { db: new Kysely<StoreSchema>({ dialect: new PostgresDialect({ pool }) }), pool };
}
