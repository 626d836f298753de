// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoaderOverlay } from "../../../platform/navigator/loader_overlay";
import { navKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute, type RouteSettings } from "../../../platform/navigator/route";
import { hideLoader, showCustomDialog, showCustomSheetModal, showLoader } from "./dialogs";

/**
 * Answers every route name with the same page and passes only the name on.
 */
const generate = (settings: RouteSettings) => new PageRoute(() => <p>page</p>, { settings: { name: settings.name } });

/**
 * The loader overlay wraps the navigator, so the loader can be drawn over pages and popups alike.
 */
function mountApp() {
  return render(
    <LoaderOverlay>
      <Navigator navigatorKey={navKey} initialRoute="/home-page" onGenerateRoute={generate} systemBack={false} />
    </LoaderOverlay>,
  );
}

/**
 * No fake time is run here, so the tests look at a popup whose entrance animation is still set in
 * its style.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result = undefined as unknown as Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

/**
 * getByTestId throws unless exactly one element matches, so this works only with a single backdrop
 * on screen.
 */
const barrier = () => screen.getByTestId("nav-barrier");
/**
 * An already settled promise wins because it stands first in the race. Nothing is flushed here, so
 * callers await an empty async act beforehand.
 */
const pending = <T,>(promise: Promise<T>) => Promise.race([promise, Promise.resolve("pending" as const)]);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // The loader is switched by plain functions and not by a mounted component, so it is hidden here
  // to keep one test's loader out of the next.
  hideLoader();
  vi.useRealTimers();
});

describe("showCustomDialog", () => {
  // Nothing is mounted, so requireState throws. showCustomDialog is not an async function, so the
  // error comes straight from the call and not as a rejected promise.
  it("needs the app's navigator", () => {
    expect(() => showCustomDialog(<p>alone</p>)).toThrow(/navigator/);
  });

  it("dims the page at 70 % and rises into place with an overshoot while fading in, in 300 ms", () => {
    mountApp();
    void open(() => showCustomDialog(<p>message</p>));
    expect(screen.getByText("message")).toBeTruthy();
    // Hex b3 is 179 of 255, about 0.702. The pattern takes either notation because the DOM may
    // rewrite the colour as rgba.
    expect(barrier().style.background).toMatch(/#000000b3|rgba\(0, 0, 0, 0\.7/);
    const content = screen.getByRole("dialog");
    // The curve's control values -0.55 and 1.55 lie outside 0 to 1, which carries the movement
    // past its end point. The fade has its own linear timing.
    expect(content.style.animation).toContain("nav-rise-in 300ms cubic-bezier(0.68, -0.55, 0.265, 1.55)");
    expect(content.style.animation).toContain("nav-fade-in 300ms linear");
  });

  // A tap that closes the dialog settles it with undefined; a blocked tap leaves the promise open,
  // so the marker "pending" comes back.
  it.each([
    { dismissible: true, afterTap: undefined },
    { dismissible: false, afterTap: "pending" },
  ])("with dismissible $dismissible a backdrop tap gives $afterTap", async ({ dismissible, afterTap }) => {
    mountApp();
    const result = open(() => showCustomDialog(<p>message</p>, { dismissible }));
    act(() => fireEvent.click(barrier()));
    await act(async () => {});
    expect(await pending(result)).toBe(afterTap);
  });

  it("settles with the value the dialog is closed with", async () => {
    mountApp();
    // With the backdrop tap switched off, the value can only come from the pop below.
    const result = open(() => showCustomDialog<boolean>(<p>sure?</p>, { dismissible: false }));
    act(() => {
      navKey.requireState().pop(true);
    });
    await expect(result).resolves.toBe(true);
  });
});

describe("showCustomSheetModal", () => {
  it("slides a sheet up over a dimmed page and settles with its value", async () => {
    mountApp();
    const result = open(() => showCustomSheetModal<string>(<p>sheet</p>));
    expect(screen.getByRole("dialog").style.animation).toContain("nav-from-bottom-in 250ms");
    act(() => {
      navKey.requireState().pop("picked");
    });
    await expect(result).resolves.toBe("picked");
  });

  // Each dismissal is a function so that the barrier and navigator are looked up when it runs,
  // after the sheet is open. The void drops maybePop's result, which keeps the act call
  // synchronous.
  it.each([
    ["a backdrop tap", () => fireEvent.click(barrier())],
    ["the system back", () => void navKey.requireState().maybePop()],
  ])("is dismissed without a value by %s", async (_how, dismiss) => {
    mountApp();
    const result = open(() => showCustomSheetModal(<p>sheet</p>));
    act(dismiss);
    await act(async () => {});
    expect(await pending(result)).toBeUndefined();
  });
});

describe("the global loader", () => {
  // Shows are not counted: after two of them a single hide is enough.
  it("shows over the app and one hide ends any number of shows", () => {
    mountApp();
    act(() => {
      showLoader();
      showLoader();
    });
    expect(screen.getByTestId("global-loader")).toBeTruthy();
    act(() => hideLoader());
    expect(screen.queryByTestId("global-loader")).toBeNull();
  });
});
