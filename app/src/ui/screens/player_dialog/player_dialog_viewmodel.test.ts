/*
 * Exercises the two friend view models and friendsOfViewed against a fake Api, with one stubbed
 * dialog function standing in for what the player would see and answer. Before each test the
 * locator is emptied and refilled, so the view models, which look their services up through it,
 * meet fresh fakes. A test then overrides single Api answers, drives a view model and checks the
 * relation, the number of backend calls and the number of dialogs shown. Some tests hold an answer
 * back on purpose, to look at the state between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { FriendRequestStatus } from "../../../core/models/friend_request_status";
import { Player } from "../../../core/models/player";
import { Dialogs } from "../../../core/ports/dialogs";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { KitDialogs } from "../../kit/popups/kit_dialogs";
import { addFriendPorts } from "../add_as_friend_drawer/add_as_friend_drawer";
import { AddFriendViewModel } from "../add_as_friend_drawer/add_friend_viewmodel";
import { playerDialogPorts } from "./player_dialog";
import { friendsOfViewed, PlayerDialogViewModel } from "./player_dialog_viewmodel";

/**
 * Created through vi.hoisted because vitest lifts vi.mock above the imports, and the factory below
 * needs this object to exist by then. Tests queue the dialog answers here and read back how many
 * dialogs were opened.
 */
const dialogs = vi.hoisted(() => ({ answers: [] as unknown[], shown: 0 }));
vi.mock("../../kit/popups/dialogs", () => ({
  showCustomDialog: async () => {
    dialogs.shown++;
    // Answers are used up in order; an empty queue yields undefined, so an unanswered question
    // does not count as a "yes".
    return dialogs.answers.shift();
  },
}));

/**
 * Leaving the status out gives null rather than NOTFRIENDS, which is the case init has to fill in
 * itself.
 */
const viewed = (friendStatus?: FriendRequestStatus) =>
  new Player("Ada", 2, { id: "ada", friendStatus: friendStatus ?? null });
/**
 * Just the closing and the load error are spies. The confirmation and the failure message stay
 * those of playerDialogPorts, so they end in the stubbed dialog and are counted.
 */
const host = () => ({ ...playerDialogPorts, close: vi.fn(), showLoadError: vi.fn() });
let api: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  locator.reset();
  dialogs.answers = [];
  dialogs.shown = 0;
  // By default every request succeeds. The functions must return promises, since init chains catch
  // on sendUserInteractionEvent and getFriends chains then on getUserFriends.
  api = {
    findUser: vi.fn(async () => viewed(FriendRequestStatus.NOTFRIENDS)),
    sendUserInteractionEvent: vi.fn(async () => null),
    sendFriendRequest: vi.fn(async () => true),
    acceptFriendRequest: vi.fn(async () => true),
    removeFriend: vi.fn(async () => true),
    getUserFriends: vi.fn(async () => ({ error: false, response: [] })),
    searchUser: vi.fn(),
  };
  // The signed-in player has the id "me", distinct from the viewed "ada"; the search test below
  // relies on that id.
  const holder = new PlayerSingleton();
  holder.player = new Player("Me", 1, { id: "me" });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(Api, () => api as never);
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: vi.fn() }) as never);
  locator.registerLazySingleton(Dialogs, () => new KitDialogs());
});
afterEach(() => locator.reset());

describe("PlayerDialogViewModel", () => {
  it("closes itself and reports when the player cannot be loaded, without reporting a view", async () => {
    api.findUser.mockResolvedValue(null);
    const h = host();
    await new PlayerDialogViewModel(h).init("ada");
    expect([h.close.mock.calls.length, h.showLoadError.mock.calls.length]).toEqual([1, 1]);
    // init returns right after closing when there is no player, before the analytics event and the
    // view report.
    expect(api.sendUserInteractionEvent).not.toHaveBeenCalled();
  });

  it("reads a record without a relation as no friend", async () => {
    // This record has no friendStatus at all. init falls back to NOTFRIENDS before it works out
    // wasFriendAtLoad, so that flag comes out false.
    api.findUser.mockResolvedValue(Player.fromMap({ id: "ada", name: "Ada" }));
    const vm = new PlayerDialogViewModel(host());
    await vm.init("ada");
    expect([vm.friendStatus, vm.wasFriendAtLoad]).toEqual([FriendRequestStatus.NOTFRIENDS, false]);
  });

  it.each([
    ["add", FriendRequestStatus.NOTFRIENDS, "sendFriendRequest", FriendRequestStatus.PENDINGOUTGOING],
    ["accept", FriendRequestStatus.PENDINGINCOMING, "acceptFriendRequest", FriendRequestStatus.ACCEPTED],
    ["remove", FriendRequestStatus.ACCEPTED, "removeFriend", FriendRequestStatus.NOTFRIENDS],
  ] as const)(
    "%s changes the relation at once and puts it back with a message when refused",
    async (action, from, call, to) => {
      api.findUser.mockResolvedValue(viewed(from));
      const vm = new PlayerDialogViewModel(host());
      await vm.init("ada");
      const run = () =>
        action === "add"
          ? vm.addFriend("ada")
          : action === "accept"
            ? vm.acceptFriendRequest("ada")
            : vm.removeFriend("ada", "Ada");
      // Only the removal asks a question and takes this answer; a successful add or accept opens
      // no dialog.
      dialogs.answers = [true];
      expect(await run()).toBe(true);
      expect(vm.friendStatus).toBe(to);

      // The first run left the relation at its target. Without this reset the wait below would
      // pass at once and the rollback would have the wrong status to return to.
      vm.friendStatus = from;
      let release: (ok: boolean) => void = () => {};
      // The request stays open until release is called, so the relation can be seen changed while
      // the backend has not answered yet.
      api[call].mockReturnValue(new Promise<boolean>((resolve) => (release = resolve)));
      dialogs.answers = [true];
      const pending = run();
      // A removal awaits its confirmation before it touches the relation, so the change may come a
      // little after the call and has to be waited for.
      await vi.waitFor(() => expect(vm.friendStatus).toBe(to));
      release(false);
      expect(await pending).toBe(false);
      expect(vm.friendStatus).toBe(from);
      // Removing opens three dialogs: the confirmation of the first run, that of the second, and
      // the failure message. The other actions show just the message.
      expect(dialogs.shown).toBe(action === "remove" ? 3 : 1);
    },
  );

  it("asks for the viewed player's friends once, and again after the relation changed", async () => {
    const vm = new PlayerDialogViewModel(host());
    await vm.init("ada");
    await vm.getFriends();
    await vm.getFriends();
    await vm.addFriend("ada");
    await vm.getFriends();
    // The first call sends a request and the second shares its promise. addFriend then drops the
    // stored promise through setStatus, so the third call asks again, which makes two.
    expect(api.getUserFriends).toHaveBeenCalledTimes(2);
  });

  it("lists the other party of each record, friends only", () => {
    const player = (id: string, friendStatus?: number) => ({
      id,
      name: id,
      ...(friendStatus === undefined ? {} : { friendStatus }),
    });
    // Ada stands on either side of a record, so the other party must be found by id. Bo and cy
    // carry status 0 and are kept; di with 3 and ev without a status are dropped, and the string
    // must not stop the rest.
    const records = [
      { requester: player("ada"), confirmer: player("bo", 0), status: 1 },
      { requester: player("cy", 0), confirmer: player("ada"), status: 1 },
      { requester: player("di", 3), confirmer: player("ada"), status: 1 },
      { requester: player("ev"), confirmer: player("ada"), status: 1 },
      "not a record",
    ];
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(friendsOfViewed(records, "ada").map((p) => p.id)).toEqual(["bo", "cy"]);
  });
});

describe("AddFriendViewModel", () => {
  it("shows only the latest search's answer and never the signed-in player", async () => {
    // Collects the resolver of each search in call order, so the test can answer them in any order
    // it likes. Indexing it right after a call needs search to reach the Api before its first
    // await.
    const answers: ((p: Player | null) => void)[] = [];
    api.searchUser.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const vm = new AddFriendViewModel(addFriendPorts);
    const first = vm.search("a");
    const second = vm.search("ad");
    answers[1](viewed(FriendRequestStatus.NOTFRIENDS));
    await second;
    // The older search answers last; its player must not replace the result of the newer one.
    answers[0](new Player("Other", 1, { id: "other" }));
    await first;
    expect(vm.searchedPlayer?.id).toBe("ada");
    const third = vm.search("me");
    // The id matches the signed-in player's, so the result stays null, yet the search still has to
    // end.
    answers[2](new Player("Me", 1, { id: "me" }));
    await third;
    expect([vm.searchedPlayer, vm.isSearching]).toEqual([null, false]);
  });

  it("sends one request, and puts the add button back with a message when it is refused", async () => {
    api.searchUser.mockResolvedValue(viewed(FriendRequestStatus.NOTFRIENDS));
    api.sendFriendRequest.mockResolvedValue(false);
    const vm = new AddFriendViewModel(addFriendPorts);
    await vm.search("Ada");
    await vm.addFriend("ada");
    expect([vm.friendStatus, dialogs.shown]).toEqual([FriendRequestStatus.NOTFRIENDS, 1]);
    api.sendFriendRequest.mockResolvedValue(true);
    await vm.addFriend("ada");
    await vm.addFriend("ada");
    // Three presses after the search make two requests: the refused one and the accepted one. The
    // last press finds the relation already pending and sends nothing.
    expect([vm.friendStatus, api.sendFriendRequest.mock.calls.length]).toEqual([
      FriendRequestStatus.PENDINGOUTGOING,
      2,
    ]);
  });
});
