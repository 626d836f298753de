import { createHash, createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Profile } from "./auth_store.js";

export const PROVIDERS = ["google.com", "facebook.com", "apple.com"] as const;
export type ProviderId = (typeof PROVIDERS)[number];

export const isProviderId = (value: unknown): value is ProviderId =>
  typeof value === "string" && (PROVIDERS as readonly string[]).includes(value);

export interface ProviderIdentity {
  provider: ProviderId;
  sub: string;
  displayName: string | null;
  email: string | null;
}

/** What a provider token proves, once its signature has been checked. */
export interface VerifiedIdentity extends ProviderIdentity {
  /** The nonce the token was bound to (as the provider embeds it: SHA-256 hex of the raw nonce). */
  nonce: string | null;
}

const ISSUERS: Record<ProviderId, string> = {
  "google.com": "https://accounts.google.com",
  "facebook.com": "https://www.facebook.com",
  "apple.com": "https://appleid.apple.com",
};

const FEDERATED_PREFIX: Record<ProviderId, string> = {
  "google.com": "https://accounts.google.com/",
  "facebook.com": "http://facebook.com/",
  "apple.com": "https://appleid.apple.com/",
};

export const federatedId = (provider: ProviderId, sub: string) => `${FEDERATED_PREFIX[provider]}${sub}`;

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join("");
const hex = (n: number) => Array.from({ length: n }, () => randomInt(16).toString(16)).join("");

/** A fresh subject id in the provider's usual shape. */
export function newSubject(provider: ProviderId): string {
  switch (provider) {
    case "google.com":
      return `1${digits(20)}`;
    case "facebook.com":
      return `1${digits(15)}`;
    case "apple.com":
      return `00${digits(4)}.${hex(32)}.${digits(4)}`;
  }
}

export const sha256Hex = (text: string) => createHash("sha256").update(text).digest("hex");

function splitName(displayName: string | null): { given?: string; family?: string } {
  const parts = (displayName ?? "").trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return {};
  return { given: parts[0], family: parts.length > 1 ? parts.slice(1).join(" ") : undefined };
}

/** The provider's profile map, as the SDK hands it out in the additional user information. */
export function rawUserInfo(identity: ProviderIdentity): Record<string, unknown> {
  const { given, family } = splitName(identity.displayName);
  const email = identity.email ?? undefined;
  switch (identity.provider) {
    case "google.com":
      return {
        iss: ISSUERS["google.com"],
        sub: identity.sub,
        name: identity.displayName ?? undefined,
        given_name: given,
        family_name: family,
        email,
        email_verified: email ? true : undefined,
      };
    case "facebook.com":
      return {
        id: identity.sub,
        name: identity.displayName ?? undefined,
        first_name: given,
        last_name: family,
        email,
      };
    case "apple.com":
      // Apple's identity token carries no name; the name only ever reaches the device.
      return { iss: ISSUERS["apple.com"], sub: identity.sub, email, email_verified: email ? true : undefined };
  }
}

export function identityProfile(identity: ProviderIdentity): Profile {
  return {
    displayName: identity.displayName,
    photoUrl: null,
    email: identity.email,
    // Facebook does not vouch for its addresses; Google and Apple do.
    emailVerified: identity.email !== null && identity.provider !== "facebook.com",
  };
}

/**
 * Signs and checks the provider tokens of test identities (ID tokens for Google and Apple, the
 * access token for Facebook). The key is this module's own, never the ID token key, so a provider
 * token can never pass as an ID token of this server, nor the other way round.
 */
export class ProviderTokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(identity: ProviderIdentity, iat: number, nonce: string | null = null): string {
    const header = { alg: "HS256", typ: "JWT" };
    const payload = {
      iss: ISSUERS[identity.provider],
      idp: identity.provider,
      sub: identity.sub,
      name: identity.displayName ?? undefined,
      email: identity.email ?? undefined,
      iat,
      nonce: nonce ?? undefined,
    };
    const body = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(payload))}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The identity behind a token this server signed for that provider, else null. */
  verify(token: string, provider: ProviderId): VerifiedIdentity | null {
    if (token.length > 8192) return null;
    const parts = token.split(".");
    if (parts.length !== 3) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    } catch {
      return null;
    }
    if (payload.idp !== provider || typeof payload.sub !== "string" || payload.sub === "") return null;
    const text = (v: unknown) => (typeof v === "string" ? v : null);
    return {
      provider,
      sub: payload.sub,
      displayName: text(payload.name),
      email: text(payload.email),
      nonce: text(payload.nonce),
    };
  }

  private mac(body: string): string {
    return createHmac("sha256", this.key).update(body).digest("base64url");
  }
}

const b64 = (text: string) => Buffer.from(text).toString("base64url");
