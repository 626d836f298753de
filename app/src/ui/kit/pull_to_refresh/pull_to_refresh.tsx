import { type PointerEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import "./pull_to_refresh.css";

/** How far (after damping) the content must be pulled for a refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 110;
// Below this a press that wanders is still a tap.
const SLOP = 6;
const INDICATOR = 40;

export interface PullToRefreshProps {
  /** Runs on a completed pull; the spinner stays until what it returns settles. */
  readonly onRefresh: () => unknown;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  /** Every scroll of the area, e.g. to ask for the next page as the end of a list comes near. */
  readonly onScroll?: (area: HTMLDivElement) => void;
}

/**
 * Whether the area and every area it scrolls inside are at their tops: only then is a pull downwards a refresh.
 * Inside a page whose header scrolls away, the pull first brings the header back.
 */
export function scrolledToTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/** The round indicator: a white arc on blue, turning while a refresh runs. */
function RefreshSpinner({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  const offset = refreshing ? 16 : Math.min(pull, MAX_PULL) - INDICATOR;
  const progress = refreshing ? 0.75 : Math.min(1, pull / PULL_THRESHOLD) * 0.75;
  const r = 10;
  const length = 2 * Math.PI * r;
  return (
    <div
      className={refreshing ? "pull-refresh__spinner pull-refresh__spinner--running" : "pull-refresh__spinner"}
      data-testid="pull-refresh-spinner"
      aria-hidden="true"
      style={{ transform: `translate(-50%, ${offset}px)`, opacity: refreshing || pull > 0 ? 1 : 0 }}
    >
      <svg viewBox="0 0 28 28" width={INDICATOR * 0.7} height={INDICATOR * 0.7} aria-hidden="true">
        <circle
          cx="14"
          cy="14"
          r={r}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeDasharray={`${progress * length} ${length}`}
          transform={`rotate(${refreshing ? -90 : -90 + pull * 3} 14 14)`}
        />
      </svg>
    </div>
  );
}

/**
 * A vertical scroll area that can always be pulled down at its top to refresh. A pull is followed with pointer
 * events: at the top, the area lets the browser pan only upwards and sideways (`touch-action`), so a finger
 * moving down stays ours while a swipe of a surrounding pager still works; below the top, scrolling chains to
 * the areas around it. A phone's web view that bounces past the top instead (iOS) refreshes when the bounce
 * goes far enough.
 */
export function PullToRefresh({ onRefresh, children, className, testId, onScroll }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; y: number; captured: boolean } | null>(null);
  const [pull, setPullState] = useState(0);
  // Moves are rendered in batches: the release reads the distance itself, not the last render's.
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(() => latest.current())
      .catch((error: unknown) => console.warn("refresh failed", error))
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  const followTop = useCallback(() => {
    const element = area.current;
    if (!element) return;
    element.style.touchAction = scrolledToTop(element) ? "pan-x pan-down" : "pan-x pan-y";
    if (element.scrollTop < -PULL_THRESHOLD) start();
  }, [start]);

  // Any scroll may change what is at its top (a page around the area), so all of them are followed.
  useLayoutEffect(() => {
    followTop();
    document.addEventListener("scroll", followTop, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", followTop, { capture: true });
  }, [followTop]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = area.current;
    if (!element || running.current || !scrolledToTop(element)) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    press.current = { id: event.pointerId, y: event.clientY, captured: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = press.current;
    if (!held || held.id !== event.pointerId) return;
    const dy = event.clientY - held.y;
    if (!held.captured) {
      if (dy < -SLOP) {
        press.current = null;
        return;
      }
      if (dy <= SLOP) return;
      held.captured = true;
      area.current?.setPointerCapture?.(event.pointerId);
    }
    setPull(Math.max(0, Math.min(MAX_PULL, (dy - SLOP) * 0.5)));
  };

  const end = (event: PointerEvent<HTMLDivElement>, completed: boolean) => {
    const held = press.current;
    if (!held || held.id !== event.pointerId) return;
    press.current = null;
    if (completed && pulled.current >= PULL_THRESHOLD) start();
    setPull(0);
  };

  return (
    <div
      ref={area}
      className={className ? `pull-refresh ${className}` : "pull-refresh"}
      data-testid={testId}
      data-refreshing={refreshing}
      onScroll={onScroll && ((event) => onScroll(event.currentTarget))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => end(event, true)}
      onPointerCancel={(event) => end(event, false)}
    >
      <div className="pull-refresh__content" style={pull > 0 ? { transform: `translateY(${pull}px)` } : undefined}>
        {children}
      </div>
      <RefreshSpinner pull={pull} refreshing={refreshing} />
    </div>
  );
}
