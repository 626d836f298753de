/*
 * Runs the login view model with the page's real ports against a test device and server, and
 * checks where the navigator ends up. The provider's answer is scripted through the device's
 * chooser before each flow that needs one. Besides the routes, the tests look at the global
 * loader, the error dialog and the number of backend login requests, which tells a flow that
 * stopped early from one that asked and was turned down.
 */
import { describe, expect, it } from "vitest";
import { LoginType } from "../../../core/enums/login_type";
import { locator } from "../../../core/locator/service_locator";
import { FlakyNetwork } from "../../../core/services/auth/auth_test_support";
import { CategoryService } from "../../../core/services/category_service";
import { loaderVisible } from "../../../platform/navigator/loader_overlay";
import { accountDevice, accountScreens, freshName, registeredGuest, shownDialog } from "../account_test_support";
import { loginPagePorts } from "./login_page";
import { LoginPageViewmodel } from "./login_page_viewmodel";

const { server, en } = accountScreens();

/**
 * Route names from the bottom of the stack to the top, so a replaced page can be told from a
 * pushed one.
 */
const stack = (device: Awaited<ReturnType<typeof accountDevice>>) =>
  device.navigator.routes.map((route) => route.settings.name);

describe("provider sign-in", () => {
  it("a new provider account goes to profile creation with what the provider gave", async () => {
    const device = await accountDevice(server());
    // The answer has to be scripted before the flow starts, because the sign-in takes it from the
    // chooser.
    device.chooser.next(await device.identities.create("google.com", "Lale Google"));
    await new LoginPageViewmodel(loginPagePorts).signInWithGoogle();
    // A single entry proves that the route was replaced: a push would have left the earlier page
    // underneath.
    expect(stack(device)).toEqual(["/create-profile"]);
    expect(device.navigator.currentRoute?.settings.name).toBe("/create-profile");
    expect(loaderVisible.value).toBe(false);
  });

  it("a known account goes home once the categories are loaded", async () => {
    // A first device registers the account, so that the backend already knows it when the second
    // device signs in.
    const owner = await accountDevice(server());
    const identity = await owner.identities.create("facebook.com", "Known Person");
    owner.chooser.next(identity);
    const data = await owner.auth.signInWithFacebookCredential();
    // Stops the test here if the setup sign-in gave nothing, and narrows the type for the next
    // call.
    if (!data) throw new Error("no sign-in data");
    await owner.auth.createNewUserData(3, data.idToken, "en", data.loginType, freshName(), "", null, null, data.uid);

    // A new device with the same identity: the sign-in has to find the account through the server,
    // not through what the first device holds.
    const device = await accountDevice(server());
    device.chooser.next(identity);
    await new LoginPageViewmodel(loginPagePorts).signInWithFacebook();
    expect(stack(device)).toEqual(["/home-page"]);
    expect(device.singleton.player?.loginType).toBe(LoginType.FACEBOOK);
    // The flow loads the categories before it leaves for the home page, so they are present as
    // soon as the route has changed.
    expect(locator.get(CategoryService).categories.length).toBeGreaterThan(0);
  });

  it("a dismissed provider page stays here, even with an earlier session still signed in", async () => {
    const network = new FlakyNetwork("login/firebase");
    const device = await accountDevice(server(), { network });
    // Leaves a signed-in session behind, which a flow that looked at the session instead of the
    // provider's answer would wrongly accept.
    await registeredGuest(device);
    device.navigator.pushNamed("/login-page");
    // Null stands for the dismissed page, unlike a missing answer, which makes the chooser throw.
    device.chooser.next(null);
    await new LoginPageViewmodel(loginPagePorts).signInWithGoogle();
    expect(stack(device)).toEqual(["/home-page", "/login-page"]);
    // The flow returns before login() when the provider gave no data, so no request may be
    // counted.
    expect(network.count("login/firebase")).toBe(0);
    expect(loaderVisible.value).toBe(false);
  });

  it("a provider step that fails with an error takes the loader down and says so", async () => {
    const device = await accountDevice(server());
    device.navigator.pushNamed("/login-page");
    // No scripted answer: the chooser throws.
    await new LoginPageViewmodel(loginPagePorts).signInWithGoogle();
    expect(loaderVisible.value).toBe(false);
    // The view model passes the key loginError and the port translates it, so the dialog is
    // compared with the translated text.
    expect(shownDialog(device.navigator)?.message).toBe(en().loginError);
  });
});

describe("guest sign-in", () => {
  it("signs in anonymously and goes to profile creation without asking the backend", async () => {
    const network = new FlakyNetwork("login/firebase");
    const device = await accountDevice(server(), { network });
    await new LoginPageViewmodel(loginPagePorts).signInAsAGuest();
    expect(device.hosted.currentUser?.isAnonymous).toBe(true);
    expect(stack(device)).toEqual(["/create-profile"]);
    // A guest sign-in skips login() altogether, as its new anonymous account goes straight to
    // profile creation.
    expect(network.count("login/firebase")).toBe(0);
  });
});
