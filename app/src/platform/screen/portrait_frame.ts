import { DESIGN_HEIGHT, DESIGN_WIDTH, type ScreenSize } from "./screen_scaler";

/** Insets taken by system bars and display cut-outs, in logical pixels. */
export interface ViewPadding {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The screen as the app's pages see it: the frame's size and the insets inside it. */
export interface MediaData {
  readonly size: ScreenSize;
  readonly viewPadding: ViewPadding;
}

export const NO_PADDING: ViewPadding = { top: 0, bottom: 0, left: 0, right: 0 };

/** Width over height of the frame a desktop browser shows the app in: the design canvas's. */
export const FRAME_ASPECT_RATIO = DESIGN_WIDTH / DESIGN_HEIGHT;

function nonNegative(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The area the app draws in. On a phone or tablet that is the whole viewport; in a desktop browser it is a
 * portrait frame that fills the height and keeps the design's aspect ratio, narrowed to the viewport when
 * the window is narrower than that.
 */
export function portraitFrameSize(viewport: ScreenSize, fullScreen: boolean): ScreenSize {
  const width = nonNegative(viewport.width);
  const height = nonNegative(viewport.height);
  if (fullScreen) return { width, height };
  return { width: Math.min(width, height * FRAME_ASPECT_RATIO), height };
}

export interface DeviceTraits {
  /** Running inside the native shell. */
  readonly native: boolean;
  /** The primary pointer is a finger. */
  readonly coarsePointer: boolean;
}

/** A phone or tablet, where the app takes the whole screen. */
export function usesWholeScreen(traits: DeviceTraits): boolean {
  return traits.native || traits.coarsePointer;
}

/** Insets only exist on a device's own screen: the desktop frame has none. */
export function frameMediaData(viewport: ScreenSize, traits: DeviceTraits, insets: ViewPadding): MediaData {
  const whole = usesWholeScreen(traits);
  const padding = whole
    ? {
        top: nonNegative(insets.top),
        bottom: nonNegative(insets.bottom),
        left: nonNegative(insets.left),
        right: nonNegative(insets.right),
      }
    : NO_PADDING;
  return { size: portraitFrameSize(viewport, whole), viewPadding: padding };
}

/**
 * On a phone the on-screen keyboard shrinks the viewport's height, but the design must not rescale while
 * someone types: for an unchanged width the tallest height seen stands. A new width (a new window or screen)
 * starts over.
 */
export function keyboardProofViewport(previous: ScreenSize | null, next: ScreenSize): ScreenSize {
  if (previous && previous.width === next.width && next.height < previous.height) return previous;
  return next;
}
