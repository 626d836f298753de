// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoaderOverlay } from "../../../platform/navigator/loader_overlay";
import { navKey } from "../../../platform/navigator/navigator_state";
import { Navigator } from "../../../platform/navigator/navigator_view";
import { PageRoute } from "../../../platform/navigator/route";
import { showCustomDialog, showCustomSheetModal } from "../popups/dialogs";
import { ToastHost } from "../toast_host";
import { showInviteNotification } from "./invite_notification";
import { NotificationToast } from "./notification_toast";
import { showNotificationToast } from "./show_notification_toast";
import { showToastWidget } from "./show_toast_widget";
import { ToastFuture, ToastManager } from "./toast_manager";
import { ToastPosition } from "./toast_position";

/**
 * Places the toast host around the navigator, so toasts are drawn outside the routes. Tests that
 * show a toast call this first, since showing one without a host throws.
 */
function mountApp() {
  render(
    <LoaderOverlay>
      <ToastHost>
        <Navigator
          navigatorKey={navKey}
          initialRoute="/home-page"
          onGenerateRoute={(settings) => new PageRoute(() => <p>page</p>, { settings })}
          systemBack={false}
        />
      </ToastHost>
    </LoaderOverlay>,
  );
}

/**
 * Runs inside `act` so the toast is in the document on return. The undefined animation selects the
 * default one, whose fade `opacityOf` reads.
 */
function show(text: string, duration = 4000, animationDuration = 400): ToastFuture {
  let future: ToastFuture | undefined;
  act(() => {
    future = showToastWidget(<p>{text}</p>, undefined, animationDuration, duration, ToastPosition.top);
  });
  return future as ToastFuture;
}

/**
 * Timer callbacks update React state, so the clock is moved inside `act` and the result can be
 * checked right away.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toasts = () => [...document.querySelectorAll(".toast-entry")].map((entry) => entry.textContent);
/**
 * Reads the first inline opacity inside the toast's entry. The fallback text makes a missing fade
 * show up clearly in a failed assertion.
 */
function opacityOf(text: string): string {
  const faded = screen.getByText(text).closest(".toast-entry")?.querySelector<HTMLElement>("[style*=opacity]");
  return faded?.style.opacity ?? "(no fade)";
}

let viewport: EventTarget & { height: number; offsetTop: number };

// The close button's translated label, "Kapat", is what a later test uses to find it.
beforeAll(async () => {
  await i18next.init({
    lng: "tr",
    resources: { tr: { translation: { close: "Kapat", notificationBannerTitle: "Bildirim" } } },
  });
});

beforeEach(() => {
  // Must come before anything is mounted or shown, so that the toast timers are created on the
  // fake clock.
  vi.useFakeTimers();
  // Starts as tall as the window, which stands for no keyboard. It is a real EventTarget, so the
  // code under test can subscribe to it and the tests can fire events on it.
  viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
});

afterEach(() => {
  // The manager is a shared instance, so a toast left open would leak into the next test. It is
  // emptied while the host is still mounted and the clock still fake.
  act(() => ToastManager.instance.dismissAll());
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("showToastWidget", () => {
  it("fails, showing nothing, while no toast host is drawn", () => {
    expect(() => showToastWidget(<p>lost</p>, undefined, 400, 4000, ToastPosition.top)).toThrow(/no toast host/);
    // The failed call must also leave nothing registered with the manager.
    expect(ToastManager.instance.open).toEqual([]);
  });

  // The first toast would end at 4000 ms and the second, shown at 1000 ms, at 5000 ms. The steps
  // below stop at exactly those two moments.
  it("keeps one toast at a time: a new one removes the old at once, whose own timer then does nothing", () => {
    mountApp();
    const first = show("first", 4000);
    advance(1000);
    const second = show("second", 4000);
    expect(toasts()).toEqual(["second"]);
    expect(first.showing).toBe(false);
    expect(ToastManager.instance.open).toEqual([second]);

    // The clock now stands at 4000 ms, when the first toast's own timer would have fired. The
    // second must still be there.
    advance(3000);
    expect(toasts()).toEqual(["second"]);
    advance(1000);
    expect(toasts()).toEqual([]);
    expect(second.showing).toBe(false);
  });

  it("lies above every route, dialogs and sheets included", async () => {
    mountApp();
    // Neither popup is awaited, because both have to stay open while the toast is shown over them.
    act(() => {
      void showCustomDialog(<p>dialog</p>);
      void showCustomSheetModal(<p>sheet</p>);
    });
    show("over all");
    const toast = screen.getByText("over all");
    const layer = screen.getByTestId("toast-layer");
    expect(layer.contains(toast)).toBe(true);
    for (const popup of [screen.getByText("dialog"), screen.getByText("sheet")]) {
      // The bit is set when the toast comes after the popup in the document, which puts it on top
      // among equals. The positive z-index checked below secures the layer itself.
      expect(popup.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(Number(layer.style.zIndex)).toBeGreaterThan(0);
  });

  // With 4000 ms in all and 400 ms of animation, the fade out has to start at 3600 ms. The steps
  // reach 30, 3599, 3600 and 4000 ms.
  it("comes in 30 ms after it is drawn, starts going at its time less the animation, and is gone at its time", () => {
    mountApp();
    show("timed", 4000, 400);
    expect(opacityOf("timed")).toBe("0");
    advance(30);
    expect(opacityOf("timed")).toBe("1");
    advance(3569);
    expect(opacityOf("timed")).toBe("1");
    advance(1);
    expect(opacityOf("timed")).toBe("0");
    // At 3600 ms the toast is already fading but must stay in the document until the animation has
    // had its 400 ms.
    expect(toasts()).toEqual(["timed"]);
    advance(400);
    expect(toasts()).toEqual([]);
  });

  it.each([
    { direction: "upward", dy: -20, opacity: "0" },
    { direction: "downward", dy: 20, opacity: "1" },
  ])("an $direction drag on the toast leaves it at opacity $opacity", ({ dy, opacity }) => {
    mountApp();
    show("drag me");
    // Lets the toast come in first. Otherwise it would still be at opacity 0 and the upward case
    // would prove nothing.
    advance(30);
    const toast = screen.getByText("drag me");
    act(() => {
      fireEvent.pointerDown(toast, { clientY: 100 });
      fireEvent.pointerMove(toast, { clientY: 100 + dy });
      fireEvent.pointerUp(toast, { clientY: 100 + dy });
    });
    expect(opacityOf("drag me")).toBe(opacity);
    // Holds for both directions: even the dragged-away toast is still mounted at this point, only
    // faded.
    expect(toasts()).toEqual(["drag me"]);
  });

  it("rises with the on-screen keyboard", () => {
    mountApp();
    show("typing");
    // Looks the element up again on each call, so the checks do not depend on React keeping the
    // same node.
    const keyboardBox = () =>
      screen.getByText("typing").closest(".toast-entry")?.querySelector("[style*=padding-bottom]") as HTMLElement;
    expect(keyboardBox().style.paddingBottom).toBe("0px");
    act(() => {
      // Shrinks the visible area by 280, which must come back as 280px of bottom padding.
      // Assigning the height notifies nobody, so the resize event is sent by hand.
      viewport.height = window.innerHeight - 280;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(keyboardBox().style.paddingBottom).toBe("280px");
    expect(keyboardBox().style.transition).toContain("400ms linear");
  });
});

describe("NotificationToast", () => {
  it("runs its action on the first tap only, and stays on screen", () => {
    mountApp();
    const onPressed = vi.fn();
    act(() => {
      showToastWidget(
        <NotificationToast text="Ada invites you" onPressed={onPressed} systemMessage={false} avatar={3} />,
        undefined,
        400,
        4000,
        ToastPosition.top,
      );
    });
    const card = screen.getByRole("button", { name: /Ada invites you/ });
    // Each click has its own `act`, so React can render in between. This shows that the guard also
    // outlasts a render.
    act(() => fireEvent.click(card));
    act(() => fireEvent.click(card));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A tap runs the action but does not close the toast.
    expect(toasts()).toHaveLength(1);
  });

  it("closes every open toast from its close button, without running its action", () => {
    mountApp();
    const onPressed = vi.fn();
    // A bare stub with only `remove`, enough to see whether `dismissAll` reaches a toast that the
    // host did not draw.
    const other = { remove: vi.fn() };
    act(() => {
      showToastWidget(
        <NotificationToast text="poke" onPressed={onPressed} systemMessage />,
        undefined,
        400,
        4000,
        ToastPosition.top,
      );
    });
    // A toast from elsewhere, registered by hand, since showing one always removes the others.
    ToastManager.instance.addFuture(new ToastFuture(other, { current: null }, 0));
    // The name must match as a whole, which picks the close button and not the card around it,
    // whose own name holds more text.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Kapat" })));
    expect(toasts()).toEqual([]);
    expect(other.remove).toHaveBeenCalledTimes(1);
    // Fails if the click on the close button bubbles up to the card.
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([
    { systemMessage: true, pictures: 0 },
    { systemMessage: false, pictures: 1 },
  ])("with systemMessage $systemMessage shows $pictures sender pictures", ({ systemMessage, pictures }) => {
    // Avatar 0 is used on purpose: it is a valid number though falsy, and the picture must depend
    // on `systemMessage` alone. No host is needed, since the card is rendered directly.
    render(<NotificationToast text="hi" onPressed={() => {}} systemMessage={systemMessage} avatar={0} />);
    expect(document.querySelectorAll(".bordered-profile-picture")).toHaveLength(pictures);
    expect(document.querySelectorAll(".notification-toast__gap")).toHaveLength(pictures);
  });

  it("slides the invitation card down from above the screen to just below its top", () => {
    mountApp();
    act(() => showInviteNotification("Ada invites you", { avatar: 1 }, showNotificationToast));
    const slide = screen.getByTestId("toast-slide");
    // Before the first 30 ms have passed the slide still stands at its `from` offset, y -0.2.
    expect(slide.style.transform).toBe("translate(0%, -20%)");
    advance(30);
    // The resting offset is 0.025 plus the status area's share of the height, here 2.5%. The
    // pattern leaves room for extra digits from floating-point arithmetic.
    expect(slide.style.transform).toMatch(/^translate\(0%, 2\.5\d*%\)$/);
    expect(slide.style.transition).toBe("transform 400ms cubic-bezier(0.18, 1, 0.04, 1)");
    // Together with the 30 ms above this makes 4000 ms, the full time of an invitation card.
    advance(3970);
    expect(toasts()).toEqual([]);
  });
});
