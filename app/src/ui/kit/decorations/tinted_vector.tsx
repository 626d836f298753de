import { assetUrl, type Color, cssColor } from "./paint";

export interface TintedVectorProps {
  /** A one-colour vector; only its shape is drawn. */
  readonly src: string;
  readonly color: Color;
  readonly width: number;
  /** The vector's own proportion when absent. */
  readonly height?: number;
  readonly className?: string;
}

/** A vector drawn in one colour of the caller's choice, as a logo on a coloured button. */
export function TintedVector({ src, color, width, height, className }: TintedVectorProps) {
  const mask = `url("${assetUrl(src)}") center / contain no-repeat`;
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{
        display: "inline-block",
        flex: "none",
        width,
        height: height ?? width,
        background: cssColor(color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
