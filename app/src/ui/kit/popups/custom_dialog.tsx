import { InValidString } from "../../../core/utils/text";
import { FancyButton } from "../buttons/fancy_button";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl } from "../decorations/paint";
import { StrokedText } from "../decorations/stroked_text";
import { TextTheme } from "../decorations/text_styles";
import { GenericPopupWrapper, POPUP_COLOR, type PopupConstraints } from "./generic_popup_wrapper";
import { frameNavigator } from "./popup_close_button";

export const DIAMOND_PATTERN = "assets-v2/vectors/background_diamond_pattern.svg";

export interface CustomDialogProps {
  readonly title: string;
  readonly message: string;
  /** The red button's label; no red button when invalid (absent, empty or "null"). */
  readonly negativeText?: string | null;
  /** The green button's label; no green button when invalid. */
  readonly positiveText?: string | null;
  /** Without it the green button closes the dialog with true. */
  readonly onPositive?: () => void;
  /** Without it the red button closes the dialog with false. */
  readonly onNegative?: () => void;
}

const MESSAGE_STYLE = { ...TextTheme.headlineSmall, fontWeight: 900, color: 0xffffffff };
const NEGATIVE_LABEL = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xff8b0314 };
const POSITIVE_LABEL = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xff0d5500 };

/** The pattern behind a dialog's or sheet's content. */
export function DiamondPattern() {
  return <img className="popup-pattern" src={assetUrl(DIAMOND_PATTERN)} alt="" draggable={false} />;
}

/**
 * The standard message dialog: a title, a message and up to two buttons. Shown through `showCustomDialog`,
 * it settles with true from the green button and false from the red one unless their actions are given.
 */
export function CustomDialog({
  title,
  message,
  negativeText,
  positiveText,
  onPositive,
  onNegative,
}: CustomDialogProps) {
  const closeWith = (result: boolean) => {
    const nav = frameNavigator();
    if (nav?.canPop()) nav.pop(result);
  };
  const hasNegative = !InValidString.isInvalid(negativeText);
  const hasPositive = !InValidString.isInvalid(positiveText);

  const body = (c: PopupConstraints) => (
    <div className="custom-dialog__body">
      <DiamondPattern />
      <div className="custom-dialog__message" style={{ width: 0.75 * c.maxWidth, height: 0.75 * c.maxHeight }}>
        <StrokedText
          text={message}
          textColor={0xffffffff}
          style={MESSAGE_STYLE}
          strokeColor={0xff0354af}
          strokeWidth={7.5}
          maxLines={5}
          minFontSize={20}
          maxFontSize={100}
          textAlign="center"
        />
      </div>
    </div>
  );

  const bottom = (c: PopupConstraints) => (
    <div className="custom-dialog__buttons" style={{ width: 0.6 * c.maxWidth, height: 0.15 * c.maxWidth }}>
      {hasNegative && (
        <div className="custom-dialog__slot">
          <FancyButton.red label={negativeText as string} onPressed={onNegative ?? (() => closeWith(false))}>
            <AutoSizeText text={negativeText as string} style={NEGATIVE_LABEL} minFontSize={12} textAlign="center" />
          </FancyButton.red>
        </div>
      )}
      {hasNegative && hasPositive && <div className="custom-dialog__gap" />}
      {hasPositive && (
        <div className="custom-dialog__slot">
          <FancyButton.green
            label={positiveText as string}
            width="fill"
            height="fill"
            borderRadius={20}
            onPressed={onPositive ?? (() => closeWith(true))}
          >
            <AutoSizeText text={positiveText as string} style={POSITIVE_LABEL} minFontSize={12} textAlign="center" />
          </FancyButton.green>
        </div>
      )}
    </div>
  );

  return (
    <GenericPopupWrapper
      title={title}
      aspectRatio={1.25}
      showClose
      hideCorners={false}
      color={POPUP_COLOR}
      bodyBuilder={body}
      bottomBuilder={bottom}
    />
  );
}
