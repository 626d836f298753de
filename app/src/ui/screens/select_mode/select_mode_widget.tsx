/*
 * Draws the home screen's play block: a code field with a play button, a hint, and a card for each
 * mode that the remote config enables. Typed text is copied into the view model, which reads it
 * only when the play button is pressed. The card looks are kept as data outside the component, and
 * a local helper adds the translated text, the size and the tap handler.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { MediaQuerySize } from "../../../core/services/media_query_size";
import { unfocusKeyboard } from "../../../core/utils/text_field";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { CircularFancyButton } from "../../kit/buttons/circular_fancy_button";
import { assetUrl, verticalGradient } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { PLAY_ICON, PlayCard, type PlayCardProps } from "../../kit/lobby/play_card";
import { SecretCodeTextfield } from "../../kit/lobby/secret_code_textfield";
import { StaticStyles } from "../../kit/theme/static_styles";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { SelectModeWidgetViewModel } from "./select_mode_viewmodels";
import "./select_mode_widget.css";

/**
 * The parts of a card that stay the same wherever it is shown. Size and tap handler are left to
 * the place that draws it, and the text is held as a translation key so that it is looked up at
 * render time.
 */
type CardLook = Omit<PlayCardProps, "width" | "height" | "onTap" | "text"> & { readonly textKey: string };

/** The two mode cards of the play block; the mode introduction shows the same two. */
export const QUIRO_CARD: CardLook = {
  textKey: "quiroMode",
  gradient: verticalGradient(0xff4675ed, 0xff3bddf3),
  baseColor: 0xff0291df,
  circleBorderColor: 0xff3bf3f3,
  circleColor: 0xff116ea1,
  textColor: 0xff0e4b77,
  textShadowColor: 0xff56c5ff,
  iconPath: "assets-v2/images/quiro_mode_icon.png",
  iconScale: 0.4,
};

export const FRIEND_CARD: CardLook = {
  textKey: "friendMode",
  gradient: verticalGradient(0xffc343ff, 0xfffc81ff),
  baseColor: 0xffe06cfe,
  circleBorderColor: 0xfffc81ff,
  circleColor: 0xff9513c2,
  textColor: 0xf766119a,
  textShadowColor: 0xffe06cfe,
  iconPath: "assets-v2/images/friend_mode_icon.png",
  iconScale: 0.4,
};

/**
 * Spread first, so the weight, colour and shadow below win over those of the shared title style.
 */
const HINT_STYLE = {
  ...TextTheme.titleMedium,
  fontWeight: 800,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 3),
};

/** The card height of the play blocks: a fifth of the screen between the system bars. */
export function playCardHeight(): number {
  // With a reduced height of 700 the cards are 140 high, and the widget below makes them 0.8 * 140
  // = 112 wide.
  return 0.2 * locator.get(MediaQuerySize).totalReducedHeight;
}

/** The home screen's play block: join a room by its code, or open a mode. */
export function SelectModeWidget() {
  // Changes in the view model, such as busy going on and off around a join, do not redraw this
  // block. Anything added here that must follow the view model's state would need that option
  // changed.
  const viewModel = useViewModel(() => new SelectModeWidgetViewModel(pageLobbyContext), undefined, {
    rebuildOnChange: false,
  });
  const cardHeight = playCardHeight();
  // The key serves both as the React key and as the test id, so renaming "card1" or "card2" also
  // changes what tests look for.
  const card = (look: CardLook, onTap: () => void, key: string) => {
    // Takes textKey out before the rest is spread, because PlayCard expects the translated text
    // instead.
    const { textKey, ...rest } = look;
    return (
      <PlayCard
        key={key}
        testId={key}
        {...rest}
        text={i18next.t(textKey)}
        width={0.8 * cardHeight}
        height={cardHeight}
        onTap={onTap}
      />
    );
  };
  return (
    <section className="select-mode" data-testid="select-mode">
      <div className="select-mode__code-row">
        <SecretCodeTextfield
          readOnly={false}
          onChanged={(text) => {
            // Stored on each change without a length check; joinGame compares it with the room
            // code length and refuses a code that does not fit.
            viewModel.code = text;
            // Emptying the field also gives up the focus, which puts the on-screen keyboard away.
            if (text === "") unfocusKeyboard();
          }}
        />
        <CircularFancyButton
          size={52}
          elevation={4}
          faceColor={0xff3bf3f3}
          baseColor={0xff0fa6c4}
          label={i18next.t("play")}
          onPressed={() => void viewModel.joinGame()}
        >
          <img src={assetUrl(PLAY_ICON)} alt="" draggable={false} style={{ width: 22 }} />
        </CircularFancyButton>
      </div>
      <div className="select-mode__hint">
        <StrokedText
          text={i18next.t("dontYouHaveCode")}
          style={HINT_STYLE}
          strokeColor={0xff002c61}
          strokeWidth={4}
          maxLines={1}
          maxFontSize={20}
        />
      </div>
      <div className="select-mode__detail">{i18next.t("nodeCodeDetailHomePage")}</div>
      <div className="select-mode__cards">
        {viewModel.quiroEnable && card(QUIRO_CARD, () => viewModel.onQuiroClicked(), "card1")}
        {viewModel.friendEnable && card(FRIEND_CARD, () => viewModel.onFriendClicked(), "card2")}
      </div>
    </section>
  );
}
