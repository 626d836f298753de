import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Sqlite } from "../db/database.js";

export interface IdTokenClaims {
  uid: string;
  provider: string;
  iat: number;
  exp: number;
  /** Every claim of the token, custom claims included, as rules see them under auth.token. */
  token: Record<string, unknown>;
}

export const ID_TOKEN_LIFETIME_S = 3600;
export const PROJECT_ID = "quiz-party-local";

const b64url = (input: Buffer | string) => Buffer.from(input).toString("base64url");

/**
 * Issues and checks the ID tokens of the local sign-in service. The SDK only decodes
 * the payload in emulator mode, so the tokens are signed (HS256) with a key kept in the
 * store: a token someone writes by hand is refused everywhere.
 */
export class TokenIssuer {
  private readonly key: Buffer;
  private readonly revokedAt: (uid: string) => number | null;
  private readonly recordRevocation: (uid: string, atS: number) => void;

  constructor(
    db: Sqlite,
    private readonly now: () => number = Date.now,
  ) {
    db.exec("CREATE TABLE IF NOT EXISTS server_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)");
    db.exec("CREATE TABLE IF NOT EXISTS id_token_revocations (uid TEXT PRIMARY KEY, revoked_at_s INTEGER NOT NULL)");
    const findRevocation = db.prepare("SELECT revoked_at_s FROM id_token_revocations WHERE uid = ?").pluck();
    this.revokedAt = (uid) => (findRevocation.get(uid) as number | undefined) ?? null;
    const upsert = db.prepare(
      `INSERT INTO id_token_revocations (uid, revoked_at_s) VALUES (?, ?)
       ON CONFLICT (uid) DO UPDATE SET revoked_at_s = excluded.revoked_at_s`,
    );
    this.recordRevocation = (uid, atS) => upsert.run(uid, atS);
    const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'id_token_key'").get() as
      | { value: Buffer }
      | undefined;
    if (row) {
      this.key = row.value;
    } else {
      this.key = randomBytes(32);
      db.prepare("INSERT INTO server_secrets (name, value) VALUES ('id_token_key', ?)").run(this.key);
    }
  }

  issue(uid: string, provider: string, extra: Record<string, unknown> = {}): string {
    const iat = Math.floor(this.now() / 1000);
    const header = { alg: "HS256", typ: "JWT" };
    const payload = {
      ...extra,
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: iat,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      firebase: { identities: {}, sign_in_provider: provider, ...((extra.firebase as object) ?? {}) },
    };
    const body = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}`;
    return `${body}.${this.sign(body)}`;
  }

  /** Ends every token issued to the user until now, as the hosted service does when an account goes. */
  revoke(uid: string): void {
    this.recordRevocation(uid, Math.floor(this.now() / 1000));
  }

  /** The claims of a token this server signed, that has not expired and was not revoked, else null. */
  verify(token: unknown): IdTokenClaims | null {
    if (typeof token !== "string" || token.length > 8192) return null;
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const [h, p, s] = parts;
    const expected = Buffer.from(this.sign(`${h}.${p}`));
    const given = Buffer.from(s);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const payload = JSON.parse(Buffer.from(p, "base64url").toString("utf8"));
      const nowS = Math.floor(this.now() / 1000);
      if (typeof payload.sub !== "string" || typeof payload.exp !== "number" || payload.exp <= nowS) return null;
      const revoked = this.revokedAt(payload.sub);
      // Seconds are all a token says of its age: one issued in the second of the revocation goes with it.
      if (revoked !== null && !(typeof payload.iat === "number" && payload.iat > revoked)) return null;
      return {
        uid: payload.sub,
        provider: String(payload.firebase?.sign_in_provider ?? ""),
        iat: payload.iat,
        exp: payload.exp,
        token: payload,
      };
    } catch {
      return null;
    }
  }

  private sign(body: string): string {
    return createHmac("sha256", this.key).update(body).digest("base64url");
  }
}
