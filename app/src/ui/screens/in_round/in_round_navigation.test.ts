/*
 * Checks, on a real navigator without rendering, that moving to the waiting lobby replaces the
 * answer page together with everything opened above it. Each test builds a stack through
 * `inRound`, calls the function and compares the route names left. The navigator is attached to
 * the shared `navKey`, which the function under test reads, so it has to be detached again after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { PageRoute, PopupRoute, type Route, type RouteSettings } from "../../../platform/navigator/route";
import { GAME_QUESTION_ROUTE, HOME_ROUTE, replaceWithWaitingLobby, WAITING_LOBBY_ROUTE } from "./in_round_navigation";

/**
 * Keeps only the route's name, since the tests compare names; arguments passed along are dropped.
 */
const page = (settings: RouteSettings): Route => new PageRoute(() => null, { settings: { name: settings.name } });
const sheet = (name: string) =>
  new PopupRoute(() => null, {
    settings: { name },
    kind: "sheet",
    barrierColor: "#0000008a",
    barrierDismissible: true,
    duration: 0,
    reverseDuration: 0,
  });

const STEP = { nextRoute: "/select_answer_page", readyUpOnEntry: true, isLimitExceeded: false };

/**
 * Held outside the tests so that the cleanup reaches it even when an expectation fails.
 */
let navigator: NavigatorState | null = null;

/** Home, the answer page on it, and whatever the page opened above it. */
function inRound(...above: Route[]) {
  const nav = new NavigatorState({ initialRoute: HOME_ROUTE, onGenerateRoute: page });
  navigator = nav;
  navKey.attach(nav);
  void nav.pushNamed(GAME_QUESTION_ROUTE);
  // Taken before anything is pushed above, while the answer page is still the top route.
  const question = nav.currentRoute as Route;
  const closed: string[] = [];
  for (const route of above) {
    // The promise of a push settles once its route has left the stack, so `closed` collects the
    // names of the routes that went.
    void nav.push(route).then(() => closed.push(route.settings.name ?? ""));
  }
  return { nav, question, closed, names: () => nav.routes.map((r) => r.settings.name) };
}

afterEach(() => {
  if (navigator) navKey.detach(navigator);
  navigator?.dispose();
  navigator = null;
});

describe("the answer page's way to the waiting lobby", () => {
  it.each([
    { case: "nothing open", above: [] },
    { case: "the diamond sheet open", above: [sheet("diamonds")] },
    { case: "a dialog over a chat page opened from the drawer", above: [page({ name: "/direct-chat" }), sheet("x")] },
  ])("with $case, the lobby takes the page's place and what it had open closes", async ({ above }) => {
    const { question, closed, names } = inRound(...above);
    replaceWithWaitingLobby(STEP, question);
    expect(names()).toEqual([HOME_ROUTE, WAITING_LOBBY_ROUTE]);
    // Promise callbacks run only after the current code yields, so `closed` is still empty until
    // this await.
    await Promise.resolve();
    // Both sides are sorted because the order of closing is not part of what is checked.
    expect(closed.sort()).toEqual(above.map((r) => r.settings.name).sort());
  });

  it("opens no lobby from a page that has left the stack", () => {
    const { nav, question, names } = inRound();
    // Takes the answer page off, so `question` is no longer among the navigator's routes and the
    // call has to leave the stack alone.
    nav.pop();
    replaceWithWaitingLobby(STEP, question);
    expect(names()).toEqual([HOME_ROUTE]);
  });
});
