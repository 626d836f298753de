/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Hosted project settings; when absent the app uses the local stand-ins on its own origin. */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
}
