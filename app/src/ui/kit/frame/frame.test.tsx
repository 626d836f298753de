// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { type NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { AdvancedSafeArea, safeAreaInsets, useViewPadding } from "./advanced_safe_area";
import { CustomAppBar } from "./custom_app_bar";
import { QuiroBackButton } from "./quiro_back_button";

// A phone with a notch: 44 px status bar, 34 px home indicator, small side insets.
const PHONE = { size: { width: 390, height: 844 }, viewPadding: { top: 44, bottom: 34, left: 10, right: 12 } };
// Vitest lifts this call above the imports, so the factory may run before PHONE is set. Wrapping
// PHONE in functions delays the read until a component renders.
vi.mock("../../../platform/screen/screen_frame", () => ({
  currentMediaData: () => PHONE,
  useScreenSize: () => PHONE.size,
}));

/**
 * Probe copies the hook's result out during rendering, so a test can read the padding that reaches
 * that spot in the tree. Read it only after render.
 */
let seenPadding: unknown;
function Probe() {
  seenPadding = useViewPadding();
  return null;
}

/**
 * Only the two ways of going back are faked, hence the cast. maybePop resolves to false, as when
 * there is no page to return to. The fake is attached to the shared navKey, so it stays in place
 * until the cleanup after the test detaches it.
 */
function fakeNavigator() {
  const navigator = { pop: vi.fn(() => true), maybePop: vi.fn(async () => false) };
  navKey.attach(navigator as unknown as NavigatorState);
  return navigator;
}

beforeAll(async () => {
  await i18next.init({ lng: "en", fallbackLng: false, resources: { en: { translation: en } } });
});

// navKey outlives a test. Without the detach, a navigator left by one test would still be there
// for the test that needs none.
afterEach(() => {
  cleanup();
  const state = navKey.currentState;
  if (state) navKey.detach(state);
});

describe("safe area", () => {
  // In the last row the minimum wins on the left, max(10, 20) = 20, and loses on the right,
  // max(12, 0) = 12. The top is not kept clear, so it adds only its minimum of 8 and still leaves
  // the full 44 to the content.
  it.each([
    [{}, { left: 10, top: 44, right: 12, bottom: 0 }, { left: 0, top: 0, right: 0, bottom: 34 }],
    [{ top: false }, { left: 10, top: 0, right: 12, bottom: 0 }, { left: 0, top: 44, right: 0, bottom: 34 }],
    [{ bottom: true }, { left: 10, top: 44, right: 12, bottom: 34 }, { left: 0, top: 0, right: 0, bottom: 0 }],
    [
      { top: false, minimum: { top: 8, left: 20, right: 0, bottom: 0 } },
      { left: 20, top: 8, right: 12, bottom: 0 },
      { left: 0, top: 44, right: 0, bottom: 34 },
    ],
  ])("with %j adds %j and leaves %j to its content", (sides, insets, remaining) => {
    expect(safeAreaInsets(PHONE.viewPadding, sides)).toEqual({ insets, remaining });
  });

  it("hands what it did not take care of down to nested content", () => {
    render(
      <AdvancedSafeArea top={false} backgroundColor={0xff052d7f}>
        <AdvancedSafeArea>
          <Probe />
        </AdvancedSafeArea>
      </AdvancedSafeArea>,
    );
    // Matches come in document order, so the enclosing area is first.
    const [outer, inner] = screen.getAllByTestId("advanced-safe-area");
    const sides = (e: HTMLElement) => [
      e.style.paddingTop,
      e.style.paddingRight,
      e.style.paddingBottom,
      e.style.paddingLeft,
    ];
    expect(sides(outer)).toEqual(["0px", "12px", "0px", "10px"]);
    // The inner area keeps clear of the status bar the outer one left open, and of nothing else.
    expect(sides(inner)).toEqual(["44px", "0px", "0px", "0px"]);
    // Neither area keeps the bottom clear by default, so its 34 passes through both.
    expect(seenPadding).toEqual({ left: 0, top: 0, right: 0, bottom: 34 });
  });
});

describe("CustomAppBar", () => {
  it("reaches up under the status bar: 70 plus 44", () => {
    const { container } = render(<CustomAppBar title="Shop" />);
    expect((container.querySelector("header") as HTMLElement).style.height).toBe("114px");
    expect(container.textContent).toContain("SHOP");
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
  });

  // The child wins even though a title and the back button are both asked for. The queryBy lookups
  // return null for a missing element, where getBy would throw.
  it("with its own content shows neither title nor back button", () => {
    render(<CustomAppBar title="Shop" hasBackButton child={<span data-testid="own">tabs</span>} />);
    expect(screen.getByTestId("own")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText("SHOP")).toBeNull();
  });

  it("goes back through the guarded maybe-pop, which does nothing on the first page", () => {
    const navigator = fakeNavigator();
    render(<CustomAppBar title="Shop" />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.maybePop).toHaveBeenCalledTimes(1);
    // The bar passes its own action to the button, so the button's default pop must stay unused.
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe("QuiroBackButton", () => {
  it("pops the current route unless given its own action", () => {
    const navigator = fakeNavigator();
    const own = vi.fn();
    const { rerender } = render(<QuiroBackButton />);
    fireEvent.click(screen.getByRole("button"));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    rerender(<QuiroBackButton onPressed={own} />);
    fireEvent.click(screen.getByRole("button"));
    expect(own).toHaveBeenCalledTimes(1);
    // Still one pop, left from the first click: the given action replaces the default and does not
    // run beside it.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // No fake is attached here, so the click finds no current navigator.
  it("does nothing before a navigator is mounted", () => {
    render(<QuiroBackButton />);
    expect(() => fireEvent.click(screen.getByRole("button"))).not.toThrow();
  });
});
