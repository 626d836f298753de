/*
 * Runs the edit-profile view model against the account test server, with a fake photo library and
 * a cropper that returns its input. `editPage` registers a guest, opens the route and spies on the
 * three sending calls, so a test can check what was sent, what the player record became and how
 * the page closed. Saves that stop at a name popup go through `saveThroughPopup`, because they
 * cannot finish until the popup is closed. Picking continues after `pickPhoto` has settled, so
 * tests poll for its outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { AvatarSelectorItem, AvatarSelectorItemType } from "../../../core/models/avatar_selector_item";
import type { Device } from "../../../core/services/auth/auth_test_support";
import { PhotoAccessDeniedError, type PhotoLibrary } from "../../../platform/photo_library";
import { accountDevice, accountScreens, freshName, registeredGuest, shownDialog } from "../account_test_support";
import { editProfilePorts } from "./edit_profile_page";
import { EditProfileViewmodel } from "./edit_profile_viewmodel";

const { server, en } = accountScreens();

/**
 * One shared object, so tests can check by identity that the picked blob is the one selected. The
 * failed-upload test uses a text blob instead, which the server refuses.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])]);

/**
 * `picked` decides how the picker ends: a blob is returned, null stands for picking nothing, and
 * an `Error` is thrown. Only an omitted argument falls back to `PNG`; an explicit null stays null.
 */
function library(picked: Blob | null | Error = PNG, granted = true): PhotoLibrary & { settingsOpened: number } {
  return {
    settingsOpened: 0,
    hasPermission: async () => granted,
    // Asked only when `granted` is false, and then it refuses too, so `library(null, false)` leads
    // straight to the permission dialog.
    requestPermission: async () => false,
    pickImage: async () => {
      if (picked instanceof Error) throw picked;
      return picked;
    },
    canOpenSettings: true,
    // A method rather than an arrow function, because `this` must be the returned object for its
    // counter to rise.
    async openSettings() {
      this.settingsOpened++;
    },
  };
}

/** The edit page opened over the home page by a registered guest with avatar 7 and no photo. */
async function editPage(photoLibrary = library()) {
  // The guest must be registered before `init` runs, since `init` copies the player's picture and
  // name as the starting state for later comparisons.
  const device = await accountDevice(server());
  await registeredGuest(device);
  // Settles when the route is popped, so it must not be awaited here. Returning it inside an
  // object also keeps `await editPage()` from waiting for it.
  const closed = device.navigator.pushNamed<boolean>("/edit-profile");
  const vm = new EditProfileViewmodel({ ...editProfilePorts, library: photoLibrary, crop: async (picked) => picked });
  vm.init();
  // These spies still call the real methods. Being installed after registration, they count only
  // calls made from here on.
  const upload = vi.spyOn(device.api, "uploadImageFile");
  const update = vi.spyOn(device.api, "updateUser");
  const rename = vi.spyOn(device.api, "updateRealTimeUsername");
  return { device, vm, closed, upload, update, rename };
}

/** Saves while a popup the save waits for is answered by closing it; gives that popup's props. */
async function saveThroughPopup(device: Device, vm: EditProfileViewmodel) {
  // Not awaited yet: the save is itself waiting for the popup, which is closed a few lines below,
  // so awaiting here would hang.
  const saving = vm.saveAndExit();
  await vi.waitFor(() => expect(shownDialog(device.navigator)).not.toBeNull());
  const popup = shownDialog(device.navigator);
  device.navigator.pop();
  await saving;
  return popup;
}

/**
 * Searches the whole route stack, so a dialog lying above the page does not hide it.
 */
const onEditPage = (device: Device) => device.navigator.routes.some((r) => r.settings.name === "/edit-profile");

describe("saveAndExit", () => {
  it("with nothing changed closes with false and sends nothing", async () => {
    const { vm, closed, upload, update, rename } = await editPage();
    // Going from 7 to 8 and back to 7 shows that the selection is compared by value with the
    // starting picture, not by whether it was touched.
    vm.onAvatarSelectionChanged(AvatarSelectorItem.avatar(8));
    vm.onAvatarSelectionChanged(AvatarSelectorItem.avatar(7));
    await vm.saveAndExit();
    expect(await closed).toBe(false);
    expect([upload, update, rename].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it("another avatar: the server's record is adopted and the page closes with true", async () => {
    const { device, vm, closed, update } = await editPage();
    vm.onAvatarSelectionChanged(AvatarSelectorItem.avatar(12));
    await vm.saveAndExit();
    expect(await closed).toBe(true);
    expect(update).toHaveBeenCalledOnce();
    // Asks the server again, since the local player is already altered before the request is
    // answered.
    expect(await device.api.currentPlayer()).toMatchObject({ avatar: 12, photoUrl: null });
    expect(device.singleton.player?.avatar).toBe(12);
  });

  it("a cropped gallery photo is uploaded under the player's name, shown, and the page closes with true", async () => {
    const { device, vm, closed, upload } = await editPage();
    await vm.pickPhoto();
    // `pickPhoto` starts the picker without awaiting it, so the selection may change only after
    // that call has settled.
    await vi.waitFor(() => expect(vm.selectedAvatarItem.type).toBe(AvatarSelectorItemType.IMAGE_FILE));
    await vm.saveAndExit();
    expect(await closed).toBe(true);
    expect(upload).toHaveBeenCalledWith(PNG, `photo-${device.singleton.player?.id}`);
    expect(device.singleton.player?.photoUrl).toMatch(/^\/photos\//);
    expect(device.analytics.names()).toContain("photo_upload_success");
  });

  it("a photo and a name: both are sent and the page closes with true", async () => {
    const { device, vm, closed } = await editPage();
    await vm.pickPhoto();
    await vi.waitFor(() => expect(vm.photoFile).toBe(PNG));
    const name = freshName("New");
    vm.usernameController.value = name;
    await vm.saveAndExit();
    expect(await closed).toBe(true);
    expect(device.singleton.player).toMatchObject({ name, photoUrl: expect.stringMatching(/^\/photos\//) });
  });

  it("a failed upload is reported, the picture goes back and the page stays", async () => {
    const { device, vm } = await editPage(library(new Blob(["not a picture"])));
    await vm.pickPhoto();
    await vi.waitFor(() => expect(vm.selectedAvatarItem.type).toBe(AvatarSelectorItemType.IMAGE_FILE));
    await vm.saveAndExit();
    expect(shownDialog(device.navigator)?.message).toBe(en().photoUploadFailed);
    // The selection is reset to a copy of the starting item, hence `equals` and not an identity
    // check.
    expect(vm.selectedAvatarItem.equals(vm.initialAvatarItem)).toBe(true);
    expect(vm.photoFile).toBeNull();
    expect(vm.busy).toBe(false);
    expect(onEditPage(device)).toBe(true);
  });

  it.each([
    ["a 16-character name", () => "abcdefghijklmnop", "nameIsTooLong"],
    ["a taken name (160)", () => "taken", "duplicateUsername"],
    ["a name waiting for review (170)", () => "AdminDeniz", "usernameUpdateInReview"],
  ])("%s: the popup tells why, the page stays and keeps the name", async (_label, name, key) => {
    const taken = freshName("Owner");
    if (key === "duplicateUsername") {
      // A second guest has to own the name before the save for the server to answer with a
      // duplicate. The name is made fresh, so the table's "taken" is never typed.
      const other = await accountDevice(server());
      await registeredGuest(other, taken);
    }
    const { device, vm } = await editPage();
    const typed = key === "duplicateUsername" ? taken : name();
    vm.usernameController.value = typed;
    expect((await saveThroughPopup(device, vm))?.text).toBe(en()[key]);
    expect(vm.usernameController.value).toBe(typed);
    // The flag is lowered before the popup opens, so the save button is back while the player
    // reads it.
    expect(vm.busy).toBe(false);
    expect(onEditPage(device)).toBe(true);
  });

  it("a picture saved before a refused name is not sent again by the next save", async () => {
    const { device, vm, closed, update } = await editPage();
    vm.onAvatarSelectionChanged(AvatarSelectorItem.avatar(30));
    // The picture is saved first, so avatar 30 is already stored when this name is refused.
    vm.usernameController.value = "ab";
    await saveThroughPopup(device, vm);
    // An empty name counts as no rename, which lets the second save reach `close`.
    vm.usernameController.value = "";
    await vm.saveAndExit();
    expect(update).toHaveBeenCalledOnce();
    // The picture did change in this visit.
    expect(await closed).toBe(true);
  });

  it("a save that fails with an error clears the busy flag and shows the error dialog", async () => {
    const { device, vm, rename } = await editPage();
    // Rejects the next rename only. The error lands in the catch of `saveAndExit`, whose dialog is
    // not awaited, so a plain await is enough below.
    rename.mockRejectedValueOnce(new TypeError("fetch failed"));
    vm.usernameController.value = freshName("Net");
    await vm.saveAndExit();
    expect(vm.busy).toBe(false);
    expect(shownDialog(device.navigator)?.message).toBe(en().profileUpdateFailed);
  });
});

describe("pickPhoto", () => {
  it("a refused photo library shows the permission dialog, whose settings button opens the settings", async () => {
    const refusing = library(null, false);
    const { device, vm } = await editPage(refusing);
    await vm.pickPhoto();
    const dialog = shownDialog(device.navigator);
    expect(dialog?.message).toBe(en().storagePermissionRequiredDescription);
    // The optional call would pass silently if the dialog had no handler; the count of 1 is what
    // proves it ran.
    (dialog?.onPositive as (() => void) | undefined)?.();
    expect(refusing.settingsOpened).toBe(1);
  });

  it("access refused while picking shows the dialog and leaves the picture", async () => {
    // Permission is granted here and the picker itself throws, so the dialog comes from
    // `startImagePicker`, not from the permission check.
    const { device, vm } = await editPage(library(new PhotoAccessDeniedError()));
    await vm.pickPhoto();
    await vi.waitFor(() => expect(shownDialog(device.navigator)?.title).toBe(en().permissionRequired));
    expect(vm.selectedAvatarItem.equals(vm.initialAvatarItem)).toBe(true);
  });
});
