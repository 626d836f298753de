import type { ReactNode } from "react";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl, Insets, insetsCss } from "../decorations/paint";
import { TextTheme } from "../decorations/text_styles";
import "./buttons.css";

export interface CustomOutlineButtonProps {
  readonly onPressed?: () => void;
  readonly text: string;
  readonly icon: ReactNode;
  /** Outer margin. */
  readonly padding?: Insets;
}

const OUTLINE_LABEL_STYLE = { ...TextTheme.labelLarge, color: 0xff336cff };

/** A flat white button with a blue outline: the icon at the left, the text centred and shrunk to fit. */
export function CustomOutlineButton({ onPressed, text, icon, padding = Insets.zero }: CustomOutlineButtonProps) {
  return (
    <div className="outline-button" style={{ margin: insetsCss(padding) }}>
      <button type="button" className="outline-button__button" onClick={onPressed} disabled={!onPressed}>
        <span className="outline-button__icon">{icon}</span>
        <span className="outline-button__text">
          <AutoSizeText text={text} style={OUTLINE_LABEL_STYLE} minFontSize={12} stepGranularity={1} />
        </span>
      </button>
    </div>
  );
}

export const OPTION_DOTS_ICON = "assets-v2/vectors/option_dots.svg";

/** The three-dots button that opens a menu; the padding around the dots takes taps too. */
export function OptionButton({ onTap, label }: { onTap?: () => void; label?: string }) {
  return (
    <button type="button" className="option-button" onClick={onTap} aria-label={label}>
      <img src={assetUrl(OPTION_DOTS_ICON)} alt="" width={35} draggable={false} />
    </button>
  );
}
