/*
 * Draws a leaderboard entry as a button that opens the player's dialog when pressed. The row
 * object brings the player and the place, while PlayerSingleton tells whether the entry belongs to
 * the signed-in player, which picks one of two colour sets. The allTime flag picks which of the
 * player's two point figures is printed. The component holds no state, so what it shows follows
 * from its props and the singleton at the time of rendering.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RoundToK } from "../../../core/utils/text";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../kit/avatar/player_services";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { Insets } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import type { LeaderboardRowData } from "./leader_board_viewmodel";

const HEIGHT = 60;
/**
 * Comes to 50. The picture's width adds the 10 back, so it is 0.65 * 60 = 39.
 */
const INNER = HEIGHT - 10;
const OWN = { face: 0xffc2daff, base: 0xff689ae6, border: 0xff8c8c8c };
const OTHER = { face: 0xff2887f2, base: 0xff0160cc, border: 0xff0160cc };
/**
 * Shared by the place and the name of other players; the name overrides the size with 18.
 */
const OUTLINED = { fontSize: 20, fontWeight: 800, color: 0xffffffff };

/** One player below the podium: place, picture, name and the period's points. */
export function LeaderboardRow({ row, allTime }: { row: LeaderboardRowData; allTime: boolean }) {
  // The place counts from 0, so one is added wherever it is shown: position 4 gives a data-place
  // of 5.
  const { player, position } = row;
  // Being the player's own row and being an own standing are separate things: an own row among the
  // leaders gets the own colours at full opacity, and only a row with ownStanding is drawn at half
  // opacity.
  const own = locator.get(PlayerSingleton).isItMe(player.id) === true;
  const look = own ? OWN : OTHER;
  // A missing figure counts as 0, which keeps the plural lookup and the rounding below supplied
  // with a number.
  const points = (allTime ? player.playerTotalPoints : player.points) ?? 0;
  return (
    <button
      type="button"
      className={own ? "leaderboard-row leaderboard-row--own" : "leaderboard-row"}
      data-testid="leaderboard-row"
      data-place={position + 1}
      style={{ height: HEIGHT, opacity: row.ownStanding ? 0.5 : 1 }}
      onClick={() => {
        // A player without an id still gets a row, but pressing it does nothing.
        if (player.id) openPlayerDialog(player.id);
      }}
    >
      <FancyContainer
        width="fill"
        height="fill"
        faceColor={look.face}
        baseColor={look.base}
        borderRadius={15}
        innerShadowColor={own ? 0x4dffffff : undefined}
        innerShadowOffset={own ? { dx: 0, dy: 3 } : undefined}
        padding={Insets.zero}
      >
        <span className="leaderboard-row__content">
          <span className="leaderboard-row__place">
            <StrokedText
              text={`${RoundToK.roundToK(position + 1)}.`}
              strokeColor={own ? 0xff689ae6 : 0xff0160cc}
              strokeWidth={4}
              style={OUTLINED}
              minFontSize={10}
            />
          </span>
          <BorderedProfilePicture
            player={player}
            width={0.65 * (INNER + 10)}
            borderWidth={3}
            borderColor={look.border}
            canPressed={false}
          />
          <span className="leaderboard-row__name">
            {own ? (
              <span className="leaderboard-row__own-name">{player.name}</span>
            ) : (
              <StrokedText
                text={player.name ?? ""}
                strokeColor={0xff0160cc}
                strokeWidth={4}
                style={{ ...OUTLINED, fontSize: 18 }}
                textAlign="left"
                minFontSize={10}
              />
            )}
          </span>
          <span className="leaderboard-row__points">
            <span className="leaderboard-row__points-label">{i18next.t("points", { count: points })}</span>
            <span className="leaderboard-row__points-value">{RoundToK.roundToK(points)}</span>
          </span>
        </span>
      </FancyContainer>
    </button>
  );
}
