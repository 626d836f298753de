import { createHash, createHmac, randomBytes } from "node:crypto";
import { type Migration, migrate, type Sqlite } from "../db/database.js";

const migrations: Migration[] = [
  {
    version: 1,
    up: (db) => {
      db.exec(`
        CREATE TABLE auth_users (
          uid TEXT PRIMARY KEY,
          display_name TEXT,
          photo_url TEXT,
          email TEXT,
          email_verified INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          last_login_at INTEGER NOT NULL,
          last_refresh_at INTEGER NOT NULL
        );
        CREATE TABLE auth_provider_links (
          provider TEXT NOT NULL,
          provider_uid TEXT NOT NULL,
          uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
          display_name TEXT,
          photo_url TEXT,
          email TEXT,
          linked_at INTEGER NOT NULL,
          PRIMARY KEY (provider, provider_uid),
          UNIQUE (uid, provider)
        );
        CREATE TABLE auth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
        CREATE TABLE auth_test_identities (
          provider TEXT NOT NULL,
          sub TEXT NOT NULL,
          display_name TEXT,
          email TEXT,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (provider, sub)
        );
        CREATE TABLE auth_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL);
      `);
    },
  },
  {
    version: 2,
    up: (db) => {
      // Set when a refresh token has been exchanged for its successor.
      db.exec("ALTER TABLE auth_refresh_tokens ADD COLUMN rotated_at INTEGER");
    },
  },
];

/**
 * How long a refresh token still works after it was exchanged: enough for an answer lost on the way, or two
 * tabs of one browser refreshing the same session at once, to be retried.
 */
export const REFRESH_ROTATION_GRACE_MS = 60_000;

export interface UserRow {
  uid: string;
  display_name: string | null;
  photo_url: string | null;
  email: string | null;
  email_verified: number;
  created_at: number;
  last_login_at: number;
  last_refresh_at: number;
}

export interface LinkRow {
  provider: string;
  provider_uid: string;
  uid: string;
  display_name: string | null;
  photo_url: string | null;
  email: string | null;
}

export interface Profile {
  displayName: string | null;
  photoUrl: string | null;
  email: string | null;
  emailVerified: boolean;
}

export interface TestIdentityRow {
  provider: string;
  sub: string;
  display_name: string | null;
  email: string | null;
  created_at: number;
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 28 letters and digits, the shape of the hosted service's user ids. */
function newUid(): string {
  let out = "";
  while (out.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && out.length < 28) out += UID_ALPHABET[byte % 62];
    }
  }
  return out;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Accounts, their provider links, refresh tokens and test identities, in the server's SQLite store. */
export class AuthStore {
  constructor(
    private readonly db: Sqlite,
    private readonly now: () => number,
  ) {
    migrate(db, "auth", migrations);
  }

  // IMMEDIATE: the processes of a machine share the file; a read-then-write (one exchange of a refresh token)
  // takes the write lock first and so sees the other processes' last write.
  transaction<T>(fn: () => T): T {
    return this.db.inTransaction ? fn() : this.db.transaction(fn).immediate();
  }

  /**
   * A secret of this module, made on first use and kept across restarts. Processes starting together on a new
   * store may each make one: the first written is everybody's.
   */
  secret(name: string): Buffer {
    const read = () =>
      this.db.prepare("SELECT value FROM auth_secrets WHERE name = ?").get(name) as { value: Buffer } | undefined;
    const held = read();
    if (held) return held.value;
    this.db
      .prepare("INSERT INTO auth_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING")
      .run(name, randomBytes(32));
    const row = read();
    if (!row) throw new Error(`auth secret ${name}: not stored`);
    return row.value;
  }

  createUser(profile: Profile | null): UserRow {
    const t = this.now();
    const uid = newUid();
    this.db
      .prepare(
        `INSERT INTO auth_users (uid, display_name, photo_url, email, email_verified, created_at, last_login_at, last_refresh_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        profile?.displayName ?? null,
        profile?.photoUrl ?? null,
        profile?.email ?? null,
        profile?.emailVerified ? 1 : 0,
        t,
        t,
        t,
      );
    return this.user(uid)!;
  }

  user(uid: string): UserRow | undefined {
    return this.db.prepare("SELECT * FROM auth_users WHERE uid = ?").get(uid) as UserRow | undefined;
  }

  linksOf(uid: string): LinkRow[] {
    return this.db
      .prepare("SELECT * FROM auth_provider_links WHERE uid = ? ORDER BY linked_at, provider")
      .all(uid) as LinkRow[];
  }

  findLink(provider: string, providerUid: string): LinkRow | undefined {
    return this.db
      .prepare("SELECT * FROM auth_provider_links WHERE provider = ? AND provider_uid = ?")
      .get(provider, providerUid) as LinkRow | undefined;
  }

  addLink(uid: string, provider: string, providerUid: string, profile: Profile): void {
    this.db
      .prepare(
        `INSERT INTO auth_provider_links (provider, provider_uid, uid, display_name, photo_url, email, linked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(provider, providerUid, uid, profile.displayName, profile.photoUrl, profile.email, this.now());
  }

  /** Fills the account's empty profile fields from a provider, as a link or first sign-in does. */
  fillProfile(uid: string, profile: Profile): void {
    this.db
      .prepare(
        `UPDATE auth_users SET
           display_name = COALESCE(display_name, ?),
           photo_url = COALESCE(photo_url, ?),
           email_verified = CASE WHEN email IS NULL THEN ? ELSE email_verified END,
           email = COALESCE(email, ?)
         WHERE uid = ?`,
      )
      .run(profile.displayName, profile.photoUrl, profile.email && profile.emailVerified ? 1 : 0, profile.email, uid);
  }

  touchLogin(uid: string): void {
    this.db.prepare("UPDATE auth_users SET last_login_at = ? WHERE uid = ?").run(this.now(), uid);
  }

  /** undefined leaves a field as it is; null clears it. */
  updateProfile(uid: string, changes: { displayName?: string | null; photoUrl?: string | null }): void {
    if (changes.displayName !== undefined) {
      this.db.prepare("UPDATE auth_users SET display_name = ? WHERE uid = ?").run(changes.displayName, uid);
    }
    if (changes.photoUrl !== undefined) {
      this.db.prepare("UPDATE auth_users SET photo_url = ? WHERE uid = ?").run(changes.photoUrl, uid);
    }
  }

  /** Removes the account with its links and refresh tokens. */
  deleteUser(uid: string): boolean {
    return this.db.prepare("DELETE FROM auth_users WHERE uid = ?").run(uid).changes > 0;
  }

  /** A new random refresh token; only its hash is kept. */
  createRefreshToken(uid: string, provider: string): string {
    const token = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO auth_refresh_tokens (token_hash, uid, provider, created_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(token), uid, provider, this.now());
    return token;
  }

  /**
   * Exchanges a refresh token for its successor: the session it belongs to and the new token, noting the
   * refresh on its account. A token already exchanged works only within the grace period, and answers the same
   * successor again: the successor is derived from the token with a key of the store, so the exchange is
   * repeated without the successor being kept, and one session never forks into two chains of tokens.
   */
  rotateRefreshToken(token: string): { uid: string; provider: string; refreshToken: string } | undefined {
    const now = this.now();
    const hash = hashToken(token);
    const row = this.db
      .prepare("SELECT uid, provider, rotated_at FROM auth_refresh_tokens WHERE token_hash = ?")
      .get(hash) as { uid: string; provider: string; rotated_at: number | null } | undefined;
    if (!row) return undefined;
    if (row.rotated_at !== null && now - row.rotated_at > REFRESH_ROTATION_GRACE_MS) return undefined;
    if (row.rotated_at === null) {
      this.db.prepare("UPDATE auth_refresh_tokens SET rotated_at = ? WHERE token_hash = ?").run(now, hash);
    }
    this.db
      .prepare("DELETE FROM auth_refresh_tokens WHERE uid = ? AND rotated_at IS NOT NULL AND rotated_at < ?")
      .run(row.uid, now - REFRESH_ROTATION_GRACE_MS);
    this.db.prepare("UPDATE auth_users SET last_refresh_at = ? WHERE uid = ?").run(now, row.uid);
    const successor = createHmac("sha256", this.secret("refresh_successor_key")).update(token).digest("base64url");
    this.db
      .prepare("INSERT OR IGNORE INTO auth_refresh_tokens (token_hash, uid, provider, created_at) VALUES (?, ?, ?, ?)")
      .run(hashToken(successor), row.uid, row.provider, now);
    return { uid: row.uid, provider: row.provider, refreshToken: successor };
  }

  addTestIdentity(row: TestIdentityRow): void {
    this.db
      .prepare(
        "INSERT INTO auth_test_identities (provider, sub, display_name, email, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(row.provider, row.sub, row.display_name, row.email, row.created_at);
  }

  testIdentities(provider: string): TestIdentityRow[] {
    return this.db
      .prepare("SELECT * FROM auth_test_identities WHERE provider = ? ORDER BY created_at, sub")
      .all(provider) as TestIdentityRow[];
  }
}
