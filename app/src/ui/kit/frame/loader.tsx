import { assetUrl } from "../decorations/paint";
import { useFilterId } from "../decorations/svg_filter";
import "./frame.css";

export const LOADER_LOGO = "assets-v2/images/quiro_loader_logo.png";

// The spinner's arc: from 150° (lower left) clockwise through the top to 30° (lower right).
const ARC_START = 150;
const ARC_SWEEP = 240;

function point(angle: number, r: number): [number, number] {
  const rad = (angle * Math.PI) / 180;
  return [50 + r * Math.cos(rad), 50 + r * Math.sin(rad)];
}

function arcPath(r: number): string {
  const [x0, y0] = point(ARC_START, r);
  const [x1, y1] = point(ARC_START + ARC_SWEEP, r);
  const f = (n: number) => n.toFixed(3);
  return `M${f(x0)} ${f(y0)}A${f(r)} ${f(r)} 0 1 1 ${f(x1)} ${f(y1)}`;
}

/**
 * The busy indicator: a dark disc with a white horseshoe track, a blue arc running round it without end, and
 * the game's mark in the middle.
 */
export function Loader({ size = 75 }: { size?: number }) {
  const gradientId = useFilterId("loader-gradient");
  const s = Number.isFinite(size) && size > 0 ? size : 75;
  // Track width 0.075 S drawn in the padded 0.8 S box, in the box's 100-unit coordinates.
  const stroke = (0.075 / 0.8) * 100;
  const r = 50 - stroke / 2;
  const path = arcPath(r);
  return (
    <div className="loader" role="progressbar" aria-busy="true" style={{ width: `${s}px`, height: `${s}px` }}>
      <div className="loader__disc" style={{ padding: `${0.1 * s}px` }}>
        <svg className="loader__spinner" viewBox="0 0 100 100" aria-hidden="true" focusable="false">
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
              <stop offset="0" stopColor="#2488FF" />
              <stop offset="1" stopColor="#56C5FF" />
            </linearGradient>
          </defs>
          <path d={path} fill="none" stroke="#FFFFFF" strokeWidth={stroke} strokeLinecap="round" />
          <path
            className="loader__progress"
            d={path}
            pathLength={100}
            fill="none"
            stroke={`url(#${gradientId})`}
            strokeWidth={stroke}
            strokeLinecap="round"
          />
        </svg>
        <img
          className="loader__logo"
          src={assetUrl(LOADER_LOGO)}
          alt=""
          draggable={false}
          style={{ width: `${0.25 * s}px` }}
        />
      </div>
    </div>
  );
}
