/*
 * Lets a player join a game by typing a secret code or by choosing a category for a random game.
 * One view model, made for the game type, holds the state: the code field and the tiles feed it,
 * and the button at the bottom acts on it by joining or buying. The page itself does not redraw
 * when the view model changes; the tiles and the button each listen to it instead, which leaves
 * the code section out of those redraws.
 */
import i18next from "i18next";
import type { GameType } from "../../../core/enums/game_type";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { BuyCategoryLabel, hasBuyLabel } from "../../kit/lobby/buy_category_label";
import { SecretCodeTextfield } from "../../kit/lobby/secret_code_textfield";
import { StaticStyles } from "../../kit/theme/static_styles";
import { DeckListItem } from "../category_page/deck_list_item";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { type JoinPageViewmodel, joinPageViewModelFor } from "./join_page_viewmodel";
import "./join_page.css";

const HEADING = {
  ...TextTheme.headlineSmall,
  fontWeight: 900,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 4),
};

/**
 * Keeps no text of its own: each change goes straight up through `onChanged` to the view model.
 */
function JoinPageCodeSection({ onChanged }: { onChanged: (text: string) => void }) {
  return (
    <section className="join-code" data-testid="join-code-section">
      <div className="join-code__title">
        <StrokedText text={i18next.t("secretCode")} style={HEADING} strokeColor={0xff002c61} strokeWidth={5} />
      </div>
      <div className="join-code__field">
        <SecretCodeTextfield readOnly={false} onChanged={onChanged} />
      </div>
      <div className="join-code__hint">
        <StrokedText
          text={i18next.t("dontYouHaveCode")}
          style={{ ...HEADING, fontSize: 18 }}
          strokeColor={0xff002c61}
          strokeWidth={4}
        />
      </div>
      <div className="join-code__detail">{i18next.t("justJoinRandomGame")}</div>
    </section>
  );
}

function JoinPageCategories({ viewModel }: { viewModel: JoinPageViewmodel }) {
  // Needed for the selected tile to change, since the parent does not redraw on the view model's
  // notifications.
  useListenable(viewModel);
  const screen = useScreenSize().width;
  const columns = screen > 600 ? 6 : 3;
  // Takes off 32 and then 10 for each gap between columns, and shares out the rest. A screen of
  // 382 has 3 columns, so (382 - 32 - 20) / 3 = 110; one of 682 has 6, so (682 - 32 - 50) / 6 =
  // 100.
  const width = (screen - 32 - 10 * (columns - 1)) / columns;
  // Selection goes by position in `categories`, while React tells the tiles apart by
  // `identityKey`, so the index given to `selectCategory` has to come from this same list.
  return (
    <div className="join-tiles" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-testid="join-tiles">
      {viewModel.categories.map((category, index) => (
        <button
          type="button"
          key={category.identityKey}
          className="join-tile"
          aria-label={category.text ?? ""}
          aria-pressed={viewModel.selectedIndex === index}
          data-selected={viewModel.selectedIndex === index}
          onClick={() => viewModel.selectCategory(index)}
        >
          <span className="join-tile__frame" />
          <DeckListItem category={category} width={width} />
        </button>
      ))}
    </div>
  );
}

function JoinPageButton({ viewModel }: { viewModel: JoinPageViewmodel }) {
  useListenable(viewModel);
  // The loader takes the button's place while the view model is busy, so a second press cannot
  // start another join or purchase.
  if (viewModel.busy) {
    return (
      <div className="join-button join-button--busy">
        <Loader size={75} />
      </div>
    );
  }
  // Both conditions are needed for the button to buy. When there is no buy label to show, it stays
  // a play button and calls `joinGame`, even for a category that is not bought.
  const buy = viewModel.categoryIsNotBought && hasBuyLabel();
  return (
    <div className="join-button">
      <FancyButton.green
        width={250}
        aspectRatio={4}
        onPressed={() => void (buy ? viewModel.buyCategory() : viewModel.joinGame())}
        label={buy ? undefined : i18next.t("play")}
      >
        {buy ? (
          <BuyCategoryLabel price={viewModel.selectedCategory?.eventText ?? null} />
        ) : (
          <span className="join-button__play">{InValidString.toCustomUpperCase(i18next.t("play"))}</span>
        )}
      </FancyButton.green>
    </div>
  );
}

/** Joining by code, or a category for a random game, for one game type. */
export function JoinPage({
  gameType,
  inviteCode = null,
  random = false,
  context = pageLobbyContext,
}: {
  gameType: GameType;
  /**
   * Passed with `random` to the view model's `init`; null means that the page was opened without a
   * code.
   */
  inviteCode?: number | null;
  random?: boolean;
  /**
   * Can be replaced by the caller; the default is the context shared by the pages.
   */
  context?: LobbyContext;
}) {
  // The first function creates the view model and the second starts it with the invite code and
  // the random flag. With `rebuildOnChange` off, anything added to this page that shows view model
  // state has to subscribe by itself, as the tiles and the button do.
  const viewModel = useViewModel(
    () => joinPageViewModelFor(gameType, context),
    (vm) => vm.init({ inviteCode, random }),
    { rebuildOnChange: false },
  );
  return (
    <main className="join-page" data-testid="join-page">
      <CustomAppBar title={i18next.t("joinAGame")} />
      <div className="join-page__scroll">
        <JoinPageCodeSection onChanged={(text) => viewModel.onChanged(text)} />
        <JoinPageCategories viewModel={viewModel} />
        <div style={{ height: 150 }} />
      </div>
      <JoinPageButton viewModel={viewModel} />
    </main>
  );
}
