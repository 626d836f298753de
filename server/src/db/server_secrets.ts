import type { Db } from "./store.js";

/**
 * A secret of the server kept in the store (a signing key), made on first use: every process, on any machine,
 * reads the same one. Two processes making it at once keep the first one written.
 */
export async function serverSecret(db: Db, name: string, make: () => Buffer): Promise<Buffer> {
  const held = await db.selectFrom("server_secrets").select("value").where("name", "=", name).executeTakeFirst();
  if (held) return Buffer.from(held.value);
  await db
    .insertInto("server_secrets")
    .values({ name, value: make() })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db.selectFrom("server_secrets").select("value").where("name", "=", name).executeTakeFirstOrThrow();
  return Buffer.from(row.value);
}
