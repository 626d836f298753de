import {
  type Auth,
  type AuthCredential,
  type AuthProvider,
  browserPopupRedirectResolver,
  FacebookAuthProvider,
  GoogleAuthProvider,
  linkWithPopup,
  OAuthProvider,
  signInWithPopup,
  type User,
  type UserCredential,
} from "firebase/auth";
import {
  appleSignInAvailable,
  type ProviderId,
  type ProviderSignIn,
  ProviderUnavailableError,
} from "./provider_sign_in";

/** The SDK calls the popups make; replaced in tests, where no provider page can open. */
export interface PopupSdk {
  signInWithPopup(auth: Auth, provider: AuthProvider): Promise<UserCredential>;
  linkWithPopup(user: User, provider: AuthProvider): Promise<UserCredential>;
}

const SDK: PopupSdk = {
  signInWithPopup: (auth, provider) => signInWithPopup(auth, provider, browserPopupRedirectResolver),
  linkWithPopup: (user, provider) => linkWithPopup(user, provider, browserPopupRedirectResolver),
};

// The person closed the provider's page, or opened a second one over it: no answer, and nothing went wrong.
const CLOSED_CODES = new Set(["auth/popup-closed-by-user", "auth/cancelled-popup-request", "auth/user-cancelled"]);

function closedByPerson(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && CLOSED_CODES.has(code);
}

export const FACEBOOK_SCOPES = ["email", "public_profile", "user_friends"] as const;

export function popupProvider(id: ProviderId): AuthProvider {
  switch (id) {
    case "google.com":
      return new GoogleAuthProvider();
    case "facebook.com": {
      const facebook = new FacebookAuthProvider();
      for (const scope of FACEBOOK_SCOPES) facebook.addScope(scope);
      return facebook;
    }
    case "apple.com": {
      const apple = new OAuthProvider("apple.com");
      apple.addScope("email");
      apple.addScope("name");
      return apple;
    }
  }
}

async function unlessClosed(open: () => Promise<UserCredential>): Promise<UserCredential | null> {
  try {
    return await open();
  } catch (error) {
    if (closedByPerson(error)) return null;
    throw error;
  }
}

/**
 * A browser on the hosted project: the SDK opens each provider's own page in a popup and signs in or links
 * there, so no provider client of ours is involved.
 */
export function hostedProviderSignIn(auth: Auth, sdk: PopupSdk = SDK): ProviderSignIn {
  const notHere = (provider: ProviderId) => () => Promise.reject(new ProviderUnavailableError(provider));
  return {
    newGoogleSignIn: () => ({ signIn: notHere("google.com"), signOut: () => Promise.resolve() }),
    facebook: { logIn: notHere("facebook.com"), logOut: () => Promise.resolve() },
    // The SDK's Apple page works in every browser; a project without Apple set up answers the sign-in with an error.
    apple: {
      isAvailable: () => Promise.resolve(appleSignInAvailable("web")),
      getAppleIdCredential: notHere("apple.com"),
    },
    popups: {
      signIn: (provider) => unlessClosed(() => sdk.signInWithPopup(auth, popupProvider(provider))),
      link: (user, provider) => unlessClosed(() => sdk.linkWithPopup(user, popupProvider(provider))),
      credentialFromError(provider, error): AuthCredential | null {
        const failure = error as Parameters<typeof GoogleAuthProvider.credentialFromError>[0];
        switch (provider) {
          case "google.com":
            return GoogleAuthProvider.credentialFromError(failure);
          case "facebook.com":
            return FacebookAuthProvider.credentialFromError(failure);
          case "apple.com":
            return OAuthProvider.credentialFromError(failure);
        }
      },
    },
  };
}
