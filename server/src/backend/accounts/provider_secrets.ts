import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { Sqlite } from "../../db/database.js";
import { prepared } from "../statements.js";

/** The provider strings a client sent at registration or linking: an access token and a user id or id token. */
export interface ProviderStrings {
  token: string | null;
  id: string | null;
}

const keys = new WeakMap<Sqlite, Buffer>();

// The key lives in its own table, apart from the players, so a copy of the players table alone gives nothing away.
function sealingKey(db: Sqlite): Buffer {
  const cached = keys.get(db);
  if (cached) return cached;
  db.exec("CREATE TABLE IF NOT EXISTS accounts_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL)");
  const row = prepared(db, "SELECT value FROM accounts_secrets WHERE name = 'provider_strings'").get() as
    | { value: Buffer }
    | undefined;
  let key = row?.value;
  if (!key) {
    key = randomBytes(32);
    prepared(db, "INSERT INTO accounts_secrets (name, value) VALUES ('provider_strings', ?)").run(key);
  }
  keys.set(db, key);
  return key;
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", base64url parts. Null when there is nothing to keep. */
export function sealProviderStrings(db: Sqlite, strings: ProviderStrings): string | null {
  if (strings.token === null && strings.id === null) return null;
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealingKey(db), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(strings), "utf8"), cipher.final()]);
  return ["v1", iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
    .join(".");
}

export function openProviderStrings(db: Sqlite, sealed: string | null): ProviderStrings {
  const none = { token: null, id: null };
  if (!sealed) return none;
  const [version, iv, tag, body] = sealed.split(".");
  if (version !== "v1" || !iv || !tag || body === undefined) return none;
  try {
    const decipher = createDecipheriv("aes-256-gcm", sealingKey(db), Buffer.from(iv, "base64url"));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    const text = Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString("utf8");
    const value = JSON.parse(text) as ProviderStrings;
    return { token: value.token ?? null, id: value.id ?? null };
  } catch {
    return none;
  }
}
