import { useEffect, useRef, useState } from "react";
import type { PopupFrameProps } from "./popup_frame";
import "./popups.css";

export const POPUP_ANIMATION_MS = 200;

/**
 * The frame of a menu popup: a light layer over the page with the popup at (dx, dy), scaling in about its
 * centre. A tap on the layer, or on the popup where no row takes it, scales it out and then runs `onClose`.
 */
export function AnimatedPopup({ dx, dy, onClose, children }: PopupFrameProps) {
  const [open, setOpen] = useState(false);
  const opening = useRef<number | null>(null);
  useEffect(() => {
    // From the next frame, so that the popup grows from nothing rather than appearing at full size.
    opening.current = requestAnimationFrame(() => {
      opening.current = null;
      setOpen(true);
    });
    return () => {
      if (opening.current !== null) cancelAnimationFrame(opening.current);
    };
  }, []);
  const close = () => {
    // A tap before the first frame must not let the pending opening undo the close.
    if (opening.current !== null) cancelAnimationFrame(opening.current);
    opening.current = null;
    setOpen(false);
    setTimeout(onClose, POPUP_ANIMATION_MS);
  };
  return (
    // The rows are the menu's controls; a tap anywhere else (a pointer's way of saying "never mind") closes it.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div className="animated-popup" data-testid="animated-popup" onClick={close}>
      <div
        className="animated-popup__child"
        data-testid="animated-popup-child"
        style={{ left: dx, top: dy, transform: `scale(${open ? 1 : 0})` }}
      >
        {children}
      </div>
    </div>
  );
}
