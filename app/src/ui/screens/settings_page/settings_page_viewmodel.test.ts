/*
 * Exercises the settings view model against a test device with a registered guest and a network
 * that counts requests and can be made to fail. The first group flips notification switches and
 * follows each change from the immediate local value, through the request, to the value left after
 * the reply. The second group covers the sound switch, which is kept in local preferences. Replies
 * arrive asynchronously, so later states are polled with waitFor, while immediate effects are
 * asserted without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { FlakyNetwork } from "../../../core/services/auth/auth_test_support";
import { accountDevice, accountScreens, registeredGuest } from "../account_test_support";
import { SettingsPageViewmodel } from "./settings_page_viewmodel";

const { server } = accountScreens();

async function settings(network = new FlakyNetwork("update/permission")) {
  const device = await accountDevice(server(), { network });
  await registeredGuest(device);
  await device.prefs.saveToShared("soundOn", true);
  const vm = new SettingsPageViewmodel();
  // init reads both the stored sound value and the player record, so the guest and the preference
  // have to exist before this call.
  vm.init();
  return { device, vm, network };
}

describe("notification switches", () => {
  it("change at once, send all five, and keep what the backend confirmed", async () => {
    const { device, vm, network } = await settings();
    vm.updateChatNotifPerm(false);
    expect(vm.chatNotifPerm).toBe(false);
    await vi.waitFor(() => expect(network.count("update/permission")).toBe(1));
    const [sent] = network.requested.filter((url) => url.includes("update/permission"));
    expect(new URL(sent).searchParams.toString()).toBe(
      "gameInviteNotifPerm=true&randomGamePerm=true&friendInviteNotifPerm=true&anouncementNotifPerm=true&chatNotifPerm=false",
    );
    await vi.waitFor(async () => expect((await device.api.currentPlayer())?.chatNotifPerm).toBe(false));
    expect(vm.chatNotifPerm).toBe(false);
  });

  it("a failed reply turns the switch back to what the backend holds", async () => {
    const { vm, network } = await settings();
    network.failures.push(500);
    const seen: boolean[] = [];
    // Each notification records the value shown at that moment: false from the flip itself, then
    // true once the failed reply restores the confirmed state.
    vm.addListener(() => seen.push(vm.randomGamePerm));
    vm.updateRandomGamePerm(false);
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
  });

  it("two quick flips send one request at a time and end on the backend's state", async () => {
    const { device, vm, network } = await settings();
    // The first reply fails: rolling back by negation would now show the wrong value.
    network.failures.push(500);
    vm.updateGameInviteNotifPerm(false);
    vm.updateGameInviteNotifPerm(true);
    vm.updateGameInviteNotifPerm(false);
    // Three flips make two requests: the first goes out at once, and the other two merge into one
    // follow-up that carries the final false.
    await vi.waitFor(() => expect(network.count("update/permission")).toBe(2));
    await vi.waitFor(async () => expect((await device.api.currentPlayer())?.gameInviteNotifPerm).toBe(false));
    await vi.waitFor(() => expect(vm.gameInviteNotifPerm).toBe(false));
  });
});

describe("the sound switch", () => {
  it("stores its value at once and asks the backend nothing", async () => {
    const network = new FlakyNetwork("api/");
    const { device, vm } = await settings(network);
    // Counted after the setup, so requests made while registering the guest do not blur the
    // comparison.
    const before = network.requested.length;
    vm.updateSound(false);
    // Read without waiting, so the preference must already hold the new value when updateSound
    // returns.
    expect(device.prefs.getValue("soundOn")).toBe(false);
    expect(network.requested.length).toBe(before);
  });
});
