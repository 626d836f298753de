import { sql } from "kysely";
import { z } from "zod";
import { AuthStore } from "../../auth/auth_store.js";
import { ProviderTokenSigner } from "../../auth/provider_tokens.js";
import type { Sqlite } from "../../db/database.js";
import { type Db, inList } from "../../db/store.js";
import { defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryText } from "../query_values.js";

/** The Graph answers one page; the client never follows the paging links. */
export const FRIENDS_PAGE_SIZE = 25;

const paramsSchema = z.object({ facebookId: z.string().regex(/^[0-9]{1,32}$/, "expected a Facebook user id") });

const signers = new WeakMap<Sqlite, ProviderTokenSigner>();

function facebookSigner(db: Sqlite, now: () => number): ProviderTokenSigner {
  let signer = signers.get(db);
  if (!signer) {
    signer = new ProviderTokenSigner(new AuthStore(db, now).secret("provider_token_key"));
    signers.set(db, signer);
  }
  return signer;
}

/**
 * In this stand-in every other player who signed in with Facebook counts as a Facebook friend: the
 * local sign-in service has test identities, not a friendship graph. Its links are in its own file, the players
 * in the backend's store.
 */
export async function facebookFriends(
  auth: Sqlite,
  db: Db,
  facebookId: string,
): Promise<{ id: string; name: string }[]> {
  if (!hasProviderLinks(auth)) return [];
  const links = auth
    .prepare(
      `SELECT provider_uid, uid FROM auth_provider_links
         WHERE provider = 'facebook.com' AND provider_uid <> ? ORDER BY linked_at, provider_uid`,
    )
    .all(facebookId) as { provider_uid: string; uid: string }[];
  const friends: { id: string; name: string }[] = [];
  // Page by page of links until the page of friends is full: some links are of accounts without a player (yet).
  for (let at = 0; at < links.length && friends.length < FRIENDS_PAGE_SIZE; at += FRIENDS_PAGE_SIZE) {
    const page = links.slice(at, at + FRIENDS_PAGE_SIZE);
    const players = new Map(
      (
        await db
          .selectFrom("players")
          .select(["firebase_uid", "name"])
          .where(
            inList(
              db,
              sql.ref("firebase_uid"),
              page.map((l) => l.uid),
            ),
          )
          .where("bot", "=", 0)
          .execute()
      ).map((p) => [p.firebase_uid, p.name]),
    );
    for (const link of page) {
      const name = players.get(link.uid);
      if (name !== undefined && friends.length < FRIENDS_PAGE_SIZE) friends.push({ id: link.provider_uid, name });
    }
  }
  return friends;
}

function hasProviderLinks(auth: Sqlite): boolean {
  return (
    auth.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'auth_provider_links'").get() !==
    undefined
  );
}

/** The players behind Facebook user ids, as the sign-in service has linked them (unknown ids are left out). */
export async function playerIdsForFacebookIds(auth: Sqlite, db: Db, facebookIds: readonly string[]): Promise<string[]> {
  if (!hasProviderLinks(auth)) return [];
  const find = auth.prepare("SELECT uid FROM auth_provider_links WHERE provider = 'facebook.com' AND provider_uid = ?");
  const uids: string[] = [];
  for (const facebookId of new Set(facebookIds)) {
    const row = find.get(facebookId) as { uid: string } | undefined;
    if (row) uids.push(row.uid);
  }
  if (uids.length === 0) return [];
  const rows = await db
    .selectFrom("players")
    .select(["id", "firebase_uid"])
    .where(inList(db, sql.ref("firebase_uid"), uids))
    .execute();
  const byUid = new Map(rows.map((r) => [r.firebase_uid, r.id]));
  return uids.flatMap((uid) => {
    const id = byUid.get(uid);
    return id === undefined ? [] : [id];
  });
}

export const facebookGraphRoutes = [
  defineRoute({
    method: "GET",
    // The client's Graph host setting points at "<server>/api/graph/".
    path: "/graph/v6.0/:facebookId/friends",
    auth: false,
    bare: true,
    query: z.object({ access_token: queryText(8192) }),
    handler: async ({ ctx, query, request }) => {
      const params = paramsSchema.safeParse(request.params);
      if (!params.success) throw ApiError.badRequest('path "facebookId": expected a Facebook user id');
      const identity = facebookSigner(ctx.db, ctx.now).verify(query.access_token, "facebook.com");
      // The token must be this user's own: nobody reads another user's friends.
      if (!identity || identity.sub !== params.data.facebookId) throw ApiError.unauthorized();
      const data = await facebookFriends(ctx.db, ctx.store.db, params.data.facebookId);
      return { data, summary: { total_count: data.length } };
    },
  }),
];
