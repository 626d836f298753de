import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

function num(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/**
 * The speech-bubble outline of menu popups: a rounded body under the top tenth of the box, and a triangle in
 * that tenth pointing up at 85 % of the width (where the opening button sits).
 */
export class SideArrowClipper {
  constructor(
    readonly radius: number,
    readonly arrowWidth: number,
    readonly inset: number,
  ) {}

  /** The body's top edge; the arrow's base lies on it. */
  bodyTop(height: number): number {
    return this.inset + 0.1 * (height - this.inset);
  }

  /** The outline as SVG path data for a box of `width` by `height`: body and arrow, drawn the same way round. */
  path(width: number, height: number): string {
    const i = this.inset;
    const t = this.bodyTop(height);
    const right = width - i;
    const bottom = height - i;
    const r = Math.max(0, Math.min(this.radius, (right - i) / 2, (bottom - t) / 2));
    const apex = 0.85 * width;
    const half = this.arrowWidth / 2;
    const body =
      `M${num(i + r)} ${num(t)}H${num(right - r)}A${num(r)} ${num(r)} 0 0 1 ${num(right)} ${num(t + r)}` +
      `V${num(bottom - r)}A${num(r)} ${num(r)} 0 0 1 ${num(right - r)} ${num(bottom)}` +
      `H${num(i + r)}A${num(r)} ${num(r)} 0 0 1 ${num(i)} ${num(bottom - r)}` +
      `V${num(t + r)}A${num(r)} ${num(r)} 0 0 1 ${num(i + r)} ${num(t)}Z`;
    // Clockwise like the body, so that the nonzero rule fills their union.
    const arrow = `M${num(apex - half)} ${num(t)}L${num(apex)} ${num(i)}L${num(apex + half)} ${num(t)}Z`;
    return `${body}${arrow}`;
  }

  /** The outline as a CSS clip-path value. */
  clipPath(width: number, height: number): string {
    return `path("${this.path(width, height)}")`;
  }
}

/** A box clipped to a `SideArrowClipper` outline, following its own size. */
export function SideArrowClip({
  clipper,
  children,
  style,
  className,
}: {
  clipper: SideArrowClipper;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const clipPath = size && size.width > 0 && size.height > 0 ? clipper.clipPath(size.width, size.height) : undefined;
  return (
    <div ref={box} className={className} style={{ ...style, clipPath }}>
      {children}
    </div>
  );
}
