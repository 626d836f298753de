// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh } from "./pull_to_refresh";
import { dragDown } from "./pull_to_refresh_test_support";

afterEach(cleanup);

/**
 * Renders a fresh area and returns its scrolling element, which carries the pointer handlers, the
 * touch-action style and the data-refreshing flag.
 */
function area(onRefresh: () => unknown) {
  render(
    <PullToRefresh onRefresh={onRefresh} testId="area">
      <p>rows</p>
    </PullToRefresh>,
  );
  return screen.getByTestId("area");
}

// The pull is damped to half the finger's way, past a few pixels of slack.
const ENOUGH = PULL_THRESHOLD * 2 + 20;

describe("PullToRefresh", () => {
  it("refreshes once on a long enough pull and keeps its spinner until the refresh settles", async () => {
    // Filled in with the promise's resolver once onRefresh is called, so the test decides when the
    // refresh ends.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const element = area(onRefresh);
    // The component calls onRefresh from a promise callback, not from the release itself; the
    // async act lets that callback run before the assertions.
    await act(async () => dragDown(element, ENOUGH));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(element.dataset.refreshing).toBe("true");
    // Another pull while it runs starts nothing.
    await act(async () => dragDown(element, ENOUGH));
    // A press is ignored while a refresh runs, so the second drag never starts a pull.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(element.dataset.refreshing).toBe("false");
  });

  // With a threshold of 64, a drag of 64 pixels pulls only (64 - 6) * 0.5 = 29. The upward drag
  // gives up its press once it passes 6 pixels. The cancelled one reaches (148 - 6) * 0.5 = 71,
  // enough to refresh, but a cancel counts as not completed.
  it.each([
    ["a short pull", PULL_THRESHOLD, {}],
    ["an upward drag", -ENOUGH, {}],
    ["a pull the browser took over", ENOUGH, { cancel: true }],
  ])("does nothing after %s", async (_case, dy, options) => {
    const onRefresh = vi.fn();
    const element = area(onRefresh);
    await act(async () => dragDown(element, dy, options));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(element.dataset.refreshing).toBe("false");
  });

  it("scrolls rather than refreshes below the top, and lets the browser pan down only there", async () => {
    const onRefresh = vi.fn();
    const element = area(onRefresh);
    expect(element.style.touchAction).toBe("pan-x pan-down");
    element.scrollTop = 200;
    // The touch-action is worked out again on scroll events, so one is fired after the offset is
    // set.
    fireEvent.scroll(element);
    expect(element.style.touchAction).toBe("pan-x pan-y");
    await act(async () => dragDown(element, ENOUGH));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // The area itself stays at its top throughout; only its parent is scrolled. The component checks
  // every ancestor's offset and listens on the document in the capture phase, so the parent's
  // scroll reaches it too.
  it("inside a page scrolled down, leaves the first pull to the page", async () => {
    const onRefresh = vi.fn();
    render(
      <div data-testid="page" style={{ overflowY: "auto" }}>
        <PullToRefresh onRefresh={onRefresh} testId="area">
          <p>rows</p>
        </PullToRefresh>
      </div>,
    );
    const page = screen.getByTestId("page");
    const element = screen.getByTestId("area");
    page.scrollTop = 120;
    fireEvent.scroll(page);
    expect(element.style.touchAction).toBe("pan-x pan-y");
    await act(async () => dragDown(element, ENOUGH));
    expect(onRefresh).not.toHaveBeenCalled();
    page.scrollTop = 0;
    fireEvent.scroll(page);
    expect(element.style.touchAction).toBe("pan-x pan-down");
    await act(async () => dragDown(element, ENOUGH));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // A rejected refresh is caught and logged, and the running flag is cleared either way. Were it
  // left set, the second drag would be ignored and the count would stay at 1.
  it("survives a refresh that fails, ready for the next pull", async () => {
    const onRefresh = vi.fn(async () => {
      throw new Error("offline");
    });
    const element = area(onRefresh);
    await act(async () => dragDown(element, ENOUGH));
    await act(async () => dragDown(element, ENOUGH));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
