import { useRef } from "react";
import {
  type AutoSizeGroup,
  autoSizeRootStyle,
  autoSizeTextStyle,
  type TextAlign,
  useAutoFontSize,
} from "./auto_size_text";
import { type Color, cssColor } from "./paint";
import { fontCss, type TextStyle } from "./text_styles";

export interface StrokedTextProps {
  readonly text: string;
  /** Fill colour; the style's own colour when absent. */
  readonly textColor?: Color;
  readonly strokeColor: Color;
  readonly strokeWidth: number;
  readonly style: TextStyle;
  readonly maxLines?: number;
  readonly textAlign?: TextAlign;
  /** Shadows of the outline layer only; the style's shadows stay with the fill. */
  readonly shadows?: string;
  readonly minFontSize?: number;
  readonly maxFontSize?: number;
  readonly group?: AutoSizeGroup;
  readonly className?: string;
}

/**
 * Outlined text: an outline layer under a fill layer, both at one auto-fitted size. The style's shadows are
 * drawn by the fill layer only, so a heading with a drop shadow shows it once, over the outline.
 */
export function StrokedText({
  text,
  textColor,
  strokeColor,
  strokeWidth,
  style,
  maxLines = 1,
  textAlign = "center",
  shadows,
  minFontSize = 12,
  maxFontSize = 100,
  group,
  className,
}: StrokedTextProps) {
  const root = useRef<HTMLSpanElement>(null);
  const fontSize = useAutoFontSize(root, { text, style, maxLines, minFontSize, maxFontSize, group });
  const font = { ...fontCss(style, fontSize), ...autoSizeTextStyle(maxLines) };
  const fill = textColor ?? style.color;
  return (
    <span
      ref={root}
      className={className ? `auto-size-text stroked-text ${className}` : "auto-size-text stroked-text"}
      style={autoSizeRootStyle(textAlign)}
    >
      <span className="stroked-text__layers" style={font}>
        {/* The outline's copy of the text is drawn by CSS from data-text, so the page holds the text once. */}
        <span
          className="stroked-text__stroke"
          aria-hidden="true"
          data-text={text}
          style={{
            WebkitTextStroke: `${strokeWidth}px ${cssColor(strokeColor)}`,
            textShadow: shadows ?? "none",
          }}
        />
        <span
          className="stroked-text__fill"
          style={{ color: fill === undefined ? undefined : cssColor(fill), textShadow: style.shadows ?? "none" }}
        >
          {text}
        </span>
      </span>
    </span>
  );
}
