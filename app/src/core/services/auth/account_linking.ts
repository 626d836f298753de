import {
  type AuthCredential,
  type Auth as FirebaseAuth,
  linkWithCredential,
  type OAuthCredential,
  type User,
  type UserCredential,
} from "firebase/auth";
import type { ProviderSignIn } from "../../../platform/provider_sign_in/provider_sign_in";
import { locator } from "../../locator/service_locator";
import { LoadingOverlay } from "../../ports/loading_overlay";
import { AnalyticsService } from "../analytics_service";
import { Api } from "../api/api";
import { PlayerSingleton } from "../player_singleton";
import { QuiroService } from "../quiro_service";
import { authFailureOf, isIdentityInUse, isProviderAlreadyLinked } from "./auth_errors";
import { CustomAuthResult, type ProviderTokens } from "./auth_types";
import { refreshPlayerClaim } from "./player_claim";
import {
  credentialTokens,
  facebookUid,
  type LinkProvider,
  PROVIDER_DETAILS,
  popupTokens,
  providerStep,
} from "./provider_steps";

export interface LinkOptions {
  /** Apple only: sign in with the credential instead of linking it (the switch after an approval). */
  alreadyLinked?: boolean;
}

/** What a link needs of the sign-in service it works for. */
export interface LinkingAuth {
  readonly hostedAuth: FirebaseAuth;
  readonly providers: ProviderSignIn;
  /** Takes the tokens of the identity that is now the account's. */
  providerTokens: ProviderTokens;
  signInWith(credential: AuthCredential): Promise<UserCredential>;
  askUserToApproveAccountChange(displayName: string): Promise<boolean | null>;
  linkWithApple(options?: LinkOptions): Promise<CustomAuthResult | null>;
  updatePhoto(user: User, providerId: string): void;
  /** Binds the per-account services to the player id (see `Auth.openSession`). */
  openSession(playerId: string): Promise<void>;
  reloadFriends(): void;
}

function logEvent(name: string): void {
  locator.get(AnalyticsService).logEvent(name);
}

/**
 * Attaches a provider identity to the signed-in (guest) account. When the identity belongs to another account,
 * the player may switch to it. Answers EXISTINGUSER on success, UNKNOWN_ERROR or null otherwise.
 */
export async function linkWithProvider(
  auth: LinkingAuth,
  provider: LinkProvider,
  { alreadyLinked = false }: LinkOptions = {},
): Promise<CustomAuthResult | null> {
  const details = PROVIDER_DETAILS[provider];
  const popups = auth.providers.popups;
  // Where the hosted SDK links on the provider's own page, that page is the provider step.
  const step = popups ? null : await providerStep(provider, auth.providers);
  if (!popups && !step) return null;

  const current = auth.hostedAuth.currentUser;
  let linked: User;
  let tokens: ProviderTokens;
  try {
    if (popups) {
      if (!current) throw new Error("there is no signed-in account to link to");
      const result = await popups.link(current, details.providerId);
      if (!result) return null;
      linked = result.user;
      tokens = popupTokens(provider, result);
    } else if (step && provider === "apple" && alreadyLinked) {
      linked = (await auth.signInWith(step.credential)).user;
      tokens = step.tokens;
    } else {
      if (!current || !step) throw new Error("there is no signed-in account to link to");
      linked = (await linkWithCredential(current, step.credential)).user;
      tokens = step.tokens;
    }
  } catch (error) {
    const failure = authFailureOf(error);
    if (!failure) throw error;
    const credential = step?.credential ?? popups?.credentialFromError(details.providerId, error) ?? null;
    if (isIdentityInUse(failure) && credential) {
      const loader = locator.get(LoadingOverlay);
      loader.hide();
      const approved = await auth.askUserToApproveAccountChange(details.displayName);
      loader.show();
      if (approved !== true) {
        if (provider === "google") {
          void auth.providers
            .newGoogleSignIn()
            .signOut()
            .catch((e: unknown) => console.warn("Google sign-out failed", e));
        }
        return null;
      }
      // An Apple credential is good for one use: the switch asks Apple again.
      if (provider === "apple" && !popups) return auth.linkWithApple({ alreadyLinked: true });
      linked = (await auth.signInWith(credential)).user;
      tokens = step?.tokens ?? credentialTokens(provider, credential as OAuthCredential, facebookUid(linked));
    } else if (isProviderAlreadyLinked(failure)) {
      locator.get(PlayerSingleton).setLoginType(details.loginType);
      locator.get(QuiroService).updateLoginType(details.loginType);
      // The account holds this provider already (maybe with another identity of it): the sign-in kind is all
      // there is to bring in line; its provider strings stay those of the identity it holds.
      return CustomAuthResult.EXISTINGUSER;
    } else {
      console.warn(`linking ${details.providerId} failed`, failure.code);
      logEvent(`link_with_${details.eventName}_failed`);
      return provider === "apple" ? null : CustomAuthResult.UNKNOWN_ERROR;
    }
  }

  if (provider !== "google") logEvent(`link_with_${details.eventName}`);
  auth.providerTokens = tokens;
  const singleton = locator.get(PlayerSingleton);
  // The backend's player id is not the hosted user id: the same account is the hosted user we started from.
  if (current !== null && linked.uid === current.uid) {
    await auth.openSession(singleton.player?.id ?? "");
    if (provider !== "apple") auth.updatePhoto(linked, details.providerId);
    singleton.setFacebookToken(tokens.providerToken ?? "");
    singleton.setFacebookId(tokens.providerUserId ?? "");
    singleton.setLoginType(details.loginType);
    // The backend keeps the sign-in kind apart from the profile: without this the next start is a guest again.
    await locator
      .get(Api)
      .updateLoginType(details.loginType)
      .catch((error: unknown) => console.warn("could not update the login type", error));
    const player = singleton.player;
    if (player) await locator.get(Api).updateUser(player);
  } else {
    const idToken = await linked.getIdToken();
    const player = await locator.get(Api).login(idToken, linked.uid);
    if (player?.id) {
      await refreshPlayerClaim(linked, player.id);
      await auth.openSession(player.id);
    }
    singleton.setPlayer(player);
    auth.reloadFriends();
  }
  if (provider === "google") logEvent("link_with_google");
  return CustomAuthResult.EXISTINGUSER;
}
