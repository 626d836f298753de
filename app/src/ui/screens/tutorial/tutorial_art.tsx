import { TintedVector } from "../win_or_lose_page/outcome_parts";
import "./tutorial.css";

export const RUVI_IMAGE = "assets-v2/images/ruvi.png";

/** A vector pattern over the whole parent, drawn in white at the given opacity. */
export function PatternLayer({ asset, opacity }: { asset: string; opacity: number }) {
  return (
    <TintedVector
      src={asset}
      opacity={opacity}
      style={{ position: "absolute", inset: 0, pointerEvents: "none", maskSize: "cover", WebkitMaskSize: "cover" }}
    />
  );
}
