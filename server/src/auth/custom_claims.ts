/*
 * Stores one JSON object of claims per uid in SQLite, with the table created by a migration when
 * the store is constructed.
 */
import { type Migration, migrate, type Sqlite } from "../db/database.js";

const migrations: Migration[] = [
  {
    version: 1,
    up: (db) => db.exec("CREATE TABLE auth_custom_claims (uid TEXT PRIMARY KEY, claims TEXT NOT NULL)"),
  },
];

/** The custom claims the backend gives an account, carried in every ID token issued for it afterwards. */
export class CustomClaims {
  constructor(private readonly db: Sqlite) {
    migrate(db, "auth.claims", migrations);
  }

  of(uid: string): Record<string, unknown> {
    const row = this.db.prepare("SELECT claims FROM auth_custom_claims WHERE uid = ?").get(uid) as
      | { claims: string }
      | undefined;
    // An account without a row reads as an empty object, so callers can spread the result
    // directly.
    return row ? (JSON.parse(row.claims) as Record<string, unknown>) : {};
  }

  /**
   * Replaces the whole stored object; to keep earlier claims, a caller merges them in first, as
   * LocalIdentity.setPlayerId does.
   */
  set(uid: string, claims: Record<string, unknown>): void {
    this.db
      .prepare(
        "INSERT INTO auth_custom_claims (uid, claims) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET claims = excluded.claims",
      )
      .run(uid, JSON.stringify(claims));
  }
}
