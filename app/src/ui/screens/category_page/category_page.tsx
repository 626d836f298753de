/*
 * Draws the category page: the groups its view model offers, one section each, laid out according
 * to the group's display type. The game type decides which view model is created, and with it
 * which groups appear. Taps travel the other way, from a tile or carousel page through one shared
 * callback to the view model, which handles consent and opens room creation. The sections keep no
 * catalogue data of their own.
 */
import i18next from "i18next";
import { useState } from "react";
import { GameType } from "../../../core/enums/game_type";
import { CategoryDisplayType, type CategoryGroup, type QuiroCategory } from "../../../core/models/category";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { CachedImage } from "../../kit/avatar/cached_image";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { ParallaxBackground } from "../../kit/lobby/parallax_background";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { CategoriesPageFriendViewModel, CategoriesPageViewmodel } from "./categories_page_viewmodel";
import { CategoryPageAppbar } from "./category_page_appbar";
import { DeckListItem } from "./deck_list_item";
import "./category_page.css";

type Tap = (category: QuiroCategory) => void;

/** Tiles three a row, six on a screen wider than 600. */
export function TileGrid({ categories, onTap }: { categories: readonly QuiroCategory[]; onTap: Tap }) {
  const screen = useScreenSize().width;
  const columns = screen > 600 ? 6 : 3;
  // What remains after 28 for the side paddings and 10 for each gap is shared among the columns. A
  // screen 390 wide gives (390 - 28 - 20) / 3 = 114 per tile, one 800 wide gives (800 - 28 - 50) /
  // 6, about 120. At exactly 600 there are still three columns. These numbers have to agree with
  // the spacing in the stylesheet.
  const width = (screen - 28 - 10 * (columns - 1)) / columns;
  return (
    <div className="tile-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {categories.map((category) => (
        <DeckListItem key={category.identityKey} category={category} onTap={onTap} width={width} />
      ))}
    </div>
  );
}

/**
 * A sideways carousel of wide pictures. The tap belongs to the button around each page, which is
 * why the tiles standing in for a picture get no onTap of their own.
 */
function MainSection({ group, onTap }: { group: CategoryGroup; onTap: Tap }) {
  // Index of the page nearest the left edge; it only marks that page through data-current and does
  // not drive the scrolling.
  const [page, setPage] = useState(0);
  // A page is 80 % of the scroll's width (its side paddings of 14 excluded), twice as wide as high.
  const pageWidth = 0.8 * (useScreenSize().width - 28);
  // On a screen 390 wide the picture measures 0.8 * 362 = 289.6 by 144.8.
  return (
    <section className="category-section category-section--main">
      <div className="category-section__ribbon">
        <RibbonWidget
          text={InValidString.toCustomUpperCase(i18next.t("newCategories"))}
          width={240}
          ribbonColor={RibbonColor.PURPLE}
        />
      </div>
      <div
        className="carousel"
        onScroll={(event) => {
          const el = event.currentTarget;
          // Rounding switches the mark halfway between two pages. With a client width of 360 a
          // page is 288 wide: scrolled by 140 the index is still 0, by 150 it is 1. The 0.8 has to
          // match the page width used above. Scroll events come often, but setting an unchanged
          // index costs React next to nothing.
          setPage(Math.round(el.scrollLeft / (el.clientWidth * 0.8)));
        }}
      >
        {group.categories.map((category, i) => (
          <button
            type="button"
            key={category.identityKey}
            className="carousel__page"
            data-current={i === page}
            aria-label={category.text ?? ""}
            onClick={() => onTap(category)}
          >
            <span className="carousel__picture">
              {/* Without a wide picture, or when it cannot be had, the category's own tile stands in. */}
              {category.promotedImageUrl ? (
                <CachedImage
                  url={category.promotedImageUrl}
                  width={pageWidth}
                  height={pageWidth / 2}
                  fit="cover"
                  errorWidget={<DeckListItem category={category} />}
                />
              ) : (
                <DeckListItem category={category} />
              )}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

function GroupSection({ group, onTap }: { group: CategoryGroup; onTap: Tap }) {
  // Read before the switch although only the promoted layout uses it, because hooks must run in
  // the same order on every render, whatever the group's type.
  const wide = useScreenSize().width > 600;
  switch (group.categoryType) {
    case CategoryDisplayType.MAIN:
      return <MainSection group={group} onTap={onTap} />;
    // The ribbon carries a general translated heading; the group's own text is not shown here,
    // unlike in the promoted layout.
    case CategoryDisplayType.NORMAL:
      return (
        <section className="category-section">
          <div className="category-section__ribbon">
            <RibbonWidget
              text={InValidString.toCustomUpperCase(i18next.t("categories"))}
              width={220}
              ribbonColor={RibbonColor.PURPLE}
            />
          </div>
          <TileGrid categories={group.categories} onTap={onTap} />
        </section>
      );
    case CategoryDisplayType.PROMOTED:
      // The ratio is width to height: a section 310 wide is 200 high at 1.55, while on a wide
      // screen a ratio of 3 makes 900 by 300, so the row of tiles does not grow too tall.
      return (
        <section className="category-section category-section--promoted" style={{ aspectRatio: wide ? 3 : 1.55 }}>
          <div className="category-section__title">
            <StrokedText
              text={InValidString.toCustomUpperCase(group.text ?? "")}
              style={{ fontWeight: 900, fontSize: 22, color: 0xffffffff }}
              strokeColor={0xff002c61}
              strokeWidth={5}
            />
          </div>
          <div className="promoted-list">
            {group.categories.map((category) => (
              <span key={category.identityKey} className="promoted-list__tile">
                <DeckListItem category={category} onTap={onTap} width={110} />
              </span>
            ))}
          </div>
        </section>
      );
    // A group of some other display type still shows its tiles, just without a heading.
    default:
      return (
        <section className="category-section">
          <TileGrid categories={group.categories} onTap={onTap} />
        </section>
      );
  }
}

/** The catalogue's groups of the interface language; a tap on a category leads to room creation. */
export function CategoriesPage({
  gameType,
  context = pageLobbyContext,
}: {
  gameType: GameType;
  context?: LobbyContext;
}) {
  // Both models share everything but the rule for keeping a group, so the rest of the page need
  // not know which one it has. init is not awaited: the page is drawn at once, empty if the
  // catalogue is, and the model notifies when a load has ended.
  const viewModel = useViewModel(
    () =>
      gameType === GameType.FRIEND
        ? new CategoriesPageFriendViewModel(gameType, context)
        : new CategoriesPageViewmodel(gameType, context),
    (vm) => void vm.init(),
  );
  const onTap: Tap = (category) => void viewModel.onCategoryClicked(category);
  // Worked out afresh on each render from the catalogue and the current language, so groups that
  // arrive later appear with the next redraw.
  const groups = viewModel.allCategoryGroups;
  return (
    <main className="category-page" data-testid="category-page">
      <CustomAppBar
        height={130}
        backgroundPattern="assets-v2/vectors/shop_pattern.svg"
        child={<CategoryPageAppbar />}
      />
      <div className="category-page__body">
        <ParallaxBackground color={0x33ffffff} />
        <div className="category-page__scroll" style={{ paddingTop: 30 }}>
          {groups.map((group) => (
            <GroupSection key={`${group.id}-${group.categoryType}`} group={group} onTap={onTap} />
          ))}
        </div>
      </div>
    </main>
  );
}
