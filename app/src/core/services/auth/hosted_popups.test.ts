/*
 * Tests sign-in and linking through the hosted SDK's provider popups, with the popups replaced by
 * a script. popupSdk turns each scripted identity into a credential and passes it to the real
 * signInWithCredential or linkWithCredential, so accounts and conflicts come from the test server.
 * hostedDevice puts these providers into a device from auth_test_support. Identities are created
 * on a separate ordinary device, which must be finished with before the hosted one takes over the
 * locator.
 */
import { readFile } from "node:fs/promises";
import type { FirebaseApp } from "firebase/app";
import {
  type AuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getAuth,
  linkWithCredential,
  signInWithCredential,
} from "firebase/auth";
import i18next from "i18next";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { deleteApps, newClientApp, startTestServer } from "../../../../../server/src/testing/test_server";
import { hostedProviderSignIn, type PopupSdk } from "../../../platform/provider_sign_in/hosted_popup_sign_in";
import type { TestIdentity } from "../../../platform/provider_sign_in/test_identity_client";
import { LoginType } from "../../enums/login_type";
import type { AuthOptions } from "./auth";
import { closeDevices, newDevice } from "./auth_test_support";
import { CustomAuthResult } from "./auth_types";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
  const en = JSON.parse(
    await readFile(new URL("../../../../public/assets/translations/en.json", import.meta.url), "utf8"),
  );
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});
afterAll(() => server.close());
// newDevice does not track apps passed in to it, so closeDevices leaves them and they are deleted
// here. splice(0) also empties the list, so no app is handed over twice.
afterEach(async () => {
  await closeDevices();
  await deleteApps(apps.splice(0));
});

/** Plays the hosted SDK's provider page: each popup signs in or links with the next identity, or is closed. */
function popupSdk(answers: (TestIdentity | "closed")[]): PopupSdk {
  const credential = (provider: AuthProvider, identity: TestIdentity) =>
    provider.providerId === "facebook.com"
      ? FacebookAuthProvider.credential(identity.token)
      : GoogleAuthProvider.credential(identity.token);
  // Takes one answer per popup. It throws while the arguments are being evaluated, so the caller
  // sees a synchronous throw, not a rejected promise. "closed" carries an SDK-style code, whereas
  // an empty script throws a plain error without one.
  const next = (provider: AuthProvider) => {
    const answer = answers.shift();
    if (!answer) throw new Error("no scripted popup");
    if (answer === "closed") throw Object.assign(new Error("closed"), { code: "auth/popup-closed-by-user" });
    return credential(provider, answer);
  };
  return {
    signInWithPopup: (auth, provider) => signInWithCredential(auth, next(provider)),
    linkWithPopup: (user, provider) => linkWithCredential(user, next(provider)),
  };
}

const apps: FirebaseApp[] = [];

async function hostedDevice(answers: (TestIdentity | "closed")[], options: Partial<AuthOptions> = {}) {
  const app = newClientApp(server);
  apps.push(app);
  // getAuth returns one instance per app, so the popups and the device's `hosted` share the same
  // signed-in user.
  const providers = hostedProviderSignIn(getAuth(app), popupSdk(answers));
  return newDevice(server, { app, providers, ...options });
}

describe("provider pages of the hosted SDK", () => {
  it("sign in and hand their account to profile creation; a closed page gives nothing", async () => {
    const maker = await newDevice(server);
    const identity = await maker.identities.create("google.com", "Popup Person");
    const device = await hostedDevice(["closed", identity]);
    // The first call uses up "closed" and the second gets the identity, so a closed page leaves
    // the same device able to sign in.
    expect(await device.auth.signInWithGoogleCredential()).toBeNull();
    const data = await device.auth.signInWithGoogleCredential();
    expect(data).toMatchObject({ loginType: LoginType.GOOGLE, uid: device.hosted.currentUser?.uid });
  });

  it("link a guest, and switch to the account that owns an identity in use when the player agrees", async () => {
    const owner = await newDevice(server);
    const identity = await owner.identities.create("facebook.com", "Owner Page");
    owner.chooser.next(identity);
    const ownerData = await owner.auth.signInWithFacebookCredential();
    if (!ownerData) throw new Error("no owner");
    // The owner needs a registered player, since the last check compares player ids. The name
    // suffix is at most five digits: a clock value ending in 12345 gives "Own12345".
    const ownerPlayer = await owner.auth.createNewUserData(
      1,
      ownerData.idToken,
      "en",
      ownerData.loginType,
      `Own${Date.now() % 100000}`,
      "",
      null,
      null,
      ownerData.uid,
    );

    const ask = vi.fn(async () => true);
    const device = await hostedDevice([identity], { accountChangeQuestion: ask });
    const guest = await device.auth.signInAnonymously();
    await device.auth.createNewUserData(
      0,
      guest.idToken,
      "en",
      0,
      `Gst${Date.now() % 100000}`,
      "",
      null,
      null,
      guest.uid,
    );
    // The identity already belongs to the owner's hosted account, so linking it to the guest
    // conflicts. The question answers true, and the device ends up with the owner's player instead
    // of the guest's.
    expect(await device.auth.linkWithFacebook()).toBe(CustomAuthResult.EXISTINGUSER);
    expect(ask).toHaveBeenCalledWith("Facebook");
    expect(device.singleton.player?.id).toBe(ownerPlayer?.id);
  });
});
