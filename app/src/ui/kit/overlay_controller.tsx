import type { ReactNode, RefObject } from "react";
import { OverlayEntry, overlayOf } from "../../platform/navigator/overlay";
import { AnimatedPopup } from "./popups/animated_popup";
import type { PopupFrame } from "./popups/popup_frame";

export interface PopupOffset {
  readonly dx: number;
  readonly dy: number;
}

/**
 * Places one small menu popup over the current page, anchored at an options button, and takes it away
 * again. The owner opens it from the button and closes it from a menu row and when it goes away itself.
 */
export class OverlayController {
  /** The entry of the last open; forgotten (not removed) by the next open. */
  entry: OverlayEntry | null = null;

  constructor(
    readonly anchorKey: RefObject<Element | null>,
    readonly offset: PopupOffset,
    readonly width: number,
    readonly aspectRatio: number,
    private readonly frame: PopupFrame = AnimatedPopup,
  ) {}

  /** The popup's box: `width` wide, `width / aspectRatio` high. */
  get boxSize(): { width: number; height: number } {
    return { width: this.width, height: this.width / this.aspectRatio };
  }

  /** Shows the popup on top of the overlay that holds the anchor. */
  open(popup: ReactNode): void {
    const overlay = overlayOf(this.anchorKey.current);
    if (!overlay) throw new Error("the popup's anchor is not drawn in an overlay");
    const Frame = this.frame;
    const { width, height } = this.boxSize;
    const entry = new OverlayEntry(() => (
      <Frame dx={this.offset.dx} dy={this.offset.dy} onClose={this.close}>
        <div style={{ width, height }}>{popup}</div>
      </Frame>
    ));
    this.entry = entry;
    overlay.insert(entry);
  }

  /** Takes the popup away; any number of calls, before or after an open, are fine. */
  readonly close = (): void => {
    try {
      this.entry?.remove();
    } catch {
      // Already removed: closing twice (a row, then the owner's disposal) is expected.
    }
  };
}
