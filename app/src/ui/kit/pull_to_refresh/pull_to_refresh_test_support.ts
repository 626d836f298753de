import { fireEvent } from "@testing-library/react";
import { PULL_THRESHOLD } from "./pull_to_refresh";

/** A press at the top of a pull-to-refresh area that moves down by `dy` pixels and lets go, or is cancelled. */
export function dragDown(area: HTMLElement, dy = PULL_THRESHOLD * 3, { cancel = false } = {}): void {
  fireEvent.pointerDown(area, { pointerId: 1, clientY: 100, button: 0, pointerType: "touch" });
  const step = Math.sign(dy) * 20;
  for (let moved = 0; Math.abs(moved) < Math.abs(dy); moved += step) {
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + moved });
  }
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + dy });
  if (cancel) fireEvent.pointerCancel(area, { pointerId: 1 });
  else fireEvent.pointerUp(area, { pointerId: 1, clientY: 100 + dy });
}

/** The pull-to-refresh area inside `root`. */
export function pullArea(root: HTMLElement): HTMLElement {
  const area = root.querySelector<HTMLElement>(".pull-refresh");
  if (!area) throw new Error("no pull-to-refresh area here");
  return area;
}
