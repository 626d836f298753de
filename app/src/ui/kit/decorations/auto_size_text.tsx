import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { DEFAULT_FONT_SIZE, DEFAULT_LINE_HEIGHT, fontCss, type TextStyle, textCss } from "./text_styles";
import "./decorations.css";

/** Room for the text, in logical pixels; Infinity where the parent sets no limit. */
export interface AvailableSize {
  readonly width: number;
  readonly height: number;
}

export interface TextBox {
  readonly width: number;
  readonly height: number;
  readonly lines: number;
}

export interface MeasureRequest {
  readonly text: string;
  readonly style: TextStyle;
  readonly fontSize: number;
  /** Where lines break; Infinity for one unbroken line. */
  readonly maxWidth: number;
  /** False: a word never breaks inside itself, a word wider than the line is as wide as it is. */
  readonly wrapWords?: boolean;
}

/** How text is measured: the page's layout engine, or a stand-in in tests. */
export interface TextMeasurer {
  available(root: HTMLElement): AvailableSize;
  measure(root: HTMLElement, request: MeasureRequest): TextBox;
}

const PROBE_CLASS = "auto-size-probe";

function cssName(property: string): string {
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function positiveOrUnbounded(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : Number.POSITIVE_INFINITY;
}

/** Measures with the browser: a hidden copy of the text inside the text's own box, so it inherits its font. */
export const domTextMeasurer: TextMeasurer = {
  available(root) {
    // With the text taken out, the box is as large as its parent makes it; a parent that sizes itself by its
    // content leaves it empty, which means the text may take what it needs on that axis.
    const shown: Array<[HTMLElement, string]> = [];
    for (const child of Array.from(root.children)) {
      if (child instanceof HTMLElement && !child.classList.contains(PROBE_CLASS)) {
        shown.push([child, child.style.display]);
        child.style.display = "none";
      }
    }
    // clientWidth is rounded to whole pixels: a box of 99.6 would read 100 and let a text 99.8 wide in, whose
    // last letter then goes under the ellipsis. The used width, unlike the drawn one, ignores a zoom transform.
    const width = Math.min(root.clientWidth, usedInnerWidth(root));
    const height = root.clientHeight;
    for (const [child, display] of shown) child.style.display = display;
    return { width: positiveOrUnbounded(width), height: positiveOrUnbounded(height) };
  },
  measure(root, { text, style, fontSize, maxWidth, wrapWords = true }) {
    // Made and removed for each measurement, so the page never holds a second copy of the text.
    const probe = document.createElement("span");
    probe.className = PROBE_CLASS;
    probe.setAttribute("aria-hidden", "true");
    // An absent field must stay unset: assigning undefined would set the text "undefined".
    for (const [name, value] of Object.entries(fontCss(style, fontSize))) {
      if (value !== undefined) probe.style.setProperty(cssName(name), String(value));
    }
    const wraps = Number.isFinite(maxWidth);
    probe.style.whiteSpace = wraps ? "normal" : "pre";
    probe.style.width = wraps ? `${maxWidth}px` : "auto";
    if (!wrapWords) probe.style.overflowWrap = "normal";
    probe.textContent = text;
    root.appendChild(probe);
    // The layout's own size: a page that comes in zoomed must not make its texts look smaller than they are.
    // offsetWidth would round a text 100.4 wide down to 100, which then seems to fit a box of 100.
    const used = Number.parseFloat(getComputedStyle(probe).width);
    const box = { width: Number.isFinite(used) ? used : probe.offsetWidth, height: probe.offsetHeight };
    // A word longer than the line breaks inside itself, which shows as more lines, not as more width.
    const overflows = probe.scrollWidth > probe.clientWidth;
    const width = !wraps
      ? box.width
      : wrapWords
        ? Math.min(box.width, probe.scrollWidth)
        : overflows
          ? probe.scrollWidth
          : box.width;
    probe.remove();
    const lineHeight = fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);
    return { width, height: box.height, lines: Math.max(1, Math.round(box.height / lineHeight)) };
  },
};

/** The width inside the borders, in layout pixels with their fractions; Infinity when the box is not laid out. */
function usedInnerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const width = Number.parseFloat(style.width);
  if (!Number.isFinite(width)) return Number.POSITIVE_INFINITY;
  const px = (value: string) => Number.parseFloat(value) || 0;
  const borders = px(style.borderLeftWidth) + px(style.borderRightWidth);
  return style.boxSizing === "border-box" ? width - borders : width + px(style.paddingLeft) + px(style.paddingRight);
}

const MeasurerContext = createContext<TextMeasurer>(domTextMeasurer);

/** Swaps the measuring for everything below (tests give fixed measurements). */
export function TextMeasureProvider({ measurer, children }: { measurer: TextMeasurer; children: ReactNode }) {
  return <MeasurerContext.Provider value={measurer}>{children}</MeasurerContext.Provider>;
}

/** Several texts that show one font size: the largest that fits all of them. */
export class AutoSizeGroup {
  private readonly sizes = new Map<object, number>();
  private readonly listeners = new Set<() => void>();
  private current: number | undefined;

  /** The shared size, undefined while no member has measured. */
  get fontSize(): number | undefined {
    return this.current;
  }

  report(member: object, size: number): void {
    this.sizes.set(member, size);
    this.recompute();
  }

  leave(member: object): void {
    if (this.sizes.delete(member)) this.recompute();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private recompute(): void {
    const next = this.sizes.size === 0 ? undefined : Math.min(...this.sizes.values());
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FitOptions {
  /** The size to try first: the style's own size, within the bounds. */
  readonly start: number;
  readonly min: number;
  readonly step: number;
  readonly fits: (fontSize: number) => boolean;
  /**
   * Where the answer probably lies, when `start` does not fit (text on one line grows with its size): tried
   * with the grid size above it before the search, which then only runs when the guess was wrong.
   */
  readonly guess?: () => number;
}

/**
 * The largest size on the grid min, min + step, … up to `start` for which the text fits; `min` when none does
 * (the text then overflows, as it would at any size). Never grows the text beyond its style.
 */
export function fitFontSize({ start, min, step, fits, guess }: FitOptions): number {
  if (fits(start)) return start;
  let lo = 0;
  let hi = Math.floor((start - min) / step);
  if (min + hi * step >= start) hi -= 1;
  let best = -1;
  const guessed = guess?.();
  if (guessed !== undefined && Number.isFinite(guessed)) {
    const at = Math.min(hi, Math.max(0, Math.floor((guessed - min) / step)));
    if (fits(min + at * step)) {
      if (at === hi || !fits(min + (at + 1) * step)) return min + at * step;
      best = at + 1;
      lo = at + 2;
    } else {
      hi = at - 1;
    }
  }
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (fits(min + mid * step)) {
      best = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return best < 0 ? min : min + best * step;
}

export interface AutoSizeOptions {
  readonly text: string;
  readonly style: TextStyle;
  readonly minFontSize?: number;
  readonly maxFontSize?: number;
  readonly stepGranularity?: number;
  /** Most lines; no limit when absent. */
  readonly maxLines?: number;
  /** False: shrink until every word fits on a line rather than break one (true by default). */
  readonly wrapWords?: boolean;
  readonly group?: AutoSizeGroup;
}

const ROUNDING = 0.5;
// Widths are measured with their fractions: only the layout's own unit (1/64 px) is let pass.
const WIDTH_ROUNDING = 1 / 64;

function finiteOr(n: number | undefined, fallback: number): number {
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The size bounds, made sane: a minimum above the maximum gives way to the maximum. */
export function sizeBounds(
  options: Pick<AutoSizeOptions, "style" | "minFontSize" | "maxFontSize" | "stepGranularity">,
) {
  const max = finiteOr(options.maxFontSize, Number.POSITIVE_INFINITY);
  const min = Math.min(finiteOr(options.minFontSize, 12), max);
  const step = finiteOr(options.stepGranularity, 1);
  const own = finiteOr(options.style.fontSize, DEFAULT_FONT_SIZE);
  return { min, step, start: Math.min(Math.max(own, min), max) };
}

function subscribeNothing(): () => void {
  return () => {};
}

/**
 * The font size at which `text` fits the box of `root` (see `fitFontSize`), measured again whenever the text,
 * its style, the box or the loaded fonts change. In a group, the group's shared size.
 */
export function useAutoFontSize(root: RefObject<HTMLElement | null>, options: AutoSizeOptions): number {
  const measurer = useContext(MeasurerContext);
  const { text, style, maxLines, group, wrapWords = true } = options;
  const { min, step, start } = sizeBounds(options);
  const [own, setOwn] = useState(start);
  const member = useRef<object>({});

  // Only the fields that change the text's size; a new style object on every render must not re-measure.
  const { fontWeight, fontFamily, letterSpacing, lineHeight, fontStyle } = style;

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const font: TextStyle = { fontWeight, fontFamily, letterSpacing, lineHeight, fontStyle };
    const limit = maxLines !== undefined && maxLines > 0 ? Math.floor(maxLines) : undefined;
    let measured: AvailableSize | null = null;
    const measure = () => {
      const room = measurer.available(element);
      measured = room;
      const maxWidth = limit === 1 ? Number.POSITIVE_INFINITY : room.width;
      let startBox: TextBox | null = null;
      const fits = (fontSize: number) => {
        const box = measurer.measure(element, { text, style: font, fontSize, maxWidth, wrapWords });
        if (fontSize === start) startBox = box;
        return (
          box.width <= room.width + WIDTH_ROUNDING &&
          box.height <= room.height + ROUNDING &&
          (limit === undefined || box.lines <= limit)
        );
      };
      // One line scales with its size: the measurement at the start size tells where the answer lies.
      const guess =
        limit === 1
          ? () => {
              const box = startBox as TextBox | null;
              if (!box || box.width <= 0 || box.height <= 0) return Number.NaN;
              return start * Math.min(room.width / box.width, room.height / box.height);
            }
          : undefined;
      const size = text.length === 0 ? start : fitFontSize({ start, min, step, fits, guess });
      setOwn(size);
      group?.report(member.current, size);
    };
    measure();
    // The observer reports the box once as it starts watching; a box of the size just measured needs nothing.
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const box = entries[0]?.contentRect;
            const last = measured as AvailableSize | null;
            if (box && last && Math.abs(box.width - last.width) < 0.5 && Math.abs(box.height - last.height) < 0.5) {
              return;
            }
            measure();
          })
        : null;
    observer?.observe(element);
    // Widths change once the web font arrives.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", measure);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.("loadingdone", measure);
    };
  }, [
    measurer,
    root,
    text,
    fontWeight,
    fontFamily,
    letterSpacing,
    lineHeight,
    fontStyle,
    start,
    min,
    step,
    maxLines,
    wrapWords,
    group,
  ]);

  useLayoutEffect(() => {
    const self = member.current;
    return () => group?.leave(self);
  }, [group]);

  const shared = useSyncExternalStore(
    group ? group.subscribe : subscribeNothing,
    () => group?.fontSize,
    () => group?.fontSize,
  );
  return shared ?? own;
}

export type TextAlign = "left" | "center" | "right";

const JUSTIFY: Record<TextAlign, CSSProperties["justifyContent"]> = {
  left: "flex-start",
  center: "center",
  right: "flex-end",
};

/** The outer box of an auto-sized text: it takes the room its parent gives and places the text in it. */
export function autoSizeRootStyle(textAlign: TextAlign): CSSProperties {
  return { justifyContent: JUSTIFY[textAlign], textAlign };
}

/**
 * The text's own box at the chosen size. A text that must keep its words whole never breaks one: at the size
 * chosen a word fits its line to within a rounding, which must not push its last letter on to the next line.
 */
export function autoSizeTextStyle(maxLines: number | undefined, wrapWords = true): CSSProperties {
  return wrapWords
    ? { whiteSpace: maxLines === 1 ? "pre" : "normal" }
    : { whiteSpace: maxLines === 1 ? "pre" : "normal", overflowWrap: "normal" };
}

export interface AutoSizeTextProps extends AutoSizeOptions {
  readonly textAlign?: TextAlign;
  readonly className?: string;
  /** One line that is too long even at the smallest size ends in an ellipsis instead of being cut off. */
  readonly ellipsis?: boolean;
}

const ELLIPSIS: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", maxWidth: "100%" };

/** A text that shrinks, in steps, until it fits its box. */
export function AutoSizeText(props: AutoSizeTextProps) {
  const { text, style, maxLines, textAlign = "center", className, wrapWords, ellipsis = false } = props;
  const root = useRef<HTMLSpanElement>(null);
  const fontSize = useAutoFontSize(root, props);
  return (
    <span
      ref={root}
      className={className ? `auto-size-text ${className}` : "auto-size-text"}
      style={autoSizeRootStyle(textAlign)}
    >
      <span
        className="auto-size-text__text"
        style={{
          ...textCss(style, fontSize),
          ...autoSizeTextStyle(maxLines, wrapWords),
          ...(ellipsis && maxLines === 1 ? ELLIPSIS : {}),
        }}
      >
        {text}
      </span>
    </span>
  );
}
