import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator_state";
import { PageRoute, type RouteSettings } from "./route";
import { type BrowserWindow, installBrowserBack } from "./system_back";

const generate = (settings: RouteSettings) => new PageRoute(() => null, { settings: { name: settings.name } });

/** A session history of entries with states, with the browser's rule that back fires popstate. */
class FakeBrowser implements BrowserWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners: Array<(event: PopStateEvent) => void> = [];

  readonly history: BrowserWindow["history"];

  constructor() {
    const self = this;
    this.history = {
      get state() {
        return self.entries[self.index];
      },
      pushState: (state: unknown) => {
        self.entries = [...self.entries.slice(0, self.index + 1), state];
        self.index++;
      },
      back: () => self.goBack(),
    };
  }

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }

  removeEventListener(_type: "popstate", listener: (event: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** What the user's back button does. */
  goBack() {
    if (this.index === 0) return;
    this.index--;
    const event = { state: this.entries[this.index] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }
}

let browser: FakeBrowser;

function setup(...pages: string[]) {
  browser = new FakeBrowser();
  const nav = new NavigatorState({ initialRoute: pages[0], onGenerateRoute: generate });
  const remove = installBrowserBack(nav, browser);
  for (const page of pages.slice(1)) void nav.pushNamed(page);
  const names = () => nav.routes.map((r) => r.settings.name);
  return { nav, remove, names };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("browser back", () => {
  it("adds no history entry while there is nothing to go back to", () => {
    setup("/splash");
    expect(browser.entries).toHaveLength(1);
  });

  it("pops one page per back press and then lets the browser leave", async () => {
    const { names } = setup("/home", "/a", "/b");
    browser.goBack();
    await settle();
    expect(names()).toEqual(["/home", "/a"]);
    browser.goBack();
    await settle();
    expect(names()).toEqual(["/home"]);
    // The app's own entry is the current one again: the next back leaves the app.
    expect(browser.index).toBe(0);
  });

  it("keeps the page and the trap when a back guard refuses", async () => {
    const { nav, names } = setup("/home", "/game");
    nav.currentRoute?.addBackGuard(() => false);
    browser.goBack();
    await settle();
    expect(names()).toEqual(["/home", "/game"]);
    expect(browser.index).toBe(1);
    browser.goBack();
    await settle();
    expect(names()).toEqual(["/home", "/game"]);
  });

  it("takes the trap away when the app itself pops back to its first page, without popping again", async () => {
    const { nav, names } = setup("/home", "/a");
    nav.pop();
    await settle();
    expect(names()).toEqual(["/home"]);
    expect(browser.index).toBe(0);
  });

  it("keeps the browser in the app at a first page that guards its back, and lets it go once the guard is gone", async () => {
    const { nav, names } = setup("/home");
    const asked: string[] = [];
    let tab = "shop";
    const removeGuard = nav.currentRoute?.addBackGuard(() => {
      asked.push(tab);
      if (tab === "main") return true;
      tab = "main";
      return false;
    });
    // The guard alone arms the trap: nothing is stacked above the first page.
    expect(browser.index).toBe(1);
    browser.goBack();
    await settle();
    expect(tab).toBe("main");
    // The guard let the request through with nothing to pop: the app stays, ready for the next back.
    browser.goBack();
    await settle();
    expect(asked).toEqual(["shop", "main"]);
    expect(names()).toEqual(["/home"]);
    expect(browser.index).toBe(1);
    removeGuard?.();
    await settle();
    expect(browser.index).toBe(0);
  });

  it("ignores the guards of a page below the top one", async () => {
    const { nav } = setup("/home", "/a");
    const home = nav.routes[0];
    nav.pop();
    await settle();
    expect(browser.index).toBe(0);
    void nav.pushNamed("/b");
    home.addBackGuard(() => true);
    await settle();
    // The trap is there for the page above home, not for home's guard.
    expect(browser.index).toBe(1);
    nav.pop();
    await settle();
    // Home is on top again with its guard: the trap stays.
    expect(browser.index).toBe(1);
  });

  it("stops listening once removed", async () => {
    const { remove, names } = setup("/home", "/a");
    remove();
    browser.goBack();
    await settle();
    expect(names()).toEqual(["/home", "/a"]);
  });
});
