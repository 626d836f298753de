/*
 * Puts two players' room memories over one shared preferences object, so both read and write the
 * same single entry, and checks that it answers only to the player it names.
 */
import { describe, expect, it } from "vitest";
import { memoryPreferences } from "./api/api_test_support";
import { RememberedRoom } from "./remembered_room";
import { PrefKeys } from "./shared_preferences_service";

describe("the remembered room", () => {
  it("keeps one player's room until it is forgotten, and never hands it to another account", async () => {
    const prefs = await memoryPreferences();
    const ada = new RememberedRoom("ada", () => prefs);
    const bo = new RememberedRoom("bo", () => prefs);
    expect(ada.code()).toBeNull();
    ada.remember(123456);
    expect([ada.code(), bo.code()]).toEqual([123456, null]);
    // Another account's forgetting leaves the room of the account that is in it.
    bo.forget();
    expect(ada.code()).toBe(123456);
    ada.forget();
    expect(ada.code()).toBeNull();
  });

  // A room is stored as the id, a colon and one to nine digits. "ada:1234567890" has ten digits,
  // and "adam:123456" parses but names another player.
  it.each(["", "ada", "ada:", "ada:12x", "ada:1234567890", "adam:123456"])("reads %j as no room", async (stored) => {
    const prefs = await memoryPreferences();
    await prefs.saveToShared(PrefKeys.currentRoom, stored);
    expect(new RememberedRoom("ada", () => prefs).code()).toBeNull();
  });
});
