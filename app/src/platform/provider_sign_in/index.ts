import { Capacitor } from "@capacitor/core";
import type { Auth } from "firebase/auth";
import { hostedProviderSignIn } from "./hosted_popup_sign_in";
import { type IdentityChooserFactory, localProviderSignIn } from "./local_provider_sign_in";
import { nativeProviderSignIn } from "./native_provider_sign_in";
import type { ProviderSignIn } from "./provider_sign_in";
import { DeviceTestIdentities, TestIdentityClient } from "./test_identity_client";

export * from "./local_provider_sign_in";
export * from "./provider_sign_in";
export * from "./test_identity_client";

/** The origin of the local sign-in stand-in the auth SDK talks to, or null for the hosted service. */
export function emulatorOrigin(auth: Auth): string | null {
  const config = auth.emulatorConfig;
  if (!config) return null;
  const port = config.port === null ? "" : `:${config.port}`;
  return `${config.protocol}://${config.host}${port}`;
}

/**
 * Against the local stand-in the test-identity chooser plays every provider, on a phone too; against the hosted
 * service a phone uses its sign-in plugin and a browser the hosted SDK's own provider pages.
 */
export function platformProviderSignIn(
  auth: Auth,
  chooser: IdentityChooserFactory | undefined,
  platform: string = Capacitor.getPlatform(),
): ProviderSignIn {
  const origin = emulatorOrigin(auth);
  if (origin !== null) {
    if (!chooser) throw new Error("signing in against the local stand-in needs an identity chooser");
    return localProviderSignIn(chooser(new TestIdentityClient(origin), new DeviceTestIdentities(origin)), platform);
  }
  if (platform === "android" || platform === "ios") return nativeProviderSignIn(platform);
  return hostedProviderSignIn(auth);
}
