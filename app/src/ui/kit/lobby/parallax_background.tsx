import { useEffect, useRef } from "react";
import { assetUrl, type Color, cssColor } from "../decorations/paint";
import "./lobby_widgets.css";

export const PARALLAX_PATTERN = "assets-v2/vectors/subscribe_page_pattern.svg";
/** How far the pattern moves at most, in pixels, when the phone is tilted. */
const MAX_SHIFT = 12;

/** A page-filling pattern in the given colour that drifts a little as the phone tilts. */
export function ParallaxBackground({ color }: { color: Color }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onTilt = (event: DeviceOrientationEvent) => {
      const x = Math.max(-1, Math.min(1, (event.gamma ?? 0) / 45)) * MAX_SHIFT;
      const y = Math.max(-1, Math.min(1, ((event.beta ?? 45) - 45) / 45)) * MAX_SHIFT;
      if (layer.current) layer.current.style.transform = `translate(${x}px, ${y}px)`;
    };
    window.addEventListener("deviceorientation", onTilt);
    return () => window.removeEventListener("deviceorientation", onTilt);
  }, []);
  const pattern = `url("${assetUrl(PARALLAX_PATTERN)}")`;
  return (
    <div className="parallax" aria-hidden="true">
      <div
        ref={layer}
        className="parallax__layer"
        style={{ background: cssColor(color), maskImage: pattern, WebkitMaskImage: pattern }}
      />
    </div>
  );
}
