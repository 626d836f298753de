// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GameMode } from "../../core/enums/game_mode";
import { GameType } from "../../core/enums/game_type";
import { LoginType } from "../../core/enums/login_type";
import { RouteArgumentError } from "../../core/navigation/route_arguments";
import { ProviderTokens } from "../../core/services/auth/auth_types";
import { NavigatorState, UnknownRouteError } from "../../platform/navigator/navigator_state";
import type { PageRoute } from "../../platform/navigator/route";
import { GiftPageArguments } from "../../ui/screens/gift_page/gift_page_arguments";
import { generateRoute, placeholderRouteNames, routeNames } from "./route_table";

// Checks the route table in the order a push uses it: a name is looked up, a transition is chosen,
// the argument is converted and the page is built. Most cases go through the route helper, which
// only generates a route; the page comes from a separate build call. That split matters because
// most pages refuse a bad argument in build, while two refuse it during generation. NavigatorState
// is brought in where a failed push must leave the stack alone.
afterEach(cleanup);

/**
 * The cast hides a possible null, so this helper is for names the table knows; lookups that may
 * miss call generateRoute directly.
 */
const route = (name: string, args?: unknown) => generateRoute({ name, arguments: args }) as PageRoute;

const signInData = {
  name: "Ada",
  photoUrl: null,
  loginType: LoginType.GOOGLE,
  providerTokens: new ProviderTokens("access", "id"),
  idToken: "token",
  uid: "uid-1",
};

/** The argument a page cannot be built without. */
const requiredArguments: Record<string, unknown> = { "/create-profile": signInData };

describe("route lookup", () => {
  it("knows the 34 names and names each route after its row, without keeping the argument", () => {
    // The set drops duplicates, so this counts distinct names.
    expect(new Set(routeNames).size).toBe(34);
    for (const name of routeNames) {
      const generated = route(name, undefined);
      expect(generated.settings).toEqual({ name });
    }
  });

  // Names match exactly, including case, slashes and spaces, and hyphens do not stand in for
  // underscores. "constructor" is there because plain objects inherit a property of that name,
  // which a careless lookup would return as a row.
  it.each([
    ["tutorial_waiting", "tutorial_waiting"],
    ["/tutorial-waiting", "/tutorial-waiting"],
    ["/select_answer_page", "/select_answer_page"],
    ["/tutorial_select_answer_page", "/tutorial_select_answer_page"],
    ["/tutorial_waiting", null],
    ["/tutorial-select-answer-page", null],
    ["/Home-page", null],
    ["/HOME-PAGE", null],
    ["home-page", null],
    ["/home-page/", null],
    [" /home-page", null],
    ["", null],
    ["constructor", null],
  ])("%j gives %j", (name, expected) => {
    // A missing route becomes null here, so hits and misses share one table.
    expect(generateRoute({ name })?.settings.name ?? null).toBe(expected);
  });

  it("gives no route for settings without a name", () => {
    expect(generateRoute({})).toBeNull();
  });

  it("fails the push of an unknown name and keeps the current page", () => {
    const nav = new NavigatorState({ initialRoute: "/home-page", onGenerateRoute: generateRoute });
    expect(() => nav.pushNamed("/Home-page")).toThrow(UnknownRouteError);
    // The throw has to come before the stack is touched, leaving the initial route as the only
    // one.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["/home-page"]);
  });
});

describe("transitions", () => {
  it.each([
    ["/home-page", "fade", 1, 1],
    ["/create-game", "fade", 300, 300],
    ["/login-page", "fade", 300, 300],
    ["/direct-chat-list", "slideFromRight", 300, 300],
    ["/settings-page", "slideFromLeft", 300, 300],
  ])("%s comes in by %s, %i ms in and %i ms out", (name, kind, duration, reverseDuration) => {
    expect(route(name).transition).toEqual({ kind, duration, reverseDuration });
  });

  it("every other route is a standard page route", () => {
    // These are the five routes from the table above; a route given its own transition must be
    // added to both places.
    const special = new Set(["/home-page", "/create-game", "/login-page", "/direct-chat-list", "/settings-page"]);
    for (const name of routeNames.filter((n) => !special.has(n))) {
      // The second argument is the failure message, which tells which route in the loop broke the
      // rule.
      expect(route(name).transition.kind, name).toBe("standard");
    }
  });
});

describe("argument conversion", () => {
  // An object without the fields the pages ask for, to show that being an object is not enough.
  const record = { any: "field" };

  // Accepted arguments, including absent ones for pages that can do without. The gifts page takes
  // a GiftPageArguments, a plain record with the same two lists, or nothing.
  it.each([
    ["/category-page", GameType.TRIVIA],
    ["/join-page", GameType.QUIRO],
    ["/select-mode-page", GameMode.RANDOM],
    ["tutorial_waiting", true],
    ["/message-tutorial", { gameType: GameType.SOUND }],
    ["/tutorial-pager", { backEnable: false }],
    ["/tutorial-win-page", "RIGHTANSWER_QUIRO"],
    ["/gifts-page", new GiftPageArguments([], [])],
    ["/gifts-page", { gifts: [], badges: [] }],
    ["/gifts-page", undefined],
    ["/create-profile", signInData],
    ["/category-page", undefined],
    ["/category-page", null],
    ["/waiting-lobby", undefined],
    // A page without an argument does not look at one.
    ["/home-page", "ignored"],
  ])("%s builds its page with %j", (name, args) => {
    // Building is part of the check, because for most pages a route with a bad argument is still
    // generated without complaint.
    expect(() => route(name, args).build()).not.toThrow();
  });

  // Nothing is coerced: the string "2" is not read as a number, "true" and 1 are not booleans, and
  // numbers such as 1.5 or a gameType of 9 are refused. The list also reaches inside records, as
  // with the entry in gifts that is not a gift.
  it.each([
    ["/category-page", 7],
    ["/category-page", "2"],
    ["/category-page", 1.5],
    ["/join-page", true],
    ["/select-mode-page", 3],
    ["tutorial_waiting", "true"],
    ["tutorial_waiting", 1],
    ["/message-tutorial", GameType.SOUND],
    ["/message-tutorial", record],
    ["/message-tutorial", { gameType: 9 }],
    ["/tutorial-pager", { backEnable: "false" }],
    ["/tutorial-win-page", "WIN"],
    ["/tutorial-win-page", 1],
    ["/create-game", record],
    ["/select-join-mode-page", record],
    ["/gifts-page", []],
    ["/gifts-page", record],
    ["/gifts-page", { gifts: [{ id: "not a gift" }], badges: [] }],
    ["/create-profile", record],
    ["/create-profile", undefined],
    ["/create-profile", { ...signInData, providerTokens: { providerToken: "a", providerUserId: "b" } }],
  ])("%s refuses %j when the page is built, not before", (name, args) => {
    const generated = route(name, args);
    // The two steps are checked apart: generation succeeds, and only build throws.
    expect(generated).not.toBeNull();
    expect(() => generated.build()).toThrow(RouteArgumentError);
  });

  it("/direct-chat refuses anything but its argument record when the route is generated", () => {
    // Here generateRoute itself throws, without any build call; a record holding just otherUserId
    // is refused as well.
    expect(() => generateRoute({ name: "/direct-chat", arguments: "user-1" })).toThrow(RouteArgumentError);
    expect(() => generateRoute({ name: "/direct-chat", arguments: { otherUserId: "user-1" } })).toThrow(
      RouteArgumentError,
    );
  });

  it("/waiting-lobby refuses a wrong argument when the route is generated", () => {
    expect(() => generateRoute({ name: "/waiting-lobby", arguments: "next" })).toThrow(RouteArgumentError);
    const nav = new NavigatorState({ initialRoute: "/home-page", onGenerateRoute: generateRoute });
    expect(() => nav.pushNamed("/waiting-lobby", { arguments: 5 })).toThrow(RouteArgumentError);
    // As the error comes during generation, the failed push adds nothing and only the initial
    // route remains. With no argument at all the same page builds, as the accepted list shows.
    expect(nav.routes).toHaveLength(1);
  });
});

describe("placeholder pages", () => {
  it("lists the routes whose page is still a placeholder", () => {
    // Prints the names, so a failing check below comes with a readable list.
    console.info(
      `routes on a placeholder page (${placeholderRouteNames.length}):\n${placeholderRouteNames.join("\n")}`,
    );
    expect(placeholderRouteNames).toEqual([]);
  });

  it.each(routeNames)("%s shows the placeholder exactly when it is listed", (name) => {
    // Routes missing from requiredArguments get undefined, which their pages must accept; only
    // "/create-profile" needs a record.
    render(route(name, requiredArguments[name]).build());
    const placeholder = screen.queryByTestId("placeholder-page");
    if (placeholderRouteNames.includes(name)) {
      // The placeholder's only text is its route name, so this also catches a placeholder wired to
      // the wrong row.
      expect(placeholder?.textContent).toBe(name);
    } else {
      // queryByTestId gives null when nothing matches, where getByTestId would throw, so absence
      // can be asserted.
      expect(placeholder).toBeNull();
    }
  });
});
