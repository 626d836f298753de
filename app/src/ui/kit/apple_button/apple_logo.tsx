import { type Color, cssColor } from "../decorations/paint";

// Every point is a fraction of the box (x of its width, y of its height), so the logo stretches to any box.
const BODY =
  "M.5 .2742C.58 .2742 .66 .2258 .76 .2258C.86 .2258 .94 .2661 .99 .3306C.88 .3871 .84 .4597 .85 .5403" +
  "C.86 .629 .92 .6935 1 .7258C.96 .8145 .91 .8871 .85 .9435C.8 .9839 .75 1 .69 1C.62 1 .58 .9677 .5 .9677" +
  "C.42 .9677 .37 1 .31 1C.25 1 .2 .9677 .15 .9194C.05 .8226 0 .7016 0 .5887C0 .3871 .15 .2339 .33 .2339" +
  "C.4 .2339 .45 .2742 .5 .2742Z";
const LEAF =
  "M.51 .2097C.5 .129 .54 .0645 .6 .0242C.64 0 .7 0 .74 0C.75 .0806 .71 .1452 .65 .1774C.61 .2016 .56 .2177 .51 .2097Z";

/** The Apple logo as one filled shape of the given colour. */
export function AppleLogoPainter({ color, width, height }: { color: Color; width: number; height: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 1 1" preserveAspectRatio="none" aria-hidden="true">
      <path d={`${BODY}${LEAF}`} fill={cssColor(color)} />
    </svg>
  );
}
