// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ROOT_TOAST_SETTINGS, ToastHost, toastHost, useToastTheme } from "./toast_host";

/**
 * Turns the settings from context into text, so a test can read from the DOM whether a host
 * surrounds it.
 */
function ThemeProbe() {
  return <span data-testid="theme">{useToastTheme() ? "themed" : "none"}</span>;
}

// Unmounting runs each host's effect cleanup, which deletes its entry from the module-wide map. A
// host left over from an earlier test would still be first there, and toastHost() would answer
// with its layer.
afterEach(() => cleanup());

describe("ToastHost", () => {
  it("has no layer before a host is drawn, and none after it is gone", () => {
    expect(() => toastHost()).toThrow(/no toast host/);
    const { unmount } = render(
      <ToastHost>
        <div />
      </ToastHost>,
    );
    expect(toastHost().layer).toBe(screen.getByTestId("toast-layer"));
    unmount();
    expect(() => toastHost()).toThrow(/no toast host/);
  });

  it("puts its layer after what it wraps and hands its settings down", () => {
    render(
      <ToastHost>
        <main data-testid="wrapped">
          <ThemeProbe />
        </main>
      </ToastHost>,
    );
    const layer = screen.getByTestId("toast-layer");
    // compareDocumentPosition returns a bit mask, so the test picks out the one bit that says the
    // layer comes later in the document.
    expect(
      screen.getByTestId("wrapped").compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(layer.style.pointerEvents).toBe("none");
    expect(screen.getByTestId("theme").textContent).toBe("themed");
    expect(toastHost().settings).toBe(ROOT_TOAST_SETTINGS);
  });

  it("gives toasts to the first host that is still drawn", () => {
    const first = render(
      <ToastHost>
        <div />
      </ToastHost>,
    );
    render(
      <ToastHost>
        <div />
      </ToastHost>,
    );
    const [firstLayer, secondLayer] = screen.getAllByTestId("toast-layer");
    expect(toastHost().layer).toBe(firstLayer);
    // Deleting the first entry leaves the second host as the oldest in the map.
    first.unmount();
    expect(toastHost().layer).toBe(secondLayer);
  });
});
