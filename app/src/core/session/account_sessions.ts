import { ChangeNotifier } from "../../platform/viewmodel/change_notifier";
import { locator, type ServiceLocator } from "../locator/service_locator";
import { AccountSession } from "./account_session";

/** What the composition root puts into every session. */
export interface SessionWiring {
  /** Makes the per-account services' code available (it loads after the first page); retried by the next call. */
  prepare(): Promise<void>;
  /**
   * Registers the services a session holds from its start. `previous` is the session this one replaces (already
   * ended), for what an account switch carries on for the next account, such as push messages.
   */
  fill(session: AccountSession, previous: AccountSession | null): void;
}

/**
 * The signed-in account's session, one at a time. Every sign-in that ends with a player opens one; signing in
 * as another account ends the previous one first, and sign-out ends it. Listeners hear of every new session;
 * a sign-out is silent, as the pages that show the account are on their way out.
 */
export class AccountSessions extends ChangeNotifier {
  private session: AccountSession | null = null;

  constructor(
    private readonly wiring: SessionWiring,
    private readonly registry: ServiceLocator = locator,
  ) {
    super();
  }

  /** Null before sign-in and after sign-out. */
  get current(): AccountSession | null {
    return this.session;
  }

  /** The session of the signed-in account; fails when nobody is signed in. */
  requireCurrent(): AccountSession {
    if (!this.session) throw new Error("nobody is signed in");
    return this.session;
  }

  /**
   * The session of the account `uid`. The account already signed in keeps its session (a provider linked to it
   * is still the same account); any other account's session ends before the new one is filled.
   */
  async open(uid: string): Promise<AccountSession> {
    await this.wiring.prepare();
    const previous = this.session;
    if (previous && previous.uid === uid) return previous;
    previous?.end();
    const session = new AccountSession(uid, this.registry);
    this.session = session;
    try {
      this.wiring.fill(session, previous);
    } catch (error) {
      this.session = null;
      session.end();
      throw error;
    }
    this.notifyListeners();
    return session;
  }

  /** Sign-out: the account's session ends with everything it holds. */
  end(): void {
    const session = this.session;
    if (!session) return;
    this.session = null;
    session.end();
  }
}
