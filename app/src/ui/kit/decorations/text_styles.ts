import type { CSSProperties } from "react";
import { type Color, cssColor } from "./paint";

/** Font settings of a piece of text; sizes in logical pixels. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Color;
  /** A CSS text-shadow list, as `StaticStyles` builds them. */
  readonly shadows?: string;
  readonly letterSpacing?: number;
  readonly fontFamily?: string;
  readonly fontStyle?: "normal" | "italic";
  /** Line height as a multiple of the font size. */
  readonly lineHeight?: number;
}

/** The type scale every page draws from; callers recolour and reweigh these. */
export const TextTheme = {
  headlineSmall: { fontSize: 24, fontWeight: 400 },
  titleLarge: { fontSize: 22, fontWeight: 400 },
  titleMedium: { fontSize: 16, fontWeight: 500 },
  labelLarge: { fontSize: 14, fontWeight: 500 },
} as const satisfies Record<string, TextStyle>;

export const DEFAULT_FONT_SIZE = 14;
export const DEFAULT_LINE_HEIGHT = 1.2;

export function withStyle(base: TextStyle, changes: TextStyle): TextStyle {
  return { ...base, ...changes };
}

/** The font part of a style (everything that changes the text's size), without colour or shadows. */
export function fontCss(style: TextStyle, fontSize: number): CSSProperties {
  return {
    fontSize: `${fontSize}px`,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing === undefined ? undefined : `${style.letterSpacing}px`,
    lineHeight: style.lineHeight ?? DEFAULT_LINE_HEIGHT,
  };
}

export function textCss(style: TextStyle, fontSize: number = style.fontSize ?? DEFAULT_FONT_SIZE): CSSProperties {
  return {
    ...fontCss(style, fontSize),
    color: style.color === undefined ? undefined : cssColor(style.color),
    textShadow: style.shadows,
  };
}
