import { describe, expect, it, vi } from "vitest";
import { PageRoute, type Route } from "../platform/navigator/route";
import { FirstPageReports, FirstPageRouting } from "./first_page";

const page = (name: string) => new PageRoute(() => null, { settings: { name } });

describe("the first page's routing", () => {
  it("builds only its own routes until the table is installed, then only the table's", () => {
    const routing = new FirstPageRouting({ "/splash-page": () => page("/splash-page") });
    expect(routing.generate({ name: "/splash-page" })?.settings.name).toBe("/splash-page");
    // `toString` is inherited by plain objects, so a bare lookup would find a function; the
    // own-property check makes it an unknown route, hence null.
    expect([routing.generate({ name: "/home-page" }), routing.generate({ name: "toString" })]).toEqual([null, null]);

    const table = vi.fn((settings: { name?: string }) => (settings.name === "/home-page" ? page("/home-page") : null));
    routing.install(table, []);
    expect(routing.generate({ name: "/home-page" })?.settings.name).toBe("/home-page");
    // A null from the table is final: the first page's own `/splash-page` is no fallback any more.
    expect(routing.generate({ name: "/splash-page" })).toBeNull();
  });

  it("hands the observers the changes made before they arrived, in order, then every later one", () => {
    const routing = new FirstPageRouting({});
    const [splash, home] = [page("/splash-page"), page("/home-page")];
    routing.observer.didPush?.(splash, null);
    routing.observer.didReplace?.(home, splash);
    const heard: string[] = [];
    const observer = {
      didPush: (route: Route) => heard.push(`push ${route.settings.name}`),
      didReplace: (newRoute: Route) => heard.push(`replace ${newRoute.settings.name}`),
    };
    // The second observer has neither `didPush` nor `didReplace`, so the replay has to skip it for
    // both kept events.
    routing.install(() => null, [observer, { didPop: () => heard.push("pop") }]);
    expect(heard).toEqual(["push /splash-page", "replace /home-page"]);
    routing.observer.didPop?.(home, splash);
    expect(heard.at(-1)).toBe("pop");
  });
});

describe("the first page's reports", () => {
  it("keeps the errors until the crash reporter is in, then sends them and every later one by kind", () => {
    const reports = new FirstPageReports();
    const early = new Error("early");
    reports.framework(early, "stack");
    reports.exception("bare", null);
    const exception = vi.fn();
    const framework = vi.fn();
    reports.install({ exception, framework });
    // The same error object comes in again through the other method: the kind follows the method
    // called, not the error.
    reports.exception(early, null);
    expect([framework.mock.calls, exception.mock.calls]).toEqual([
      [[early, "stack"]],
      [
        ["bare", null],
        [early, null],
      ],
    ]);
  });
});
