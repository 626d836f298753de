import { useState } from "react";
import { playClickSound } from "../../../kit/buttons/click_sound";
import { assetUrl } from "../../../kit/decorations/paint";

export const NAV_THUMB = "assets-v2/images/nav_thumb.png";
/** How far the selected button's thumb (100px) rises above the bar (60px). */
export const NAV_THUMB_RISE = 40;

export interface BottomNavigationButtonProps {
  readonly selected: boolean;
  readonly activeImage: string;
  readonly inactiveIcon: string;
  readonly onTap: () => void;
  /** The accessibility label, already translated. */
  readonly text: string;
  /** Something new waits behind the tab. */
  readonly dot?: boolean;
}

/**
 * One tab button: a plain icon while not selected; selected, the raised thumb with the tab's picture slides up
 * out of the bar.
 */
export function BottomNavigationButton({
  selected,
  activeImage,
  inactiveIcon,
  onTap,
  text,
  dot = false,
}: BottomNavigationButtonProps) {
  // The first slide of a button created selected eases out; later ones run straight.
  const [selections, setSelections] = useState(0);
  const [wasSelected, setWasSelected] = useState(selected);
  if (selected !== wasSelected) {
    setWasSelected(selected);
    if (selected) setSelections((n) => n + 1);
  }
  return (
    <button
      type="button"
      className="bottom-nav-button"
      style={{ flex: selected ? 6 : 4 }}
      aria-label={text}
      aria-pressed={selected}
      data-selected={selected}
      onPointerDown={() => playClickSound()}
      onClick={onTap}
    >
      {selected ? (
        <span
          key={selections}
          className="bottom-nav-button__thumb"
          style={{ animationTimingFunction: selections === 0 ? "cubic-bezier(0.33, 1, 0.68, 1)" : "linear" }}
        >
          <img className="bottom-nav-button__thumb-image" src={assetUrl(NAV_THUMB)} alt="" draggable={false} />
          <img className="bottom-nav-button__active" src={assetUrl(activeImage)} alt="" draggable={false} />
        </span>
      ) : (
        <span className="bottom-nav-button__plain">
          <img className="bottom-nav-button__icon" src={assetUrl(inactiveIcon)} alt="" draggable={false} />
          {dot && <span className="bottom-nav-button__dot" data-testid="notification-dot" />}
        </span>
      )}
    </button>
  );
}
