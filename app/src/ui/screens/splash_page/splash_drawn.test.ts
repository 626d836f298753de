/*
 * Tests when afterPaint considers the splash painted, using hand-fired signals in place of the
 * browser's. Each test starts a wait, checks which signals it asked for, fires one or more and
 * looks at whether the promise has settled. The cases cover a reported paint, a report that never
 * comes, a fallback through a frame and a task, and a hidden page.
 */
import { describe, expect, it } from "vitest";
import { afterPaint, PAINT_REPORT_LIMIT_MS, type PaintSignals } from "./splash_drawn";

/** Signals the test fires by hand, noting what the wait asked for. */
function signals(options: { reportsPaint: boolean; hidden?: boolean }) {
  // Callbacks are stored, not run, so a test decides when each one fires. The stopped counter is
  // shared by the paint observer and the visibility listener.
  const state = {
    painted: [] as (() => void)[],
    frames: [] as (() => void)[],
    timers: [] as [() => void, number][],
    visibility: [] as (() => void)[],
    stopped: 0,
  };
  // Leaving observePaint undefined stands for a browser that cannot report paints.
  const fake: PaintSignals = {
    observePaint: options.reportsPaint
      ? (_element, painted) => {
          state.painted.push(painted);
          return () => state.stopped++;
        }
      : undefined,
    nextFrame: (run) => state.frames.push(run),
    later: (run, ms) => state.timers.push([run, ms]),
    hidden: () => options.hidden ?? false,
    onVisibilityChange: (run) => {
      state.visibility.push(run);
      return () => state.stopped++;
    },
  };
  return { fake, state };
}

async function settled(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => {
    done = true;
  });
  // A real timer task runs after the pending promise callbacks, so a wait that has already
  // resolved has set done by now.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

/**
 * An empty object is enough, because the fake observer ignores its element.
 */
const element = {} as Element;

describe("waiting for the splash's first paint", () => {
  it("waits for the browser's report of the paint, not for the next frame's callbacks", async () => {
    const { fake, state } = signals({ reportsPaint: true });
    const wait = afterPaint(element, fake);
    expect(state.frames).toEqual([]);
    expect(await settled(wait)).toBe(false);
    state.painted[0]();
    expect(await settled(wait)).toBe(true);
    // Both the paint observer and the visibility listener must be stopped, once each.
    expect(state.stopped).toBe(2);
  });

  it("stops waiting for a report that never comes", async () => {
    const { fake, state } = signals({ reportsPaint: true });
    const wait = afterPaint(element, fake);
    const [limit, ms] = state.timers[0];
    expect(ms).toBe(PAINT_REPORT_LIMIT_MS);
    // Firing the limit ends the wait although no paint was reported.
    limit();
    expect(await settled(wait)).toBe(true);
  });

  it.each([
    ["a browser that reports no paints", { reportsPaint: false }, element],
    ["a text that is not there", { reportsPaint: true }, null],
  ])("on %s, takes a task after the next frame's callbacks", async (_case, options, target) => {
    const { fake, state } = signals(options);
    const wait = afterPaint(target, fake);
    // Without an observer or an element, neither a paint report nor the time limit is requested,
    // and the wait hangs on the frame alone.
    expect([state.painted.length, state.timers.length, await settled(wait)]).toEqual([0, 0, false]);
    state.frames[0]();
    // The frame does not settle the wait; it queues a task with a delay of 0, and the wait ends
    // only when that has run.
    expect(state.timers.map(([, ms]) => ms)).toEqual([0]);
    expect(await settled(wait)).toBe(false);
    state.timers[0][0]();
    expect(await settled(wait)).toBe(true);
  });

  it("counts a page that is or becomes hidden as painted", async () => {
    // Hidden from the start, the wait settles without any signal being fired.
    expect(await settled(afterPaint(element, signals({ reportsPaint: true, hidden: true }).fake))).toBe(true);
    const { fake, state } = signals({ reportsPaint: true });
    const wait = afterPaint(element, fake);
    // The fake still answers that the page is visible, so the change event alone ends the wait.
    state.visibility[0]();
    expect(await settled(wait)).toBe(true);
  });
});
