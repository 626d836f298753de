// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute } from "../../../platform/navigator/route";
import { CustomDialog } from "./custom_dialog";
import { showCustomDialog, showCustomSheetModal } from "./dialogs";
import { GenericPopupWrapper } from "./generic_popup_wrapper";
import { GenericSheetWrapper } from "./generic_sheet_wrapper";

/**
 * Binds a navigator to the shared navKey, which showCustomDialog and showCustomSheetModal look up,
 * so a test has to call this before it opens anything. The page itself is one entry in the
 * navigator's routes, which is why one open dialog makes two.
 */
function mountApp() {
  render(
    <Navigator
      navigatorKey={navKey}
      initialRoute="/home-page"
      onGenerateRoute={(settings) => new PageRoute(() => <p>page</p>, { settings })}
      systemBack={false}
    />,
  );
}

/**
 * Starts the popup inside act so that its route is rendered, then runs 300 ms of fake time, enough
 * for the dialog's 300 ms entrance and the sheet's 250 ms. The promise is handed back without
 * being awaited, since it settles only once the popup closes.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The cast is needed because TypeScript can't tell that act runs its callback at once and so
  // assigns result before the return.
  let result = undefined as unknown as Promise<T>;
  act(() => {
    result = show();
  });
  act(() => vi.advanceTimersByTime(300));
  return result;
}

/** A finger on a raised button and off again once the face has sunk. */
function press(name: string) {
  const button = screen.getByRole("button", { name });
  act(() => {
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, pointerType: "touch" });
  });
  // Down, wait and up each get their own act, so the pressed state is rendered before the finger
  // lifts.
  act(() => vi.advanceTimersByTime(100));
  act(() => {
    fireEvent.pointerUp(button, { pointerId: 1, button: 0, pointerType: "touch" });
  });
}

/**
 * Tells a closed popup from an open one without hanging on the open one. The race takes the first
 * settled entry in array order, so a closed popup's value wins, even when it is undefined, and
 * "pending" comes out only while the promise is still open.
 */
const settled = async <T,>(promise: Promise<T>) => {
  // The empty async act lets queued microtasks and React updates finish first, so a pop that has
  // just happened is seen.
  await act(async () => {});
  return Promise.race([promise, Promise.resolve("pending" as const)]);
};

// The tests find the cross by its accessible name, "Close", so the translation has to be loaded
// before anything renders.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: { close: "Close" } } } });
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared on unmount is cleared on
  // the same fake clock it was set on.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CustomDialog results", () => {
  // No actions are passed, so the green and red buttons fall back to closeWith and pop true or
  // false, while the frame's cross pops with no value.
  it.each([
    { button: "Yes", result: true },
    { button: "No", result: false },
    { button: "Close", result: undefined },
  ])("the $button button closes it with $result", async ({ button, result }) => {
    mountApp();
    const shown = open(() =>
      showCustomDialog<boolean>(
        <CustomDialog title="Leave" message="Leave the room?" positiveText="Yes" negativeText="No" />,
      ),
    );
    // The cross is driven with a plain click, the coloured buttons with the touch sequence in
    // press.
    if (button === "Close") act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    else press(button);
    expect(await settled(shown)).toBe(result);
  });

  // A given action replaces the closing fallback instead of running before it, so closing is left
  // to the action.
  it.each([
    { side: "green", button: "Yes", prop: "onPositive" },
    { side: "red", button: "No", prop: "onNegative" },
  ])("the $side button with its own action runs it and leaves the dialog open", async ({ button, prop }) => {
    mountApp();
    const action = vi.fn();
    const shown = open(() =>
      showCustomDialog(
        <CustomDialog
          title="Leave"
          message="Leave the room?"
          positiveText="Yes"
          negativeText="No"
          {...{ [prop]: action }}
        />,
      ),
    );
    press(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(await settled(shown)).toBe("pending");
    // The page and the dialog still on top of it.
    expect(navKey.requireState().routes).toHaveLength(2);
  });
});

describe("CustomDialog buttons", () => {
  // Absent, empty and the literal text "null" all count as no label. The gap needs both buttons,
  // and the bar is drawn even when it has none.
  it.each([
    { negativeText: null, positiveText: "OK", buttons: ["OK"], gap: false },
    { negativeText: "", positiveText: "OK", buttons: ["OK"], gap: false },
    { negativeText: "null", positiveText: "OK", buttons: ["OK"], gap: false },
    { negativeText: "No", positiveText: undefined, buttons: ["No"], gap: false },
    { negativeText: "null", positiveText: "", buttons: [], gap: false },
    { negativeText: "No", positiveText: "Yes", buttons: ["No", "Yes"], gap: true },
  ])("negative $negativeText and positive $positiveText: $buttons", ({ negativeText, positiveText, buttons, gap }) => {
    render(<CustomDialog title="t" message="m" negativeText={negativeText} positiveText={positiveText} />);
    const bar = document.querySelector(".custom-dialog__buttons") as HTMLElement;
    expect(bar).toBeTruthy();
    // Only the bar is searched, so the frame's own cross is not counted. The order matters too:
    // negative comes before positive.
    const labels = [...bar.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual(buttons);
    expect(bar.querySelector(".custom-dialog__gap") !== null).toBe(gap);
  });
});

describe("frame close buttons", () => {
  it("a popup frame's cross pops only its own dialog, with no result", async () => {
    mountApp();
    const shown = open(() =>
      showCustomDialog(<GenericPopupWrapper aspectRatio={1} title="Settings" bodyBuilder={() => <p>body</p>} />),
    );
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(await settled(shown)).toBeUndefined();
    // Down from two routes to one: the page under the dialog must survive the pop.
    expect(navKey.requireState().routes).toHaveLength(1);
  });

  it("a sheet's cross closes the sheet with no result", async () => {
    mountApp();
    const shown = open(() =>
      showCustomSheetModal(
        <GenericSheetWrapper title="Sign in">
          <p>sheet body</p>
        </GenericSheetWrapper>,
      ),
    );
    expect(screen.getByText("sheet body")).toBeTruthy();
    expect(document.querySelector(".popup-sheet .ribbon")).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
    expect(await settled(shown)).toBeUndefined();
  });

  it("a sheet without a title has no ribbon", () => {
    render(
      <GenericSheetWrapper>
        <p>plain</p>
      </GenericSheetWrapper>,
    );
    expect(document.querySelector(".popup-sheet .ribbon")).toBeNull();
  });
});
