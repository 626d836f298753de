import { Capacitor } from "@capacitor/core";
import {
  type AuthCredential,
  type Auth as FirebaseAuth,
  signInAnonymously as firebaseSignInAnonymously,
  getAdditionalUserInfo,
  signInWithCredential,
  signOut,
  type User,
  type UserCredential,
} from "firebase/auth";
import { firebase } from "../../../platform/firebase";
import { navKey } from "../../../platform/navigator/navigator_state";
import { platformProviderSignIn } from "../../../platform/provider_sign_in";
import type { IdentityChooserFactory } from "../../../platform/provider_sign_in/local_provider_sign_in";
import type { FacebookLoginClient, ProviderSignIn } from "../../../platform/provider_sign_in/provider_sign_in";
import { LoginType, loginTypeText } from "../../enums/login_type";
import { locator } from "../../locator/service_locator";
import type { Player } from "../../models/player";
import { HOME_ROUTE } from "../../navigation/route_names";
import { Dialogs } from "../../ports/dialogs";
import { AccountServices } from "../../session/account_services";
import { AccountSessions } from "../../session/account_sessions";
import { AnalyticsService } from "../analytics_service";
import { Api } from "../api/api";
import { UsernameUpdateStatus } from "../api/username_update_status";
import { PlayerSingleton } from "../player_singleton";
import { PrefKeys, SharedPreferencesService } from "../shared_preferences_service";
import { type LinkOptions, linkWithProvider } from "./account_linking";
import { askAccountChange, askToRetrySignIn } from "./auth_dialogs";
import { type CreateProfileInitialData, CustomAuthResult, ProviderTokens } from "./auth_types";
import { refreshPlayerClaim } from "./player_claim";
import { type LinkProvider, PROVIDER_DETAILS, popupTokens, providerStep } from "./provider_steps";
import { SingleFlight } from "./single_flight";

/** The backend could not be asked, or its answer was no answer; never a reason to register anew. */
export class SignInUnavailableError extends Error {
  override name = "SignInUnavailableError";
}

/** What a new player registers with. */
export interface NewProfile {
  readonly avatar: number;
  readonly idToken: string;
  readonly language: string | null;
  readonly loginType: LoginType;
  readonly name: string;
  readonly photoUrl: string | null;
  readonly providerToken: string | null;
  readonly providerUserId: string | null;
  readonly uid: string;
}

export type RegistrationResult =
  | { kind: "registered"; player: Player }
  | { kind: "duplicate" }
  | { kind: "inReview" }
  | { kind: "failed"; error: unknown };

/** Shown after a failed sign-in or registration request; settles when the player wants to try again. */
export type RetryPrompt = (error: unknown) => Promise<void>;

/** Asks whether to switch to the account that owns an identity. */
export type AccountChangeQuestion = (displayName: string) => Promise<boolean | null>;

export interface AuthOptions {
  firebaseAuth?: () => FirebaseAuth;
  providers?: ProviderSignIn;
  /** The test-identity chooser that plays every provider against the local stand-in. */
  identityChooser?: IdentityChooserFactory;
  /** The platform as Capacitor names it ("android", "ios", "web"). */
  platform?: string;
  retryPrompt?: RetryPrompt;
  accountChangeQuestion?: AccountChangeQuestion;
}

/** The one place where the app signs a player in and out. */
export class Auth {
  /** The tokens of the last account link or switch that succeeded. */
  providerTokens: ProviderTokens = ProviderTokens.empty();

  private readonly firebaseAuth: () => FirebaseAuth;
  private providersHeld: ProviderSignIn | null;
  private readonly identityChooser: IdentityChooserFactory | undefined;
  private readonly platform: string;
  readonly retryPrompt: RetryPrompt;
  private readonly accountChangeQuestion: AccountChangeQuestion;
  private readonly flights = new SingleFlight();

  constructor(options: AuthOptions = {}) {
    this.firebaseAuth = options.firebaseAuth ?? (() => firebase().auth);
    this.providersHeld = options.providers ?? null;
    this.identityChooser = options.identityChooser;
    this.platform = options.platform ?? Capacitor.getPlatform();
    this.retryPrompt = options.retryPrompt ?? (() => askToRetrySignIn(locator.get(Dialogs)));
    this.accountChangeQuestion =
      options.accountChangeQuestion ?? ((displayName) => askAccountChange(locator.get(Dialogs), displayName));
  }

  get hostedAuth(): FirebaseAuth {
    return this.firebaseAuth();
  }

  get providers(): ProviderSignIn {
    this.providersHeld ??= platformProviderSignIn(this.hostedAuth, this.identityChooser);
    return this.providersHeld;
  }

  /** The shared Facebook Login client. */
  get facebookLogin(): FacebookLoginClient {
    return this.providers.facebook;
  }

  private analytics(): AnalyticsService {
    return locator.get(AnalyticsService);
  }

  private logEvent(name: string, parameters?: Record<string, string>): void {
    this.analytics().logEvent(name, parameters);
  }

  /**
   * Whether the device belongs to a known player. Only the backend's own "unknown user" answer makes a new
   * user; an outage or a malformed answer asks the player to retry, so it can never lead to a second account.
   */
  login(): Promise<CustomAuthResult> {
    return this.flights.run("login", () => this.loginOnce());
  }

  private async loginOnce(): Promise<CustomAuthResult> {
    const hosted = this.hostedAuth;
    // The signed-in user of an earlier run is restored asynchronously.
    await hosted.authStateReady();
    const user = hosted.currentUser;
    if (!user) return CustomAuthResult.NEWUSER;
    for (;;) {
      const idToken = await user.getIdToken();
      const outcome = await locator.get(Api).loginOutcome(idToken, user.uid);
      if (outcome.kind === "unknownUser") return CustomAuthResult.NEWUSER;
      if (outcome.kind === "player") {
        const playerId = outcome.player.id ?? "";
        await refreshPlayerClaim(user, playerId);
        await this.openSession(playerId);
        locator.get(PlayerSingleton).setPlayer(outcome.player);
        return CustomAuthResult.EXISTINGUSER;
      }
      console.warn("sign-in lookup failed", outcome.error);
      await this.retryPrompt(outcome.error);
    }
  }

  /**
   * A new backend bearer token for the signed-in user, through the same login as at start (the backend's
   * tokens have a lifetime); false when nobody is signed in or the backend does not know the user.
   */
  async renewBearerToken(): Promise<boolean> {
    const user = this.hostedAuth.currentUser;
    if (!user) return false;
    const outcome = await locator.get(Api).loginOutcome(await user.getIdToken(), user.uid);
    return outcome.kind === "player";
  }

  signInAnonymously(): Promise<CreateProfileInitialData> {
    return this.flights.run("anonymous", async () => {
      this.logEvent("sign_in_anonymously");
      const credential = await firebaseSignInAnonymously(this.hostedAuth);
      const idToken = await credential.user.getIdToken();
      return {
        name: null,
        photoUrl: null,
        loginType: LoginType.ANONYMOUS,
        providerTokens: new ProviderTokens(null, null),
        idToken,
        uid: credential.user.uid,
      };
    });
  }

  signInWithGoogleCredential(): Promise<CreateProfileInitialData | null> {
    return this.flights.run("google", () => this.providerSignIn("google"));
  }

  signInWithFacebookCredential(): Promise<CreateProfileInitialData | null> {
    return this.flights.run("facebook", () => this.providerSignIn("facebook"));
  }

  signInWithAppleCredential(): Promise<CreateProfileInitialData | null> {
    return this.flights.run("apple", () => this.providerSignIn("apple"));
  }

  /** The provider's own sign-in, then the hosted one; null when the person dismissed the provider's page. */
  private async hostedProviderSignIn(
    provider: LinkProvider,
  ): Promise<{ result: UserCredential; tokens: ProviderTokens; loginType: LoginType } | null> {
    const popups = this.providers.popups;
    const details = PROVIDER_DETAILS[provider];
    if (popups) {
      const result = await popups.signIn(details.providerId);
      if (!result) return null;
      return { result, tokens: popupTokens(provider, result), loginType: details.loginType };
    }
    const step = await providerStep(provider, this.providers);
    if (!step) return null;
    return { result: await this.signInWith(step.credential), tokens: step.tokens, loginType: step.loginType };
  }

  private async providerSignIn(provider: LinkProvider): Promise<CreateProfileInitialData | null> {
    const signedIn = await this.hostedProviderSignIn(provider);
    if (!signedIn) return null;
    const { result, tokens, loginType } = signedIn;
    const idToken = await result.user.getIdToken();
    this.logEvent(`sign_in_with_${PROVIDER_DETAILS[provider].eventName}`);
    const profile = getAdditionalUserInfo(result)?.profile ?? null;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    const name = text(profile?.[provider === "facebook" ? "first_name" : "given_name"]);
    const photoUrl = provider === "facebook" ? (result.user.photoURL ?? "") : text(profile?.picture);
    return { name, photoUrl, loginType, providerTokens: tokens, idToken, uid: result.user.uid };
  }

  signInWith(credential: AuthCredential): Promise<UserCredential> {
    return signInWithCredential(this.hostedAuth, credential);
  }

  async appleSignInIsAvailable(): Promise<boolean> {
    if (this.platform === "android") return false;
    return this.providers.apple.isAvailable();
  }

  /** Signs out and returns to the login page; the stored bearer token and provider tokens go with the session. */
  async logout(): Promise<void> {
    const loginType = locator.get(PlayerSingleton).player?.loginType ?? LoginType.ANONYMOUS;
    const direct = this.analytics().analytics;
    switch (loginType) {
      case LoginType.FACEBOOK:
        void this.facebookLogin.logOut().catch((error: unknown) => console.warn("Facebook log-out failed", error));
        void direct.logEvent("facebook_logout", { status: "success" });
        break;
      case LoginType.GOOGLE:
        void this.providers
          .newGoogleSignIn()
          .signOut()
          .catch((error: unknown) => console.warn("Google sign-out failed", error));
        void direct.logEvent("google_logout", { status: "success" });
        break;
      case LoginType.APPLE:
        void direct.logEvent("apple_logout", { status: "success" });
        break;
      case LoginType.ANONYMOUS:
        break;
    }
    this.logEvent("logout", { loginType: loginTypeText(loginType) });
    // Sent with the token before it is forgotten below; the sign-out does not wait for the backend.
    void locator.get(Api).logout();
    await signOut(this.hostedAuth);
    // A signed-out device must not go on presenting the last player's credentials.
    this.providerTokens = ProviderTokens.empty();
    await locator.get(SharedPreferencesService).saveToShared(PrefKeys.authToken, "");
    // Nothing of the account stays: its services, its caches, its push messages and links.
    locator.get(AccountSessions).end();
    const navigator = navKey.requireState();
    navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
    void navigator.pushReplacementNamed("/login-page");
  }

  /**
   * Registers a new player at the backend. Answers null when the name is taken or waiting for review; a failed
   * name check or registration is an error, never a free name.
   */
  async createNewUserData(
    avatar: number,
    idToken: string,
    language: string | null,
    loginType: LoginType,
    name: string,
    photoUrl: string | null,
    providerToken: string | null,
    providerUserId: string | null,
    uid: string,
  ): Promise<Player | null> {
    const result = await this.registerProfile({
      avatar,
      idToken,
      language,
      loginType,
      name,
      photoUrl,
      providerToken,
      providerUserId,
      uid,
    });
    if (result.kind === "failed") throw result.error;
    return result.kind === "registered" ? result.player : null;
  }

  /** The registration as profile creation tells it to the player: a new player, a refused name, or a failure. */
  registerProfile(profile: NewProfile): Promise<RegistrationResult> {
    return this.flights.run("register", async (): Promise<RegistrationResult> => {
      const api = locator.get(Api);
      const availability = await api.userNameAvailability(profile.name);
      if (availability === "taken") return { kind: "duplicate" };
      if (availability === "failed")
        return { kind: "failed", error: new SignInUnavailableError("the name check failed") };
      const outcome = await api.registerOutcome({
        idToken: profile.idToken,
        name: profile.name,
        loginType: profile.loginType,
        photoUrl: profile.photoUrl,
        facebookToken: profile.providerToken,
        facebookId: profile.providerUserId,
        avatar: profile.avatar,
        language: profile.language,
      });
      if (outcome.kind === "refused") {
        return { kind: outcome.status === UsernameUpdateStatus.IN_REVIEW ? "inReview" : "duplicate" };
      }
      if (outcome.kind === "failed") {
        console.warn("registration failed", outcome.error);
        return { kind: "failed", error: new SignInUnavailableError("the registration failed") };
      }
      // Bound to the player id, as after every other sign-in: the database knows the player by it.
      const playerId = outcome.player.id ?? "";
      const user = this.hostedAuth.currentUser;
      await refreshPlayerClaim(user?.uid === profile.uid ? user : null, playerId);
      await this.openSession(playerId);
      locator.get(PlayerSingleton).setPlayer(outcome.player);
      return { kind: "registered", player: outcome.player };
    });
  }

  // ---- account linking ----------------------------------------------------------------------------------

  linkWithGoogle(): Promise<CustomAuthResult | null> {
    return linkWithProvider(this, "google");
  }

  linkWithFacebook(): Promise<CustomAuthResult | null> {
    return linkWithProvider(this, "facebook");
  }

  linkWithApple({ alreadyLinked = false }: LinkOptions = {}): Promise<CustomAuthResult | null> {
    return linkWithProvider(this, "apple", { alreadyLinked });
  }

  /** Asks whether to go on as the account that owns the identity: true, false, or null when dismissed. */
  askUserToApproveAccountChange(displayName: string): Promise<boolean | null> {
    return this.accountChangeQuestion(displayName);
  }

  /** Takes the provider's photo into the signed-in player; local until the next profile update sends it. */
  updatePhoto(user: User, providerId: string): void {
    const singleton = locator.get(PlayerSingleton);
    const player = singleton.player;
    if (!player) return;
    for (const entry of user.providerData) {
      if (entry.providerId === providerId && entry.photoURL) {
        player.photoUrl = entry.photoURL;
        singleton.notifyListeners();
      }
    }
  }

  /**
   * Binds the per-account services to the backend's player id, before the player is set: a session of its own
   * for another account, the same session for the account signed in already.
   */
  async openSession(playerId: string): Promise<void> {
    await locator.get(AccountSessions).open(playerId);
  }

  reloadFriends(): void {
    locator.get(AccountServices).reloadFriends();
  }
}
