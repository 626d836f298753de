/*
 * Runs the room-entry view models against a test server, with a room client and a recording
 * context for each player. The server is shared by the whole run, while the service registry and
 * its small category catalogue are rebuilt before each test. A test typically drives a view model,
 * releases its held timers, and compares the recorded routes, questions and events with the state
 * of the client's game manager. View models and clients are collected as they are made, so that
 * cleanup reaches them even when an expectation fails halfway.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { closeClients, questionList, type RoomClient, roomClient } from "../../../core/data_manager/room_test_clients";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import {
  CategoryDisplayType,
  CategoryEventType,
  CategoryGroup,
  CategoryType,
  type QuiroCategory,
} from "../../../core/models/category";
import { testCategory } from "../../../core/models/category_test_support";
import { MatchmakingScreenArgs, PlayAgainSheetArgs, WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { CategoryService } from "../../../core/services/category_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { PrefKeys } from "../../../core/services/shared_preferences_service";
import { joinPageViewModelFor } from "../join_page/join_page_viewmodel";
import { fallbackRoundCount, isNightAt, MatchmakingViewmodel } from "../matchmaking_screen/matchmaking_viewmodel";
import { PlayAgainSheetViewmodel } from "../play_again_sheet/play_again_sheet_viewmodel";
import { SelectModeWidgetViewModel } from "../select_mode/select_mode_viewmodels";
import { shareRoom } from "./lobby_player_actions";
import { type TestLobbyContext, testLobbyContext, until } from "./lobby_test_support";

let server: RunningServer;
const clients: RoomClient[] = [];
/**
 * View models a test has started; push each one here so that it is disposed of after the test.
 */
const disposables: { dispose(): void }[] = [];

const category = (id: string, type: CategoryType, lang = "en", event = CategoryEventType.NONE) =>
  testCategory({ id, text: `Cat ${id}`, type, lang, eventType: event, eventText: "30" });

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => {
  locator.reset();
  const catalogue = new CategoryService(() => 0);
  // One ordinary, one answerless and one diamond-event category in English; the Turkish group
  // below gives the tests a category of another language.
  const group = new CategoryGroup("g", "All", "en", CategoryDisplayType.NORMAL, [
    category("reg", CategoryType.REGULAR),
    category("friends", CategoryType.ANSWERLESS),
    category("gems", CategoryType.REGULAR, "en", CategoryEventType.DIAMOND),
  ]);
  const other = new CategoryGroup("t", "Türk", "tr", CategoryDisplayType.NORMAL, [
    category("tr1", CategoryType.REGULAR, "tr"),
  ]);
  (catalogue as unknown as { groups: CategoryGroup[] }).groups = [group, other];
  // Each category goes into the lookup and the listing as well as its group, so one added to the
  // groups above is known in all three places.
  for (const c of [...group.categories, ...other.categories]) {
    (catalogue as unknown as { lookup: { add(c: QuiroCategory): void } }).lookup.add(c);
    (catalogue as unknown as { listing: { add(c: QuiroCategory): void } }).listing.add(c);
  }
  // The factory hands out the catalogue filled above, so a test that fetches it from the locator
  // changes the same object the view models see.
  locator.registerLazySingleton(CategoryService, () => catalogue);
  // The catalogue asks the signed-in holder whether adult categories may be drawn: nobody has allowed them.
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
});
afterEach(async () => {
  // View models go first, while the registry and the clients they use still exist. splice(0) also
  // leaves the shared array empty for the next test.
  for (const d of disposables.splice(0)) d.dispose();
  locator.reset();
  await closeClients(clients);
});
afterAll(() => server.close());

function client(name: string): { c: RoomClient; ctx: TestLobbyContext } {
  const c = roomClient(server, name);
  // Enough questions for the largest fallback room.
  c.backend.questions = () => questionList(10);
  clients.push(c);
  // These four counts are what the expected numbers further down rest on: 7 for a fallback room,
  // and 5, 7 or 10 on the play-again sheet.
  return { c, ctx: testLobbyContext(c, { rounds: [3, 5, 7, 10] }) };
}

describe("joining by code", () => {
  it("takes the room's creator to his own lobby, not into the waiting lobby as his own guest", async () => {
    const { c: host, ctx } = client("Host");
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.QUIRO)).toBe(true);
    const block = new SelectModeWidgetViewModel(ctx);
    block.code = String(host.manager.code);
    await block.joinGame();
    // The host's lobby is opened without arguments, whereas a guest's waiting lobby gets a
    // WaitingPageArgument.
    expect(ctx.replaced).toEqual([{ route: "/host-pre-game-page", args: undefined }]);
    expect(host.manager.amITheGameCreator).toBe(true);
  });

  it("takes a guest of a trivia room to wait for the pick, and refuses a code of no room", async () => {
    const { c: host } = client("Host");
    const { c: guest, ctx } = client("Ada");
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.TRIVIA)).toBe(true);
    // The page is opened for QUIRO although the room is TRIVIA, so the next route expected below
    // has to follow from the room joined, not from the page.
    const page = joinPageViewModelFor(GameType.QUIRO, ctx);
    disposables.push(page);
    page.init();
    page.onChanged("012345");
    await page.joinGame();
    expect(ctx.asked.map((q) => q.message)).toEqual(["gameCodeIsIncorrect"]);
    // A refusal releases the page and keeps the typed text, leading zero included, so the same
    // page can go on to join with the right code.
    expect([page.busy, page.code]).toEqual([false, "012345"]);
    page.onChanged(String(host.manager.code));
    await page.joinGame();
    const [{ route, args }] = ctx.replaced;
    expect([route, (args as WaitingPageArgument).nextRoute]).toEqual(["/waiting-lobby", "/select_answer_page"]);
    expect(guest.manager.game?.randomCode).toBe(host.manager.code);
  });

  it("joins once however often play is tapped while the join is under way", async () => {
    const { c: host } = client("Host");
    const { c: guest, ctx } = client("Ada");
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.QUIRO)).toBe(true);
    // The spy has no replacement behaviour: it counts the calls while the real join still runs.
    const join = vi.spyOn(guest.manager, "joinGame");
    const block = new SelectModeWidgetViewModel(ctx);
    block.code = String(host.manager.code);
    // All three calls are started before any of them is awaited, so the second and third arrive
    // while the first is still joining.
    await Promise.all([block.joinGame(), block.joinGame(), block.joinGame()]);
    expect([join.mock.calls.length, ctx.replaced.length]).toEqual([1, 1]);
  });

  it("keeps a typed code and a chosen tile apart, and refuses play with neither", async () => {
    const { ctx } = client("Ada");
    const page = joinPageViewModelFor(GameType.QUIRO, ctx);
    disposables.push(page);
    page.init();
    // The answerless and the Turkish category are left out and the random tile leads, so the
    // positions used below are 0 for random, 1 for reg and 2 for gems.
    expect(page.categories.map((c) => c.id)).toEqual(["random", "reg", "gems"]);
    page.onChanged("12");
    page.selectCategory(1);
    // Choosing a tile has wiped the typed "12".
    expect([page.code, page.selectedIndex]).toEqual(["", 1]);
    // Choosing the selected tile again clears the choice, which leaves neither code nor tile for
    // the refusal that follows.
    page.selectCategory(1);
    expect(page.selectedIndex).toBe(-1);
    await page.joinGame();
    expect(ctx.asked.map((q) => q.message)).toEqual(["codeIsShortAndNoCategorySelected"]);
    page.selectCategory(2);
    // The diamond event is what sets this category apart from "reg"; selecting it is also logged.
    expect(page.categoryIsNotBought).toBe(true);
    expect(ctx.events.map((e) => e.name)).toContain("click_special_category");
    page.selectCategory(0);
    await page.joinGame();
    // The whole list is compared, so this also proves that the refused attempt above pushed no
    // page.
    expect(ctx.pushed).toEqual([
      {
        route: "/matchmaking-screen",
        args: new MatchmakingScreenArgs({
          categoryName: page.randomCategory.text,
          categoryId: "random",
          isRandomCategory: true,
          audioChat: false,
          gameType: GameType.QUIRO,
        }),
      },
    ]);
  });

  // Columns: the page's type, the tiles it offers, the type it searches for, and whether voice is
  // on. FRIEND offers the answerless category without a random tile, and HOT searches for QUIRO
  // rooms.
  it.each([
    [GameType.FRIEND, ["friends"], GameType.FRIEND, false],
    [GameType.SOUND, ["random", "reg", "gems"], GameType.SOUND, true],
    [GameType.HOT, ["random", "reg", "gems"], GameType.QUIRO, false],
  ])("a %s page offers %j and searches %s rooms (voice %s)", async (type, tiles, searched, voice) => {
    const { ctx } = client("Ada");
    const page = joinPageViewModelFor(type, ctx);
    disposables.push(page);
    // With random set, the page starts the search by itself from a timer, using its first tile; no
    // tile is chosen here.
    page.init({ random: true });
    expect(page.categories.map((c) => c.id)).toEqual(tiles);
    ctx.runTimers();
    const args = ctx.pushed[0].args as MatchmakingScreenArgs;
    expect([args.categoryId, args.gameType, args.audioChat]).toEqual([tiles[0], searched, voice]);
  });
});

describe("sharing a room", () => {
  it("sends the room's code and game type on behalf of the player, and shares nothing outside a room", async () => {
    const { c: host, ctx } = client("Host");
    const { ctx: outside } = client("Ada");
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.FRIEND)).toBe(true);
    shareRoom(ctx);
    // This client never entered a room, so shareRoom returns before it shares or logs anything.
    shareRoom(outside);
    expect(ctx.shared).toEqual([
      { code: host.manager.code, gameType: GameType.FRIEND, userId: host.singleton.player?.id },
    ]);
    expect(ctx.events).toEqual([
      { name: "invite_friend_code", parameters: { code: host.manager.code, gameCode: host.manager.gameStamp } },
    ]);
    expect([outside.shared, outside.events]).toEqual([[], []]);
  });
});

describe("random matchmaking", () => {
  // Starts a search with in-memory preferences. The stored flag says whether the disclaimer was
  // already seen, and saved collects the keys written. The search itself waits in a timer until
  // the test calls runTimers.
  function search(ctx: TestLobbyContext, args: Partial<MatchmakingScreenArgs> = {}, stored = true) {
    const saved: string[] = [];
    const vm = new MatchmakingViewmodel(ctx, () => ({
      getValue: (key: string) => (key === PrefKeys.randomGameDisclaimer ? stored : null),
      saveToShared: async (key: string) => void saved.push(key),
    }));
    disposables.push(vm);
    vm.init(new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.QUIRO, ...args }));
    return { vm, saved };
  }

  it("makes a room of the middle configured count when none is open, and waits in it as host", async () => {
    const { c, ctx } = client("Rita");
    const { saved } = search(ctx, {}, false);
    ctx.runTimers();
    await until(() => ctx.replaced.length === 1);
    expect(saved).toEqual([PrefKeys.randomGameDisclaimer]);
    // No answer was queued, so the disclaimer counts as dismissed; its key is saved and the search
    // goes on all the same.
    expect(ctx.asked.map((q) => q.title)).toEqual(["randomGameDisclaimerTitle"]);
    expect(ctx.replaced[0].route).toBe("/host-pre-game-page");
    // Of the counts 3, 5, 7 and 10 the fallback takes 7. The random search ends up with "reg",
    // neither the answerless category nor the one with a diamond event.
    expect([c.manager.game?.maxRounds, c.manager.game?.allowRandom, c.manager.game?.categoryId]).toEqual([
      7,
      true,
      "reg",
    ]);
  });

  it("joins a room the backend offers, as a guest", async () => {
    const { c: host } = client("Host");
    expect(await host.manager.createNewGame("reg", 2, true, false, GameType.QUIRO)).toBe(true);
    const { c: guest, ctx } = client("Rob");
    // Only the search result is stubbed, so that it offers exactly the host's room; the join that
    // follows is not.
    vi.spyOn(guest.backend, "findRandomGame").mockResolvedValue([host.manager.code]);
    search(ctx);
    ctx.runTimers();
    await until(() => ctx.replaced.length === 1);
    expect(ctx.replaced[0]).toEqual({ route: "/waiting-lobby", args: WaitingPageArgument.forGuest(GameType.QUIRO) });
    // The helper marks the disclaimer as seen by default, so nothing is asked.
    expect(ctx.asked).toEqual([]);
  });

  it("draws a friend-question category for a friend search, and makes no room when there is none to draw", async () => {
    const { c, ctx } = client("Fay");
    search(ctx, { gameType: GameType.FRIEND });
    ctx.runTimers();
    await until(() => ctx.replaced.length === 1);
    expect(c.manager.game?.categoryId).toBe("friends");

    const { c: other, ctx: none } = client("Nia");
    // The catalogue is shared by both clients, so it may be emptied only now that the first search
    // has made its room.
    locator.get(CategoryService).groups = [];
    vi.spyOn(locator.get(CategoryService), "getRandom").mockReturnValue(null);
    search(none, { gameType: GameType.FRIEND });
    none.runTimers();
    await until(() => none.asked.length === 1);
    expect(none.asked[0].message).toBe("couldNotFindGame");
    expect(other.manager.game).toBeNull();
  });

  it("does nothing once the page is gone before the search starts", async () => {
    const { c, ctx } = client("Lea");
    const { vm } = search(ctx);
    vm.dispose();
    // Disposal has to cancel the pending start, not merely ignore it later: the list of held
    // timers must be empty.
    expect(ctx.timers).toEqual([]);
    expect(c.manager.game).toBeNull();
  });

  it("leaves the room again when the page went while the room was being made", async () => {
    const { c, ctx } = client("Lou");
    const { vm } = search(ctx);
    // The original is bound before the spy takes its place; looked up inside the replacement, the
    // method would call itself without end.
    const create = c.manager.createNewGame.bind(c.manager);
    vi.spyOn(c.manager, "createNewGame").mockImplementation(async (...args) => {
      const made = await create(...args);
      // The page goes away after the room exists but before the view model learns of it, the
      // moment at which a room could be left behind.
      vm.dispose();
      return made;
    });
    const leave = vi.spyOn(c.manager, "leaveGame");
    ctx.runTimers();
    await until(() => leave.mock.calls.length === 1);
    // Leaving the room is not enough: the vanished page must not open a lobby either.
    expect(ctx.replaced).toEqual([]);
  });
});

describe("matchmaking's rules", () => {
  // The expected count sits at half the list's length, rounded down: position 2 of four gives 7,
  // position 1 of three gives 5, and a single entry gives itself.
  it.each([
    [[3, 5, 7, 10], 7],
    [[3, 5, 7], 5],
    [[4], 4],
  ])("the fallback room of %j plays %i rounds", (rounds, count) => {
    expect(fallbackRoundCount(rounds)).toBe(count);
  });

  // Night runs from 16:00 up to and including 06:59; each boundary is tested on both sides.
  it.each([
    ["06:59", true],
    ["07:00", false],
    ["15:59", false],
    ["16:00", true],
  ])("at %s local time the night pictures show: %s", (time, night) => {
    const [h, m] = time.split(":").map(Number);
    // The date is built from local parts, so the result does not depend on the time zone of the
    // machine running the test.
    expect(isNightAt(new Date(2026, 0, 5, h, m).getTime())).toBe(night);
  });
});

describe("the play-again sheet", () => {
  // The sheet's arguments carry only the previous rounds and category, so the game type can reach
  // the view model only through the room; the room must therefore exist before init.
  async function sheet(mode: GameType, previousRounds: number, previousCategory: string | null) {
    const { c, ctx } = client("Host");
    expect(await c.manager.createNewGame("reg", 3, false, false, mode)).toBe(true);
    const vm = new PlayAgainSheetViewmodel(ctx);
    disposables.push(vm);
    vm.init(new PlayAgainSheetArgs(previousRounds, previousCategory));
    return { c, ctx, vm };
  }

  // The previous category is kept when the room's type and language offer it, as with "gems".
  // Otherwise the first one offered is taken: "friends" after "reg" in a FRIEND room, "reg" after
  // the Turkish "tr1".
  it.each([
    [GameType.QUIRO, "gems", ["reg", "gems"], "gems"],
    [GameType.FRIEND, "reg", ["friends"], "friends"],
    [GameType.QUIRO, "tr1", ["reg", "gems"], "reg"],
  ])("in a %s room after %s offers %j and preselects %s", async (mode, previous, offered, preselected) => {
    const { vm } = await sheet(mode, 5, previous);
    expect([vm.categories.map((c) => c.id), vm.selectedCategory?.id]).toEqual([offered, preselected]);
  });

  // 5 is a configured count and stays. 8 lies between 7 and 10 and becomes 7, and 100 is past the
  // end and becomes the largest, 10.
  it.each([
    [5, 5],
    [8, 7],
    [100, 10],
  ])("after a room of %i rounds preselects %i", async (previous, preselected) => {
    const { vm } = await sheet(GameType.QUIRO, previous, "reg");
    expect(vm.maxRounds).toBe(preselected);
  });

  it("restarts the room unchanged and opens the host's lobby, or tells a refusal", async () => {
    const { c, ctx, vm } = await sheet(GameType.QUIRO, 5, "reg");
    await vm.playAgain();
    expect(ctx.opened.map((o) => o.route)).toEqual(["/host-pre-game-page"]);
    // The second event belongs to a round count left as preselected; the slider is not touched
    // before this restart.
    expect(ctx.events.map((e) => e.name)).toEqual(["play_again", "play_again_round_select_default"]);
    // The room was created with 3, so the 5 comes from the sheet.
    expect(c.manager.game?.maxRounds).toBe(5);

    // From here on the backend yields no questions, so the next restart fails. The player is told,
    // and busy is released again.
    c.backend.questions = () => null;
    const again = new PlayAgainSheetViewmodel(ctx);
    disposables.push(again);
    again.init(new PlayAgainSheetArgs(5, "reg"));
    again.onSliderChanged(0);
    await again.playAgain();
    expect(ctx.asked.map((q) => q.message)).toEqual(["couldNotLoadQuestions"]);
    expect(again.busy).toBe(false);
  });
});
