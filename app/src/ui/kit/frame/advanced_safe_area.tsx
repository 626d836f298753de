import { createContext, type ReactNode, useContext } from "react";
import type { ViewPadding } from "../../../platform/screen/portrait_frame";
import { currentMediaData, useScreenSize } from "../../../platform/screen/screen_frame";
import { type Color, cssColor, Insets, insetsCss } from "../decorations/paint";

const ViewPaddingContext = createContext<ViewPadding | null>(null);

/** The system insets not yet taken care of by a safe area above the caller. */
export function useViewPadding(): ViewPadding {
  const inherited = useContext(ViewPaddingContext);
  // Re-read when the frame changes size (a rotation brings new insets).
  useScreenSize();
  return inherited ?? currentMediaData().viewPadding;
}

export interface SafeAreaSides {
  readonly left?: boolean;
  readonly top?: boolean;
  readonly right?: boolean;
  readonly bottom?: boolean;
  readonly minimum?: Insets;
}

/**
 * The insets a safe area adds, and the insets it leaves to what it holds: a side it keeps clear is taken
 * out of the padding its content sees; the others stay in it.
 */
export function safeAreaInsets(
  padding: ViewPadding,
  { left = true, top = true, right = true, bottom = false, minimum = Insets.zero }: SafeAreaSides,
): { insets: Insets; remaining: ViewPadding } {
  const side = (keep: boolean, system: number, min: number) => Math.max(keep ? system : 0, min);
  return {
    insets: {
      left: side(left, padding.left, minimum.left),
      top: side(top, padding.top, minimum.top),
      right: side(right, padding.right, minimum.right),
      bottom: side(bottom, padding.bottom, minimum.bottom),
    },
    remaining: {
      left: left ? 0 : padding.left,
      top: top ? 0 : padding.top,
      right: right ? 0 : padding.right,
      bottom: bottom ? 0 : padding.bottom,
    },
  };
}

export interface AdvancedSafeAreaProps extends SafeAreaSides {
  /** Kept for callers that pass it; with the bottom side left open it changes nothing. */
  readonly maintainBottomViewPadding?: boolean;
  readonly children: ReactNode;
  /** Paints the whole area, insets included. */
  readonly backgroundColor?: Color;
}

/**
 * Keeps its content clear of the status bar, the notch and the side insets. The bottom stays open by default:
 * pages draw their own bottom bars behind the home indicator.
 */
export function AdvancedSafeArea({ children, backgroundColor, ...sides }: AdvancedSafeAreaProps) {
  const padding = useViewPadding();
  const { insets, remaining } = safeAreaInsets(padding, sides);
  return (
    <div
      className="advanced-safe-area"
      data-testid="advanced-safe-area"
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        padding: insetsCss(insets),
        background: backgroundColor === undefined ? undefined : cssColor(backgroundColor),
      }}
    >
      <ViewPaddingContext.Provider value={remaining}>{children}</ViewPaddingContext.Provider>
    </div>
  );
}
