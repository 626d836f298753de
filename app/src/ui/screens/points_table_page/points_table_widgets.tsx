/*
 * Holds the building blocks of the standings: the points pill, a numbered row and the leader's
 * circle. They keep no state and draw what they are given; missing points count as 0. The row and
 * the leader are buttons that open the player's dialog by his id, and both expose the id and the
 * points as data attributes. The ranks are not worked out from the points here, so the caller must
 * pass players already sorted.
 */
import i18next from "i18next";
import type { Player } from "../../../core/models/player";
import { InValidString, RoundToK } from "../../../core/utils/text";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../kit/avatar/player_services";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, type Color, cssColor, Insets, verticalGradient } from "../../kit/decorations/paint";
import { POINTS_CUP, SHINE, TintedVector } from "../win_or_lose_page/outcome_parts";
import "./points_table_page.css";

/** The standings' points pill, wherever it stands. */
export const POINTS_PILL_COLOR = 0xff002c61;

/**
 * i18next picks the singular or plural form from count, so the number itself must be passed and
 * not a formatted text.
 */
const pointsWord = (points: number) => i18next.t("points", { count: points });

/** The points in a pill with the cup. */
export function PointsTablePointsWidget({ color = POINTS_PILL_COLOR, points }: { color?: Color; points: number }) {
  // The number and its word form one text on a single line, which may shrink from size 18 down to
  // 12 when the points grow long.
  return (
    <div className="points-pill" data-testid="points-pill" style={{ background: cssColor(color) }}>
      <img src={assetUrl(POINTS_CUP)} alt="" draggable={false} />
      <span className="points-pill__text">
        <AutoSizeText
          text={`${points} ${pointsWord(points)}`}
          style={{ fontSize: 18, fontWeight: 700, color: 0xffffffff }}
          minFontSize={12}
          maxFontSize={18}
          maxLines={1}
          textAlign="right"
        />
      </span>
    </div>
  );
}

/** A numbered standings row; a tap opens the player's dialog. */
export function PointsTablePlayerRow({
  player,
  index,
  offset,
}: {
  /**
   * Null draws an empty placeholder row, see below.
   */
  player: Player | null;
  /**
   * Position in the list the caller draws, counted from 0, not the rank.
   */
  index: number;
  /**
   * How many players stand above that list. With the leader drawn apart it is 1, so index 0 shows
   * rank 2 and index 3 shows rank 5.
   */
  offset: number;
}) {
  // Returns a plain div instead of a button, so an empty place cannot be tapped or focused.
  // Everything after this line can rely on a player being there.
  if (!player) return <div className="points-row points-row--empty" />;
  // This exact number goes into data-points and chooses the word's form, while the visible value
  // passes through roundToK first.
  const points = player.points ?? 0;
  return (
    <button
      type="button"
      className="points-row"
      data-testid="points-row"
      data-player-id={player.id ?? undefined}
      data-points={points}
      aria-label={player.name ?? undefined}
      onClick={() => {
        // A player without an id still gets his row, but a tap on it does nothing. The button
        // around the whole row takes the tap, and the picture inside is told not to be pressable.
        if (player.id) openPlayerDialog(player.id);
      }}
    >
      <FancyContainer
        width="fill"
        height={65}
        elevation={0}
        borderRadius={15}
        faceGradient={verticalGradient(0xffc2daff, 0xfff5f9ff)}
        baseColor={0xff689ae6}
        innerShadowColor={0x4dffffff}
        innerShadowOffset={{ dx: 10, dy: 10 }}
        padding={Insets.all(5)}
      >
        <span className="points-row__content">
          <span className="points-row__rank">{index + offset + 1}.</span>
          <BorderedProfilePicture
            player={player}
            width={43}
            borderColor={0xff8c8c8c}
            borderWidth={3}
            inGame
            canPressed={false}
          />
          <span className="points-row__name">{player.name}</span>
          <span className="points-row__points">
            <span className="points-row__word">{InValidString.toCustomUpperCase(pointsWord(points))}</span>
            <span className="points-row__value">{RoundToK.roundToK(points)}</span>
          </span>
        </span>
      </FancyContainer>
    </button>
  );
}

/** The leader in a crowned golden circle, with his name below. */
export function PointsTableLeader({ player, width, shine }: { player: Player; width: number; shine: boolean }) {
  // Nearly all sizes derive from width, so the figure scales as one. With a width of 100 the area
  // is 100 / 0.8 = 125 high, the circle 100, the picture 85, the crown 33 and the badge 25 wide.
  // The shine is the exception: it stays 250 by 250, and its negative margins of half that size
  // keep it centred behind the circle. The badge's 1 is fixed, so this suits the first of the
  // sorted players and nobody else.
  return (
    <button
      type="button"
      className="points-leader"
      data-testid="points-leader"
      data-player-id={player.id ?? undefined}
      data-points={player.points ?? 0}
      aria-label={player.name ?? undefined}
      style={{ width }}
      onClick={() => {
        // Same rule as in the rows: without an id there is no dialog to open, and the tap is
        // ignored.
        if (player.id) openPlayerDialog(player.id);
      }}
    >
      <span className="points-leader__area" style={{ height: width / 0.8 }}>
        {shine && (
          <TintedVector
            src={SHINE}
            color={0xff689ae6}
            opacity={0.4}
            spinning
            style={{
              position: "absolute",
              width: 250,
              height: 250,
              left: "50%",
              top: "50%",
              margin: "-125px 0 0 -125px",
            }}
          />
        )}
        <span className="points-leader__circle" style={{ width, height: width }} />
        <img
          className="points-leader__crown"
          src={assetUrl("assets-v2/vectors/first_place_crown.svg")}
          alt=""
          draggable={false}
          style={{ width: 0.33 * width, top: -5 }}
        />
        <span className="points-leader__picture">
          <BorderedProfilePicture
            player={player}
            width={0.85 * width}
            borderColor={0xfffe943e}
            borderWidth={4}
            inGame
            canPressed={false}
          />
        </span>
        <span
          className="points-leader__badge"
          style={{ width: 0.25 * width, height: 0.25 * width, bottom: 5, fontSize: 0.15 * width }}
        >
          1
        </span>
      </span>
      <span className="points-leader__name">
        <AutoSizeText
          text={player.name ?? ""}
          style={{ fontSize: 20, fontWeight: 700, color: 0xffffffff }}
          minFontSize={12}
          maxFontSize={20}
          maxLines={1}
          ellipsis
        />
      </span>
    </button>
  );
}
