import type { IdentityProvider } from "./auth/identity.js";
import { TokenIssuer } from "./auth/tokens.js";
import type { Sqlite } from "./db/database.js";
import { OriginPolicy } from "./http/origins.js";
import { RateLimiters } from "./http/rate_limit.js";
import type { PushSender } from "./push/push_sender.js";
import type { ServerSettings } from "./settings.js";
import type { LiveRooms } from "./voice/live_rooms.js";
import type { VoiceTokens } from "./voice/voice_tokens.js";

/** What every stand-in of the server shares. */
export interface ServerContext {
  db: Sqlite;
  tokens: TokenIssuer;
  settings: ServerSettings;
  now: () => number;
  origins: OriginPolicy;
  limiters: RateLimiters;
  accounts: AccountEvents;
  /** The live rooms and the voice tokens, once the realtime database is up. */
  voice?: { rooms: LiveRooms; tokens: VoiceTokens };
  /** Where pushes go: the hosted messaging service, or the local push channel. */
  push?: PushSender;
  /** Set when a hosted project is configured; otherwise the local sign-in service checks tokens (identityOf). */
  identity?: IdentityProvider;
}

/** Lets the parts that hold something of an account (sessions, players) end it when the account goes. */
export class AccountEvents {
  private readonly deletedListeners: ((uid: string) => void)[] = [];

  onDeleted(listener: (uid: string) => void): void {
    this.deletedListeners.push(listener);
  }

  deleted(uid: string): void {
    for (const listener of this.deletedListeners) listener(uid);
  }
}

export function createServerContext(db: Sqlite, settings: ServerSettings, now: () => number = Date.now): ServerContext {
  return {
    db,
    tokens: new TokenIssuer(db, now),
    settings,
    now,
    origins: new OriginPolicy(settings.devOrigins),
    limiters: new RateLimiters(now),
    accounts: new AccountEvents(),
  };
}
