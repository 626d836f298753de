import type { ServerContext } from "../context.js";
import type { Sqlite } from "../db/database.js";
import { CustomClaims } from "./custom_claims.js";
import type { TokenIssuer } from "./tokens.js";

/** The ID token claim that carries the game's player id, which database rules read as auth.token.playerId. */
export const PLAYER_ID_CLAIM = "playerId";

export interface VerifiedUser {
  uid: string;
  provider: string;
  /** Every claim of the token, custom ones included. */
  claims: Record<string, unknown>;
}

/** What the backend needs of the sign-in service: checking ID tokens and giving an account its player id. */
export interface IdentityProvider {
  /** The token's user, or null for a token that is forged, expired or not this project's. */
  verifyIdToken(idToken: string): Promise<VerifiedUser | null>;
  /** Puts the player id into the account's custom claims; the tokens issued from then on carry it. */
  setPlayerId(uid: string, playerId: string): Promise<void>;
  /** The sign-in providers linked to the account ("google.com", ...), as the sign-in service knows them. */
  linkedProviders(uid: string): Promise<string[]>;
}

/** The local sign-in service: its own signed tokens, and claims kept in its store. */
export class LocalIdentity implements IdentityProvider {
  constructor(
    private readonly db: Sqlite,
    private readonly tokens: TokenIssuer,
    private readonly claims: CustomClaims,
  ) {}

  async verifyIdToken(idToken: string): Promise<VerifiedUser | null> {
    const verified = this.tokens.verify(idToken);
    return verified && { uid: verified.uid, provider: verified.provider, claims: verified.token };
  }

  async setPlayerId(uid: string, playerId: string): Promise<void> {
    this.claims.set(uid, { ...this.claims.of(uid), [PLAYER_ID_CLAIM]: playerId });
  }

  async linkedProviders(uid: string): Promise<string[]> {
    // The sign-in service makes its tables when it is first served; a backend without it knows no links.
    const exists = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'auth_provider_links'")
      .get();
    if (!exists) return [];
    const rows = this.db.prepare("SELECT provider FROM auth_provider_links WHERE uid = ?").all(uid) as {
      provider: string;
    }[];
    return rows.map((r) => r.provider);
  }
}

const locals = new WeakMap<ServerContext, IdentityProvider>();

/** The hosted project's identity service when one is configured, else the local sign-in service's. */
export function identityOf(ctx: ServerContext): IdentityProvider {
  if (ctx.identity) return ctx.identity;
  let local = locals.get(ctx);
  if (!local) {
    local = new LocalIdentity(ctx.db, ctx.tokens, new CustomClaims(ctx.db));
    locals.set(ctx, local);
  }
  return local;
}
