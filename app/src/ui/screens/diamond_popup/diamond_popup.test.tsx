/*
 * Exercises `closeOwnRoute` on a bare navigator, without rendering the sheet. A popup route stands
 * over a home page, and the cases differ in what is on top of it when the close is asked for.
 */
import { describe, expect, it } from "vitest";
import { NavigatorState } from "../../../platform/navigator/navigator_state";
import { PageRoute, PopupRoute } from "../../../platform/navigator/route";
import { closeOwnRoute } from "./diamond_popup";

const popup = () =>
  new PopupRoute(() => null, {
    kind: "sheet",
    barrierColor: "#0000",
    barrierDismissible: true,
    duration: 0,
    reverseDuration: 0,
  });
const page = (name: string) => new PageRoute(() => null, { settings: { name } });

/**
 * Starts with the home page as its single route, so a length of 1 later means the sheet is gone.
 */
function navigator(): NavigatorState {
  return new NavigatorState({ initialRoute: "/home-page", onGenerateRoute: (s) => page(String(s.name)) });
}

describe("the diamond sheet's own close", () => {
  it("closes its own route with true", async () => {
    const nav = navigator();
    const sheet = popup();
    const result = nav.push(sheet);
    closeOwnRoute(sheet);
    expect(await result).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it("leaves a page pushed over it alone and closes once it is on top again", async () => {
    const nav = navigator();
    const sheet = popup();
    const result = nav.push(sheet);
    const above = page("/category-page");
    void nav.push(above);
    // The sheet is covered now, so this only registers a listener; popping at once would have
    // removed the category page instead.
    closeOwnRoute(sheet);
    expect(nav.currentRoute).toBe(above);
    expect(nav.routes).toHaveLength(3);
    // Uncovering the sheet notifies that listener, which then pops it with true.
    nav.pop();
    expect(await result).toBe(true);
    expect(nav.currentRoute?.settings.name).toBe("/home-page");
  });

  it("does nothing once the player has closed it", () => {
    const nav = navigator();
    const sheet = popup();
    void nav.push(sheet);
    nav.pop();
    closeOwnRoute(sheet);
    expect(nav.routes).toHaveLength(1);
  });
});
