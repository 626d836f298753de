// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorKey, type NavigatorState } from "./navigator_state";
import { escapeCloses, Navigator, sheetDragDismisses, useBackGuard, useNavigator, useRoute } from "./navigator_view";
import { OverlayEntry, overlayOf } from "./overlay";
import { PageRoute, PopupRoute, type RouteSettings } from "./route";

/**
 * The count lives in component state, so the label tells a page that stayed mounted ("a 1" after
 * one click) from one built anew ("a 0").
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function GuardedPage({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return <p>guarded</p>;
}

function RouteName() {
  return <p data-testid="route-name">{useRoute()?.settings.name}</p>;
}

function Choice() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("yes")}>
      yes
    </button>
  );
}

/** A popup with a cross of its own that closes it with a result, as a frame's cross does. */
function WithCross() {
  // The result "cross" reveals how the popup closed: an Escape that popped the route directly
  // would settle its push with undefined.
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("cross")} {...escapeCloses}>
      x
    </button>
  );
}

function Broken(): never {
  throw new Error("page cannot be built");
}

/**
 * Read each time the guard is asked, so a test can change the answer while the page stays mounted.
 * It is reset before each test.
 */
let guardAnswer = true;

function generate(settings: RouteSettings) {
  const name = settings.name ?? "";
  const pages: Record<string, () => React.ReactNode> = {
    "/a": () => <Counter name="a" />,
    "/b": () => <Counter name="b" />,
    "/guarded": () => <GuardedPage allow={() => guardAnswer} />,
    "/named": () => <RouteName />,
    "/broken": () => <Broken />,
  };
  const build = pages[name];
  return build ? new PageRoute(build, { settings: { name } }) : null;
}

function popup(kind: "dialog" | "sheet", dismissible: boolean, content = <p>popup content</p>) {
  return new PopupRoute<string>(() => content, {
    kind,
    barrierColor: "#000000b3",
    barrierDismissible: dismissible,
    duration: 300,
    reverseDuration: 300,
  });
}

function mount(initialRoute = "/a", strict = false) {
  const key = new NavigatorKey();
  const tree = (
    <Navigator navigatorKey={key} initialRoute={initialRoute} onGenerateRoute={generate} systemBack={false} />
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Rendering attaches the navigator's state to the key, so it can be read only after render; the
  // cast drops the null of a key with nothing mounted.
  const nav = key.currentState as NavigatorState;
  const layer = (name: string) => view.container.querySelector(`[data-route="${name}"]`) as HTMLElement | null;
  // Discarding the return value matters: act treats a returned promise as asynchronous work to be
  // awaited, and the promise of a push stays pending until its route leaves.
  const run = (action: () => unknown) => act(() => void action());
  const open = <T,>(route: PopupRoute<T>) => {
    // The promise leaves act through this variable rather than as the callback's return value,
    // which act would wait for; the first value only satisfies the type checker.
    let result: Promise<T | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push(route);
    });
    return result;
  };
  return { key, nav, view, layer, run, open };
}

beforeEach(() => {
  vi.useFakeTimers();
  guardAnswer = true;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Navigator", () => {
  it("keeps the page below mounted with its state, hidden and inert, and shows it again on pop", () => {
    const { nav, layer, run } = mount();
    fireEvent.click(screen.getByText("a 0"));
    run(() => nav.pushNamed("/b"));
    run(() => vi.advanceTimersByTime(300));
    expect(layer("/a")?.hasAttribute("data-hidden")).toBe(true);
    expect(layer("/a")?.hasAttribute("inert")).toBe(true);
    expect(layer("/b")?.hasAttribute("inert")).toBe(false);

    run(() => nav.pop());
    expect(layer("/a")?.hasAttribute("data-hidden")).toBe(false);
    expect(layer("/a")?.hasAttribute("inert")).toBe(false);
    expect(screen.getByText("a 1")).toBeTruthy();
    run(() => vi.advanceTimersByTime(300));
    expect(layer("/b")).toBeNull();
  });

  it("animates a page in, and out backwards from where it stands", () => {
    const { nav, layer, run } = mount();
    run(() => nav.pushNamed("/b"));
    expect(layer("/b")?.style.animation).toContain("nav-zoom-in 300ms");
    run(() => vi.advanceTimersByTime(100));
    // With 100 of 300 ms run, progress is 1/3: the exit delay is -(2/3) * 300 = -200 ms, and the
    // layer is dropped after the remaining 100 ms.
    run(() => nav.pop());
    // A third of the way in: the exit starts two thirds into its backwards run.
    expect(layer("/b")?.style.animation).toContain("nav-zoom-out 300ms");
    expect(layer("/b")?.style.animation).toContain("-200ms 1 reverse");
  });

  it("lets a page's back guard refuse a back request", async () => {
    const { nav, layer, run } = mount();
    run(() => nav.pushNamed("/guarded"));
    guardAnswer = false;
    // maybePop awaits the guards, so here its promise is handed to act, which flushes the updates
    // that follow the answer.
    await act(() => nav.maybePop());
    expect(nav.currentRoute?.settings.name).toBe("/guarded");
    guardAnswer = true;
    await act(() => nav.maybePop());
    expect(nav.currentRoute?.settings.name).toBe("/a");
    run(() => vi.advanceTimersByTime(300));
    expect(layer("/guarded")).toBeNull();
  });

  it("gives each page its own route", () => {
    const { nav, run } = mount();
    run(() => nav.pushNamed("/named"));
    expect(screen.getByTestId("route-name").textContent).toBe("/named");
  });

  it("shows an empty page for a page that cannot be built and stays usable", () => {
    // React reports the page's render error on the console, which would clutter the output of a
    // passing test.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { nav, layer, run } = mount();
    run(() => nav.pushNamed("/broken"));
    expect(layer("/broken")?.querySelector('[role="alert"]')).not.toBeNull();
    run(() => nav.pop());
    expect(nav.currentRoute?.settings.name).toBe("/a");
  });

  it("hands the state it draws to the key while mounted, also under StrictMode", () => {
    // StrictMode runs effects, cleans them up and runs them again in development, so the key can
    // be attached, detached and attached anew. Pushing through the key and finding the page on
    // screen shows that both mean the same state.
    const { key, view, run } = mount("/a", true);
    run(() => key.requireState().pushNamed("/b"));
    expect(screen.getByText("b 0")).toBeTruthy();
    view.unmount();
    expect(key.currentState).toBeNull();
  });

  it("draws overlay entries above every route and finds the overlay from inside a page", () => {
    const { nav, run, view } = mount();
    const entry = new OverlayEntry(() => <p>menu</p>);
    run(() => nav.overlay.insert(entry));
    // Pushed after the entry was inserted, so a plain order of arrival would put the dialog last;
    // the entry must still be the last child.
    run(() => nav.push(popup("dialog", true)));
    const root = view.container.firstElementChild as HTMLElement;
    const last = root.lastElementChild as HTMLElement;
    expect(last.textContent).toBe("menu");
    expect(overlayOf(screen.getByText("a 0"))).toBe(nav.overlay);
    run(() => entry.remove());
    expect(screen.queryByText("menu")).toBeNull();
    expect(() => entry.remove()).toThrow();
  });
});

describe("dialogs and sheets", () => {
  it.each([
    ["dialog", true, "closes", undefined],
    ["dialog", false, "stays", "pending"],
    ["sheet", true, "closes", undefined],
  ] as const)("a %s with dismissible %s %s on a backdrop tap", async (kind, dismissible, _does, expected) => {
    const { nav, run, open } = mount();
    const result = open(popup(kind, dismissible));
    run(() => fireEvent.click(screen.getByTestId("nav-barrier")));
    await act(async () => {});
    // The result comes first in the race, so it wins if it has settled, even with undefined;
    // "pending" wins only while the popup is still open.
    const settled = await Promise.race([result, Promise.resolve("pending")]);
    expect(settled).toBe(expected);
    expect(nav.routes).toHaveLength(expected === "pending" ? 2 : 1);
  });

  // The third column is what the push settles with and the fourth how many routes remain. "cross"
  // proves that Escape pressed the popup's own button, while undefined is what closing by the
  // backdrop gives.
  it.each([
    ["a dialog with a cross", () => popup("dialog", false, <WithCross />), "cross", 1],
    ["a sheet closed by a tap beside it", () => popup("sheet", true), undefined, 1],
    ["a dialog that only its buttons close", () => popup("dialog", false), "pending", 2],
  ] as const)("Escape on %s closes it as its own close does", async (_what, make, expected, left) => {
    const { nav, open } = mount();
    const result = open(make());
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await act(async () => {});
    expect(await Promise.race([result, Promise.resolve("pending")])).toBe(expected);
    expect(nav.routes).toHaveLength(left);
  });

  it("Escape presses the cross of the popup on top, not one of a page below it", async () => {
    const { nav, open } = mount();
    // The sheet below has a cross, the dialog on top has none and is not dismissible, so Escape
    // must do nothing. Pressing the sheet's cross would pop the dialog instead, since pop takes
    // whichever route is on top.
    const below = open(popup("sheet", false, <WithCross />));
    const top = open(popup("dialog", false));
    act(() => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    await act(async () => {});
    expect(nav.currentRoute).not.toBeNull();
    expect(nav.routes).toHaveLength(3);
    expect(await Promise.race([below, top, Promise.resolve("pending")])).toBe("pending");
  });

  it("settles with the value the popup is popped with, from inside it", async () => {
    const { run, open } = mount();
    const result = open(popup("dialog", false, <Choice />));
    run(() => fireEvent.click(screen.getByText("yes")));
    await expect(result).resolves.toBe("yes");
  });

  it("keeps the page under a dialog drawn but out of reach", () => {
    const { layer, run, open } = mount();
    open(popup("dialog", true));
    // Brings the dialog to its idle phase, the point where an opaque page would begin to hide /a.
    run(() => vi.advanceTimersByTime(300));
    expect(layer("/a")?.hasAttribute("data-hidden")).toBe(false);
    expect(layer("/a")?.hasAttribute("inert")).toBe(true);
  });

  // Half of 300 is 150, so 151 is just past it; an offset of 20 is far short but closes through
  // its velocity of 900. With a height of 0, a pull of 50 would count as past half, so an
  // unmeasured sheet has to be excluded.
  it.each([
    { drag: "a short slow pull", offset: 40, height: 300, velocity: 100, closes: false },
    { drag: "a pull past half the height", offset: 151, height: 300, velocity: 0, closes: true },
    { drag: "a short fast fling", offset: 20, height: 300, velocity: 900, closes: true },
    { drag: "a pull of an unmeasured sheet", offset: 50, height: 0, velocity: 0, closes: false },
  ])("$drag closes a sheet: $closes", ({ offset, height, velocity, closes }) => {
    expect(sheetDragDismisses(offset, height, velocity)).toBe(closes);
  });
});
