import type { ComponentType, ReactNode } from "react";

export interface PopupFrameProps {
  /** Top-left corner of the popup in the overlay's coordinates. */
  readonly dx: number;
  readonly dy: number;
  /** Run when the popup has finished closing. */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The frame a menu popup is drawn in: a full-screen backdrop whose tap closes it, the popup at (dx, dy). */
export type PopupFrame = ComponentType<PopupFrameProps>;
