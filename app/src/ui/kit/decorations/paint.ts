import { argbToCss } from "../theme/colors";

/** A colour as 0xAARRGGBB or as any CSS colour text. */
export type Color = number | string;

export const TRANSPARENT = 0x00000000;

export function cssColor(color: Color): string {
  return typeof color === "number" ? argbToCss(color) : color;
}

/** Whether a colour paints nothing (only knowable for ARGB numbers and the keyword). */
export function isTransparent(color: Color | undefined): boolean {
  if (color === undefined) return true;
  if (typeof color === "number") return color >>> 24 === 0;
  return color.trim().toLowerCase() === "transparent";
}

export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

const ALIGNMENT_POINT: Record<Alignment, readonly [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

/** The point of an alignment in a box, -1 to 1 on each axis, (0, 0) being the centre. */
export function alignmentPoint(alignment: Alignment): readonly [number, number] {
  return ALIGNMENT_POINT[alignment];
}

export interface LinearGradient {
  readonly colors: readonly Color[];
  /** One stop per colour, 0 to 1; spread evenly when absent. */
  readonly stops?: readonly number[];
  /** Defaults: centre left to centre right. */
  readonly begin?: Alignment;
  readonly end?: Alignment;
}

/** The raised faces' two-colour gradient, bottom colour first. */
export function verticalGradient(bottom: Color, top: Color): LinearGradient {
  return { colors: [bottom, top], begin: "bottomCenter", end: "topCenter" };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The gradient as a CSS linear-gradient(), its direction taken on a square box. */
export function linearGradientCss(gradient: LinearGradient): string {
  const [bx, by] = ALIGNMENT_POINT[gradient.begin ?? "centerLeft"];
  const [ex, ey] = ALIGNMENT_POINT[gradient.end ?? "centerRight"];
  const angle = (Math.atan2(ex - bx, -(ey - by)) * 180) / Math.PI;
  const { colors, stops } = gradient;
  const parts = colors.map((color, i) => {
    const stop = stops?.[i];
    return stop === undefined ? cssColor(color) : `${cssColor(color)} ${round(stop * 100)}%`;
  });
  // A one-colour gradient is valid in the toolkit; CSS wants two.
  if (parts.length === 1) parts.push(parts[0]);
  return `linear-gradient(${round((angle + 360) % 360)}deg, ${parts.join(", ")})`;
}

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly blur?: number;
  readonly spread?: number;
}

export function boxShadowCss(shadows: readonly BoxShadow[] | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blur ?? 0}px ${s.spread ?? 0}px ${cssColor(s.color)}`)
    .join(", ");
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const Insets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as Insets,
  all(n: number): Insets {
    return { top: n, right: n, bottom: n, left: n };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<Insets>): Insets {
    return { top, right, bottom, left };
  },
};

export function insetsCss(insets: Insets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** Corner radii of a rounded rectangle, in logical pixels. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const CornerRadii = {
  circular(r: number): CornerRadii {
    return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
  },
  only({ topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 }: Partial<CornerRadii>): CornerRadii {
    return { topLeft, topRight, bottomRight, bottomLeft };
  },
};

export function radiiCss(radii: number | CornerRadii): string {
  if (typeof radii === "number") return `${radii}px`;
  return `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;
}

/** A packaged file (a path under the app's public folder) as a URL the page can load. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? "/"}${path}`;
}

/** The animation curves, as CSS timing functions. */
export const Curves = {
  linear: "linear",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeInCubic: "cubic-bezier(0.55, 0.055, 0.675, 0.19)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
  easeInOutBack: "cubic-bezier(0.68, -0.55, 0.265, 1.55)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeOutCubic: "cubic-bezier(0.215, 0.61, 0.355, 1)",
  fastLinearToSlowEaseIn: "cubic-bezier(0.18, 1, 0.04, 1)",
} as const;

/** A cubic Bézier easing (x1, y1, x2, y2) as a function of t in 0 to 1, for animations driven from script. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Bisection is exact enough for drawing and cannot diverge.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
