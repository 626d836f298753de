/*
 * Tests the name rule by itself, then the whole profile creation against a test server. The view
 * model gets the page's real ports, so dialogs and routes are read from the device's navigator.
 * Each creation test makes its own device, signs in as a guest, initialises the view model through
 * `page` and runs `createProfile`. A network that counts calls and can be told to fail covers what
 * is sent and what happens when sending fails.
 */
import { describe, expect, it } from "vitest";
import { LoginType } from "../../../core/enums/login_type";
import { FlakyNetwork } from "../../../core/services/auth/auth_test_support";
import { accountDevice, accountScreens, freshName, registeredGuest, shownDialog } from "../account_test_support";
import { createProfilePorts } from "./create_profile_page";
import { CreateProfileViewmodel, validateUsername } from "./create_profile_viewmodel";

/**
 * Both are functions and are called inside the tests, not while the tables below are being built;
 * the tables therefore hold translation keys, not texts.
 */
const { server, en } = accountScreens();

describe("validateUsername", () => {
  it.each([
    ["", "nameIsEmpty"],
    // Too long is told before too short or a bad character.
    ["abcdefghijklmnop", "nameIsTooLong"],
    ["a b!c d#e f_g h-i", "nameIsTooLong"],
    // UTF-16 code units: each of these emoji counts twice.
    ["😀😀😀😀😀😀😀😀", "nameIsTooLong"],
    ["ab", "nameTooShort"],
    ["ı", "nameTooShort"],
    ["abc", null],
    ["Deniz2024", null],
    ["abcdefghijklmno", null],
    ["ali veli", "noSpecialCharacterInName"],
    ["ali.veli", "noSpecialCharacterInName"],
    ["Işık", "noSpecialCharacterInName"],
    ["😀😀", "noSpecialCharacterInName"],
  ])("%j → %s", (name, key) => {
    // The rule returns the translated message, so the key is looked up first; null stands for an
    // accepted name.
    expect(validateUsername(name)).toBe(key === null ? null : en()[key]);
  });
});

/**
 * The fixed random value makes the starting avatar predictable.
 */
async function page(data: Parameters<CreateProfileViewmodel["init"]>[0], random = () => 0.5) {
  const vm = new CreateProfileViewmodel(createProfilePorts, random);
  vm.init(data);
  return vm;
}

describe("createProfile", () => {
  it("reports unaccepted terms before it looks at the name, and sends nothing", async () => {
    const network = new FlakyNetwork("register/user");
    const device = await accountDevice(server(), { network });
    const vm = await page(await device.auth.signInAnonymously());
    vm.onTermsConditionChanged(false);
    // Both the terms and the name are wrong here, so the single message shows which check comes
    // first.
    vm.usernameController.value = "";
    await vm.createProfile();
    // The view model capitalises the first letter of the message; the rest must match the
    // translation.
    expect(shownDialog(device.navigator)?.message).toBe(`P${en().notAcceptedTerms.slice(1)}`);
    // Counts cannot be negative, so a sum of 0 means that neither request was made.
    expect(network.count("exist/user") + network.count("register/user")).toBe(0);
  });

  it("a guest starts on a random avatar and registers it with no photo, then opens the mode pager", async () => {
    const device = await accountDevice(server());
    const guest = await device.auth.signInAnonymously();
    const vm = await page(guest, () => 0.5);
    // The index is half the number of avatars, rounded down.
    expect(vm.selectedAvatarItem.index).toBe(55);
    const name = freshName();
    // The spaces around the name must be trimmed before the check, which would refuse them as
    // special characters.
    vm.usernameController.value = `  ${name} `;
    await vm.createProfile();
    // The view model sends an empty photo text for an avatar; the player ends up with null.
    expect(device.singleton.player).toMatchObject({ name, avatar: 55, photoUrl: null });
    expect(device.navigator.routes.map((r) => r.settings.name)).toEqual(["/tutorial-pager"]);
    // Other events may be logged as well, and the order is not checked.
    expect(device.analytics.names()).toEqual(expect.arrayContaining(["create_profile", "create_profile_success"]));
  });

  // With a photo, avatar 0 is registered beside the address. The two unusable addresses fall back
  // to the random avatar, 55.
  it.each([
    ["a provider photo", "https://lh3.googleusercontent.com/a/ada", 0, "https://lh3.googleusercontent.com/a/ada"],
    ["an empty photo address", "", 55, null],
    ['the text "null"', "null", 55, null],
  ])("%s (%j): registers avatar %i and photo %j", async (_label, photoUrl, avatar, stored) => {
    const device = await accountDevice(server());
    const guest = await device.auth.signInAnonymously();
    // `init` puts this name into the field, so the test need not type one.
    const vm = await page({ ...guest, photoUrl, name: freshName(), loginType: LoginType.ANONYMOUS });
    await vm.createProfile();
    expect(device.singleton.player).toMatchObject({ avatar, photoUrl: stored });
  });

  it.each([
    ["a taken name", "duplicateUsername"],
    ["a name waiting for review", "usernameInReview"],
    ["a server that cannot be reached", "signInFailed"],
  ])("%s keeps the page and what was entered, with its own message", async (label, key) => {
    const taken = freshName("Taken");
    // Another device registers the name first, so that the attempt below meets a name already in
    // use.
    if (key === "duplicateUsername") await registeredGuest(await accountDevice(server()), taken);
    const network = new FlakyNetwork("register/user");
    const device = await accountDevice(server(), { network });
    const vm = await page(await device.auth.signInAnonymously());
    // "AdminAda" passes the local rule with its eight plain letters, so the refusal comes from the
    // registration itself.
    const name = key === "usernameInReview" ? "AdminAda" : key === "duplicateUsername" ? taken : freshName();
    if (key === "signInFailed") network.failures.push("throw");
    vm.usernameController.value = name;
    await vm.createProfile();
    expect(shownDialog(device.navigator)?.message, label).toBe(en()[key]);
    expect(vm.usernameController.value).toBe(name);
    // The dialog is a route without a name on top of the first one. No tutorial route means that
    // the page was not replaced.
    expect(device.navigator.routes.map((r) => r.settings.name)).toEqual(["/home-page", undefined]);
    expect(device.singleton.player).toBeNull();
  });
});
