import type { AuthCredential, User, UserCredential } from "firebase/auth";

/**
 * What the game needs of the three identity providers. On a phone the native sign-in plugin answers these; in a
 * browser against the local stand-ins a test-identity chooser does (local_provider_sign_in.ts). Either way the
 * answer is the provider's own tokens, from which the sign-in service builds the hosted credential. A browser on
 * the hosted project has no such tokens of its own: the hosted SDK runs the provider's page in a popup and signs
 * in or links there (`popups`).
 */

export const PROVIDER_IDS = ["google.com", "facebook.com", "apple.com"] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === "string" && (PROVIDER_IDS as readonly string[]).includes(value);
}

/**
 * Where Sign in with Apple exists: on iOS through the system, in every browser through the hosted service's own
 * page (and the stand-in's chooser locally); Android has none.
 */
export function appleSignInAvailable(platform: string): boolean {
  return platform !== "android";
}

/** The signed-in Google account's tokens. */
export interface GoogleAccountTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface GoogleSignInClient {
  /** The account chooser; null when the player dismisses it. */
  signIn(): Promise<GoogleAccountTokens | null>;
  signOut(): Promise<void>;
}

export enum FacebookLoginStatus {
  success = 0,
  cancelled = 1,
  failed = 2,
}

export interface FacebookAccessToken {
  readonly token: string;
  readonly userId: string;
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** Present exactly when the status is success. */
  readonly accessToken: FacebookAccessToken | null;
}

export interface FacebookLoginClient {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}

export type AppleIdScope = "email" | "fullName";

export interface AppleIdCredential {
  readonly authorizationCode: string;
  readonly identityToken: string | null;
}

export interface AppleSignInClient {
  isAvailable(): Promise<boolean>;
  /** Fails when the player cancels or the request cannot be made. */
  getAppleIdCredential(scopes: readonly AppleIdScope[]): Promise<AppleIdCredential>;
}

/** The hosted SDK's own provider pages; each answers null when the person closes the page. */
export interface HostedProviderPopups {
  signIn(provider: ProviderId): Promise<UserCredential | null>;
  link(user: User, provider: ProviderId): Promise<UserCredential | null>;
  /** The provider credential that an "already in use" failure carries, to go on as the account owning it. */
  credentialFromError(provider: ProviderId, error: unknown): AuthCredential | null;
}

export interface ProviderSignIn {
  /** A fresh Google client for each use, as the sign-in flows expect. */
  newGoogleSignIn(): GoogleSignInClient;
  /** The one shared Facebook client. */
  readonly facebook: FacebookLoginClient;
  readonly apple: AppleSignInClient;
  /** Present where the hosted SDK signs in and links itself; the clients above are then not used. */
  readonly popups?: HostedProviderPopups;
}

/** A provider that this build has no way to reach. */
export class ProviderUnavailableError extends Error {
  constructor(readonly provider: ProviderId) {
    super(`sign-in with ${provider} is not available in this build`);
    this.name = "ProviderUnavailableError";
  }
}
