/**
 * Steps of the sign-in flows whose services arrive with later parts of the game (the database gateway, the room
 * manager, the friends cache, the home screen, push messages, links, the demo game). Until the registry wires
 * them, each is a no-op; the flows call them in their places so that nothing else changes when they arrive.
 */
export interface SignInHooks {
  /** Resolves once the per-account services' code has loaded and their hooks are wired. */
  accountServicesReady(): Promise<void>;
  /** Binds the real-time database gateway to the hosted user id (and the friends cache when absent). */
  registerDatabaseSingleton(uid: string): void;
  /** Renews the room manager (and the room chat when absent). */
  registerDataManagerSingleton(): void;
  /** Re-arms the home screen's once-per-sign-in start-up. */
  onLogout(): void;
  /** Empties every per-account cache, so the next account sees nothing of this one. */
  clearAccountCaches(): void;
  /** Starts a forced fetch of the friends cache when it is registered; not awaited. */
  reloadFriends(): void;
  registerPushNotification(userId: string): void;
  registerTutorialManager(): void;
  registerDynamicLinkSingleton(isNewUser: boolean): Promise<void>;
}

export const signInHooks: SignInHooks = {
  accountServicesReady: async () => {},
  registerDatabaseSingleton: () => {},
  registerDataManagerSingleton: () => {},
  onLogout: () => {},
  clearAccountCaches: () => {},
  reloadFriends: () => {},
  registerPushNotification: () => {},
  registerTutorialManager: () => {},
  registerDynamicLinkSingleton: async () => {},
};

/** Every sign-in that ends with a player binds the per-account services to its user id, in this order. */
export async function registerAccountServices(uid: string): Promise<void> {
  await signInHooks.accountServicesReady();
  signInHooks.registerDatabaseSingleton(uid);
  signInHooks.registerDataManagerSingleton();
}
