import type { RefObject } from "react";
import { assetUrl } from "./decorations/paint";

/** At most this many icons fly for one acquisition, whatever its amount. */
export const MAX_FLYING_ICONS = 30;
export const FLIGHT_MS = 800;
export const LAUNCH_INTERVAL_MS = 100;

export interface FlightTargets {
  readonly energy: RefObject<HTMLElement | null>;
  readonly gold: RefObject<HTMLElement | null>;
  readonly diamond: RefObject<HTMLElement | null>;
}

/** The chip a coin flies to: energy and gold their own, any other coin the diamond chip. */
export function targetChip(targets: FlightTargets, coin: string): RefObject<HTMLElement | null> {
  const name = coin.toLowerCase();
  if (name === "energy") return targets.energy;
  if (name === "gold") return targets.gold;
  return targets.diamond;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where one icon starts: a little above the start view, spread over 100 px around its middle. */
export function launchPoint(start: DOMRect, spread: number): Point {
  return { x: start.left + start.width / 2 - 50 + spread, y: start.top - start.height };
}

/**
 * One icon's flight, sampled at progress t: it grows from 20 to 60 px wide at mid-flight and back, and dims
 * suddenly for its last fifth (to 0.2 t, not to nothing).
 */
export function flightFrame(t: number): { width: number; opacity: number } {
  return { width: t <= 0.5 ? 20 + 80 * t : 100 - 80 * t, opacity: t < 0.8 ? 1 : 0.2 * t };
}

const FRAME_STEPS = [0, 0.25, 0.5, 0.75, 0.8, 1];

let layer: HTMLElement | null = null;

/** The root portal the icons fly in, above every page and popup, taking no touches. */
function flightLayer(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  if (layer?.isConnected) return layer;
  layer = document.createElement("div");
  layer.className = "reward-flight-layer";
  layer.dataset.testid = "reward-flights";
  Object.assign(layer.style, { position: "fixed", inset: "0", pointerEvents: "none", zIndex: "9000" });
  document.body.append(layer);
  return layer;
}

/** Launches one icon from `from` to `to` (viewport points); it removes itself when it lands. */
export function launchIcon(from: Point, to: Point, icon: string): void {
  const host = flightLayer();
  if (!host) return;
  const image = document.createElement("img");
  image.src = assetUrl(icon);
  image.alt = "";
  image.className = "reward-flight__icon";
  Object.assign(image.style, { position: "absolute", left: "0", top: "0", width: "20px", height: "auto" });
  host.append(image);
  const remove = () => image.remove();
  if (typeof image.animate !== "function") {
    setTimeout(remove, FLIGHT_MS);
    return;
  }
  const keyframes = FRAME_STEPS.map((t) => {
    const { width, opacity } = flightFrame(t);
    const x = from.x + (to.x - from.x) * t;
    const y = from.y + (to.y - from.y) * t;
    return { offset: t, transform: `translate(${x}px, ${y}px)`, width: `${width}px`, opacity };
  });
  const flight = image.animate(keyframes, { duration: FLIGHT_MS, easing: "linear", fill: "forwards" });
  flight.onfinish = remove;
  flight.oncancel = remove;
  // A hidden page may never finish the animation.
  setTimeout(remove, FLIGHT_MS + 200);
}

export interface RewardFlight {
  readonly amount: number;
  readonly from: RefObject<HTMLElement | null>;
  readonly coin: string;
  readonly icon: string;
  readonly targets: FlightTargets;
  readonly random?: () => number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Flies min(amount, 30) icons from the product to the coin's chip, one every 100 ms, and completes one step
 * after the last launch, before it lands. An icon whose start view or chip has left the screen is skipped:
 * the grant stands either way.
 */
export async function flyRewards(flight: RewardFlight): Promise<void> {
  const count = Math.max(0, Math.min(flight.amount, MAX_FLYING_ICONS));
  const random = flight.random ?? Math.random;
  const target = targetChip(flight.targets, flight.coin);
  for (let n = 0; n < count; n++) {
    const start = flight.from.current;
    const end = target.current;
    if (start?.isConnected && end?.isConnected) {
      const to = end.getBoundingClientRect();
      launchIcon(
        launchPoint(start.getBoundingClientRect(), Math.floor(random() * 100)),
        { x: to.left, y: to.top },
        flight.icon,
      );
    }
    await pause(LAUNCH_INTERVAL_MS);
  }
}
