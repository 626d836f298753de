import type { FirebaseApp } from "firebase/app";
import { getAuth, signInAnonymously } from "firebase/auth";
import { type DataSnapshot, getDatabase, onValue, ref, type Database as SdkDatabase } from "firebase/database";
import type { RunningServer } from "../../../../../server/src/app";
import { identityOf } from "../../../../../server/src/auth/identity";
import { newClientApp } from "../../../../../server/src/testing/test_server";
import { Database } from "./database";

/** One device's signed-in database client and its gateway, against the test server. */
export interface GatewayClient {
  app: FirebaseApp;
  uid: string;
  sdk: SdkDatabase;
  database: Database;
}

/** A signed-in device whose player id is its hosted user id, claimed in its ID token as registration does. */
export async function gatewayClient(server: RunningServer): Promise<GatewayClient> {
  const app = newClientApp(server);
  const { user } = await signInAnonymously(getAuth(app));
  await identityOf(server.context).setPlayerId(user.uid, user.uid);
  await user.getIdToken(true);
  const sdk = getDatabase(app);
  return { app, uid: user.uid, sdk, database: new Database(user.uid, sdk, () => ({ removeIfBot: () => {} })) };
}

/** Resolves with the node's value once `accept` takes it: for writes that nobody awaits. */
export function valueWhere<T = unknown>(
  sdk: SdkDatabase,
  path: string,
  accept: (value: T | null) => boolean,
  timeoutMs = 5000,
): Promise<T | null> {
  return new Promise((resolve, reject) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (settle: () => void) => {
      done = true;
      clearTimeout(timer);
      settle();
      // The first value can arrive before onValue has returned its handle.
      queueMicrotask(() => unsubscribe?.());
    };
    const timer = setTimeout(() => finish(() => reject(new Error(`no accepted value at ${path}`))), timeoutMs);
    unsubscribe = onValue(ref(sdk, path), (snapshot: DataSnapshot) => {
      const value = snapshot.val() as T | null;
      if (!done && accept(value)) finish(() => resolve(value));
    });
  });
}
