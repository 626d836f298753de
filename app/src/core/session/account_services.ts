/**
 * What the sign-in flows and the home page ask of the signed-in account's later services, whose code loads after
 * the first page. The composition root stands behind it; each call works on the current session.
 */
export abstract class AccountServices {
  /** A forced fetch of the friends cache; not awaited, a failure is only logged. */
  abstract reloadFriends(): void;
  /** The device's push messages for the account, and the analytics user; once per session. */
  abstract startPushMessages(): void;
  /**
   * The links that open the app, once per session: the first call says whether they are a new player's. A later
   * call from the home page tells the link handling that home is up.
   */
  abstract startLinkHandling(isNewUser: boolean): Promise<void>;
  /** The demo game's state, kept when the session holds one already. */
  abstract prepareDemoGame(): void;
  /** A fresh demo run: round 1, both scores 0, no answers of an earlier run. */
  abstract renewDemoGame(): void;
}
