import type { CSSProperties, ReactNode } from "react";
import { Curves } from "./paint";
import "./decorations.css";

export interface ScaleAnimationProps {
  readonly children: ReactNode;
  /** Milliseconds. */
  readonly duration: number;
  /** A CSS timing function; ease-out cubic unless given. */
  readonly curve?: string;
  readonly enabled?: boolean;
}

/**
 * Scales its child in from nothing, about its centre, when first shown. To play it again, give it a new key:
 * a new key is a new view, which starts from nothing again.
 */
export function ScaleAnimation({
  children,
  duration,
  curve = Curves.easeOutCubic,
  enabled = true,
}: ScaleAnimationProps) {
  if (!enabled) return <>{children}</>;
  const style: CSSProperties = { animationDuration: `${Math.max(0, duration)}ms`, animationTimingFunction: curve };
  return (
    <div className="scale-animation" style={style}>
      {children}
    </div>
  );
}

export interface RotatingAnimationProps {
  readonly children?: ReactNode;
  /** Milliseconds for one whole turn. */
  readonly period?: number;
  /** Where the turning box stands; it turns about its own centre. */
  readonly style?: CSSProperties;
}

/** Keeps its child turning about its centre, clockwise, for ever. */
export function RotatingAnimation({ children, period = 12000, style }: RotatingAnimationProps) {
  return (
    <div className="rotating-animation" style={{ animationDuration: `${Math.max(1, period)}ms`, ...style }}>
      {children}
    </div>
  );
}

/** Drops in from a tenth of its height above while fading in; `animation` 0 to 1, or the entrance when absent. */
export function SlideFadeItem({ animation, children }: { animation?: number; children: ReactNode }) {
  if (animation === undefined) return <div className="slide-fade-item">{children}</div>;
  const a = Math.min(1, Math.max(0, animation));
  return <div style={{ opacity: a, transform: `translateY(${(a - 1) * 10}%)` }}>{children}</div>;
}

export type ItemBuilder = (index: number) => ReactNode;

/** Wraps a list's item builder so that every item drops in while fading in. */
export function slideAnimationItemBuilder(itemBuilder: ItemBuilder) {
  return function animatedItem(index: number, animation?: number): ReactNode {
    return (
      <SlideFadeItem key={index} animation={animation}>
        {itemBuilder(index)}
      </SlideFadeItem>
    );
  };
}
