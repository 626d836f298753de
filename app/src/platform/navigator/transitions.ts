import type { CSSProperties } from "react";
import type { LayerPhase } from "./navigator_state";
import type { TransitionKind } from "./route";

/** The easing curves the transitions use, as CSS timing functions. */
export const CURVES = {
  linear: "linear",
  easeOutCubic: "cubic-bezier(0.215, 0.61, 0.355, 1)",
  easeInOutBack: "cubic-bezier(0.68, -0.55, 0.265, 1.55)",
  fastOutSlowIn: "cubic-bezier(0.4, 0, 0.2, 1)",
  decelerate: "cubic-bezier(0, 0, 0.2, 1)",
} as const;

/** One animated property set: a keyframe pair of navigator.css and its curve. */
interface Track {
  readonly keyframes: string;
  readonly curve: string;
}

/** Which part of a route's layer moves how: the page itself, or a popup's backdrop and content. */
export interface TransitionTracks {
  readonly layer: readonly Track[];
  readonly barrier: readonly Track[];
  readonly content: readonly Track[];
}

const fadeBarrier: Track = { keyframes: "nav-fade", curve: CURVES.linear };

// The keyframes run from the route's absent state ("from") to its resting state ("to"); an exit runs them backwards.
export const TRANSITION_TRACKS: Record<TransitionKind, TransitionTracks> = {
  standard: { layer: [{ keyframes: "nav-zoom", curve: CURVES.fastOutSlowIn }], barrier: [], content: [] },
  fade: { layer: [{ keyframes: "nav-fade", curve: CURVES.easeOutCubic }], barrier: [], content: [] },
  slideFromRight: { layer: [{ keyframes: "nav-from-right", curve: CURVES.easeOutCubic }], barrier: [], content: [] },
  slideFromLeft: { layer: [{ keyframes: "nav-from-left", curve: CURVES.easeOutCubic }], barrier: [], content: [] },
  // Rises 200 px into place with a small overshoot while it fades in.
  dialog: {
    layer: [],
    barrier: [fadeBarrier],
    content: [
      { keyframes: "nav-rise", curve: CURVES.easeInOutBack },
      { keyframes: "nav-fade", curve: CURVES.linear },
    ],
  },
  sheet: { layer: [], barrier: [fadeBarrier], content: [{ keyframes: "nav-from-bottom", curve: CURVES.decelerate }] },
};

export interface AnimationTiming {
  readonly phase: LayerPhase;
  readonly duration: number;
  readonly reverseDuration: number;
  /** Negative delay of an exit that starts part-way (the route was popped while it came in). */
  readonly exitDelay: number;
}

/**
 * The CSS animation of one part of a layer. Entering and exiting use differently named copies of the same
 * keyframes: a browser restarts an animation only when its name changes.
 */
export function animationStyle(tracks: readonly Track[], timing: AnimationTiming): CSSProperties | undefined {
  if (timing.phase === "idle" || tracks.length === 0) return undefined;
  const entering = timing.phase === "entering";
  const animation = tracks
    .map(({ keyframes, curve }) =>
      entering
        ? `${keyframes}-in ${timing.duration}ms ${curve} 0ms 1 normal both`
        : `${keyframes}-out ${timing.reverseDuration}ms ${curve} ${Math.round(timing.exitDelay)}ms 1 reverse both`,
    )
    .join(", ");
  return { animation };
}
