/*
 * Holds the state behind the page where a player joins a room by code or starts matchmaking from a
 * category tile. init resets that state and draws the tiles, then joins an invited game at once or
 * arms a timer that starts a random one. Typing goes through onChanged and tile taps through
 * selectCategory; each drops the other's choice, so joinGame can tell from the code's length and
 * selectedIndex which way to go. Subclasses supply the game type, and the friend one also swaps
 * the tile list. joinPageViewModelFor picks the subclass.
 */
import i18next from "i18next";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryEventType, CategoryType, QuiroCategory } from "../../../core/models/category";
import { MatchmakingScreenArgs } from "../../../core/models/lobby_arguments";
import { MATCHMAKING_ROUTE } from "../../../core/navigation/route_names";
import { buyCategoryOnPage, CategoryService } from "../../../core/services/category_service";
import { currentLang } from "../../../core/services/localization/localization";
import { unfocusKeyboard } from "../../../core/utils/text_field";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { joinRoomByCode, ROOM_CODE_LENGTH, refuseShortCode } from "../room_entry/join_by_code";
import type { LobbyContext } from "../room_entry/lobby_context";

export const RANDOM_CATEGORY_ID = "random";
export const RANDOM_CATEGORY_IMAGE = "assets-v2/images/random_category.png";
const RANDOM_START_MS = 1000;

/** The catalogue's categories of the interface language, in the catalogue's order. */
export function categoriesOfLanguage(): QuiroCategory[] {
  const lang = currentLang();
  return locator.get(CategoryService).listedCategories.filter((c) => c.lang === lang);
}

/**
 * The join page: a six-digit code to join, or a category tile to play a random game in. A typed code and a
 * selected tile exclude each other.
 */
export abstract class JoinPageViewmodel extends BaseViewModel {
  code = "";
  selectedIndex = -1;
  categories: QuiroCategory[] = [];
  inviteCode: number | null = null;
  random = false;
  readonly randomCategory: QuiroCategory;
  /**
   * Guards the code path of joinGame against a second tap; kept apart from busy, which stays set
   * after a successful join.
   */
  private joining = false;
  /**
   * Handle from ctx.setTimeout, or null when no timer is pending, which is what dispose checks.
   */
  private randomTimer: unknown = null;

  constructor(protected readonly ctx: LobbyContext) {
    super();
    // Built once per view model, so its label keeps the language in force at construction. Its id
    // is what joinRandomGame compares to set isRandomCategory.
    this.randomCategory = new QuiroCategory(
      RANDOM_CATEGORY_ID,
      i18next.t("randomCat"),
      null,
      null,
      CategoryType.NONE,
      false,
      null,
      null,
      null,
      CategoryEventType.RANDOM,
      null,
      null,
      RANDOM_CATEGORY_IMAGE,
      null,
    );
  }

  /** The game type matchmaking asks for. */
  abstract readonly gameType: GameType;
  protected readonly audioChat: boolean = false;

  init({ inviteCode = null, random = false }: { inviteCode?: number | null; random?: boolean } = {}): void {
    this.code = "";
    this.inviteCode = inviteCode;
    this.random = random;
    this.fillCategories();
    // The page has drawn once already, without tiles: only the tile grid follows the view model.
    this.notifyListeners();
    this.joinInvitedGame();
    this.startRandomGame();
    // Not awaited: an invited join and the random timer run without waiting for the catalogue.
    void this.reloadEmptyCatalogue();
  }

  /** A catalogue that could not be had at start is asked for again, so the tiles do not stay missing for the run. */
  private async reloadEmptyCatalogue(): Promise<void> {
    const catalogue = locator.get(CategoryService);
    if (catalogue.listedCategories.length > 0) return;
    await catalogue.load();
    // The page can close while load() is pending, and a disposed view model must not notify its
    // listeners.
    if (this.disposed) return;
    this.fillCategories();
    this.notifyListeners();
  }

  fillCategories(): void {
    // The random tile has to stay at index 0, because startRandomGame selects that index.
    this.categories = [
      this.randomCategory,
      ...categoriesOfLanguage().filter((c) => c.type !== CategoryType.ANSWERLESS),
    ];
  }

  private joinInvitedGame(): void {
    if (this.inviteCode === null) return;
    // joinGame reads the code from this field, so an invite takes the same path as a typed code,
    // including the length check: 123456 becomes "123456".
    this.code = String(this.inviteCode);
    void this.joinGame();
  }

  private startRandomGame(): void {
    if (!this.random) return;
    this.randomTimer = this.ctx.setTimeout(() => {
      // Cleared first, so a later dispose does not cancel a timer that has already fired.
      this.randomTimer = null;
      // A page without any tile has nothing to search with.
      if (this.disposed || this.categories.length === 0) return;
      this.selectedIndex = 0;
      this.joinRandomGame();
    }, RANDOM_START_MS);
  }

  onChanged(text: string): void {
    // Listeners hear of typing only when it deselects a tile; the code alone changes without a
    // redraw.
    if (this.selectedIndex !== -1) {
      this.selectedIndex = -1;
      this.notifyListeners();
    }
    this.code = text;
  }

  selectCategory(index: number): void {
    // A second tap on the same tile deselects it: tapping tile 2 twice gives 2, then -1.
    this.selectedIndex = this.selectedIndex === index ? -1 : index;
    this.code = "";
    this.notifyListeners();
    const tile = this.categories[index];
    if (tile?.eventType === CategoryEventType.DIAMOND) {
      this.ctx.logEvent("click_special_category", {
        id: tile.id ?? "",
        name: tile.text ?? "",
        price: tile.eventText ?? "",
      });
    }
  }

  get selectedCategory(): QuiroCategory | null {
    // An index of -1 or one past the end reads undefined, which becomes null here.
    return this.categories[this.selectedIndex] ?? null;
  }

  get categoryIsNotBought(): boolean {
    return this.selectedIndex >= 0 && this.selectedCategory?.eventType === CategoryEventType.DIAMOND;
  }

  /** One join at a time: while a code is being joined, another tap does nothing. */
  async joinGame(): Promise<void> {
    unfocusKeyboard();
    // Only an exact length counts as a code, and a full code wins over the tile. With neither, the
    // player is told the code is too short.
    const hasCode = this.code.length === ROOM_CODE_LENGTH;
    if (!hasCode && this.selectedIndex === -1) {
      refuseShortCode(this.ctx);
      return;
    }
    if (!hasCode) {
      this.joinRandomGame();
      return;
    }
    if (this.joining) return;
    this.joining = true;
    this.busy = true;
    try {
      // A successful join returns with busy still set, so the page stays blocked while the room
      // takes over; a failed one clears it for another try. The finally block releases joining in
      // both cases.
      if (await joinRoomByCode(this.code, this.ctx)) return;
      if (!this.disposed) this.busy = false;
    } finally {
      this.joining = false;
    }
  }

  joinRandomGame(): void {
    const tile = this.selectedCategory;
    if (!tile) return;
    this.ctx.push(
      MATCHMAKING_ROUTE,
      new MatchmakingScreenArgs({
        categoryName: tile.text,
        categoryId: tile.id,
        isRandomCategory: tile.id === RANDOM_CATEGORY_ID,
        audioChat: this.audioChat,
        gameType: this.gameType,
      }),
    );
  }

  buyCategory(): Promise<void> {
    return buyCategoryOnPage(this, this.selectedCategory);
  }

  override dispose(): void {
    // A pending random start must not outlive the page, so the timer goes before the base class is
    // disposed.
    if (this.randomTimer !== null) this.ctx.clearTimeout(this.randomTimer);
    super.dispose();
  }
}

export class JoinPageQuiroViewModel extends JoinPageViewmodel {
  readonly gameType = GameType.QUIRO;
}

export class JoinPageTriviaViewModel extends JoinPageViewmodel {
  readonly gameType = GameType.TRIVIA;
}

export class JoinPageSoundViewModel extends JoinPageViewmodel {
  readonly gameType = GameType.SOUND;
  protected override readonly audioChat = true;
}

/** Friend questions only, and no random tile. */
export class JoinPageFriendViewModel extends JoinPageViewmodel {
  readonly gameType = GameType.FRIEND;

  /**
   * init and the catalogue reload both fill through this method, so the override covers both. The
   * list can be empty here, a case startRandomGame checks before it selects a tile.
   */
  override fillCategories(): void {
    this.categories = categoriesOfLanguage().filter((c) => c.type === CategoryType.ANSWERLESS);
  }
}

/**
 * GameType.QUIRO has no case of its own: it and any type not listed get the Quiro view model.
 */
export function joinPageViewModelFor(gameType: GameType, ctx: LobbyContext): JoinPageViewmodel {
  switch (gameType) {
    case GameType.TRIVIA:
      return new JoinPageTriviaViewModel(ctx);
    case GameType.SOUND:
      return new JoinPageSoundViewModel(ctx);
    case GameType.FRIEND:
      return new JoinPageFriendViewModel(ctx);
    default:
      return new JoinPageQuiroViewModel(ctx);
  }
}
