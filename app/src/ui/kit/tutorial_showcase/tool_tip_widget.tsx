/*
 * Draws the bubble and arrow of a coach mark from a placement that has already been computed;
 * nothing is measured here. The arrow and the bubble are siblings, each positioned from its own
 * coordinates, so the bubble can shift away from a screen edge while the arrow stays centred on
 * the target. Taps and key presses on the box go to the caller's callback, which decides what they
 * do.
 */
import type { CSSProperties } from "react";
import { ARROW_SIZE, type TooltipPlacement } from "./showcase_geometry";

const LIGHT = "#F5F9FFFF";
const DEEP = "#C2DAFFFF";

// The arrow outlines on a unit square: a rounded triangle pointing up, and its mirror pointing down.
const UP_PATH =
  "M0.3783829 0.099245C0.4383229 -0.01430837 0.5881743 -0.01430844 0.6481143 0.09924469L0.9773457 0.7229469" +
  "C1.037286 0.8365 0.96236 0.9784437 0.8424771 0.9784437L0.1840183 0.9784437" +
  "C0.06413714 0.9784437 -0.01078857 0.8365031 0.049152 0.7229469Z";
const DOWN_PATH =
  "M0.6481171 0.907571C0.5881771 1.024787 0.4383257 1.024787 0.3783857 0.907571L0.04915486 0.2637484" +
  "C-0.01078569 0.1465319 0.06414 0.0000116799 0.1840211 0.0000116799L0.84248 0.0000116799" +
  "C0.9623629 0.0000116799 1.037289 0.1465319 0.9773486 0.2637484Z";

/**
 * Both outlines run slightly outside the unit square, down to about -0.014 and up to about 1.025,
 * so overflow must stay visible or the rounded corners would be clipped.
 */
export function TriangleThumb({ up, color }: { up: boolean; color: string }) {
  return (
    <svg width={ARROW_SIZE} height={ARROW_SIZE} viewBox="0 0 1 1" overflow="visible" aria-hidden="true">
      <path d={up ? UP_PATH : DOWN_PATH} fill={color} />
    </svg>
  );
}

export interface ToolTipWidgetProps {
  readonly placement: TooltipPlacement;
  readonly description: string;
  readonly descTextStyle?: CSSProperties;
  readonly onTooltipTap: () => void;
}

/** The speech bubble above or below a target, bobbing gently, with its arrow pointing at the target. */
export function ToolTipWidget({ placement, description, descTextStyle, onTooltipTap }: ToolTipWidgetProps) {
  const { arrowUp, width, insets, anchorY } = placement;
  // Names where the bubble lies relative to the target, the opposite of where the arrow points: an
  // upward arrow means the bubble is below.
  const side = arrowUp ? "below" : "above";
  // A null inset becomes undefined, which leaves that CSS side unset, so the width and the other
  // side alone fix the box.
  const place: CSSProperties = {
    top: anchorY,
    left: insets.left ?? undefined,
    right: insets.right ?? undefined,
    width,
  };
  return (
    <>
      <div className="showcase-arrow" data-side={side} style={{ left: placement.arrowLeft, top: placement.arrowTop }}>
        <TriangleThumb up={arrowUp} color={arrowUp ? LIGHT : DEEP} />
      </div>
      <div className="showcase-tooltip" data-side={side} style={place}>
        <div className="showcase-tooltip-bob" data-side={side}>
          {/* biome-ignore lint/a11y/useSemanticElements: a bubble of text, announced as a button only for its tap */}
          <div
            className="showcase-tooltip-box"
            role="button"
            tabIndex={0}
            onClick={(event) => {
              // Keeps the click from the handlers of React ancestors, which would receive it even
              // when the layer is rendered through a portal.
              event.stopPropagation();
              onTooltipTap();
            }}
            onKeyDown={(event) => {
              // A div with the button role gets no keyboard activation from the browser, so Enter
              // and Space are handled here.
              if (event.key === "Enter" || event.key === " ") onTooltipTap();
            }}
          >
            <span style={descTextStyle}>{description}</span>
          </div>
        </div>
      </div>
    </>
  );
}
