import {
  type AppleIdCredential,
  appleSignInAvailable,
  FacebookLoginStatus,
  type ProviderId,
  type ProviderSignIn,
} from "./provider_sign_in";
import type { DeviceTestIdentities, TestIdentity, TestIdentityClient } from "./test_identity_client";

/** Picks one of the stand-in's test identities for a provider; null when the player closes the chooser. */
export type IdentityChooser = (provider: ProviderId) => Promise<TestIdentity | null>;

/** Makes the chooser over the stand-in's identities and the ones this device holds; the UI supplies it. */
export type IdentityChooserFactory = (client: TestIdentityClient, held: DeviceTestIdentities) => IdentityChooser;

export class AppleSignInCancelledError extends Error {
  constructor() {
    super("the Apple sign-in was cancelled");
    this.name = "AppleSignInCancelledError";
  }
}

function randomCode(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The providers as the local sign-in stand-in plays them: the chooser stands for each provider's own sheet and
 * hands out the identity's token where the provider would hand out its own. Apple is offered where the hosted
 * build offers it (an iPhone, a browser), not on Android, which has no Sign in with Apple.
 */
export function localProviderSignIn(choose: IdentityChooser, platform = "web"): ProviderSignIn {
  return {
    newGoogleSignIn: () => ({
      async signIn() {
        const identity = await choose("google.com");
        if (!identity) return null;
        // The stand-in issues one token per identity; it proves the account whichever slot carries it.
        return { accessToken: identity.token, idToken: identity.token };
      },
      signOut: () => Promise.resolve(),
    }),
    facebook: {
      async logIn() {
        const identity = await choose("facebook.com");
        if (!identity) return { status: FacebookLoginStatus.cancelled, accessToken: null };
        return { status: FacebookLoginStatus.success, accessToken: { token: identity.token, userId: identity.sub } };
      },
      logOut: () => Promise.resolve(),
    },
    apple: {
      isAvailable: () => Promise.resolve(appleSignInAvailable(platform)),
      async getAppleIdCredential(): Promise<AppleIdCredential> {
        const identity = await choose("apple.com");
        if (!identity) throw new AppleSignInCancelledError();
        // Apple's one-time code is exchanged by the backend only; the stand-in has no use for its content.
        return { authorizationCode: randomCode(), identityToken: identity.token };
      },
    },
  };
}
