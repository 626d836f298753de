/*
 * Checks the gifts page's view model in two parts: how granted badges and gifts become an ordered
 * list of screens, and where a rematch request leads. The rematch tests run the real ports against
 * a real navigator with blank pages, while the game's data manager is a stub found through the
 * locator. Each of them sets the stub's fields first and then calls `onPlayAgain` on a fresh view
 * model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataManager } from "../../../core/data_manager/data_manager";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { Badge } from "../../../core/models/badge";
import { Gift, GiftType } from "../../../core/models/gift";
import { PlayAgainSheetArgs } from "../../../core/models/lobby_arguments";
import { NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { PageRoute } from "../../../platform/navigator/route";
import { giftsPagePorts } from "./gift_page";
import { GiftPageArguments } from "./gift_page_arguments";
import { buildGiftViews, GiftsPageViewmodel } from "./gifts_page_viewmodel";

// Vitest hoists this above the imports, so the ports get the stub. It resolves at once; the real
// dialog would keep `onPlayAgain` waiting for somebody to close it.
vi.mock("../../kit/popups/error_dialog", () => ({ showErrorDialog: vi.fn(async () => {}) }));

/**
 * The picture is named after the id, which lets the tests recognise a view by its `imageUrl`.
 */
const gift = (id: string, gold: number | null) =>
  new Gift(id, "g", "giftVictoryDescription", `${id}.png`, GiftType.GIFT_OF_VICTORY, gold, 0, 0);
/**
 * Named the same way as the gifts, so one replace of ".png" recovers either kind's name.
 */
const badge = (name: string) => new Badge(name, null, 1, 1, `${name}.png`, "k", "d");

// The expected names show two different orders: items run badges then gifts, thumbs run gifts then
// badges. The row with nothing granted still yields one summary, without thumbs.
describe("the gifts page's screens", () => {
  it.each([
    ["badges only", [], [badge("b1")], ["item:b1", "summary:b1"]],
    ["gifts only", [gift("g1", 5)], [], ["item:g1", "summary:g1"]],
    ["nothing", [], [], ["summary:"]],
    [
      "two badges and a gift",
      [gift("g1", null)],
      [badge("b1"), badge("b2")],
      ["item:b1", "item:b2", "item:g1", "summary:g1,b1,b2"],
    ],
  ])("%s", (_what, gifts, badges, expected) => {
    const views = buildGiftViews(new GiftPageArguments(gifts, badges));
    // Reduces each view to a short string, so order, kind and picture are compared in a single
    // assertion. For gift g1 alone this gives "item:g1" and "summary:g1".
    const names = views.map((v) =>
      v.kind === "item"
        ? `item:${v.imageUrl?.replace(".png", "")}`
        : `summary:${v.thumbs.map((t) => t.imageUrl?.replace(".png", "")).join(",")}`,
    );
    expect(names).toEqual(expected);
    const first = views[0];
    // Applies to the "gifts only" row alone, where the first view's amount must be the gift's
    // gold, 5. The check on `kind` also narrows the union so that `amount` can be read.
    if (first.kind === "item" && gifts.length > 0 && badges.length === 0) expect(first.amount).toBe(gifts[0].gold);
  });

  it("advances one screen per tap and stops at the summary", () => {
    const vm = new GiftsPageViewmodel(giftsPagePorts);
    // One gift makes two views, so the first `next` reaches index 1 and the second must leave it
    // there.
    vm.init(new GiftPageArguments([gift("g1", 1)], []));
    expect(vm.atSummary).toBe(false);
    vm.next();
    vm.next();
    expect(vm.currentIndex).toBe(1);
    expect(vm.atSummary).toBe(true);
  });
});

describe("playing again from the gifts page", () => {
  let nav: NavigatorState;
  let manager: {
    amITheGameCreator: boolean;
    game: unknown;
    category: unknown;
    playAgain: ReturnType<typeof vi.fn>;
    exitToMainPage: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    nav = new NavigatorState({
      initialRoute: "/home-page",
      // Builds an empty page for whatever name is asked, so routes can be pushed without the real
      // screens.
      onGenerateRoute: (s) => new PageRoute(() => null, { settings: { name: String(s.name) } }),
    });
    // The ports find the navigator through `navKey`; without this `replaceWith` would do nothing
    // and the push would never be seen.
    navKey.attach(nav);
    void nav.pushNamed("/gifts-page");
    // Holds just what `onPlayAgain` touches. The default is a guest, and `playAgain` has no result
    // until a test gives it one.
    manager = {
      amITheGameCreator: false,
      game: { gameMode: GameType.QUIRO, maxRounds: 5 },
      category: { id: "c7" },
      playAgain: vi.fn(),
      exitToMainPage: vi.fn(),
    };
    // Hands out the object the tests hold, so fields they change after this registration are what
    // the view model reads.
    locator.registerLazySingleton(DataManager, () => manager as unknown as DataManager);
  });
  afterEach(() => {
    // `navKey` is shared by the whole module, so each test has to give its navigator back.
    navKey.detach(nav);
    locator.reset();
  });

  it.each([
    [GameType.TRIVIA, "/select_answer_page"],
    [GameType.QUIRO, "/game-question-page"],
  ])("a guest in a room of type %i waits in the lobby for %s, in place of the gifts page", async (mode, next) => {
    manager.game = { gameMode: mode, maxRounds: 5 };
    // Any non-null answer means the room is open again. The lobby's next route is chosen from the
    // game mode, not from this string.
    manager.playAgain.mockResolvedValue("/waiting-lobby");
    const push = vi.spyOn(nav, "pushReplacementNamed");
    await new GiftsPageViewmodel(giftsPagePorts).onPlayAgain();
    // The view model passes only `nextRoute`; the two false flags are the defaults of
    // `WaitingPageArgument`.
    expect(push).toHaveBeenCalledWith("/waiting-lobby", {
      arguments: expect.objectContaining({ nextRoute: next, readyUpOnEntry: false, isLimitExceeded: false }),
    });
  });

  it("takes a guest whose room is gone home after the error", async () => {
    // Null is the answer for a room that no longer exists. The dialog is awaited before the exit,
    // and it is the data manager that leaves, not `popToHome`.
    manager.playAgain.mockResolvedValue(null);
    await new GiftsPageViewmodel(giftsPagePorts).onPlayAgain();
    expect(manager.exitToMainPage).toHaveBeenCalledTimes(1);
  });

  it("opens the rematch sheet for the room's creator with the previous rounds and category", async () => {
    manager.amITheGameCreator = true;
    const open = vi.fn();
    // The other ports stay real; only the sheet is replaced, so its argument can be inspected.
    await new GiftsPageViewmodel({ ...giftsPagePorts, openPlayAgainSheet: open }).onPlayAgain();
    expect(open).toHaveBeenCalledWith(new PlayAgainSheetArgs(5, "c7"));
    // The creator's path returns as soon as the sheet is open, without asking the manager to
    // rejoin.
    expect(manager.playAgain).not.toHaveBeenCalled();
  });
});
