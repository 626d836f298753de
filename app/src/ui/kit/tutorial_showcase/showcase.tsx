import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { OVERLAY_ROOT_ATTRIBUTE, OverlayEntry, overlayOf } from "../../../platform/navigator/overlay";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { assetUrl, Curves } from "../decorations/paint";
import { useActiveTargetWidget, useShowCaseWidget } from "./show_case_widget";
import {
  GetPosition,
  getHandPosition,
  HAND_WIDTH,
  placeTooltip,
  type ScreenBox,
  type TargetRect,
} from "./showcase_geometry";
import type { ShowcaseKey } from "./showcase_key";
import { ToolTipWidget } from "./tool_tip_widget";
import "./tutorial_showcase.css";

export const TUTORIAL_HAND_IMAGE = "assets-v2/images/tutorial_hand_index.png";
const OVERLAY_COLOR = "#000000BF";

export interface ShowcaseProps {
  /** The coach mark's identity in its holder's sequence; also how its target is found. */
  readonly showcaseKey: ShowcaseKey;
  /** The target. */
  readonly children: ReactNode;
  /** The tooltip's text, already translated. */
  readonly description: string;
  readonly descTextStyle?: CSSProperties;
  readonly showHand?: boolean;
  readonly onTargetClick?: () => void;
  /** A tap on the target or the tooltip ends the whole sequence. */
  readonly disposeOnTap?: boolean;
}

/** What the overlay layer needs, read afresh at each of its builds. */
interface LayerSource {
  readonly key: ShowcaseKey;
  readonly description: string;
  readonly descTextStyle?: CSSProperties;
  readonly showHand: boolean;
  readonly showShowCase: boolean;
  readonly sequenceRunning: boolean;
  /** Changes each time the coach mark becomes active, so that its tooltip pops in again. */
  readonly activation: number;
  readonly screen: ScreenBox;
  readonly fixed: boolean;
  readonly origin: () => Element | null;
  readonly nextIfAny: () => void;
  readonly onTargetTap: () => void;
  readonly onTooltipTap: () => void;
}

interface AutoPlayTimer {
  readonly id: ReturnType<typeof setTimeout>;
  fired: boolean;
}

/** The dark layer with a hole over the target, corners of the hole rounded by 3 px. */
function darkPath(screen: ScreenBox, r: TargetRect): string {
  const outer = `M0 0H${screen.width}V${screen.height}H0Z`;
  const w = Math.max(0, r.right - r.left);
  const h = Math.max(0, r.bottom - r.top);
  if (w === 0 || h === 0) return outer;
  const k = Math.min(3, w / 2, h / 2);
  const hole =
    `M${r.left + k} ${r.top}H${r.right - k}A${k} ${k} 0 0 1 ${r.right} ${r.top + k}` +
    `V${r.bottom - k}A${k} ${k} 0 0 1 ${r.right - k} ${r.bottom}H${r.left + k}` +
    `A${k} ${k} 0 0 1 ${r.left} ${r.bottom - k}V${r.top + k}A${k} ${k} 0 0 1 ${r.left + k} ${r.top}Z`;
  return outer + hole;
}

/**
 * Slides its child from the top-left corner to `to` once, from its first build. Later targets are ignored,
 * so a hand that has come to rest does not wander off after a moving target.
 */
export function CustomAnimatedPositioned({
  to,
  duration,
  curve,
  children,
}: {
  to: { readonly x: number; readonly y: number };
  duration: number;
  curve: string;
  children: ReactNode;
}) {
  const [first] = useState(to);
  return (
    <div
      className="showcase-slide"
      style={{
        transform: `translate(${first.x}px, ${first.y}px)`,
        animationDuration: `${duration}ms`,
        animationTimingFunction: curve,
      }}
    >
      {children}
    </div>
  );
}

function ShowcaseLayer({ source }: { source: RefObject<LayerSource> }) {
  const s = source.current;
  const rect = new GetPosition(s.key, s.origin).getRect();
  const placement = placeTooltip(s.screen, rect, s.description);
  const hand = getHandPosition(s.screen.width, rect);
  const shown = s.showShowCase;
  return (
    <div
      className="showcase-layer"
      data-fixed={s.fixed ? "" : undefined}
      data-active={shown ? "" : undefined}
      aria-hidden={!shown || undefined}
      style={shown ? undefined : { visibility: "hidden", pointerEvents: "none" }}
    >
      <div
        className="showcase-dark"
        data-testid="showcase-dark"
        style={{ opacity: shown || s.sequenceRunning ? 1 : 0 }}
        onClick={s.nextIfAny}
        aria-hidden="true"
      >
        <svg width={s.screen.width} height={s.screen.height} aria-hidden="true">
          <path fillRule="evenodd" d={darkPath(s.screen, rect)} fill={OVERLAY_COLOR} />
        </svg>
      </div>
      <button
        type="button"
        className="showcase-target-area"
        data-testid="showcase-target"
        aria-label={s.description}
        style={{
          left: rect.left - 8,
          top: rect.top - 8,
          width: rect.right - rect.left + 16,
          height: rect.bottom - rect.top + 16,
        }}
        onClick={s.onTargetTap}
      />
      <div className="showcase-scale-in" key={s.activation}>
        <ToolTipWidget
          placement={placement}
          description={s.description}
          descTextStyle={s.descTextStyle}
          onTooltipTap={s.onTooltipTap}
        />
      </div>
      {s.showHand && (
        <CustomAnimatedPositioned to={{ x: hand.left, y: hand.top }} duration={2000} curve={Curves.easeOutCubic}>
          <img
            className="showcase-hand"
            src={assetUrl(TUTORIAL_HAND_IMAGE)}
            width={HAND_WIDTH}
            alt=""
            data-turned={hand.turned ? "" : undefined}
          />
        </CustomAnimatedPositioned>
      )}
    </div>
  );
}

function overlayRootOf(element: Element | null): Element | null {
  return element?.closest(`[${OVERLAY_ROOT_ATTRIBUTE}]`) ?? null;
}

function useSequenceStep(key: ShowcaseKey) {
  const activeKey = useActiveTargetWidget();
  const showShowCase = activeKey === key;
  const activation = useRef(0);
  const wasShown = useRef(false);
  if (showShowCase && !wasShown.current) activation.current += 1;
  wasShown.current = showShowCase;
  return { showShowCase, sequenceRunning: activeKey !== null, activation: activation.current };
}

/**
 * Marks one target for its holder's coach-mark sequence. While it is the active step, the screen darkens
 * around the target and a tooltip explains it; a tap on the dark layer moves the sequence on.
 */
export function Showcase({
  showcaseKey,
  children,
  description,
  descTextStyle,
  showHand = false,
  onTargetClick,
  disposeOnTap,
}: ShowcaseProps) {
  const holder = useShowCaseWidget();
  const { showShowCase, sequenceRunning, activation } = useSequenceStep(showcaseKey);
  const screen = useScreenSize();
  const anchor = useRef<HTMLDivElement>(null);
  const timer = useRef<AutoPlayTimer | null>(null);
  const entry = useRef<OverlayEntry | null>(null);
  const [portal, setPortal] = useState(false);

  const nextIfAny = () => {
    const pending = timer.current;
    if (pending && !pending.fired) {
      if (holder.autoPlayLockEnable) return;
      clearTimeout(pending.id);
    }
    timer.current = null;
    holder.completed(showcaseKey);
  };
  const onTargetTap = () => {
    if (disposeOnTap) {
      holder.dismiss();
      onTargetClick?.();
    } else if (onTargetClick) onTargetClick();
    else nextIfAny();
  };
  const onTooltipTap = () => {
    if (disposeOnTap) holder.dismiss();
  };

  const fixed = portal;
  const source = useRef<LayerSource>(null as unknown as LayerSource);
  source.current = {
    key: showcaseKey,
    description,
    descTextStyle,
    showHand,
    showShowCase,
    sequenceRunning,
    activation,
    screen: fixed ? { width: window.innerWidth, height: window.innerHeight } : screen,
    fixed,
    origin: () => (fixed ? null : overlayRootOf(anchor.current)),
    nextIfAny,
    onTargetTap,
    onTooltipTap,
  };

  useLayoutEffect(() => (anchor.current ? showcaseKey.attach(anchor.current) : undefined), [showcaseKey]);

  // The layer lives from the first frame on, hidden while another step is active, so its hand has
  // already slid into place when the step comes.
  useEffect(() => {
    const overlay = overlayOf(anchor.current);
    if (!overlay) {
      setPortal(true);
      return;
    }
    const layer = new OverlayEntry(() => <ShowcaseLayer source={source} />);
    entry.current = layer;
    overlay.insert(layer);
    return () => {
      entry.current = null;
      if (layer.mounted) layer.remove();
    };
  }, []);

  useEffect(() => {
    entry.current?.markNeedsBuild();
  });

  // Started once per activation; the handler only needs the holder and the key, which do not change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!showShowCase || !holder.autoPlay) return;
    const seconds = Math.floor(holder.autoPlayDelay / 1000);
    const pending: AutoPlayTimer = {
      fired: false,
      id: setTimeout(() => {
        pending.fired = true;
        nextIfAny();
      }, seconds * 1000),
    };
    timer.current = pending;
    return () => clearTimeout(pending.id);
  }, [showShowCase]);

  return (
    <>
      <div ref={anchor} className="showcase-target-wrapper">
        {children}
      </div>
      {portal && createPortal(<ShowcaseLayer source={source} />, document.body)}
    </>
  );
}
