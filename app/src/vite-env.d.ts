/// <reference types="vite/client" />

/** Build settings; every one is optional and has a local default. */
interface ImportMetaEnv {
  /** Hosted project; when absent the app uses the local stand-ins on its own origin. */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /** The hosted messaging service for browsers: its sender id and web-push key. */
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  /** The game backend, ending in "/"; defaults to the page's own origin. */
  readonly VITE_BACKEND_BASE_URL?: string;
  readonly VITE_TELEMETRY_SINK?: "server" | "console";
  readonly VITE_TELEMETRY_ENDPOINT?: string;
  readonly VITE_GAME_ANALYTICS_GAME_KEY?: string;
  readonly VITE_GAME_ANALYTICS_SECRET_KEY?: string;
  readonly VITE_ATTRIBUTION_APP_TOKEN?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_PLAY_STORE_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_GRAPH_API_BASE_URL?: string;
  readonly VITE_TRANSLATION_API_KEY?: string;
  readonly VITE_BUILD_NUMBER?: string;
  /** Which ad network shows rewarded advertisements; by default AdMob on a phone, the stand-in locally, else none. */
  readonly VITE_REWARDED_ADS?: "admob" | "local" | "none";
  readonly VITE_AD_UNIT_GOLD_ANDROID?: string;
  readonly VITE_AD_UNIT_GOLD_IOS?: string;
  readonly VITE_AD_UNIT_WHEEL_ANDROID?: string;
  readonly VITE_AD_UNIT_WHEEL_IOS?: string;
  /** The hosted voice service's application id; without it rooms talk over the local WebRTC mesh. */
  readonly VITE_VOICE_APP_ID?: string;
  /** Provider sign-in on a phone. */
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
  readonly VITE_GOOGLE_IOS_CLIENT_ID?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_FACEBOOK_CLIENT_TOKEN?: string;
  /** The studio's site and the product's social pages, opened from the settings page. */
  readonly VITE_STUDIO_URL?: string;
  readonly VITE_FACEBOOK_PAGE_URL?: string;
  readonly VITE_TWITTER_PAGE_URL?: string;
  readonly VITE_INSTAGRAM_PAGE_URL?: string;
}
