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

type Query = (text: unknown, values?: unknown) => Promise<unknown>;
const prepared = new WeakSet<pg.PoolClient>();

/**
 * Statements with parameters are prepared once per connection, by a name of their text (the query builder writes
 * a small fixed set of texts): the server then plans each text once, not on every call.
 */
function preparing(client: pg.PoolClient, names: Map<string, string>): pg.PoolClient {
  if (prepared.has(client)) return client;
  prepared.add(client);
  const query = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (text, values) => {
    if (typeof text !== "string" || !Array.isArray(values) || values.length === 0) return query(text, values);
    let name = names.get(text);
    if (!name) {
      // A text beyond a set this large is not one of the fixed ones: it goes unprepared.
      if (names.size >= 5000) return query(text, values);
      name = `q${names.size + 1}`;
      names.set(text, name);
    }
    return query({ name, text, values });
  };
  return client;
}

/** The backend store on a PostgreSQL server, through a pool of `poolSize` connections of this process. */
export function openPostgresStore(url: string, poolSize: number): PostgresStoreParts {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, idleTimeoutMillis: 30_000 });
  // An idle connection the server closed (a restart, a failover) is dropped by the pool, not the process.
  pool.on("error", (error) => console.error("store: an idle PostgreSQL connection failed:", error.message));
  const names = new Map<string, string>();
  const preparingPool = {
    connect: async () => preparing(await pool.connect(), names),
    end: () => pool.end(),
  };
  return { db: new Kysely<StoreSchema>({ dialect: new PostgresDialect({ pool: preparingPool }) }), pool };
}
