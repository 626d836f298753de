import { argbToCss } from "./colors";

/** A colour as 0xAARRGGBB or as any CSS colour text. */
export type ShadowColor = number | string;

function css(color: ShadowColor): string {
  return typeof color === "number" ? argbToCss(color) : color;
}

function shadow(color: string, dx: number, dy: number): string {
  // `+ 0` turns -0 into 0, so no "-0px" appears.
  return `${dx + 0}px ${dy + 0}px 0 ${color}`;
}

/**
 * Text shadows for the raised, outlined headings, as CSS text-shadow values. Two shadows at one offset are
 * drawn twice as dense, which is the point of the pair.
 */
export const StaticStyles = {
  /** Shadows at (dx, dy) and (−dx, dy): the usual call is (0xFF002C61, 0, 5), a solid copy 5 px below. */
  textStrokeShadowBottom(color: ShadowColor, dx: number, dy: number): string {
    const c = css(color);
    return `${shadow(c, dx, dy)}, ${shadow(c, -dx, dy)}`;
  },
  /** Both shadows at (0, −y). */
  textStrokeShadowTop(color: ShadowColor, y: number): string {
    const c = css(color);
    const one = shadow(c, 0, -y);
    return `${one}, ${one}`;
  },
};
