/*
 * Holds the choices of the rematch sheet and restarts the room with them. init must run first: it
 * fills the category list and turns the previous game's category and round count into selected
 * indexes. The sheet then moves those indexes, and the getters derive the actual category and
 * count from them at each read. playAgain sends both to the data manager and either opens the
 * returned route, leaves for the main page or reports the failure.
 */
import { RoomRefusal } from "../../../core/data_manager/data_manager";
import { GameType } from "../../../core/enums/game_type";
import { CategoryEventType, CategoryType, type QuiroCategory } from "../../../core/models/category";
import type { PlayAgainSheetArgs } from "../../../core/models/lobby_arguments";
import { buyCategoryOnPage } from "../../../core/services/category_service";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { categoriesOfLanguage } from "../join_page/join_page_viewmodel";
import type { LobbyContext } from "../room_entry/lobby_context";
import { clampIndex, sliderRounds } from "../room_entry/round_choices";

/** The room creator's rematch: the same or another round count and category, then the room starts again. */
export class PlayAgainSheetViewmodel extends BaseViewModel {
  categories: QuiroCategory[] = [];
  selectedIndex = 0;
  selectedRoundIndex = 0;
  args: PlayAgainSheetArgs | null = null;
  tabIndex = 0;

  constructor(private readonly ctx: LobbyContext) {
    super();
  }

  get rounds(): number[] {
    return sliderRounds(this.ctx.config());
  }

  get maxRounds(): number {
    const rounds = this.rounds;
    return rounds[clampIndex(this.selectedRoundIndex, rounds.length)];
  }

  /**
   * Null when the list is empty or the index lies outside it; playAgain then does nothing.
   */
  get selectedCategory(): QuiroCategory | null {
    return this.categories[this.selectedIndex] ?? null;
  }

  get categoryIsNotBought(): boolean {
    return this.selectedCategory?.eventType === CategoryEventType.DIAMOND;
  }

  init(args: PlayAgainSheetArgs): void {
    this.args = args;
    // Without a current game this is false, so the list holds everything except ANSWERLESS
    // categories.
    const friendRoom = this.ctx.dataManager().game?.gameMode === GameType.FRIEND;
    this.categories = categoriesOfLanguage().filter((c) =>
      friendRoom ? c.type === CategoryType.ANSWERLESS : c.type !== CategoryType.ANSWERLESS,
    );
    // findIndex gives -1 when the previous category is not in the filtered list; the max turns
    // that into the first entry.
    this.selectedIndex = Math.max(
      0,
      this.categories.findIndex((c) => c.id === args.previousCategoryId),
    );
    // A count that is no longer offered preselects the offered count nearest to it.
    const rounds = this.rounds;
    // With counts 5, 10, 15 and a previous count of 12, there is no exact match and the distances
    // are 7, 2 and 3, so index 1 is chosen. The comparison is strict, so on a tie the earlier
    // count stays. An empty list gives 0.
    const exact = rounds.indexOf(args.previousRoundCount);
    this.selectedRoundIndex =
      exact >= 0
        ? exact
        : rounds.reduce(
            (best, count, i) =>
              Math.abs(count - args.previousRoundCount) < Math.abs(rounds[best] - args.previousRoundCount) ? i : best,
            0,
          );
    this.notifyListeners();
  }

  selectCategory(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
    this.ctx.logEvent("play_again_category_selected", { categoryId: this.selectedCategory?.id ?? "" });
  }

  onSliderChanged(index: number): void {
    this.selectedRoundIndex = index;
    this.notifyListeners();
  }

  changePage(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
  }

  buyCategory(): Promise<void> {
    return buyCategoryOnPage(this, this.selectedCategory);
  }

  /** Restarts the room; a refusal (no questions) is told, and the sheet can be used again. */
  async playAgain(): Promise<void> {
    const category = this.selectedCategory;
    const args = this.args;
    if (!category || !args || this.busy) return;
    // Set before the first await, so a second call made meanwhile returns at the check above.
    this.busy = true;
    const manager = this.ctx.dataManager();
    // Read once before the request, so the events logged afterwards carry the count that was sent
    // even if the slider moves.
    const maxRounds = this.maxRounds;
    let route: string | null;
    try {
      route = await manager.playAgain({ categoryid: category.id ?? undefined, maxRounds });
    } catch (error) {
      console.warn("the room could not start again", error);
      // A RoomRefusal brings its own message key; any other error gets the general one.
      const message = error instanceof RoomRefusal ? error.key : "couldNotLoadQuestions";
      void this.ctx.ask({ title: "error", message, positive: "ok" });
      // The sheet may have been closed during the request, and a disposed view model is left
      // untouched.
      if (!this.disposed) this.busy = false;
      return;
    }
    if (route === null) {
      manager.exitToMainPage();
      return;
    }
    this.ctx.openOverHome(route);
    this.ctx.logEvent("play_again", { roundsCount: maxRounds, gameCode: manager.game?.randomCode ?? 0 });
    // Compares with the previous game's count, not with the preselected one. If 12 is no longer
    // offered and 10 was preselected, an untouched slider still logs "changed".
    if (maxRounds === args.previousRoundCount) {
      this.ctx.logEvent("play_again_round_select_default", { roundsCount: maxRounds });
    } else {
      this.ctx.logEvent("play_again_round_select_changed", {
        roundsCount: maxRounds,
        previousRoundCount: args.previousRoundCount,
      });
    }
  }
}
