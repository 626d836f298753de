import type { ReactNode } from "react";
import { alignmentPoint, type Color, cssColor, type LinearGradient } from "./paint";
import { useFilterId } from "./svg_filter";

export enum ShimmerDirection {
  ltr = 0,
}

/**
 * Where the gradient lies at sweep position `percent` (0 to 1), for a child `width` wide: three widths wide,
 * its middle travelling from half a width left of the child to half a width right of it.
 */
export function shimmerShaderRect(width: number, percent: number): { left: number; width: number } {
  const x = -width + 2 * width * percent;
  return { left: x - width, width: 3 * width };
}

export function shimmerGradient(baseColor: Color, highlightColor: Color): LinearGradient {
  return {
    colors: [baseColor, baseColor, highlightColor, baseColor, baseColor],
    stops: [0, 0.35, 0.5, 0.65, 1],
    begin: "topLeft",
    end: "centerRight",
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The gradient drawn over a 3 × 1 box, as a picture the filter can place. */
function gradientPicture(gradient: LinearGradient): string {
  const [bx, by] = alignmentPoint(gradient.begin ?? "centerLeft");
  const [ex, ey] = alignmentPoint(gradient.end ?? "centerRight");
  const n = gradient.colors.length;
  const stops = gradient.colors
    .map((color, i) => {
      const offset = gradient.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
      return `<stop offset="${offset}" stop-color="${escapeXml(cssColor(color))}"/>`;
    })
    .join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 3 1" width="300" height="100" preserveAspectRatio="none">` +
    `<linearGradient id="g" x1="${(bx + 1) / 2}" y1="${(by + 1) / 2}" x2="${(ex + 1) / 2}" y2="${(ey + 1) / 2}">` +
    `${stops}</linearGradient><rect width="3" height="1" fill="url(#g)"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export interface AdvancedShimmerProps {
  readonly children: ReactNode;
  /** One sweep, in milliseconds. */
  readonly period: number;
  readonly direction?: ShimmerDirection;
  readonly gradient: LinearGradient;
  /** Sweeps to run; 0 sweeps without end. */
  readonly loop?: number;
  /** Wait before the first sweep, in milliseconds. */
  readonly delay?: number;
  readonly enabled?: boolean;
  readonly className?: string;
}

/**
 * A shine that sweeps left to right across the child: the child's opaque pixels, and only those, are painted
 * in the moving gradient. The browser runs the sweep; nothing is re-rendered per frame.
 */
export function AdvancedShimmer({
  children,
  period,
  gradient,
  loop = 0,
  delay = 0,
  enabled = true,
  className,
}: AdvancedShimmerProps) {
  const id = useFilterId("shimmer");
  if (!enabled) return <div className={className}>{children}</div>;
  const safePeriod = Number.isFinite(period) && period > 0 ? period : 1500;
  const start = shimmerShaderRect(1, 0).left;
  const end = shimmerShaderRect(1, 1).left;
  return (
    <>
      <svg className="svg-filter-host" aria-hidden="true" focusable="false">
        <filter
          id={id}
          x="0"
          y="0"
          width="1"
          height="1"
          primitiveUnits="objectBoundingBox"
          colorInterpolationFilters="sRGB"
        >
          <feImage
            href={gradientPicture(gradient)}
            x={start}
            y="0"
            width="3"
            height="1"
            preserveAspectRatio="none"
            result="shine"
          >
            <animate
              attributeName="x"
              values={`${start};${end}`}
              dur={`${safePeriod}ms`}
              begin={`${Math.max(0, delay)}ms`}
              repeatCount={loop > 0 ? loop : "indefinite"}
            />
          </feImage>
          <feComposite in="shine" in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      <div className={className} style={{ filter: `url(#${id})` }}>
        {children}
      </div>
    </>
  );
}

/** The usual shimmer: a base colour with a band of highlight, one sweep every 1.5 s. */
AdvancedShimmer.fromColors = function FromColors({
  baseColor,
  highlightColor,
  children,
  className,
}: {
  baseColor: Color;
  highlightColor: Color;
  children: ReactNode;
  className?: string;
}) {
  return (
    <AdvancedShimmer period={1500} gradient={shimmerGradient(baseColor, highlightColor)} className={className}>
      {children}
    </AdvancedShimmer>
  );
};
