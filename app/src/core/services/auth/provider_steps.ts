import {
  type AuthCredential,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  type OAuthCredential,
  OAuthProvider,
  type User,
  type UserCredential,
} from "firebase/auth";
import {
  FacebookLoginStatus,
  type ProviderId,
  type ProviderSignIn,
} from "../../../platform/provider_sign_in/provider_sign_in";
import { LoginType } from "../../enums/login_type";
import { ProviderTokens } from "./auth_types";

export type LinkProvider = "google" | "facebook" | "apple";

export const FACEBOOK_PERMISSIONS = ["email", "public_profile", "user_friends"] as const;

/** What a provider's own sign-in gave: the hosted credential and the provider's two strings. */
export interface ProviderStep {
  readonly provider: LinkProvider;
  readonly credential: AuthCredential;
  readonly tokens: ProviderTokens;
  readonly loginType: LoginType;
}

export const PROVIDER_DETAILS: Record<
  LinkProvider,
  { displayName: string; providerId: ProviderId; loginType: LoginType; eventName: string }
> = {
  google: { displayName: "Google", providerId: "google.com", loginType: LoginType.GOOGLE, eventName: "google" },
  facebook: {
    displayName: "Facebook",
    providerId: "facebook.com",
    loginType: LoginType.FACEBOOK,
    eventName: "facebook",
  },
  apple: { displayName: "Apple", providerId: "apple.com", loginType: LoginType.APPLE, eventName: "apple" },
};

/** The account chooser of a new Google client; null when dismissed. Client errors are not caught. */
export async function googleStep(providers: ProviderSignIn): Promise<ProviderStep | null> {
  const account = await providers.newGoogleSignIn().signIn();
  if (!account) return null;
  return {
    provider: "google",
    credential: GoogleAuthProvider.credential(account.idToken, account.accessToken),
    tokens: new ProviderTokens(account.accessToken, account.idToken),
    loginType: LoginType.GOOGLE,
  };
}

/** Facebook log-in; null unless it reports success. Client errors are not caught. */
export async function facebookStep(providers: ProviderSignIn): Promise<ProviderStep | null> {
  const result = await providers.facebook.logIn(FACEBOOK_PERMISSIONS);
  if (result.status !== FacebookLoginStatus.success || !result.accessToken) return null;
  const { token, userId } = result.accessToken;
  return {
    provider: "facebook",
    credential: FacebookAuthProvider.credential(token),
    tokens: new ProviderTokens(token, userId),
    loginType: LoginType.FACEBOOK,
  };
}

/** The Apple ID request; any failure of it (a cancel included) gives null. */
export async function appleStep(providers: ProviderSignIn): Promise<ProviderStep | null> {
  let credential: Awaited<ReturnType<ProviderSignIn["apple"]["getAppleIdCredential"]>>;
  try {
    credential = await providers.apple.getAppleIdCredential(["email", "fullName"]);
  } catch (error) {
    console.debug("the Apple sign-in ended without a credential", error);
    return null;
  }
  return {
    provider: "apple",
    credential: new OAuthProvider("apple.com").credential({
      accessToken: credential.authorizationCode,
      idToken: credential.identityToken ?? undefined,
    }),
    tokens: new ProviderTokens(credential.authorizationCode, credential.identityToken),
    loginType: LoginType.APPLE,
  };
}

export function providerStep(provider: LinkProvider, providers: ProviderSignIn): Promise<ProviderStep | null> {
  switch (provider) {
    case "google":
      return googleStep(providers);
    case "facebook":
      return facebookStep(providers);
    case "apple":
      return appleStep(providers);
  }
}

/** The provider's two strings out of a hosted credential, in the order of `ProviderTokens`. */
export function credentialTokens(
  provider: LinkProvider,
  credential: OAuthCredential | null,
  facebookUserId: string | null,
): ProviderTokens {
  switch (provider) {
    case "google":
      return new ProviderTokens(credential?.accessToken ?? null, credential?.idToken ?? null);
    case "facebook":
      return new ProviderTokens(credential?.accessToken ?? null, facebookUserId);
    case "apple":
      // The SDK's Apple page hands out no one-time code; the identity token stands for the account.
      return new ProviderTokens(credential?.accessToken ?? "", credential?.idToken ?? null);
  }
}

/** The Facebook user id of the hosted account, once Facebook is one of its identities. */
export function facebookUid(user: User | null): string | null {
  return user?.providerData.find((entry) => entry.providerId === "facebook.com")?.uid ?? null;
}

/** The provider's strings of a sign-in or link made on the hosted SDK's own provider page. */
export function popupTokens(provider: LinkProvider, result: UserCredential): ProviderTokens {
  const credential =
    provider === "google"
      ? GoogleAuthProvider.credentialFromResult(result)
      : provider === "facebook"
        ? FacebookAuthProvider.credentialFromResult(result)
        : OAuthProvider.credentialFromResult(result);
  const profileId = getAdditionalUserInfo(result)?.profile?.id;
  const userId = typeof profileId === "string" ? profileId : facebookUid(result.user);
  return credentialTokens(provider, credential, provider === "facebook" ? userId : null);
}
