/*
 * Lays out three play cards under a ribbon and opens the mode list for the card tapped. All sizes
 * derive from the screen's reduced height, and positions are offsets from the middle of the block,
 * so the fan keeps its shape on any screen. Each card's handler passes its own event name and game
 * mode to one helper, which logs and then navigates.
 */
import i18next from "i18next";
import { GameMode } from "../../../../core/enums/game_mode";
import { locator } from "../../../../core/locator/service_locator";
import { SELECT_MODE_ROUTE } from "../../../../core/navigation/route_names";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { MediaQuerySize } from "../../../../core/services/media_query_size";
import { navKey } from "../../../../platform/navigator/navigator_state";
import { verticalGradient } from "../../../kit/decorations/paint";
import { RibbonWidget } from "../../../kit/decorations/ribbon_widget";
import { PlayCard } from "../../../kit/lobby/play_card";
import "./playing_cards.css";

/**
 * The chosen mode travels as the route's argument, so the mode list learns from it which card was
 * tapped. Analytics and navigator are looked up at the tap, not when the module loads.
 */
function openModeList(event: string, mode: GameMode): void {
  locator.get(AnalyticsService).logEvent(event);
  void navKey.requireState().pushNamed(SELECT_MODE_ROUTE, { arguments: mode });
}

export const onCreateGame = () => openModeList("home_play_card_create_game", GameMode.CREATE);
export const onJoinGame = () => openModeList("home_play_card_join_game", GameMode.JOIN);
export const onRandomGame = () => openModeList("home_play_card_random_game", GameMode.RANDOM);

/**
 * Spread first into each card, so that props written after it win. The join card takes these
 * colours unchanged; the other two replace some of them.
 */
const SHARED = {
  baseColor: 0xff0291df,
  circleBorderColor: 0xff3bf3f3,
  circleColor: 0xff116ea1,
  textColor: 0xff0e4b77,
  textShadowColor: 0xff56c5ff,
  iconScale: 0.6,
};

/** The alternative play block: a fan of three cards, create in front, join and random tilted behind. */
export function PlayingCards() {
  // With a reduced height of 800 the cards are 160 high and 128 wide and the ribbon is 48 high.
  // The ribbon's top then lies 80 + 72 = 152 px above the middle, which leaves half a ribbon, 24
  // px, between it and the cards.
  const h = locator.get(MediaQuerySize).totalReducedHeight;
  const cardHeight = 0.2 * h;
  const cardWidth = 0.8 * cardHeight;
  const ribbonHeight = 0.06 * h;
  const top = `calc(50% - ${cardHeight / 2}px)`;
  // Each tilted card hangs from the upper corner it shares with the front card. At a card width of
  // 128 the random card's right edge is 192 px right of the middle, so its left edge is at 64,
  // just where the front card ends. Turning and shrinking around that corner keeps the two joined
  // there; another origin would open a gap or shift the overlap. The perspective has to come first
  // in the list to act on the rotateX after it.
  const tilted = (origin: "top left" | "top right", z: number) => ({
    position: "absolute" as const,
    top,
    transformOrigin: origin,
    transform: `perspective(900px) rotateX(-0.1rad) rotateZ(${z}rad) scale(0.9)`,
  });
  // The create card stands last in the markup, so among equally stacked elements it is painted
  // over the two tilted ones.
  return (
    <div className="playing-cards" data-testid="playing-cards">
      <div className="playing-cards__glow" />
      <div className="playing-cards__ribbon" style={{ top: `calc(50% - ${cardHeight / 2 + 1.5 * ribbonHeight}px)` }}>
        <RibbonWidget text={i18next.t("selectMode")} hight={ribbonHeight} aspectRatio={4} />
      </div>
      <div style={{ ...tilted("top left", 0.15), right: `calc(50% - ${1.5 * cardWidth}px)` }}>
        <PlayCard
          {...SHARED}
          testId="card2"
          width={cardWidth}
          height={cardHeight}
          text={i18next.t("randomGame")}
          iconPath="assets-v2/images/play_random_icon.png"
          gradient={verticalGradient(0xffc343ff, 0xfffc81ff)}
          baseColor={0xffa502df}
          circleBorderColor={0xfffc81ff}
          circleColor={0xff9513c2}
          textColor={0xff66119a}
          textShadowColor={0xffe697ff}
          onTap={onRandomGame}
        />
      </div>
      <div style={{ ...tilted("top right", -0.15), left: `calc(50% - ${1.5 * cardWidth}px)` }}>
        <PlayCard
          {...SHARED}
          testId="card3"
          width={cardWidth}
          height={cardHeight}
          text={i18next.t("joinAGame")}
          iconPath="assets-v2/images/play_users_icon.png"
          gradient={verticalGradient(0xff46b1ed, 0xff3bf3f3)}
          onTap={onJoinGame}
        />
      </div>
      <div style={{ position: "absolute", top, left: `calc(50% - ${cardWidth / 2}px)` }}>
        <PlayCard
          {...SHARED}
          testId="card1"
          width={cardWidth}
          height={cardHeight}
          text={i18next.t("createGame")}
          iconPath="assets-v2/images/play_plus_icon.png"
          gradient={verticalGradient(0xff46d0ed, 0xff3bf3a8)}
          baseColor={0xff0fa6c4}
          textColor={0xff0e6d77}
          textShadowColor={0xff8cf7ff}
          onTap={onCreateGame}
        />
      </div>
    </div>
  );
}
