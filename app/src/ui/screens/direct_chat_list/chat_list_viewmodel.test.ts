/*
 * Feeds ChatListViewModel hand-made lists through a fake stream and checks how partners are sorted
 * into conversations and other friends, and how partner look-ups fall back. The service locator is
 * refilled before each test with a look-up that knows only Ada and a friends cache holding Ada, Bo
 * and Cy. The ports are the page's own, so friends come from that cache through the locator, as
 * they do on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { DirectChatLastMessage, DirectChatMeta } from "../../../core/services/database/direct_chat_records";
import type { ValueStream } from "../../../core/services/database/value_stream";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { QuiroService } from "../../../core/services/quiro_service";
import { ChatListViewModel } from "./chat_list_viewmodel";
import { chatListPorts } from "./direct_chat_list_page";

const entry = (partner: string, message: string, timeStamp: number) =>
  new DirectChatMeta(partner, new DirectChatLastMessage(message, timeStamp, partner, false, true, false, false));

const ada = new Player("Ada", 2, { id: "ada" });
const bo = new Player("Bo", 3, { id: "bo" });
const cy = new Player("Cy", 4, { id: "cy" });

let lookUp: ReturnType<typeof vi.fn>;

beforeEach(() => {
  locator.reset();
  // Anyone but Ada resolves to null, which sends the view model on to the friends list and then to
  // a bare record.
  lookUp = vi.fn(async (id: string) => (id === "ada" ? ada : null));
  locator.registerLazySingleton(QuiroService, () => ({ getUserData: lookUp }) as never);
  locator.registerLazySingleton(FriendsServiceNotifier, () => ({ friends: [ada, bo, cy] }) as never);
});
afterEach(() => locator.reset());

/** A chat list fed by hand: each `push` is one list the database delivers. */
function listFed() {
  // Does nothing until start() subscribes and listen swaps in the view model's callback.
  let deliver: (list: DirectChatMeta[]) => void = () => {};
  const stream: ValueStream<DirectChatMeta[]> = {
    listen(onData) {
      deliver = onData;
      return { cancel: () => {} };
    },
  };
  const vm = new ChatListViewModel(chatListPorts, () => stream);
  vm.start();
  // The arrow reads deliver at call time, so each push reaches the callback that was registered
  // last.
  return { vm, push: (list: DirectChatMeta[]) => deliver(list) };
}

describe("ChatListViewModel", () => {
  it("lists written conversations, and the friends without any entry after them", () => {
    const { vm, push } = listFed();
    expect(vm.chats).toBeNull();
    push([entry("ada", "hi", 2), entry("bo", "   ", 1)]);
    // A blank last message is no conversation, yet it keeps its partner out of the other friends.
    expect(vm.conversations.map((c) => c.userId)).toEqual(["ada"]);
    expect(vm.otherFriends.map((f) => f.id)).toEqual(["cy"]);
    // Cy now has an entry and leaves the other friends; Bo's blank entry still holds him out, so
    // nobody remains.
    push([entry("cy", "hello", 3), entry("ada", "hi", 2), entry("bo", "   ", 1)]);
    expect(vm.otherFriends).toEqual([]);
  });

  it("keeps a row whose partner cannot be looked up, from the friends list or by id alone, and asks once", async () => {
    const { vm } = listFed();
    expect((await vm.getUserData("bo")).name).toBe("Bo");
    // Rejects one call only, so Ada's look-ups below work normally.
    lookUp.mockRejectedValueOnce(new Error("offline"));
    expect((await vm.getUserData("stranger")).id).toBe("stranger");
    await vm.getUserData("ada");
    await vm.getUserData("ada");
    // Counts Ada's calls alone, since Bo and the stranger went through the same mock.
    expect(lookUp.mock.calls.filter(([id]) => id === "ada")).toHaveLength(1);
  });
});
