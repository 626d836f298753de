/*
 * Gets tests a provider sign-in without a real Google, Facebook or Apple account, by calling a
 * running server in-process through Fastify's inject. An identity made over the emulator route
 * comes back with a signed token, which then becomes the Firebase credential for a client sign-in.
 * The other helpers post JSON, build account endpoint paths, count rows and read token payloads.
 */
import { randomBytes } from "node:crypto";
import { type AuthCredential, FacebookAuthProvider, GoogleAuthProvider, OAuthProvider } from "firebase/auth";
import type { RunningServer } from "../app.js";
import { type ProviderId, sha256Hex } from "./provider_tokens.js";

export interface TestIdentity {
  provider: ProviderId;
  sub: string;
  displayName: string | null;
  email: string | null;
  token: string;
  /** The raw nonce an Apple token was bound to. */
  rawNonce?: string;
}

/** Makes a test identity; Apple ones are bound to a fresh nonce, as a real Apple sign-in is. */
export async function newIdentity(
  server: RunningServer,
  provider: ProviderId,
  body: { displayName?: string; email?: string } = {},
): Promise<TestIdentity> {
  // The raw nonce stays with the test and only its SHA-256 hex goes into the token. The route
  // rejects a nonce for the other providers, so they get none.
  const rawNonce = provider === "apple.com" ? randomBytes(16).toString("hex") : undefined;
  const res = await server.fastify.inject({
    method: "POST",
    url: `/emulator/identities/${provider}`,
    payload: rawNonce ? { ...body, nonce: sha256Hex(rawNonce) } : body,
  });
  if (res.statusCode !== 200) throw new Error(`identity: ${res.statusCode} ${res.body}`);
  return { ...res.json(), rawNonce };
}

/** The SDK credential the game's client builds for that provider. */
export function credentialOf(identity: TestIdentity): AuthCredential {
  switch (identity.provider) {
    case "google.com":
      return GoogleAuthProvider.credential(identity.token);
    case "facebook.com":
      return FacebookAuthProvider.credential(identity.token);
    case "apple.com":
      return new OAuthProvider("apple.com").credential({ idToken: identity.token, rawNonce: identity.rawNonce });
  }
}

export function postJson(server: RunningServer, url: string, payload: unknown) {
  return server.fastify.inject({ method: "POST", url, payload: payload as object });
}

export const accountsUrl = (operation: string) => `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=k`;

export function tableCounts(server: RunningServer): Record<string, number> {
  // These names are pasted into the SQL text, which works because the list is fixed here; prepare
  // throws if one of the tables does not exist.
  const tables = ["auth_users", "auth_provider_links", "auth_refresh_tokens", "auth_test_identities"];
  return Object.fromEntries(
    tables.map((t) => [t, (server.context.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
}

export function decodePayload(token: string): Record<string, unknown> {
  // Decodes the middle part of header.payload.signature without checking the signature.
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));
}
