/*
 * Draws a title over a ribbon picture, in a box sized from width, height and proportion. The
 * chosen colour picks a table entry holding both picture and outline colour, so the two stay
 * matched. The text is upper-cased and handed to StrokedText with its size limits. No state is
 * kept between renders.
 */
import type { CSSProperties } from "react";
import { InValidString } from "../../../core/utils/text";
import { assetUrl } from "./paint";
import { StrokedText } from "./stroked_text";
import { TextTheme } from "./text_styles";

/**
 * Must stay a plain numeric enum: the component reads a member's name back from its number for
 * data-ribbon, so 1 becomes "YELLOW".
 */
export enum RibbonColor {
  PURPLE = 0,
  YELLOW = 1,
  GREEN = 2,
  BLUE = 3,
  PINK = 4,
  SKYBLUE = 5,
}

export interface RibbonLook {
  readonly asset: string;
  readonly outlineColor: number;
}

/**
 * The Record type makes the compiler demand an entry for every member, so a new colour needs its
 * look here too.
 */
export const RIBBON_LOOKS: Readonly<Record<RibbonColor, RibbonLook>> = {
  [RibbonColor.YELLOW]: { asset: "assets-v2/images/ribbon_yellow.png", outlineColor: 0xff8a4201 },
  [RibbonColor.PURPLE]: { asset: "assets-v2/images/ribbon_purple.png", outlineColor: 0xff7b02b4 },
  [RibbonColor.GREEN]: { asset: "assets-v2/images/ribbon_green.png", outlineColor: 0xff427500 },
  [RibbonColor.BLUE]: { asset: "assets-v2/images/ribbon_blue.png", outlineColor: 0xff0354af },
  [RibbonColor.PINK]: { asset: "assets-v2/images/ribbon_pink.png", outlineColor: 0xff610023 },
  [RibbonColor.SKYBLUE]: { asset: "assets-v2/images/ribbon_skyblue.png", outlineColor: 0xff0354af },
};

export interface RibbonWidgetProps {
  readonly text: string;
  readonly width?: number;
  readonly aspectRatio?: number;
  /** Height of the ribbon. */
  readonly hight?: number;
  readonly strokeWidth?: number;
  readonly ribbonColor?: RibbonColor;
}

const TITLE_STYLE = { ...TextTheme.titleLarge, fontWeight: 800, color: 0xffffffff };

/** A title on a ribbon: white, outlined in the ribbon's own darker shade, in upper case. */
export function RibbonWidget({
  text,
  width,
  aspectRatio = 3,
  hight,
  strokeWidth = 5,
  ribbonColor = RibbonColor.YELLOW,
}: RibbonWidgetProps) {
  const look = RIBBON_LOOKS[ribbonColor] ?? RIBBON_LOOKS[RibbonColor.YELLOW];
  // Zero, negative, NaN and infinite proportions fall back to 3, since CSS needs a positive,
  // finite ratio.
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 3;
  // With neither side given the box fills its parent. With only hight it shrinks around the inner
  // box: hight 60 at ratio 3 gives a width of 180 px.
  const outer: CSSProperties = { width: width ?? (hight === undefined ? "100%" : "fit-content"), height: hight };
  // With both sides given the box is fixed and the ratio has nothing left to decide.
  const inner: CSSProperties =
    width !== undefined && hight !== undefined
      ? { width: "100%", height: "100%" }
      : hight !== undefined
        ? { height: "100%", aspectRatio: ratio }
        : { width: "100%", aspectRatio: ratio };
  return (
    <div className="ribbon" style={outer} data-ribbon={RibbonColor[ribbonColor]}>
      <div className="ribbon__box" style={{ ...inner, backgroundImage: `url("${assetUrl(look.asset)}")` }}>
        <div className="ribbon__label">
          <StrokedText
            text={InValidString.toCustomUpperCase(text)}
            style={TITLE_STYLE}
            strokeColor={look.outlineColor}
            strokeWidth={strokeWidth}
            maxLines={1}
            minFontSize={12}
            maxFontSize={100}
          />
        </div>
      </div>
    </div>
  );
}
