/*
 * Draws the rectangular raised button and its four coloured presets. FancyButton nests an outer
 * box, which takes the requested size, around a ratio box, which holds the real button element
 * with a base and a face. useRaisedPress supplies the event handlers and the ref through which the
 * face moves, so pressing logic and sound live there and only geometry and colour are settled
 * here. The presets fix gradient and base colour and hand the rest on. The fill and padding
 * helpers are exported because the raised containers share them.
 */
import type { CSSProperties, ReactNode } from "react";
import { innerShadowCss, type Offset, ZERO_OFFSET } from "../decorations/inner_shadow";
import {
  type BoxShadow,
  boxShadowCss,
  type Color,
  cssColor,
  Insets,
  insetsCss,
  type LinearGradient,
  linearGradientCss,
  TRANSPARENT,
  verticalGradient,
} from "../decorations/paint";
import { useRaisedPress } from "./press_gesture";
import "./buttons.css";

/** A size in logical pixels, or "fill" for all the room the parent allows. */
export type Extent = number | "fill";

function extentCss(extent: Extent | undefined): string | undefined {
  // Only undefined means unset: a size of 0 still becomes "0px", and an unset one leaves the
  // property to the stylesheet.
  if (extent === undefined) return undefined;
  return extent === "fill" ? "100%" : `${extent}px`;
}

export const DEFAULT_RAISED_PADDING = Insets.symmetric({ horizontal: 2, vertical: 5 });

/** How the aspect-ratio box sits in the outer box: once both sides are bounded the ratio has no say. */
export function aspectBoxStyle(width: Extent | undefined, height: Extent | undefined, ratio: number): CSSProperties {
  // With both sides given the inner box simply fills the outer one, so a ratio passed along with
  // them changes nothing.
  if (width !== undefined && height !== undefined) return { width: "100%", height: "100%" };
  if (height !== undefined) return { height: "100%", aspectRatio: ratio };
  // Also covers the case where neither side is given: the width follows the parent and the height
  // follows from the ratio. At 150 pixels and 2.4 that is 62.5.
  return { width: "100%", aspectRatio: ratio };
}

export function faceFillCss(gradient: LinearGradient | undefined, color: Color | undefined): string | undefined {
  // A gradient wins over a plain colour. The colour is compared with undefined, not tested for
  // truth, because 0 is a valid colour number. With neither, no inline background is written.
  if (gradient) return linearGradientCss(gradient);
  return color === undefined ? undefined : cssColor(color);
}

export interface FancyButtonProps {
  readonly children: ReactNode;
  readonly faceColor?: Color;
  /** The action; without it the button does not sink (it still clicks). */
  readonly onPressed?: () => void;
  readonly width?: Extent;
  readonly height?: Extent;
  readonly elevation?: number;
  readonly baseColor: Color;
  readonly borderRadius?: number;
  readonly faceGradient?: LinearGradient;
  readonly innerShadowColor?: Color;
  readonly margin?: Insets;
  readonly padding?: Insets;
  readonly boxShadows?: readonly BoxShadow[];
  readonly aspectRatio?: number;
  readonly innerShadowOffset?: Offset;
  /** The accessible name, where the content is no text. */
  readonly label?: string;
  readonly className?: string;
}

/**
 * The raised button: a face lying `elevation` pixels above a darker base, which sinks onto the base while
 * pressed. The action runs once the face has reached the base, and every completed tap clicks.
 */
export function FancyButton({
  children,
  faceColor,
  onPressed,
  width,
  height,
  elevation = 5,
  baseColor,
  borderRadius = 15,
  faceGradient,
  innerShadowColor = TRANSPARENT,
  margin,
  padding = DEFAULT_RAISED_PADDING,
  boxShadows = [],
  aspectRatio = 2.4,
  innerShadowOffset = ZERO_OFFSET,
  label,
  className,
}: FancyButtonProps) {
  const pressable = onPressed !== undefined;
  // Maps press progress to an offset: 0 gives -5 at the default elevation, 0.5 gives -2.5 and 1
  // gives 0, face on base. "tap" makes the click sound on a completed tap, where the round button
  // passes "down" to sound on touch.
  const { face, gesture } = useRaisedPress(onPressed, (eased) => -elevation * (1 - eased), "tap");
  const radius = `${borderRadius}px`;
  // With a height but no width the outer box shrinks to its content, so the ratio decides the
  // width: 50 high at 2.4 is 120 wide. Without "fit-content" the block would stretch across its
  // parent while the button inside stayed narrow.
  const outer: CSSProperties = {
    margin: margin ? insetsCss(margin) : undefined,
    width: extentCss(width) ?? (height !== undefined && width === undefined ? "fit-content" : undefined),
    height: extentCss(height),
    borderRadius: radius,
  };
  // The face's inline transform must equal the offset at progress 0, or the button would jump at
  // its first press. An inert button is marked with aria-disabled, not disabled, because it must
  // still receive the events that make it click.
  return (
    <div className={className ? `fancy-button ${className}` : "fancy-button"} style={outer}>
      <div className="fancy-button__ratio" style={aspectBoxStyle(width, height, aspectRatio)}>
        <button
          type="button"
          className="fancy-raised__tap"
          aria-label={label}
          aria-disabled={pressable ? undefined : true}
          data-pressable={pressable ? "" : undefined}
          {...gesture}
        >
          <span
            className="fancy-raised__base"
            style={{ background: cssColor(baseColor), borderRadius: radius, boxShadow: boxShadowCss(boxShadows) }}
          />
          <span
            ref={face}
            className="fancy-raised__face"
            data-testid="fancy-face"
            style={{
              transform: `translateY(${-elevation}px)`,
              background: faceFillCss(faceGradient, faceColor),
              borderRadius: radius,
              boxShadow: innerShadowCss(innerShadowColor, innerShadowOffset),
            }}
          >
            <span className="fancy-raised__content" style={{ padding: insetsCss(padding) }}>
              {children}
            </span>
          </span>
        </button>
      </div>
    </div>
  );
}

interface PresetProps {
  readonly children: ReactNode;
  readonly onPressed?: () => void;
  readonly label?: string;
  readonly className?: string;
}

/**
 * Colours are left out on purpose of the type: a preset can be resized and reshaped but not
 * recoloured.
 */
interface SizedPresetProps extends PresetProps {
  readonly aspectRatio?: number;
  readonly borderRadius?: number;
  readonly boxShadows?: readonly BoxShadow[];
  readonly elevation?: number;
  readonly width?: Extent;
  readonly height?: Extent;
}

/** Red: takes all the room its parent allows (the dialog puts it in a flexible slot). */
FancyButton.red = function RedFancyButton({ children, onPressed, label, className }: PresetProps) {
  // Both sides are percentages, so the parent needs a definite height for the button to fill; the
  // ratio has no effect here.
  return (
    <FancyButton
      onPressed={onPressed}
      width="fill"
      height="fill"
      borderRadius={20}
      elevation={5}
      aspectRatio={2.4}
      faceGradient={verticalGradient(0xfffb5a5a, 0xffffabbf)}
      baseColor={0xffa8003c}
      label={label}
      className={className}
    >
      {children}
    </FancyButton>
  );
};

FancyButton.green = function GreenFancyButton({
  children,
  onPressed,
  margin,
  ...rest
}: SizedPresetProps & { margin?: Insets }) {
  // The spread comes first so that the preset's gradient and base colour override anything in it.
  // Props the caller omits stay undefined and pick up FancyButton's defaults, such as elevation 5
  // and radius 15.
  return (
    <FancyButton
      {...rest}
      onPressed={onPressed}
      margin={margin}
      faceGradient={verticalGradient(0xff5dcf03, 0xffadffab)}
      baseColor={0xff4aa800}
    >
      {children}
    </FancyButton>
  );
};

FancyButton.gold = function GoldFancyButton({ children, onPressed, ...rest }: SizedPresetProps) {
  return (
    <FancyButton
      {...rest}
      onPressed={onPressed}
      faceGradient={verticalGradient(0xffffb800, 0xffffe600)}
      baseColor={0xffea7e00}
    >
      {children}
    </FancyButton>
  );
};

// The ratio is removed from the shared props and added back as required, so leaving it out is a
// type error here, unlike in the green and gold presets.
FancyButton.zircon = function ZirconFancyButton({
  aspectRatio,
  children,
  onPressed,
  margin,
  ...rest
}: Omit<SizedPresetProps, "aspectRatio"> & { aspectRatio: number; margin?: Insets }) {
  return (
    <FancyButton
      {...rest}
      aspectRatio={aspectRatio}
      onPressed={onPressed}
      margin={margin}
      faceGradient={verticalGradient(0xffc2daff, 0xfff5f9ff)}
      baseColor={0xff689ae6}
    >
      {children}
    </FancyButton>
  );
};
