import type { IdentityProvider } from "./auth/identity.js";
import { TokenIssuer } from "./auth/tokens.js";
import type { Sqlite } from "./db/database.js";
import { openStore, type Store } from "./db/store.js";
import { OriginPolicy } from "./http/origins.js";
import { RateLimiters } from "./http/rate_limit.js";
import type { PushSender } from "./push/push_sender.js";
import type { ServerSettings } from "./settings.js";
import type { LiveRooms } from "./voice/live_rooms.js";
import type { VoiceTokens } from "./voice/voice_tokens.js";

/** What every stand-in of the server shares. */
export interface ServerContext {
  /**
   * The local sign-in service's SQLite file (its accounts, its key, the ID tokens it revoked), shared by the
   * processes of one machine. The realtime tree has a file of its own.
   */
  db: Sqlite;
  /** The backend's store, SQLite or PostgreSQL: everything every backend process must see alike. */
  store: Store;
  tokens: TokenIssuer;
  settings: ServerSettings;
  now: () => number;
  origins: OriginPolicy;
  /** Allowances, kept in the store. */
  limiters: RateLimiters;
  accounts: AccountEvents;
  /** The live rooms and the voice tokens, once the realtime database is up. */
  voice?: { rooms: LiveRooms; tokens: VoiceTokens };
  /** Where pushes go: the hosted messaging service, or the local push channel. */
  push?: PushSender;
  /** Set when a hosted project is configured; otherwise the local sign-in service checks tokens (identityOf). */
  identity?: IdentityProvider;
}

type DeletedListener = (uid: string) => unknown;

/** Lets the parts that hold something of an account (sessions, players) end it when the account goes. */
export class AccountEvents {
  private readonly deletedListeners: DeletedListener[] = [];

  onDeleted(listener: DeletedListener): void {
    this.deletedListeners.push(listener);
  }

  /** Tells every part; done when each has ended what it held. */
  async deleted(uid: string): Promise<void> {
    await Promise.all(this.deletedListeners.map(async (listener) => listener(uid)));
  }
}

/**
 * The context of a server's parts. Without a store (a part that keeps nothing of the backend's, such as the
 * realtime stand-in alone), an in-memory one is made when first needed.
 */
export function createServerContext(
  db: Sqlite,
  settings: ServerSettings,
  now: () => number = Date.now,
  store?: Store,
): ServerContext {
  let held = store;
  const storeOfContext = () => {
    held ??= openStore({ databaseUrl: "", dataDir: ":memory:" });
    return held;
  };
  let limiters: RateLimiters | null = null;
  return {
    db,
    get store() {
      return storeOfContext();
    },
    tokens: new TokenIssuer(db, now),
    settings,
    now,
    origins: new OriginPolicy(settings.devOrigins),
    get limiters() {
      limiters ??= new RateLimiters(storeOfContext(), now);
      return limiters;
    },
    accounts: new AccountEvents(),
  };
}
