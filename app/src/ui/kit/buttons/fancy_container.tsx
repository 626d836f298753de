/*
 * Draws raised panels that look like the buttons but have no press handling: a base, and over it a
 * face shifted up by a fixed transform. FancyContainer is the general rectangle, its zircon
 * variant fixes the colours and elevation, and CircularFancyContainer builds the round version
 * from the same style classes as the round button. Fill and default padding come from the button
 * module, so a change there alters the panels too.
 */
import type { ReactNode } from "react";
import { innerShadowCss, type Offset, ZERO_OFFSET } from "../decorations/inner_shadow";
import {
  type BoxShadow,
  boxShadowCss,
  type Color,
  CornerRadii,
  cssColor,
  type Insets,
  insetsCss,
  type LinearGradient,
  radiiCss,
  TRANSPARENT,
  verticalGradient,
} from "../decorations/paint";
import { DEFAULT_RAISED_PADDING, type Extent, faceFillCss } from "./fancy_button";
import "./buttons.css";

/**
 * An unset size yields no inline style at all, while 0 is kept as "0px".
 */
function extentCss(extent: Extent | undefined): string | undefined {
  if (extent === undefined) return undefined;
  return extent === "fill" ? "100%" : `${extent}px`;
}

export interface FancyContainerProps {
  /** Without a child the face is empty and fills the box. */
  readonly children?: ReactNode;
  readonly faceColor?: Color;
  readonly width?: Extent;
  readonly height?: Extent;
  readonly padding?: Insets;
  readonly elevation?: number;
  readonly baseColor?: Color;
  /**
   * A plain number or a set of corner radii; radiiCss takes either, and base and face get the same
   * result so that their outlines match.
   */
  readonly borderRadius?: number | CornerRadii;
  readonly faceGradient?: LinearGradient;
  readonly innerShadowColor?: Color;
  readonly innerShadowOffset?: Offset;
  readonly boxShadows?: readonly BoxShadow[];
  readonly borderWidth?: number;
  readonly borderColor?: Color;
  readonly className?: string;
}

/** The raised look without the press: a face lifted `elevation` pixels above a darker base. */
export function FancyContainer({
  children,
  faceColor,
  width,
  height,
  padding = DEFAULT_RAISED_PADDING,
  elevation = 5,
  baseColor,
  borderRadius = CornerRadii.circular(15),
  faceGradient,
  innerShadowColor = TRANSPARENT,
  innerShadowOffset = ZERO_OFFSET,
  boxShadows = [],
  borderWidth = 0,
  borderColor = TRANSPARENT,
  className,
}: FancyContainerProps) {
  const radius = radiiCss(borderRadius);
  // A transform takes no part in layout, so the face is painted `elevation` pixels above the box
  // the parent reserves; leave that much room on top. The placeholder replaces only null or
  // undefined: a child of false or 0 counts as content. A border width of 0 writes no border,
  // whatever the border colour.
  return (
    <div
      className={className ? `fancy-container ${className}` : "fancy-container"}
      style={{ width: extentCss(width), height: extentCss(height) }}
    >
      <div
        className="fancy-raised__base"
        style={{
          background: baseColor === undefined ? undefined : cssColor(baseColor),
          borderRadius: radius,
          boxShadow: boxShadowCss(boxShadows),
        }}
      />
      <div
        className="fancy-container__face"
        style={{
          transform: `translateY(${-elevation}px)`,
          background: faceFillCss(faceGradient, faceColor),
          borderRadius: radius,
          border: borderWidth > 0 ? `${borderWidth}px solid ${cssColor(borderColor)}` : undefined,
          boxShadow: innerShadowCss(innerShadowColor, innerShadowOffset),
          padding: insetsCss(padding),
        }}
      >
        {children ?? <div className="fancy-container__empty" />}
      </div>
    </div>
  );
}

/** The pale blue panel. */
FancyContainer.zircon = function ZirconFancyContainer({
  children,
  borderRadius,
  height,
  padding,
  width,
  className,
}: Pick<FancyContainerProps, "children" | "borderRadius" | "height" | "padding" | "width" | "className">) {
  // An unset radius arrives as undefined, which a destructuring default treats like a missing
  // prop, so the corners still fall back to 15. Elevation and shadows are not among the picked
  // props and cannot be changed through this variant.
  return (
    <FancyContainer
      borderRadius={borderRadius}
      height={height}
      width={width}
      padding={padding ?? DEFAULT_RAISED_PADDING}
      faceGradient={verticalGradient(0xffc2daff, 0xfff5f9ff)}
      baseColor={0xff689ae6}
      elevation={5}
      className={className}
    >
      {children}
    </FancyContainer>
  );
};

export interface CircularFancyContainerProps {
  /** As a rule a player's picture. */
  readonly children?: ReactNode;
  readonly faceColor?: Color;
  readonly padding?: Insets;
  /**
   * Used three times below: as bottom padding, as the base's shift down and as the face's shift
   * up.
   */
  readonly elevation: number;
  /**
   * Sets width and height alike, which the circle needs to stay round.
   */
  readonly size: number;
  readonly baseColor?: Color;
  readonly className?: string;
}

/** A round raised panel; face and base lie twice `elevation` apart. */
export function CircularFancyContainer({
  children,
  faceColor,
  padding = DEFAULT_RAISED_PADDING,
  elevation,
  size,
  baseColor,
  className,
}: CircularFancyContainerProps) {
  // At elevation 3 the base sits at +3 and the face at -3, a gap of 6. CircularFancyButton leaves
  // its face at 0, so the same number gives a gap of only 3 there; keep that in mind when placing
  // the two side by side.
  return (
    <div
      className={className ? `circular-fancy ${className}` : "circular-fancy"}
      style={{ width: `${size}px`, height: `${size}px`, paddingBottom: `${elevation}px` }}
    >
      <div className="circular-fancy__stack">
        <span
          className="circular-fancy__circle"
          style={{
            background: baseColor === undefined ? undefined : cssColor(baseColor),
            transform: `translateY(${elevation}px)`,
          }}
        />
        <span
          className="circular-fancy__circle circular-fancy__face"
          style={{
            background: faceColor === undefined ? undefined : cssColor(faceColor),
            transform: `translateY(${-elevation}px)`,
          }}
        >
          <span className="fancy-raised__content" style={{ padding: insetsCss(padding) }}>
            {children}
          </span>
        </span>
      </div>
    </div>
  );
}
