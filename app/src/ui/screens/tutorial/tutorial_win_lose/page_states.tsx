/*
 * Draws the tutorial's round outcomes as three full screens, two for a right pick and one for a
 * wrong one. Both right-pick screens hand their contents to a shared wrapper that owns the coach
 * marks: a screen creates its keys once, hangs them on the parts to be explained, and passes the
 * same array to the wrapper, which starts the showcase and reports its end through the caller's
 * callback. The wrong-pick screen has neither marks nor callback, so moving on from it is up to
 * the caller. Sizes are fractions of the current screen size, so the layout scales with the
 * device.
 */
import i18next from "i18next";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Player } from "../../../../core/models/player";
import { InValidString } from "../../../../core/utils/text";
import { useScreenSize } from "../../../../platform/screen/screen_frame";
import { BorderedProfilePicture } from "../../../kit/avatar/bordered_profile_picture";
import { CircularFancyContainer } from "../../../kit/buttons/fancy_container";
import { assetUrl } from "../../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../../kit/decorations/ribbon_widget";
import { StrokedText } from "../../../kit/decorations/stroked_text";
import { AdvancedSafeArea, useViewPadding } from "../../../kit/frame/advanced_safe_area";
import type { ShowCaseWidgetState } from "../../../kit/tutorial_showcase/show_case_widget";
import { ShowcaseKey } from "../../../kit/tutorial_showcase/showcase_key";
import {
  DiagonalClipper,
  PointsWonWidget,
  SHINE,
  TintedVector,
  TrickedProfilePicture,
} from "../../win_or_lose_page/outcome_parts";
import { PatternLayer } from "../tutorial_art";
import { DemoMark, DemoShowCase } from "../tutorial_chrome";

/** The coach marks come a second after the screen. */
export const OUTCOME_MARK_DELAY_MS = 1000;
const LINE_PATTERN = "assets-v2/vectors/line_pattern.svg";
const WIN_OUTLINE = 0xff2b0061;
const LOSE_OUTLINE = 0xff4f001d;
const TITLE = { fontWeight: 900, fontSize: 40, color: 0xffffffff };

/**
 * The values are filled in before the first letter is raised, so the capital lands on the finished
 * sentence even when the translation opens with an inserted value such as a name.
 */
function capitalized(key: string, values: Record<string, string> = {}): string {
  return InValidString.capitalizeFirstForSentence(i18next.t(key, values));
}

/**
 * Draws afresh on each call and remembers nothing: a number below 0.5 takes the first phrase, 0.5
 * and above the second.
 */
function praise(): string {
  return i18next.t(Math.random() < 0.5 ? "youAreAwesomeForRight1" : "youAreAwesomeForRight2");
}

/**
 * Shares one title style and font range (12 to 100) between one-line titles and longer
 * descriptions. The defaults suit a one-line title on a winning screen; the losing screen must
 * pass its own outline, and longer texts their own line count.
 */
function Outlined({ text, outline = WIN_OUTLINE, lines = 1 }: { text: string; outline?: number; lines?: number }) {
  return (
    <StrokedText
      text={text}
      style={TITLE}
      strokeColor={outline}
      strokeWidth={7.5}
      maxLines={lines}
      minFontSize={12}
      maxFontSize={100}
    />
  );
}

/**
 * A screen's own coach-mark holder: when the round has more to come, its marks start a second after the
 * screen and the last one's end opens the next round.
 */
function MarkedScreen({
  keys,
  onFinished,
  marks,
  children,
}: {
  /**
   * The array must keep its identity between renders, because the effect below depends on it; an
   * array built inline would start the showcase again on every render.
   */
  keys: readonly ShowcaseKey[];
  onFinished: () => void;
  marks: boolean;
  children: ReactNode;
}) {
  // Filled by DemoShowCase through its holder prop and null until then, hence the optional call in
  // the effect.
  const holder = useRef<ShowCaseWidgetState>(null);
  // Starting from an effect rather than during render gives the showcase below time to mount and
  // fill the holder.
  useEffect(() => {
    // With marks off the showcase is never started from here, so the step to the next round cannot
    // come from it; in the last round the page's own timer moves on instead.
    if (marks && keys.length > 0) holder.current?.startShowCase(keys, OUTCOME_MARK_DELAY_MS);
  }, [keys, marks]);
  return (
    <DemoShowCase holder={holder} onFinish={onFinished}>
      {children}
    </DemoShowCase>
  );
}

interface ScreenProps {
  /** Whether coach marks explain the screen (every round but the last). */
  readonly marks: boolean;
  /**
   * Handed to the showcase as its finish handler; the parent uses it to advance the round and
   * navigate.
   */
  readonly onFinished: () => void;
}

/**
 * The box is a square of the given width, and the shine behind it spills over evenly: an inset of
 * -40% on both sides plus the box's own 100% makes the 180% size. A width of 100 gives a shine 180
 * wide that starts 40 to the left of the box.
 */
function CheckMark({ width }: { width: number }) {
  return (
    <div className="demo-outcome__check" style={{ width, height: width }}>
      <TintedVector
        src={SHINE}
        color={0xff8d1bd2}
        style={{ position: "absolute", inset: "-40%", width: "180%", height: "180%" }}
      />
      <img src={assetUrl("assets-v2/images/golden_checkmark.png")} alt="" draggable={false} />
    </div>
  );
}

/** Round 2: the mascot fell for the player's fake, and the player found the truth. */
export function TutorialWinQuiroScreen({
  trickedPlayers,
  marks,
  onFinished,
}: ScreenProps & { trickedPlayers: Player[] }) {
  const screen = useScreenSize();
  // Added to the coloured header's height, so that the header still reaches 45% of the screen
  // height below the top inset. A screen 800 high with an inset of 40 gets 360 + 40 = 400.
  const top = useViewPadding().top;
  // The initializer runs once per mount, which keeps both the keys and the array stable for the
  // wrapper's effect. The first key belongs to the tricked-players title, the second to the
  // right-answer title, so the indices used below must match this order.
  const [keys] = useState(() => [new ShowcaseKey("tricked title"), new ShowcaseKey("right answer")]);
  // Tiles after the first are pulled left by a third of their width, so a longer row overlaps
  // instead of spreading out. On a screen 400 wide a tile is 60 and the overlap 20, so three tiles
  // take 60 + 40 + 40 = 140. The same list also feeds the number in the title and the points, two
  // per player.
  const tile = 0.15 * screen.width;
  return (
    <MarkedScreen keys={keys} marks={marks} onFinished={onFinished}>
      <div className="demo-outcome demo-outcome--win" data-testid="demo-outcome" data-screen="win-quiro">
        <DiagonalClipper
          style={{ position: "absolute", left: 0, right: 0, top: 0, height: 0.45 * screen.height + top }}
        >
          <div className="demo-outcome__header" />
        </DiagonalClipper>
        <PatternLayer asset={LINE_PATTERN} opacity={0.1} />
        <AdvancedSafeArea>
          <div className="demo-outcome__halves">
            <section className="demo-outcome__half">
              <TintedVector src={SHINE} opacity={0.3} style={{ position: "absolute", inset: 0 }} />
              <div className="demo-outcome__ribbon">
                <RibbonWidget text={praise()} width={0.55 * screen.width} ribbonColor={RibbonColor.GREEN} />
              </div>
              <div className="demo-outcome__tricked" style={{ height: 0.3 * (screen.height / 2) }}>
                {trickedPlayers.map((player, i) => (
                  <div key={player.name} style={{ marginLeft: i === 0 ? 0 : -tile / 3 }}>
                    <TrickedProfilePicture size={tile} player={player} />
                  </div>
                ))}
              </div>
              <div className="demo-outcome__title">
                <DemoMark markKey={keys[0]} description={i18next.t("tutorialWinQuiroDescription")}>
                  <div className="demo-outcome__title-box">
                    <Outlined text={capitalized("youTickedThisMany", { number: String(trickedPlayers.length) })} />
                  </div>
                </DemoMark>
              </div>
              <PointsWonWidget points={2 * trickedPlayers.length} />
            </section>
            <section className="demo-outcome__half demo-outcome__half--centred">
              <CheckMark width={0.3 * screen.width} />
              <div className="demo-outcome__title">
                <DemoMark markKey={keys[1]} description={i18next.t("tutorialWinQuiroCorrectDescription")}>
                  <div className="demo-outcome__title-box">
                    <Outlined text={capitalized("correctAnswer")} />
                  </div>
                </DemoMark>
              </div>
              <PointsWonWidget points={1} />
            </section>
          </div>
        </AdvancedSafeArea>
      </div>
    </MarkedScreen>
  );
}

/** Round 1: the player found the truth; nobody was fooled. */
export function TutorialWinNoQuiroScreen({ marks, onFinished }: ScreenProps) {
  const screen = useScreenSize();
  // A single key, created once per mount for the same reason as above; it marks the points, the
  // one part this screen explains.
  const [keys] = useState(() => [new ShowcaseKey("points")]);
  // Drawn independently of the praise on the ribbon, so either description can appear with either
  // phrase. Its first letter is raised further down, where it is shown.
  const description = i18next.t(Math.random() < 0.5 ? "correctAnswerDescription1" : "correctAnswerDescription2");
  return (
    <MarkedScreen keys={keys} marks={marks} onFinished={onFinished}>
      <div className="demo-outcome demo-outcome--win" data-testid="demo-outcome" data-screen="win-no-quiro">
        <PatternLayer asset={LINE_PATTERN} opacity={0.1} />
        <AdvancedSafeArea>
          <div className="demo-outcome__column">
            <RibbonWidget text={praise()} width={0.55 * screen.width} ribbonColor={RibbonColor.GREEN} />
            <CheckMark width={0.4 * screen.width} />
            <div className="demo-outcome__title">
              <Outlined text={capitalized("correctAnswer")} />
            </div>
            <DemoMark markKey={keys[0]} description={i18next.t("tutorialWinLose1")}>
              <PointsWonWidget points={1} />
            </DemoMark>
            <div className="demo-outcome__description" style={{ width: 0.6 * screen.width }}>
              <Outlined text={InValidString.capitalizeFirstForSentence(description)} lines={3} />
            </div>
          </div>
        </AdvancedSafeArea>
      </div>
    </MarkedScreen>
  );
}

/** Round 3: the mascot's fake fooled the player. */
export function TutorialLoseNoQuiroScreen({ tricker }: { tricker: Player }) {
  // The three parts are placed by percentage of the stage: ribbon at 15%, picture centred on the
  // middle by its half-height shift, text from 65%. The picture is narrower than its round
  // container, 0.35 against 0.4 of the screen width, which leaves a rim: at 400 wide, 140 inside
  // 160, or 10 on each side. A player without a name leaves the name in the sentence blank.
  const screen = useScreenSize();
  return (
    <div className="demo-outcome demo-outcome--lose" data-testid="demo-outcome" data-screen="lose-no-quiro">
      <PatternLayer asset="assets-v2/vectors/q_pattern.svg" opacity={1} />
      <AdvancedSafeArea>
        <div className="demo-outcome__stage">
          <div className="demo-outcome__at" style={{ top: "15%" }}>
            <RibbonWidget text={capitalized("gotQuiroed")} width={0.55 * screen.width} ribbonColor={RibbonColor.BLUE} />
          </div>
          <div className="demo-outcome__at" style={{ top: "50%", transform: "translateY(-50%)" }}>
            <CircularFancyContainer
              size={0.4 * screen.width}
              faceColor={0xff3bf3f3}
              baseColor={0xff0160cc}
              elevation={5}
            >
              <BorderedProfilePicture player={tricker} width={0.35 * screen.width} borderWidth={0} />
            </CircularFancyContainer>
          </div>
          <div className="demo-outcome__at demo-outcome__description" style={{ top: "65%" }}>
            <Outlined
              text={capitalized("wrongAnswerDescription", { name: tricker.name ?? "" })}
              outline={LOSE_OUTLINE}
              lines={2}
            />
          </div>
        </div>
      </AdvancedSafeArea>
    </div>
  );
}
