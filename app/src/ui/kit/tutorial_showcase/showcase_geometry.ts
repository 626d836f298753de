import type { ShowcaseKey } from "./showcase_key";

export interface TargetRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ScreenBox {
  readonly width: number;
  readonly height: number;
}

const EMPTY_RECT: TargetRect = { left: 0, top: 0, right: 0, bottom: 0 };

function unionOf(rects: Iterable<DOMRect>): TargetRect | null {
  let out: { left: number; top: number; right: number; bottom: number } | null = null;
  for (const r of rects) {
    if (r.width === 0 && r.height === 0) continue;
    if (!out) out = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    else {
      out.left = Math.min(out.left, r.left);
      out.top = Math.min(out.top, r.top);
      out.right = Math.max(out.right, r.right);
      out.bottom = Math.max(out.bottom, r.bottom);
    }
  }
  return out;
}

/** The box a wrapper's content takes on screen. The wrapper itself lays out as its content, so it has none. */
function contentRect(wrapper: Element): TargetRect {
  const children = [...wrapper.children].map((child) => child.getBoundingClientRect());
  const fromChildren = unionOf(children);
  if (fromChildren) return fromChildren;
  const range = wrapper.ownerDocument.createRange();
  range.selectNodeContents(wrapper);
  return unionOf([range.getBoundingClientRect()]) ?? EMPTY_RECT;
}

/**
 * Where the target of one key lies, in the coordinates of `origin` (the overlay the coach mark draws in;
 * the viewport without one). Every call measures afresh.
 */
export class GetPosition {
  constructor(
    readonly key: ShowcaseKey,
    private readonly origin: () => Element | null = () => null,
  ) {}

  getRect(): TargetRect {
    const element = this.key.currentElement;
    if (!element) return EMPTY_RECT;
    const r = contentRect(element);
    const o = this.origin()?.getBoundingClientRect();
    const dx = o?.left ?? 0;
    const dy = o?.top ?? 0;
    return { left: r.left - dx, top: r.top - dy, right: r.right - dx, bottom: r.bottom - dy };
  }

  getTop(): number {
    return this.getRect().top;
  }

  getLeft(): number {
    return this.getRect().left;
  }

  getBottom(): number {
    return this.getRect().bottom;
  }

  getRight(): number {
    return this.getRect().right;
  }

  getHeight(): number {
    const r = this.getRect();
    return r.bottom - r.top;
  }

  getCenter(): number {
    const r = this.getRect();
    return (r.left + r.right) / 2;
  }
}

export type ContentSide = "ABOVE" | "BELOW";

/** Below the target unless there is less room below it than above it. */
export function findPositionForContent(screen: ScreenBox, target: TargetRect): ContentSide {
  return screen.height - target.bottom < target.top ? "ABOVE" : "BELOW";
}

/** Roughly 7 px a character, never wider than the screen less 20 px. */
export function tooltipWidth(description: string, screenWidth: number): number {
  const w = 7 * description.length;
  return w > screenWidth - 20 ? screenWidth - 20 : w + 15;
}

export type Band = "left" | "middle" | "right";

export function bandOf(centre: number, screenWidth: number): Band {
  if (centre < screenWidth / 3) return "left";
  if (centre >= (2 * screenWidth) / 3) return "right";
  return "middle";
}

/** The tooltip's insets from the screen's left and right edges; a null inset leaves that side free. */
export interface TooltipInsets {
  readonly left: number | null;
  readonly right: number | null;
}

export function tooltipInsets(centre: number, width: number, screenWidth: number): TooltipInsets {
  switch (bandOf(centre, screenWidth)) {
    case "left": {
      let left = centre - 0.1 * width;
      if (left + width > screenWidth) left = screenWidth - 20 - width;
      if (left < 20) left = 14;
      return { left, right: null };
    }
    // A short text near the right edge still sits 14 px in from it, so its arrow stays under the box.
    case "right":
      return { left: null, right: 14 };
    default:
      return { left: centre - width / 2, right: null };
  }
}

export interface TooltipPlacement {
  readonly side: ContentSide;
  readonly arrowUp: boolean;
  readonly width: number;
  readonly insets: TooltipInsets;
  /** The tooltip's top edge (BELOW) or bottom edge (ABOVE). */
  readonly anchorY: number;
  /** The arrow's left and top edges; it is 25 × 25. */
  readonly arrowLeft: number;
  readonly arrowTop: number;
}

export const ARROW_SIZE = 25;

export function placeTooltip(screen: ScreenBox, target: TargetRect, description: string): TooltipPlacement {
  const side = findPositionForContent(screen, target);
  const centre = (target.left + target.right) / 2;
  const width = tooltipWidth(description, screen.width);
  const arrowUp = side === "BELOW";
  return {
    side,
    arrowUp,
    width,
    insets: tooltipInsets(centre, width, screen.width),
    anchorY: arrowUp ? target.bottom + 3 : target.top - 3,
    arrowLeft: centre - ARROW_SIZE / 2,
    arrowTop: arrowUp ? target.bottom + 10 : target.top - 15 - ARROW_SIZE,
  };
}

export const HAND_WIDTH = 100;

export interface HandPlacement {
  readonly left: number;
  readonly top: number;
  /** Turned to point left, at a target on its left. */
  readonly turned: boolean;
}

/** On the side of the target with more room; with equal room, on its left. */
export function getHandPosition(screenWidth: number, target: TargetRect): HandPlacement {
  const top = target.top + (target.bottom - target.top) / 2 - 50;
  if (screenWidth - target.right > target.left) return { left: target.right, top, turned: true };
  return { left: target.left - HAND_WIDTH, top, turned: false };
}
