/*
 * Draws single-colour artwork by laying an asset as a CSS mask over a box filled with the wanted
 * colour, so the asset's own colours never show. Both components take their mask style from one
 * helper and differ in the fit: the whole picture inside a sized box, or a pattern covering its
 * area.
 */
import type { CSSProperties } from "react";
import { assetUrl, type Color, cssColor } from "../../widgets/decorations/paint";
import "./tutorial.css";

export const SHINE_BIG = "assets-v2/vectors/shine_big.svg";
export const RUVI_IMAGE = "assets-v2/images/ruvi.png";

function masked(asset: string, size: "cover" | "contain"): CSSProperties {
  const image = `url("${assetUrl(asset)}")`;
  // Each mask property is set twice because some engines know only the prefixed form; with no mask
  // applied, the box would show as a plain filled rectangle.
  return {
    maskImage: image,
    WebkitMaskImage: image,
    maskSize: size,
    WebkitMaskSize: size,
    maskPosition: "center",
    WebkitMaskPosition: "center",
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
  };
}

/** A one-colour picture in `color`, the shape taken from the asset's opacity. */
export function TintedPicture({
  asset,
  color,
  width,
  height = width,
  opacity = 1,
  className,
}: {
  asset: string;
  color: Color;
  width: number | string;
  /**
   * Falls back to the width, so a width of 40 alone gives a 40 by 40 box.
   */
  height?: number | string;
  opacity?: number;
  className?: string;
}) {
  return (
    <div
      className={className ? `tinted-picture ${className}` : "tinted-picture"}
      aria-hidden="true"
      style={{ ...masked(asset, "contain"), width, height, opacity, backgroundColor: cssColor(color) }}
    />
  );
}

/** A vector pattern over the whole parent, drawn in one colour at the given opacity. */
export function PatternLayer({
  asset,
  color = 0xffffffff,
  opacity,
}: {
  asset: string;
  color?: Color;
  opacity: number;
}) {
  return (
    <div
      className="pattern-layer"
      aria-hidden="true"
      style={{ ...masked(asset, "cover"), opacity, backgroundColor: cssColor(color) }}
    />
  );
}
