import { useRef } from "react";
import { BorderedProfilePicture } from "../avatar/bordered_profile_picture";
import { openPlayerDialog, type ShownPlayer } from "../avatar/player_services";
import { FancyContainer } from "../buttons";
import { AutoSizeText, type TextStyle } from "../decorations";
import { useElementSize } from "../frame/use_element_size";
import "./player_card.css";

const NAME_STYLE: TextStyle = { fontSize: 18, fontWeight: 700, color: 0xff02346e };

/** A player on a raised card, his picture rising above its top edge and his name below it. */
export function PlayerCard({ player }: { player: ShownPlayer }) {
  const card = useRef<HTMLButtonElement>(null);
  const { width } = useElementSize(card);
  const name = player.name ?? "";
  return (
    <button
      ref={card}
      type="button"
      className="player-card"
      aria-label={name || undefined}
      onClick={() => {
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
          ellipsis
        />
      </span>
    </button>
  );
}
