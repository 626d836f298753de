// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import en from "../../../../../public/assets/translations/en.json";
import { HomeTabs } from "../../../../core/enums/home_tabs";
import { locator } from "../../../../core/locator/service_locator";
import { UnreadNotificationNotifier } from "../../../../core/services/unread_notification_notifier";
import { HomeBottomNav } from "./home_bottom_nav";

beforeAll(async () => {
  // The real English texts are loaded because `dotOn` finds a button by its translated
  // accessibility label.
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

let notifier: UnreadNotificationNotifier;

beforeEach(() => {
  locator.reset();
  // A fresh notifier for every test, so news set in one cannot leak into the next.
  notifier = new UnreadNotificationNotifier();
  // The factory returns the instance the tests hold, so calling `set` on it reaches the mounted
  // bar.
  locator.registerLazySingleton(UnreadNotificationNotifier, () => notifier);
});

afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * A missing button throws, while a missing dot gives null, so a mistyped label cannot pass as "no
 * dot".
 */
const dotOn = (label: string) => within(screen.getByRole("button", { name: label })).queryByTestId("notification-dot");

describe("the home page's tab bar", () => {
  it("marks the inbox's tab while something new waits there, and only that tab", () => {
    render(<HomeBottomNav onTap={() => {}} initialTab={HomeTabs.HOME_MAIN} selectedTab={HomeTabs.HOME_MAIN} />);
    expect(screen.queryAllByTestId("notification-dot")).toHaveLength(0);
    // `act` applies the re-render that the notifier triggers before the assertions run.
    act(() => notifier.set(true));
    expect(dotOn("Notifications")).not.toBeNull();
    // One dot in the entire bar, together with the line above, proves the other tabs have none.
    expect(screen.queryAllByTestId("notification-dot")).toHaveLength(1);
    act(() => notifier.set(false));
    expect(dotOn("Notifications")).toBeNull();
  });

  it("draws no mark on the inbox's tab while it is the one shown", () => {
    // Set before rendering, so the bar has to pick up a value that was already there. News is
    // waiting, and only the tab being highlighted holds the dot back.
    notifier.set(true);
    render(
      <HomeBottomNav onTap={() => {}} initialTab={HomeTabs.NOTIFICATION_TAB} selectedTab={HomeTabs.NOTIFICATION_TAB} />,
    );
    expect(screen.queryAllByTestId("notification-dot")).toHaveLength(0);
  });
});
