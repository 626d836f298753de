import { z } from "zod";
import { AuthStore } from "../../auth/auth_store.js";
import { ProviderTokenSigner } from "../../auth/provider_tokens.js";
import type { Sqlite } from "../../db/database.js";
import { defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryText } from "../query_values.js";
import { prepared } from "../statements.js";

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
 * local sign-in service has test identities, not a friendship graph.
 */
export function facebookFriends(db: Sqlite, facebookId: string): { id: string; name: string }[] {
  return prepared(
    db,
    `SELECT l.provider_uid AS id, p.name AS name FROM auth_provider_links l
       JOIN players p ON p.firebase_uid = l.uid
       WHERE l.provider = 'facebook.com' AND l.provider_uid <> ? AND p.bot = 0
       ORDER BY l.linked_at, l.provider_uid LIMIT ?`,
  ).all(facebookId, FRIENDS_PAGE_SIZE) as { id: string; name: string }[];
}

/** The players behind Facebook user ids, as the sign-in service has linked them (unknown ids are left out). */
export function playerIdsForFacebookIds(db: Sqlite, facebookIds: readonly string[]): string[] {
  const find = prepared(
    db,
    `SELECT p.id AS id FROM auth_provider_links l JOIN players p ON p.firebase_uid = l.uid
     WHERE l.provider = 'facebook.com' AND l.provider_uid = ?`,
  );
  const ids: string[] = [];
  for (const facebookId of new Set(facebookIds)) {
    const row = find.get(facebookId) as { id: string } | undefined;
    if (row) ids.push(row.id);
  }
  return ids;
}

export const facebookGraphRoutes = [
  defineRoute({
    method: "GET",
    // The client's Graph host setting points at "<server>/api/graph/".
    path: "/graph/v6.0/:facebookId/friends",
    auth: false,
    bare: true,
    query: z.object({ access_token: queryText(8192) }),
    handler: ({ ctx, query, request }) => {
      const params = paramsSchema.safeParse(request.params);
      if (!params.success) throw ApiError.badRequest('path "facebookId": expected a Facebook user id');
      const identity = facebookSigner(ctx.db, ctx.now).verify(query.access_token, "facebook.com");
      // The token must be this user's own: nobody reads another user's friends.
      if (!identity || identity.sub !== params.data.facebookId) throw ApiError.unauthorized();
      const data = facebookFriends(ctx.db, params.data.facebookId);
      return { data, summary: { total_count: data.length } };
    },
  }),
];
