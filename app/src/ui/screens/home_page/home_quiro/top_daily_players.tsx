/*
 * Draws the day's best players as up to three cubes on a panel and opens the leaderboard tab when
 * tapped. TopDailyPlayers derives its size from the screen and subscribes to the leaderboard
 * service. It passes the list and the panel's size to Top3PlayersWidget, which picks a message or
 * the places to draw. Each cube then takes its look from CUBES by place and turns the shares there
 * into pixels.
 */
import i18next from "i18next";
import { useSyncExternalStore } from "react";
import { HomeTabs } from "../../../../core/enums/home_tabs";
import { locator } from "../../../../core/locator/service_locator";
import type { Player } from "../../../../core/models/player";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { LeaderBoardService } from "../../../../core/services/leader_board_service";
import { MediaQuerySize } from "../../../../core/services/media_query_size";
import { currentMediaData } from "../../../../platform/screen/screen_frame";
import { BorderedProfilePicture } from "../../../kit/avatar/bordered_profile_picture";
import { FancyContainer } from "../../../kit/buttons/fancy_container";
import { AutoSizeText } from "../../../kit/decorations/auto_size_text";
import { assetUrl, cssColor } from "../../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../../kit/decorations/ribbon_widget";
import { HomeViewmodel } from "../home_viewmodel";
import "./top_daily_players.css";

const CROWN = "assets-v2/images/top_3_crown.png";
const SHINE = "assets-v2/vectors/shine_big.svg";

/**
 * Width, left and right are shares of the panel's width, top is a share of its height, and turn is
 * in radians. Each entry of CUBES sets either left or right; the one left out stays undefined, so
 * the style does not pin that side.
 */
interface CubeLook {
  readonly image: string;
  readonly width: number;
  readonly left?: number;
  readonly right?: number;
  readonly top: number;
  readonly turn: number;
  readonly border: readonly [number, number];
  readonly color: number;
}

/** Place 1 in the middle and raised, 2 to the left, 3 to the right; sizes as shares of the panel. */
export const CUBES: readonly CubeLook[] = [
  {
    image: "assets-v2/images/gold_cube.png",
    width: 0.3,
    left: 0.35,
    top: 0.4,
    turn: 0,
    border: [0xffffb800, 0xfffe943e],
    color: 0xffdb5c00,
  },
  {
    image: "assets-v2/images/blue_cube.png",
    width: 0.25,
    left: 0.115,
    top: 0.55,
    turn: -Math.PI / 13,
    border: [0xff0596ff, 0xff2887f2],
    color: 0xff02346e,
  },
  {
    image: "assets-v2/images/blue_cube.png",
    width: 0.25,
    right: 0.115,
    top: 0.55,
    turn: Math.PI / 13,
    border: [0xff0596ff, 0xff2887f2],
    color: 0xff02346e,
  },
];

/**
 * Place counts from 1 and indexes CUBES at place - 1, so only 1 to 3 are valid. The caller must
 * also have checked that a player exists for the place.
 */
function Top3PlayerCube({ place, player, panel }: { place: number; player: Player; panel: { w: number; h: number } }) {
  const look = CUBES[place - 1];
  // On a panel 380 wide and 196 high the cube of place 1 is 0.3 * 380 = 114 px wide, and sits 133
  // px from the left and 78.4 px from the top.
  const width = look.width * panel.w;
  // The picture is raised 45 px above the cube's top, so it ends at picture - 45, and the face
  // with name and number starts there. For a cube of 114 px the picture is 62.7, the face starts
  // at 17.7 and gets the remaining 96.3, taking the cube to be as high as it is wide. The 45
  // appears in three places below that must change together.
  const picture = 0.55 * width;
  // The number's shadow appends two hex digits to this string as its alpha, about 35 percent,
  // which needs a colour in the six-digit hex form.
  const color = cssColor(look.color);
  return (
    <div
      className="top-cube"
      data-testid={`top-cube-${place}`}
      style={{
        width,
        top: look.top * panel.h,
        left: look.left === undefined ? undefined : look.left * panel.w,
        right: look.right === undefined ? undefined : look.right * panel.w,
        transform: `rotate(${look.turn}rad)`,
      }}
    >
      <img className="top-cube__image" src={assetUrl(look.image)} alt="" draggable={false} />
      <div className="top-cube__picture" style={{ top: -45 }}>
        <BorderedProfilePicture
          player={player}
          width={picture}
          borderWidth={3}
          hasShadow
          borderGradientColors={look.border}
          canPressed={false}
        />
      </div>
      <div className="top-cube__face" style={{ top: picture - 45, height: width - (picture - 45) }}>
        <div className="top-cube__name">
          <AutoSizeText
            text={player.name ?? ""}
            style={{ fontWeight: 700, fontSize: 16, color: look.color }}
            maxLines={1}
            minFontSize={12}
          />
        </div>
        <div className="top-cube__place" style={{ flex: 1 }}>
          <AutoSizeText
            text={String(place)}
            style={{
              fontWeight: 900,
              fontSize: place === 1 ? 45 : 28,
              color: look.color,
              shadows: `0 0 ${place === 1 ? 5 : 3}px ${color}59`,
            }}
            maxLines={1}
            minFontSize={10}
            maxFontSize={place === 1 ? 60 : 40}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The first three of a daily list, as many places as it has; a line saying nobody scored yet for an empty list,
 * and the error line when the list did not come.
 */
export function Top3PlayersWidget({
  players,
  width,
  height,
}: {
  players: readonly Player[] | null;
  width: number;
  height: number;
}) {
  // Null must be ruled out before the length is read, and it stands for a list that did not come,
  // not for a day without scores.
  if (!players) {
    return (
      <div className="top-daily__error">
        <span>{i18next.t("errorOccurred")}</span>
        <span aria-hidden="true" style={{ fontSize: 24 }}>
          ⚠
        </span>
      </div>
    );
  }
  if (players.length === 0) {
    return (
      <div className="top-daily__error" data-testid="top-daily-empty">
        <span>{i18next.t("topDailyEmpty")}</span>
      </div>
    );
  }
  // The cubes' shares refer to the size given here, which is the panel's and not the whole
  // strip's.
  const panel = { w: width, h: height };
  // Place 1 last, so that its cube lies over the other two.
  const order = [2, 3, 1].filter((place) => players[place - 1] !== undefined);
  // With two players the third index is undefined, so the filter leaves 2 and 1. The place as key
  // lets a reloaded list update the cubes already drawn, where a key by player would remount them
  // whenever the ranking changes.
  return (
    <>
      {order.map((place) => (
        <Top3PlayerCube key={place} place={place} player={players[place - 1]} panel={panel} />
      ))}
    </>
  );
}

/** Today's three best players over a crown; a tap opens the leaderboards. */
export function TopDailyPlayers() {
  const media = locator.get(MediaQuerySize);
  const screen = currentMediaData();
  // For a reduced height of 800 the strip is 280 high. It would be 1.5 times as wide, 420, but a
  // screen 400 wide caps it at 380, which leaves 20 px free. The panel gets 0.7 of the height,
  // 196.
  const height = 0.35 * media.totalReducedHeight;
  const width = Math.min(1.5 * height, screen.size.width - 20);
  const panelHeight = 0.7 * height;
  // The larger shine starts above 600, so a screen exactly 600 wide still gets 300.
  const shine = screen.size.width > 600 ? 600 : 300;
  // The list as the service holds it now: a result taken after the tab was drawn shows at once.
  const boards = locator.get(LeaderBoardService);
  // React compares snapshots by identity, so a new result shows only if the service replaces the
  // list; changing the array in place would go unnoticed, and building a new one on each read
  // would redraw without end. The subscribe function is passed without its object, so it must not
  // depend on how it is called.
  const players = useSyncExternalStore(boards.subscribe, () => boards.daily);
  // The tab switch comes before the log entry, and the events are expected in that order. The list
  // is not consulted, so a tap works without one too.
  const open = () => {
    locator.get(HomeViewmodel).setHomeIndex(HomeTabs.LEADERBOARD_TAB);
    locator.get(AnalyticsService).logEvent("clicked_on_top_daily");
  };
  // The whole strip is one button, so the error line and the empty-day line lead to the
  // leaderboard just as the cubes do.
  return (
    <button
      type="button"
      className="top-daily"
      style={{ width, height }}
      onClick={open}
      aria-label={i18next.t("carouselLeaderboardPeriod1")}
      data-testid="top-daily-players"
    >
      <div className="top-daily__crown">
        <img src={assetUrl(CROWN)} alt="" draggable={false} />
      </div>
      <div className="top-daily__panel">
        <FancyContainer width="fill" height="fill" faceColor={0xff0b3a8a} baseColor={0xff031f52} borderRadius={20} />
        <div className="top-daily__clip">
          <img
            className="top-daily__shine"
            src={assetUrl(SHINE)}
            alt=""
            draggable={false}
            style={{ width: shine, height: shine }}
          />
          <Top3PlayersWidget players={players} width={width} height={panelHeight} />
        </div>
        <div className="top-daily__ribbon" style={{ top: -0.13 * height, width: width / 2 }}>
          <RibbonWidget
            text={i18next.t("carouselLeaderboardPeriod1")}
            width={width / 2}
            aspectRatio={5}
            ribbonColor={RibbonColor.PURPLE}
          />
        </div>
      </div>
    </button>
  );
}
