import type { ReactNode } from "react";
import { type BoxShadow, boxShadowCss, type Color, cssColor, TRANSPARENT } from "../decorations/paint";
import { useRaisedPress } from "./press_gesture";
import "./buttons.css";

export interface CircularFancyButtonProps {
  /** The icon, centred on the face. */
  readonly children: ReactNode;
  readonly faceColor?: Color;
  readonly onPressed?: () => void;
  /** Sink depth; 3 or 5 in the app. */
  readonly elevation: number;
  /** Width and height of the whole button. */
  readonly size?: number;
  readonly baseColor?: Color;
  /** The red notification dot over the top right edge. */
  readonly showDot?: boolean;
  readonly borderColor?: Color;
  readonly borderWidth?: number;
  readonly boxShadows?: readonly BoxShadow[];
  readonly label?: string;
  readonly className?: string;
}

/**
 * The round raised icon button. Unlike the rectangular one its face rests on top and sinks down onto a base
 * that lies `elevation` lower, and it clicks as soon as the finger touches it.
 */
export function CircularFancyButton({
  children,
  faceColor = 0xffe2f0ff,
  onPressed,
  elevation,
  size,
  baseColor = 0xff70a1d9,
  showDot = false,
  borderColor = TRANSPARENT,
  borderWidth = 0,
  boxShadows = [],
  label,
  className,
}: CircularFancyButtonProps) {
  const pressable = onPressed !== undefined;
  const { face, gesture } = useRaisedPress(onPressed, (eased) => elevation * eased, "down");
  const box = size === undefined ? undefined : `${size}px`;
  return (
    <div
      className={className ? `circular-fancy ${className}` : "circular-fancy"}
      style={{ width: box, height: box, paddingBottom: `${elevation}px` }}
    >
      <button
        type="button"
        className="fancy-raised__tap circular-fancy__stack"
        aria-label={label}
        aria-disabled={pressable ? undefined : true}
        {...gesture}
      >
        <span
          className="circular-fancy__circle"
          style={{
            background: cssColor(baseColor),
            boxShadow: boxShadowCss(boxShadows),
            transform: `translateY(${elevation}px)`,
          }}
        />
        <span
          ref={face}
          className="circular-fancy__circle circular-fancy__face"
          data-testid="fancy-face"
          style={{
            background: cssColor(faceColor),
            border: borderWidth > 0 ? `${borderWidth}px solid ${cssColor(borderColor)}` : undefined,
          }}
        >
          <span className="fancy-raised__content">{children}</span>
        </span>
      </button>
      {showDot && <span className="circular-fancy__dot" data-testid="notification-dot" />}
    </div>
  );
}
