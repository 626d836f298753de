import type { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryEventType, type CategoryGroup, CategoryType, type QuiroCategory } from "../../../core/models/category";
import { CreateGameArguments } from "../../../core/models/lobby_arguments";
import { CREATE_GAME_ROUTE } from "../../../core/navigation/route_names";
import { Api } from "../../../core/services/api/api";
import { CategoryService } from "../../../core/services/category_service";
import { currentLang } from "../../../core/services/localization/localization";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import type { LobbyContext } from "../room_entry/lobby_context";

export function hasFriendQuestionCategory(group: CategoryGroup): boolean {
  return group.categories.some((c) => c.type === CategoryType.ANSWERLESS);
}

/** The categories page: the catalogue's groups of the interface language, and the road to room creation. */
export class CategoriesPageViewmodel extends BaseViewModel {
  constructor(
    readonly gameType: GameType,
    protected readonly ctx: LobbyContext,
    private readonly pushRoute: (route: string, args: unknown) => void = (route, args) => ctx.push(route, args),
  ) {
    super();
  }

  /** A catalogue that could not be had at start is asked for again, so the page does not stay empty for the run. */
  async init(): Promise<void> {
    const catalogue = locator.get(CategoryService);
    if (catalogue.groups.length > 0) return;
    await catalogue.load();
    this.notifyListeners();
  }

  /** Groups are taken or left whole; a group holding friend questions belongs to the friend game. */
  protected keep(group: CategoryGroup): boolean {
    return !hasFriendQuestionCategory(group);
  }

  get allCategoryGroups(): CategoryGroup[] {
    const lang = currentLang();
    return locator.get(CategoryService).groups.filter((g) => g.lang === lang && this.keep(g));
  }

  async onCategoryClicked(category: QuiroCategory): Promise<void> {
    console.debug(category);
    this.ctx.logEvent("categories_page_category_selected", { categoryId: category.id ?? "" });
    if (category.eventType === CategoryEventType.DIAMOND) {
      this.ctx.logEvent("click_special_category", {
        id: category.id ?? "",
        name: category.text ?? "",
        price: category.eventText ?? "",
      });
    }
    // A category that does not say whether it is for adults is treated as one.
    const adult = category.adult !== false;
    if (adult) this.ctx.logEvent("click_adult_category", { id: category.id ?? "", name: category.text ?? "" });
    if (adult && this.ctx.me()?.adult !== true) {
      this.ctx.logEvent("adult_popup_show");
      const answer = await this.ctx.ask({
        title: "18",
        message: "adult_usage",
        positive: "yes",
        negative: "no",
        capitalise: true,
      });
      if (answer === true) {
        this.ctx.showLoader();
        try {
          await locator.get(Api).allowAdult();
          this.ctx.logEvent("adult_popup_accept");
        } catch (error) {
          console.warn("the consent could not be stored", error);
        } finally {
          this.ctx.hideLoader();
        }
      } else {
        this.ctx.logEvent("adult_popup_reject");
      }
      if (this.ctx.me()?.adult !== true) return;
    }
    this.pushRoute(CREATE_GAME_ROUTE, new CreateGameArguments(this.gameType, category));
  }
}

export class CategoriesPageFriendViewModel extends CategoriesPageViewmodel {
  protected override keep(group: CategoryGroup): boolean {
    return hasFriendQuestionCategory(group);
  }
}
