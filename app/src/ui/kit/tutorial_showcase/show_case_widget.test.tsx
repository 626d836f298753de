// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, type ReactNode, type RefObject, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute } from "../../../platform/navigator/route";
import { MISSING_TARGET_WAIT_MS, ShowCaseWidget, type ShowCaseWidgetState } from "./show_case_widget";
import { Showcase } from "./showcase";
import { ShowcaseKey } from "./showcase_key";

/** Mounts `content` as the navigator's first page, so that coach marks draw in its overlay. */
function mountPage(content: () => ReactNode) {
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/page"
      onGenerateRoute={(settings) => new PageRoute(content, { settings })}
      systemBack={false}
    />,
  );
  // The coach marks put their layers in the overlay after the first frame.
  act(() => vi.advanceTimersByTime(0));
}

/**
 * Moving the sequence notifies the holder's view, which then re-renders. Wrapping each step in act
 * flushes that render before the next assertion reads the document.
 */
const run = (step: () => void) => act(step);

/** The coach mark layers that are showing, by their tooltip's text. */
function shownTooltips(): string[] {
  // Layers of waiting steps stay in the document, so only those marked active count. The result is
  // a list so that two steps showing at once would fail a test instead of going unnoticed.
  return [...document.querySelectorAll(".showcase-layer[data-active] .showcase-tooltip-box")].map(
    (box) => box.textContent ?? "",
  );
}

/**
 * The cast hides a null: the tap helpers below throw unless a step is showing at that moment.
 */
const activeLayer = () => document.querySelector(".showcase-layer[data-active]") as HTMLElement;
const tapDark = () => fireEvent.click(activeLayer().querySelector(".showcase-dark") as Element);
const tapTarget = () => fireEvent.click(activeLayer().querySelector(".showcase-target-area") as Element);
const tapTooltip = () => fireEvent.click(activeLayer().querySelector(".showcase-tooltip-box") as Element);

type HolderRef = RefObject<ShowCaseWidgetState | null>;

interface Step {
  readonly key: ShowcaseKey;
  readonly text: string;
  readonly onTargetClick?: () => void;
  readonly disposeOnTap?: boolean;
}

/**
 * Draws one coach mark for each entry of steps. A key that is passed to startShowCase but left out
 * of steps therefore has no target, which is how the tests below make a missing one.
 */
function Sequence({
  steps,
  holder,
  onStart,
  onFinish,
  extra,
}: {
  steps: readonly Step[];
  holder: HolderRef;
  onStart?: (index: number, key: ShowcaseKey) => void;
  onFinish?: () => void;
  extra?: ReactNode;
}) {
  return (
    <ShowCaseWidget
      ref={holder}
      onStart={onStart}
      onFinish={onFinish}
      builder={
        <div>
          {steps.map((step) => (
            <Showcase
              key={step.key.id}
              showcaseKey={step.key}
              description={step.text}
              onTargetClick={step.onTargetClick}
              disposeOnTap={step.disposeOnTap}
            >
              <button type="button">{`control ${step.text}`}</button>
            </Showcase>
          ))}
          {extra}
        </div>
      }
    />
  );
}

/** A page whose holder can be taken off the screen by a button. */
function Leaving(props: { steps: readonly Step[]; holder: HolderRef; onStart: () => void }) {
  // Switching this off unmounts the holder's view, and its effect cleanup then detaches the state.
  const [on, setOn] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOn(false)}>
        leave
      </button>
      {on && <Sequence steps={props.steps} holder={props.holder} onStart={props.onStart} />}
    </>
  );
}

/** A page whose second target only appears once something has loaded. */
function LoadingLater({ first, late, holder }: { first: Step; late: Step; holder: HolderRef }) {
  // Until the button is tapped, the late key belongs to no element, so a sequence that reaches it
  // has to wait.
  const [loaded, setLoaded] = useState(false);
  const extra = loaded ? (
    <Showcase showcaseKey={late.key} description={late.text}>
      <span>late control</span>
    </Showcase>
  ) : (
    <button type="button" onClick={() => setLoaded(true)}>
      load
    </button>
  );
  return <Sequence steps={[first]} holder={holder} extra={extra} />;
}

/**
 * Each call makes new keys, and keys are matched by identity. A test has to use the same array for
 * the page and for startShowCase.
 */
function threeSteps() {
  return ["first", "second", "third"].map((text) => ({ key: new ShowcaseKey(text), text }));
}

// The start delay and the wait for a missing target both run on setTimeout, so the fake clock is
// installed before anything mounts. Skipping a step logs a warning, which is silenced here.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Pages are unmounted while the fake clock is still installed, so that detach clears the timers
// that were created on it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("coach-mark sequence", () => {
  it("walks the keys in order, one tap on the dark layer each, and finishes once", () => {
    const steps = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    const onStart = vi.fn();
    const onFinish = vi.fn();
    mountPage(() => <Sequence steps={steps} holder={holder} onStart={onStart} onFinish={onFinish} />);
    expect(shownTooltips()).toEqual([]);

    run(() =>
      holder.current?.startShowCase(
        steps.map((s) => s.key),
        500,
      ),
    );
    run(() => vi.advanceTimersByTime(499));
    expect(shownTooltips()).toEqual([]);
    run(() => vi.advanceTimersByTime(1));
    expect(shownTooltips()).toEqual(["first"]);

    // Moving to the next step needs no clock: the tap completes the active key, and the holder
    // activates the next one in the same call.
    run(tapDark);
    expect(shownTooltips()).toEqual(["second"]);
    run(tapDark);
    expect(shownTooltips()).toEqual(["third"]);
    // The third step has index 2 and is still showing. Completing it raises the index to 3, the
    // length of the list, and only that calls onFinish.
    expect(onFinish).not.toHaveBeenCalled();
    run(tapDark);
    expect(shownTooltips()).toEqual([]);
    // One call for each step, with its position first: index 0 with the first key, 1 with the
    // second, 2 with the third.
    expect(onStart.mock.calls).toEqual(steps.map((s, i) => [i, s.key]));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("keeps the dark layer up for the whole sequence, so only the first step fades in", () => {
    const steps = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    mountPage(() => <Sequence steps={steps} holder={holder} />);
    // Reads the opacity of every coach mark's dark layer, not just the active one. All three turn
    // to 1 together, so passing from step to step leaves nothing to fade.
    const darkLayers = () => [...document.querySelectorAll<HTMLElement>(".showcase-dark")].map((d) => d.style.opacity);
    expect(darkLayers()).toEqual(["0", "0", "0"]);
    run(() => holder.current?.startShowCase(steps.map((s) => s.key)));
    run(() => vi.advanceTimersByTime(0));
    expect(darkLayers()).toEqual(["1", "1", "1"]);
    run(() => holder.current?.dismiss());
    expect(darkLayers()).toEqual(["0", "0", "0"]);
  });

  it("ends on dismiss without finishing, and ignores completions of other keys", () => {
    const steps = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    const onFinish = vi.fn();
    mountPage(() => <Sequence steps={steps} holder={holder} onFinish={onFinish} />);
    // No sequence is running yet, so there is no active key to match and the call returns without
    // effect.
    run(() => holder.current?.completed(steps[0].key));
    run(() => holder.current?.startShowCase(steps.map((s) => s.key)));
    run(() => vi.advanceTimersByTime(0));
    // The first step is active, so completing the third must neither skip ahead nor end the
    // sequence.
    run(() => holder.current?.completed(steps[2].key));
    expect(shownTooltips()).toEqual(["first"]);

    run(() => holder.current?.dismiss());
    expect(shownTooltips()).toEqual([]);
    // Dismissing drops the list itself and not only the active step, so nothing is left to resume.
    expect(holder.current?.ids).toBeNull();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it("starts over from the first key when started again while running", () => {
    const steps = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    mountPage(() => <Sequence steps={steps} holder={holder} />);
    run(() => holder.current?.startShowCase(steps.map((s) => s.key)));
    run(() => vi.advanceTimersByTime(0));
    run(tapDark);
    expect(shownTooltips()).toEqual(["second"]);
    // The new list replaces the old one and starts at its own index 0, which here is the third
    // key. The old position, index 1, would have shown "first".
    run(() => holder.current?.startShowCase([steps[2].key, steps[0].key]));
    run(() => vi.advanceTimersByTime(0));
    expect(shownTooltips()).toEqual(["third"]);
  });

  // A target with its own action does not advance: the action runs and the step stays, unless
  // disposeOnTap ends the whole sequence. Only a target without an action moves on to the next
  // step.
  it.each([
    { name: "a plain coach mark", withClick: false, dispose: false, next: ["second"], clicked: 0 },
    { name: "one with its own target action", withClick: true, dispose: false, next: ["first"], clicked: 1 },
    { name: "one that ends the sequence", withClick: true, dispose: true, next: [], clicked: 1 },
  ])("a tap on the target of $name", ({ withClick, dispose, next, clicked }) => {
    const onTargetClick = vi.fn();
    const steps = threeSteps().map((s, i) =>
      i === 0 ? { ...s, onTargetClick: withClick ? onTargetClick : undefined, disposeOnTap: dispose } : s,
    );
    const holder = createRef<ShowCaseWidgetState>();
    const onFinish = vi.fn();
    mountPage(() => <Sequence steps={steps} holder={holder} onFinish={onFinish} />);
    run(() => holder.current?.startShowCase(steps.map((s) => s.key)));
    run(() => vi.advanceTimersByTime(0));
    run(tapTarget);
    expect(shownTooltips()).toEqual(next);
    expect(onTargetClick).toHaveBeenCalledTimes(clicked);
    // Holds in each case for its own reason: steps remain in the first two, and the third ends by
    // dismissal, which leaves out onFinish.
    expect(onFinish).not.toHaveBeenCalled();
  });

  it.each([
    { dispose: false, after: ["first"] },
    { dispose: true, after: [] },
  ])("a tap on the tooltip never advances (ends the sequence: $dispose)", ({ dispose, after }) => {
    const steps = threeSteps().map((s, i) => (i === 0 ? { ...s, disposeOnTap: dispose } : s));
    const holder = createRef<ShowCaseWidgetState>();
    mountPage(() => <Sequence steps={steps} holder={holder} />);
    run(() => holder.current?.startShowCase(steps.map((s) => s.key)));
    run(() => vi.advanceTimersByTime(0));
    run(tapTooltip);
    expect(shownTooltips()).toEqual(after);
  });

  it("does nothing when its holder left the screen before the start delay ran out", () => {
    const steps = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    const onStart = vi.fn();
    mountPage(() => <Leaving steps={steps} holder={holder} onStart={onStart} />);
    // Kept in a variable because React clears the ref when the holder unmounts, and the state is
    // still examined after that.
    const state = holder.current as ShowCaseWidgetState;
    run(() =>
      state.startShowCase(
        steps.map((s) => s.key),
        1000,
      ),
    );
    run(() => fireEvent.click(screen.getByText("leave")));
    // Runs the clock to the moment the start was due. Detaching has already cleared that timer, so
    // the list is never set and onStart stays silent.
    run(() => vi.advanceTimersByTime(1000));
    expect(onStart).not.toHaveBeenCalled();
    expect(state.ids).toBeNull();
  });
});

describe("a step whose target is not on screen", () => {
  it("is skipped after a short wait, and the sequence goes on", () => {
    const [first, missing, last] = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    const onFinish = vi.fn();
    mountPage(() => <Sequence steps={[first, last]} holder={holder} onFinish={onFinish} />);
    run(() => holder.current?.startShowCase([first.key, missing.key, last.key]));
    run(() => vi.advanceTimersByTime(0));
    run(tapDark);
    // The missing step does become active right away. The sequence is running, but with no element
    // for this key there is nothing to show.
    expect(holder.current?.activeKey).toBe(missing.key);
    expect(shownTooltips()).toEqual([]);

    // One millisecond short of the limit the step still waits. The next one fires the timer, which
    // completes the missing key, so the index goes from 1 to 2 and the third step shows.
    run(() => vi.advanceTimersByTime(MISSING_TARGET_WAIT_MS - 1));
    expect(holder.current?.activeKey).toBe(missing.key);
    run(() => vi.advanceTimersByTime(1));
    expect(shownTooltips()).toEqual(["third"]);
    run(tapDark);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("finishes the sequence when it was the last one", () => {
    const [first, missing] = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    const onFinish = vi.fn();
    mountPage(() => <Sequence steps={[first]} holder={holder} onFinish={onFinish} />);
    run(() => holder.current?.startShowCase([first.key, missing.key]));
    run(() => vi.advanceTimersByTime(0));
    run(tapDark);
    // A skipped step counts as completed. Passing the end of the list this way calls onFinish,
    // unlike a dismissal.
    run(() => vi.advanceTimersByTime(MISSING_TARGET_WAIT_MS));
    expect(holder.current?.running).toBe(false);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("is shown, not skipped, when its target arrives within the wait", () => {
    const [first, late] = threeSteps();
    const holder = createRef<ShowCaseWidgetState>();
    mountPage(() => <LoadingLater first={first} late={late} holder={holder} />);
    // The late key goes first, so its wait begins as soon as the sequence starts.
    run(() => holder.current?.startShowCase([late.key, first.key]));
    run(() => vi.advanceTimersByTime(MISSING_TARGET_WAIT_MS / 2));
    run(() => fireEvent.click(screen.getByText("load")));
    // The target arrives at 500 ms, and this runs the clock to 1500, well past the limit at 1000.
    // The timer still fires there, finds the key on screen and leaves the step alone. The text is
    // "second" because the late key is the second one made, not because the sequence moved on.
    run(() => vi.advanceTimersByTime(MISSING_TARGET_WAIT_MS));
    expect(shownTooltips()).toEqual(["second"]);
  });
});

describe("ShowCaseWidget", () => {
  it("refuses a coach mark outside any holder", () => {
    // React reports errors thrown while rendering through console.error, which would clutter the
    // output of a test that expects one.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Rendered without a holder, so the context keeps its default of null and the lookup throws
    // during render.
    expect(() =>
      render(
        <Showcase showcaseKey={new ShowcaseKey()} description="x">
          <span />
        </Showcase>,
      ),
    ).toThrow("Please provide ShowCaseView context");
  });
});
