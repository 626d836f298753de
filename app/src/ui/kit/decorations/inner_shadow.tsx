import type { ReactNode } from "react";
import { type Color, cssColor, isTransparent } from "./paint";
import { useFilterId } from "./svg_filter";

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const ZERO_OFFSET: Offset = { dx: 0, dy: 0 };

/**
 * The inner shadow of a rounded-rectangle face as a CSS box-shadow: the same soft band inside the edges that
 * `InnerShadow` paints, for the common case where the shape is the box itself. `blur` is the Gaussian's sigma.
 */
export function innerShadowCss(color: Color | undefined, offset: Offset = ZERO_OFFSET, blur = 10): string | undefined {
  if (isTransparent(color)) return undefined;
  return `inset ${offset.dx}px ${offset.dy}px ${2 * blur}px ${cssColor(color as Color)}`;
}

export interface InnerShadowProps {
  readonly blur?: number;
  readonly color: Color;
  readonly offset?: Offset;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * A soft band of `color` inside the edges of whatever the child paints (text, pictures, any shape), widest
 * along the edges the offset moves away from, and visible only over the child itself.
 */
export function InnerShadow({ blur = 10, color, offset = ZERO_OFFSET, children, className }: InnerShadowProps) {
  const id = useFilterId("inner-shadow");
  // A transparent shadow changes nothing: leave the child unfiltered, which is also cheaper to draw.
  if (isTransparent(color)) return <div className={className}>{children}</div>;
  return (
    <>
      <svg className="svg-filter-host" aria-hidden="true" focusable="false">
        <filter id={id} x="0" y="0" width="1" height="1" colorInterpolationFilters="sRGB">
          <feOffset in="SourceAlpha" dx={offset.dx} dy={offset.dy} result="moved" />
          <feGaussianBlur in="moved" stdDeviation={blur} result="blurred" />
          <feFlood floodColor={cssColor(color)} result="flood" />
          <feComposite in="flood" in2="blurred" operator="out" result="band" />
          <feComposite in="band" in2="SourceAlpha" operator="in" result="inner" />
          <feMerge>
            <feMergeNode in="SourceGraphic" />
            <feMergeNode in="inner" />
          </feMerge>
        </filter>
      </svg>
      <div className={className} style={{ filter: `url(#${id})` }}>
        {children}
      </div>
    </>
  );
}
