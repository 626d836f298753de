/*
 * Drives DirectChatViewModel with a fake store and a fake app lifecycle, both fired by hand, to
 * check when read marks and the presence flag are written. The opening helper runs initializeChat,
 * which registers the callbacks the tests then call. The second test deletes a conversation and
 * checks both the way back and that later events write nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { DirectChatPageArgs } from "../../../core/models/direct_chat_page_args";
import { Player } from "../../../core/models/player";
import { DirectChat, MessageModel } from "../../../core/services/database/direct_chat_records";
import { recordAnalytics } from "../../kit/in_game_test_support";
import { type DirectChatStore, DirectChatViewModel } from "./direct_chat_viewmodel";

// Deleting logs an analytics event, so a recorder has to be in place.
beforeEach(() => void recordAnalytics());
afterEach(() => locator.reset());

function fakeStore() {
  let deliver: (chat: DirectChat | null) => void = () => {};
  const store = {
    setUserInChat: vi.fn(),
    setLastSeenMessage: vi.fn(async () => {}),
    writeDirectMessage: vi.fn(async () => {}),
    deleteChat: vi.fn(),
    // Keeps the model's listener so that a test can deliver a conversation, or null for none, at
    // the moment it chooses.
    directChatStream: () => ({
      listen: (on: (chat: DirectChat | null) => void) => {
        deliver = on;
        return { cancel: () => {} };
      },
    }),
  };
  return { store, deliver: (chat: DirectChat | null) => deliver(chat) };
}

/**
 * Builds messages newest first, as the model expects: chat("me", "ada") gives "me" time 100 and
 * "ada" time 99, so the player's own message is the newest.
 */
const chat = (...uids: string[]) => new DirectChat(uids.map((uid, i) => new MessageModel(uid, `m${i}`, 100 - i)));

function open() {
  const { store, deliver } = fakeStore();
  let lifecycle: (state: "resumed" | "paused") => void = () => {};
  const vm = new DirectChatViewModel(
    new DirectChatPageArgs("me", "ada", new Player("Ada", 1, { id: "ada" })),
    () => store as unknown as DirectChatStore,
    (listener) => {
      // Captures the model's listener in place of real app events. The stop function does nothing,
      // so the listener can still be called after the model is disposed or has deleted.
      lifecycle = listener;
      return () => {};
    },
  );
  vm.initializeChat();
  return { vm, store, deliver, lifecycle: (state: "resumed" | "paused") => lifecycle(state) };
}

describe("DirectChatViewModel", () => {
  it("marks read only when the newest message is the partner's: on data, on resume and on leaving", () => {
    const { vm, store, deliver, lifecycle } = open();
    // Neither null nor a conversation whose newest message is the player's own may set a read
    // mark, even on resume.
    deliver(null);
    deliver(chat("me", "ada"));
    lifecycle("resumed");
    expect(store.setLastSeenMessage).not.toHaveBeenCalled();
    deliver(chat("ada", "me"));
    lifecycle("resumed");
    vm.dispose();
    // One mark each for the delivered data, the resume and the dispose.
    expect(store.setLastSeenMessage).toHaveBeenCalledTimes(3);
    // Presence is set on opening and on both resumes, whoever wrote last, and cleared once on
    // leaving.
    expect(store.setUserInChat.mock.calls).toEqual([
      [true, "ada"],
      [true, "ada"],
      [true, "ada"],
      [false, "ada"],
    ]);
  });

  it.each([
    ["from the chat list", ["/home-page", "/direct-chat-list", "/direct-chat"], "popUntil"],
    ["from a player's sheet", ["/home-page", undefined, "/direct-chat"], "pop"],
  ])("after a delete opened %s, goes back once and writes nothing more", (_case, names, way) => {
    const { vm, store, deliver, lifecycle } = open();
    deliver(chat("ada"));
    // Forgets the calls made by opening and by the first delivery, so the counts below cover only
    // what follows the delete.
    store.setLastSeenMessage.mockClear();
    store.setUserInChat.mockClear();
    // The undefined name stands for a sheet's route. Only when the chat list is among the names
    // may popUntil be used.
    const navigator = { routes: names.map((name) => ({ settings: { name } })), popUntil: vi.fn(), pop: vi.fn() };
    vm.deleteChat(navigator as never);
    // Resume and dispose would both write for a live conversation; here the deleted flag must stop
    // them.
    lifecycle("resumed");
    vm.dispose();
    expect(store.deleteChat).toHaveBeenCalledWith("ada");
    expect([navigator.popUntil.mock.calls.length, navigator.pop.mock.calls.length]).toEqual(
      way === "popUntil" ? [1, 0] : [0, 1],
    );
    expect([store.setLastSeenMessage.mock.calls.length, store.setUserInChat.mock.calls.length]).toEqual([0, 0]);
  });
});
