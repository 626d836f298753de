/*
 * Draws one of the three podium places as a button that opens the player's dialog. The place picks
 * an entry of PODIUM, which holds everything that differs between gold, silver and blue; size and
 * layout are the same for all three. Colours are kept as numbers and turned into CSS with cssColor
 * where this component styles its own elements.
 */
import type { Player } from "../../../core/models/player";
import { RoundToK } from "../../../core/utils/text";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../kit/avatar/player_services";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, cssColor } from "../../kit/decorations/paint";

/** The look of one podium place. */
export interface PodiumLook {
  readonly crown: string;
  /**
   * Handed to BorderedProfilePicture as a number, without cssColor.
   */
  readonly border: number;
  /** Bottom to top. */
  readonly circle: readonly [number, number];
  /**
   * Centre to edge of a radial gradient, unlike circle, which runs upwards.
   */
  readonly badge: readonly [number, number];
  readonly number: number;
  readonly points: number;
}

/**
 * The order is the meaning: index 0 is first place, so entries must not be moved.
 */
export const PODIUM: readonly PodiumLook[] = [
  {
    crown: "assets-v2/vectors/first_place_crown.svg",
    border: 0xfffe943e,
    circle: [0xffff8414, 0xffffdf37],
    badge: [0xffffdf37, 0xffff8414],
    number: 0xff8a4201,
    points: 0xffffdf37,
  },
  {
    crown: "assets-v2/vectors/second_place_crown.svg",
    border: 0xff8c8c8c,
    circle: [0xffdbdbdb, 0xffeeeeee],
    badge: [0xffffffff, 0xffbdbdbd],
    number: 0xff5e5e5e,
    points: 0xffeeeeee,
  },
  {
    crown: "assets-v2/vectors/third_place_crown.svg",
    border: 0xff003397,
    circle: [0xff2488ff, 0xffb2daff],
    badge: [0xffb2daff, 0xff2488ff],
    number: 0xff003397,
    points: 0xffb2daff,
  },
];

const WIDTH = 100;
/**
 * Width divided by the aspect ratio: 100 / 0.59 is about 169.5.
 */
const HEIGHT = WIDTH / 0.59;

/** One place of the podium: the player's picture in a circle of the place's tone, crowned, numbered. */
export function LeaderBoardTop3Widget({ player, place }: { player: Player; place: 1 | 2 | 3 }) {
  // Places count from 1, so place 3 reads index 2; the type of place rules out an index past the
  // end.
  const look = PODIUM[place - 1];
  // The destructuring follows the bottom-to-top order of circle. The top tone is used again as the
  // glow around the number.
  const [bottom, top] = look.circle.map(cssColor);
  return (
    <button
      type="button"
      className="podium-place"
      style={{ width: WIDTH, height: HEIGHT }}
      data-testid={`podium-place-${place}`}
      aria-label={player.name ?? undefined}
      onClick={() => {
        // A player without an id has no dialog to open, so the tap does nothing.
        if (player.id) openPlayerDialog(player.id);
      }}
    >
      <span className="podium-place__square">
        <span className="podium-place__circle" style={{ background: `linear-gradient(to top, ${bottom}, ${top})` }} />
        <span className="podium-place__picture">
          <BorderedProfilePicture player={player} width={85} borderColor={look.border} canPressed={false} />
        </span>
        <img className="podium-place__crown" src={assetUrl(look.crown)} alt="" draggable={false} />
        <span
          className="podium-place__number"
          style={{
            background: `radial-gradient(circle, ${cssColor(look.badge[0])}, ${cssColor(look.badge[1])})`,
            color: cssColor(look.number),
            textShadow: `0 0 2px ${top}, 0 0 2px ${top}`,
          }}
        >
          {place}
        </span>
      </span>
      <span className="podium-place__name">
        <AutoSizeText
          text={player.name ?? ""}
          style={{ fontSize: 16, fontWeight: 700, color: 0xffffffff }}
          minFontSize={12}
          maxLines={1}
          ellipsis
        />
      </span>
      <span className="podium-place__points" style={{ color: cssColor(look.points) }}>
        {RoundToK.roundToK(player.points ?? 0)}
      </span>
    </button>
  );
}
