import type { TokenIssuer } from "./auth/tokens.js";
import type { Sqlite } from "./db/database.js";
import type { ServerSettings } from "./settings.js";

/** What every stand-in of the server shares. */
export interface ServerContext {
  db: Sqlite;
  tokens: TokenIssuer;
  settings: ServerSettings;
  now: () => number;
}
