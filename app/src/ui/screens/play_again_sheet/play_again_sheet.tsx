/*
 * Builds the rematch sheet: two tabs, for round count and category, above a button that plays or
 * buys. PlayAgainSheet creates and initialises one view model, and the tabs, slider, tiles and
 * button all read their state from it and send their presses back to it. The component itself
 * holds only the list of round counts and a counter that restarts the height animation. Which tab
 * is open decides both the sheet's height and which page is slid into view, while sheetHeights
 * works out the two heights from the screen.
 */
import i18next from "i18next";
import { useState } from "react";
import type { PlayAgainSheetArgs } from "../../../core/models/lobby_arguments";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { CustomSlider } from "../../kit/controls/custom_slider";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { Loader } from "../../kit/frame/loader";
import { BuyCategoryLabel, hasBuyLabel } from "../../kit/lobby/buy_category_label";
import { PLAY_ICON } from "../../kit/lobby/play_card";
import { GenericSheetWrapper } from "../../kit/popups/generic_sheet_wrapper";
import { DeckListItem } from "../category_page/deck_list_item";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { PlayAgainSheetViewmodel } from "./play_again_sheet_viewmodel";
import "./play_again_sheet.css";

/** The sheet's heights: short on the round-count tab, tall on the category tab. */
export function sheetHeights(width: number, screenHeight = Number.POSITIVE_INFINITY): { short: number; tall: number } {
  // Width picks the wished heights and room then caps both. For a 400 by 700 screen room is 700 -
  // 180 = 520, so short stays 350 and tall drops from 600 to 520. On a screen 300 high room would
  // be 120 and is raised to 200, which then becomes both heights. Without a screenHeight the
  // default is infinite and nothing is capped.
  const small = width < 350;
  const tablet = width > 600;
  // Never taller than the screen leaves under the sheet's frame, so the play button stays on it.
  const room = Math.max(200, screenHeight - SHEET_FRAME);
  return { short: Math.min(room, small ? 250 : 350), tall: Math.min(room, tablet ? 850 : small ? 400 : 600) };
}

/** The sheet frame's ribbon, padding and close button, and a strip of the page above it. */
const SHEET_FRAME = 180;

/**
 * text is a translation key, not finished text: it is looked up here. The selected tab is plain
 * text that CSS can style, the other one is drawn with an outline.
 */
function PlayAgainTabButton({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="play-again-tab" data-selected={selected} aria-pressed={selected} onClick={onTap}>
      {selected ? (
        <span className="play-again-tab__plain">{i18next.t(text)}</span>
      ) : (
        <StrokedText
          text={i18next.t(text)}
          style={{ fontWeight: 800, fontSize: 16, color: 0xffffffff }}
          strokeColor={0xff002148}
          strokeWidth={4}
        />
      )}
    </button>
  );
}

function PlayAgainButton({ viewModel }: { viewModel: PlayAgainSheetViewmodel }) {
  // While the view model is busy the loader takes the button's place, so there is nothing to press
  // a second time.
  if (viewModel.busy) return <Loader size={75} />;
  // Both conditions must hold for a purchase. When hasBuyLabel() is false, a diamond category
  // still shows the play button, and the press goes to playAgain. The same flag picks the handler
  // and the label, so the two cannot disagree.
  const buy = viewModel.categoryIsNotBought && hasBuyLabel();
  return (
    <FancyButton.green
      width={240}
      aspectRatio={3.4}
      onPressed={() => void (buy ? viewModel.buyCategory() : viewModel.playAgain())}
    >
      {buy ? (
        <BuyCategoryLabel price={viewModel.selectedCategory?.eventText ?? null} />
      ) : (
        <span className="play-again-button">
          <img src={assetUrl(PLAY_ICON)} alt="" draggable={false} />
          {InValidString.toCustomUpperCase(i18next.t("play"))}
        </span>
      )}
    </FancyButton.green>
  );
}

/** The room creator's rematch sheet: round count and category, then play. */
export function PlayAgainSheet({
  args,
  context = pageLobbyContext,
}: {
  args: PlayAgainSheetArgs;
  context?: LobbyContext;
}) {
  // Initialised before the first build: the slider takes its position only then.
  const viewModel = useViewModel(() => {
    const vm = new PlayAgainSheetViewmodel(context);
    // Runs inside the factory so that the categories and the preselected indexes are set by the
    // time the slider first reads them.
    vm.init(args);
    return vm;
  });
  const screen = useScreenSize();
  const width = screen.width;
  const heights = sheetHeights(width, screen.height);
  // Every press on the category tab plays the growth again from the short height.
  const [growth, setGrowth] = useState(0);
  // Taken once and kept in state, because the view model's getter computes the list again at each
  // read. The slider therefore keeps the same array through all renders of this sheet.
  const [rounds] = useState(() => viewModel.rounds);
  const columns = width > 600 ? 6 : 3;
  // Divides what is left after 80 of side space and a gap of 10 between columns. A width of 400
  // gives 3 columns and (400 - 80 - 20) / 3 = 100. Width counts up to 1000 only, so a 1200 screen
  // gives 6 columns of (1000 - 80 - 50) / 6 = 145.
  const tile = (Math.min(width, 1000) - 80 - 10 * (columns - 1)) / columns;
  // Tab 1 is the category tab. This one flag sets the height, the selected tab and the sideways
  // shift of the pages.
  const tall = viewModel.tabIndex === 1;
  return (
    <GenericSheetWrapper title={InValidString.toCustomUpperCase(i18next.t("playAgain"))}>
      <div
        key={growth}
        className="play-again"
        data-testid="play-again-sheet"
        data-tall={tall}
        style={
          {
            height: tall ? heights.tall : heights.short,
            "--short": `${heights.short}px`,
            "--tall": `${heights.tall}px`,
          } as React.CSSProperties
        }
      >
        <div className="play-again__tabs">
          <PlayAgainTabButton text="changeRoundCount" selected={!tall} onTap={() => viewModel.changePage(0)} />
          <PlayAgainTabButton
            text="changeCategory"
            selected={tall}
            onTap={() => {
              viewModel.changePage(1);
              // growth is the key of the sheet's outer div, so a new number makes React build that
              // subtree afresh, which restarts its CSS animation. State held inside the subtree is
              // lost with it; the chosen round, category and tab survive because they live in the
              // view model.
              setGrowth((n) => n + 1);
            }}
          />
        </div>
        <div className="play-again__panel">
          <div className="play-again__pages" style={{ transform: `translateX(${tall ? -50 : 0}%)` }}>
            <div className="play-again__page play-again__page--slider">
              <CustomSlider
                values={rounds}
                value={viewModel.selectedRoundIndex}
                onChanged={(index) => viewModel.onSliderChanged(index)}
                label={i18next.t("changeRoundCount")}
              />
            </div>
            <div className="play-again__page">
              <div className="play-again__grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
                {viewModel.categories.map((category, index) => (
                  <button
                    type="button"
                    key={category.identityKey}
                    className="play-again__tile"
                    data-selected={index === viewModel.selectedIndex}
                    aria-label={category.text ?? ""}
                    onClick={() => viewModel.selectCategory(index)}
                  >
                    <DeckListItem category={category} width={tile} />
                  </button>
                ))}
              </div>
            </div>
          </div>
        </div>
        <div className="play-again__button">
          <PlayAgainButton viewModel={viewModel} />
        </div>
      </div>
    </GenericSheetWrapper>
  );
}
