import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { AuthApiError, invalidArgument, parseBody } from "./auth_errors.js";
import type { Caller } from "./auth_service.js";
import type { AuthStore, TestIdentityRow } from "./auth_store.js";
import { isProviderId, newSubject, type ProviderId, type ProviderTokenSigner } from "./provider_tokens.js";

// Apple embeds the SHA-256 hex of the raw nonce the app made; the app later hands the raw nonce
// to signInWithIdp. Asking for a token with that hash mirrors the real exchange.
const nonce = z.string().min(1).max(512).optional();

const createSchema = z
  .strictObject({
    displayName: z.string().trim().min(1).max(100).optional(),
    email: z.email().max(254).optional(),
    nonce,
  })
  .optional();

const listQuerySchema = z.strictObject({});

function providerParam(params: unknown): ProviderId {
  const provider = (params as { provider?: unknown }).provider;
  if (!isProviderId(provider)) {
    throw new AuthApiError("INVALID_PROVIDER_ID", "Test identities exist for google.com, facebook.com and apple.com.");
  }
  return provider;
}

function checkNonce(provider: ProviderId, value: string | undefined): string | null {
  if (value === undefined) return null;
  if (provider !== "apple.com") throw invalidArgument("nonce: only apple.com tokens carry a nonce");
  return value;
}

/**
 * Test identities stand in for real Google, Facebook and Apple accounts:
 *
 *   POST /emulator/identities/:provider  {displayName?, email?, nonce?}
 *     makes a new identity and answers {provider, sub, displayName, email, token};
 *   GET  /emulator/identities/:provider
 *     answers {identities: [...]} with the same fields but the token.
 *
 * `token` is what signInWithIdp accepts for that identity: the ID token for google.com and
 * apple.com, the access token for facebook.com. Tokens are signed, so a made-up one is refused.
 * Only the maker of an identity gets its token, as only the owner of a phone holds its provider
 * account: a list never shows one, or anyone who can reach the server could sign in as anyone.
 * `nonce` (apple.com only) is the SHA-256 hex of the raw nonce the sign-in will present.
 */
export function registerTestIdentityRoutes(
  scope: FastifyInstance,
  store: AuthStore,
  signer: ProviderTokenSigner,
  now: () => number,
  callerOf: (req: FastifyRequest) => Caller,
): void {
  const publicFields = (row: TestIdentityRow) => ({
    provider: row.provider as ProviderId,
    sub: row.sub,
    displayName: row.display_name,
    email: row.email,
  });

  scope.post("/emulator/identities/:provider", { bodyLimit: 16 * 1024 }, async (req) => {
    const provider = providerParam(req.params);
    const body = parseBody(createSchema, req.body) ?? {};
    const nonceHash = checkNonce(provider, body.nonce);
    if (!callerOf(req).maySignUp()) {
      throw new AuthApiError("TOO_MANY_ATTEMPTS_TRY_LATER", "Too many new identities from this address.", 429);
    }
    const row: TestIdentityRow = {
      provider,
      sub: newSubject(provider),
      display_name: body.displayName ?? null,
      email: body.email ?? null,
      created_at: now(),
    };
    store.addTestIdentity(row);
    const identity = publicFields(row);
    return { ...identity, token: signer.sign(identity, Math.floor(row.created_at / 1000), nonceHash) };
  });

  scope.get("/emulator/identities/:provider", async (req) => {
    const provider = providerParam(req.params);
    parseBody(listQuerySchema, req.query);
    return { identities: store.testIdentities(provider).map(publicFields) };
  });
}
