import { type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";

export const LOCAL_PROJECT_ID = "quiz-party-local";
export const LOCAL_DATABASE_NAMESPACE = "quiz-party-local";

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  authDomain?: string;
  databaseURL: string;
  appId?: string;
  messagingSenderId?: string;
  /** Origin of the local stand-ins, or null for the hosted project. */
  emulatorOrigin: string | null;
}

/** Build settings name a hosted project; without them the stand-ins on the page's own origin serve. */
export function firebaseSettingsFromBuild(env: ImportMetaEnv, origin: string): FirebaseSettings {
  if (env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_DATABASE_URL && env.VITE_FIREBASE_API_KEY) {
    return {
      apiKey: env.VITE_FIREBASE_API_KEY,
      projectId: env.VITE_FIREBASE_PROJECT_ID,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
      databaseURL: env.VITE_FIREBASE_DATABASE_URL,
      appId: env.VITE_FIREBASE_APP_ID,
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      emulatorOrigin: null,
    };
  }
  return {
    apiKey: "local-api-key",
    projectId: LOCAL_PROJECT_ID,
    databaseURL: `${origin}?ns=${LOCAL_DATABASE_NAMESPACE}`,
    emulatorOrigin: origin,
  };
}

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  /** Origin of the local stand-ins, or null for the hosted project. */
  emulatorOrigin: string | null;
}

let handles: FirebaseHandles | null = null;

export function initFirebase(settings: FirebaseSettings): FirebaseHandles {
  if (handles) return handles;
  const { emulatorOrigin, ...options } = settings;
  const app = initializeApp(options);
  // getAuth can hang in an iOS web view; an explicit persistence does not.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (emulatorOrigin) connectAuthEmulator(auth, new URL(emulatorOrigin).origin, { disableWarnings: true });
  handles = { app, auth, emulatorOrigin };
  return handles;
}

export function firebase(): FirebaseHandles {
  if (!handles) throw new Error("firebase is not initialised");
  return handles;
}
