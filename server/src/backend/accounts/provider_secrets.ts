import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { type Db, storeKey } from "../../db/store.js";

/** The provider strings a client sent at registration or linking: an access token and a user id or id token. */
export interface ProviderStrings {
  token: string | null;
  id: string | null;
}

const keys = new WeakMap<object, Promise<Buffer>>();

async function loadKey(db: Db): Promise<Buffer> {
  const held = await db
    .selectFrom("accounts_secrets")
    .select("value")
    .where("name", "=", "provider_strings")
    .executeTakeFirst();
  if (held) return Buffer.from(held.value);
  // Two processes may make one at once: the first one written is everybody's.
  await db
    .insertInto("accounts_secrets")
    .values({ name: "provider_strings", value: randomBytes(32) })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("accounts_secrets")
    .select("value")
    .where("name", "=", "provider_strings")
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value);
}

// The key lives in its own table, apart from the players, so a copy of the players table alone gives nothing away.
// Read once per store, outside any transaction (the backend does it at start), so a key made in a transaction
// that is then undone is never kept.
export function sealingKey(db: Db): Promise<Buffer> {
  const cached = keys.get(storeKey(db));
  if (cached) return cached;
  const key = loadKey(db);
  if (!db.isTransaction) {
    keys.set(storeKey(db), key);
    key.catch(() => keys.delete(storeKey(db)));
  }
  return key;
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", base64url parts. Null when there is nothing to keep. */
export async function sealProviderStrings(db: Db, strings: ProviderStrings): Promise<string | null> {
  if (strings.token === null && strings.id === null) return null;
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", await sealingKey(db), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(strings), "utf8"), cipher.final()]);
  return ["v1", iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === "string" ? p : p.toString("base64url")))
    .join(".");
}

export async function openProviderStrings(db: Db, sealed: string | null): Promise<ProviderStrings> {
  const none = { token: null, id: null };
  if (!sealed) return none;
  const [version, iv, tag, body] = sealed.split(".");
  if (version !== "v1" || !iv || !tag || body === undefined) return none;
  try {
    const decipher = createDecipheriv("aes-256-gcm", await sealingKey(db), Buffer.from(iv, "base64url"));
    decipher.setAuthTag(Buffer.from(tag, "base64url"));
    const text = Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString("utf8");
    const value = JSON.parse(text) as ProviderStrings;
    return { token: value.token ?? null, id: value.id ?? null };
  } catch {
    return none;
  }
}
