/*
 * Runs Google, Facebook and Apple sign-in on a phone through one plugin and turns its answers into
 * the shapes the shared interface asks for. Each log-in first awaits a common initialization,
 * which starts with the first log-in and not when the object is made. Outcomes differ by provider:
 * Google answers null for a dismissed sheet and throws other errors, Facebook reports log-in
 * errors as a status, and Apple passes plugin errors on to the caller.
 */
import { SocialLogin, type SocialLoginPlugin } from "@capgo/capacitor-social-login";
import { buildSetting } from "../build_info";
import { appleSignInAvailable, FacebookLoginStatus, type ProviderSignIn } from "./provider_sign_in";

/** The providers' app identifiers, build settings of the phone app. */
export interface NativeSignInSettings {
  readonly googleWebClientId: string;
  readonly googleIosClientId: string;
  readonly facebookAppId: string;
  readonly facebookClientToken: string;
}

export function nativeSignInSettings(env: Record<string, unknown> = import.meta.env): NativeSignInSettings {
  return {
    googleWebClientId: buildSetting(env, "VITE_GOOGLE_WEB_CLIENT_ID", ""),
    googleIosClientId: buildSetting(env, "VITE_GOOGLE_IOS_CLIENT_ID", ""),
    facebookAppId: buildSetting(env, "VITE_FACEBOOK_APP_ID", ""),
    facebookClientToken: buildSetting(env, "VITE_FACEBOOK_CLIENT_TOKEN", ""),
  };
}

/**
 * Narrowed to the three calls used here, so a replacement passed as `plugin` needs no more than
 * these.
 */
export type SocialLoginClient = Pick<SocialLoginPlugin, "initialize" | "login" | "logout">;

// The plugin reports a dismissed provider sheet as an error; its wording differs between providers and systems.
function cancelledByPerson(error: unknown): boolean {
  // Message and code are both searched, ignoring case: an error with the code "USER_CANCELLED"
  // counts even when its message says nothing of it.
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return /cancel/i.test(text) || (typeof code === "string" && /cancel/i.test(code));
}

/** The sign-in plugin of a phone behind the providers' interface. Apple exists on iOS only. */
export function nativeProviderSignIn(
  platform: "android" | "ios",
  settings: NativeSignInSettings = nativeSignInSettings(),
  plugin: SocialLoginClient = SocialLogin,
): ProviderSignIn {
  let ready: Promise<void> | null = null;
  const initialized = (): Promise<void> => {
    // The promise is kept before it settles, so two log-ins started together share one initialize
    // call. Empty settings are handed over as undefined, and without an app id Facebook is left
    // out of the set-up.
    ready ??= plugin
      .initialize({
        google: {
          webClientId: settings.googleWebClientId || undefined,
          iOSClientId: settings.googleIosClientId || undefined,
          mode: "online",
        },
        facebook: settings.facebookAppId
          ? { appId: settings.facebookAppId, clientToken: settings.facebookClientToken || undefined }
          : undefined,
        apple: platform === "ios" ? {} : undefined,
      })
      .catch((error: unknown) => {
        // A later tap tries again.
        ready = null;
        // Rethrown so that the waiting log-in fails too; swallowing it would let plugin.login run
        // after a failed set-up.
        throw error;
      });
    return ready;
  };

  return {
    newGoogleSignIn: () => ({
      async signIn() {
        await initialized();
        let answer: Awaited<ReturnType<SocialLoginClient["login"]>>;
        try {
          answer = await plugin.login({ provider: "google", options: { scopes: ["email", "profile"] } });
        } catch (error) {
          if (cancelledByPerson(error)) return null;
          throw error;
        }
        const result = answer.result as {
          responseType?: string;
          accessToken?: { token?: string } | null;
          idToken?: string | null;
        };
        // Only an "online" answer is read for tokens, matching the mode set at initialization.
        // Either token may still be missing and is then passed on as null.
        if (result.responseType !== "online") throw new Error("the Google sign-in gave no tokens");
        return { accessToken: result.accessToken?.token ?? null, idToken: result.idToken ?? null };
      },
      signOut: () => plugin.logout({ provider: "google" }),
    }),
    facebook: {
      async logIn(permissions) {
        // Stands outside the try, so a failed set-up rejects instead of becoming a `failed`
        // status.
        await initialized();
        try {
          const { result } = await plugin.login({ provider: "facebook", options: { permissions: [...permissions] } });
          const token = result.accessToken?.token;
          // The user id may come from the token or, failing that, from the profile. Success needs
          // both a token and an id.
          const userId = result.accessToken?.userId ?? result.profile?.userID;
          if (!token || !userId) return { status: FacebookLoginStatus.failed, accessToken: null };
          return { status: FacebookLoginStatus.success, accessToken: { token, userId } };
        } catch (error) {
          if (cancelledByPerson(error)) return { status: FacebookLoginStatus.cancelled, accessToken: null };
          console.warn("Facebook log-in failed", error);
          return { status: FacebookLoginStatus.failed, accessToken: null };
        }
      },
      logOut: () => plugin.logout({ provider: "facebook" }),
    },
    apple: {
      // Every iPhone the app runs on has Sign in with Apple; Android has none.
      isAvailable: () => Promise.resolve(appleSignInAvailable(platform)),
      async getAppleIdCredential() {
        // Nothing is caught here, so a dismissed sheet rejects with the plugin's own error, where
        // Google would answer null.
        await initialized();
        const { result } = await plugin.login({ provider: "apple", options: { scopes: ["email", "name"] } });
        return { authorizationCode: result.authorizationCode ?? "", identityToken: result.idToken ?? null };
      },
    },
  };
}
