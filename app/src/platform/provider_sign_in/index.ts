import type { Auth } from "firebase/auth";
import { sheetIdentityChooser } from "./identity_chooser_sheet";
import { localProviderSignIn } from "./local_provider_sign_in";
import { type ProviderSignIn, unavailableProviderSignIn } from "./provider_sign_in";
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
 * Against the local stand-in the test-identity chooser plays every provider. The native sign-in plugins are not
 * part of this build, so against the hosted service the providers report themselves unavailable.
 */
export function platformProviderSignIn(auth: Auth): ProviderSignIn {
  const origin = emulatorOrigin(auth);
  if (origin === null) return unavailableProviderSignIn();
  return localProviderSignIn(sheetIdentityChooser(new TestIdentityClient(origin), new DeviceTestIdentities(origin)));
}
