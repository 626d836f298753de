/*
 * Draws a player as one button whose picture scales with the card itself. The card's measured
 * width is held in state, so a resize renders the picture again at the new size. A tap anywhere
 * opens the player's dialog through the button's one handler.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { BorderedProfilePicture } from "../avatar/bordered_profile_picture";
import { openPlayerDialog, type ShownPlayer } from "../avatar/player_services";
import { FancyContainer } from "../buttons";
import { AutoSizeText, type TextStyle } from "../decorations";
import "./player_card.css";

const NAME_STYLE: TextStyle = { fontSize: 18, fontWeight: 700, color: 0xff02346e };

/**
 * Starts at 0, so the first render has no width yet. The layout effect measures before the browser
 * paints, and the observer follows later changes until unmount.
 */
function useWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => setWidth(node.getBoundingClientRect().width);
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** A player on a raised card, his picture rising above its top edge and his name below it. */
export function PlayerCard({ player }: { player: ShownPlayer }) {
  const card = useRef<HTMLButtonElement>(null);
  // The picture takes 0.7 of this: a 200 px card gives a 140 px picture.
  const width = useWidth(card);
  const name = player.name ?? "";
  return (
    <button
      ref={card}
      type="button"
      className="player-card"
      aria-label={name || undefined}
      onClick={() => {
        // A player without an id still gets a card, but tapping it does nothing.
        if (player.id) openPlayerDialog(player.id);
      }}
    >
      <FancyContainer.zircon className="player-card__body" width="fill" height="fill" borderRadius={20} />
      <span className="player-card__picture">
        {/* The card takes the picture's tap too: it opens the same sheet, and only once. */}
        <BorderedProfilePicture player={player} width={width * 0.7} borderColor={0xffffffff} canPressed={false} />
      </span>
      <span className="player-card__name">
        <AutoSizeText
          className="player-card__name-text"
          text={name}
          style={NAME_STYLE}
          minFontSize={12}
          stepGranularity={1}
          maxLines={1}
        />
      </span>
    </button>
  );
}
