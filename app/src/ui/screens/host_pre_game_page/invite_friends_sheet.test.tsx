// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { initKeyTranslations } from "../../kit/in_game_test_support";
import { InviteFriendsSheetGrid } from "./invite_friends_sheet";

beforeAll(initKeyTranslations);
beforeEach(() => {
  const friends = new FriendsServiceNotifier();
  // Ids are the lower-cased names, "Berk" giving "berk", so the cards, which are keyed by id, stay
  // distinct.
  friends.friends = ["Ada", "Berk", "Cem"].map((name, i) => new Player(name, i, { id: name.toLowerCase() }));
  friends.isFetched = true;
  // The grid calls init() when it mounts and chains catch on the answer, so the stub has to return
  // a promise. Doing nothing else, it leaves the three friends as set here.
  friends.init = async () => {};
  // Has to be in place before the render, because the grid takes the service from the locator
  // while rendering.
  locator.registerLazySingleton(FriendsServiceNotifier, () => friends);
});
afterEach(() => {
  cleanup();
  locator.reset();
});

describe("the invite sheet's friends", () => {
  it("are searched on Enter in the field, as its search button does", async () => {
    render(<InviteFriendsSheetGrid onToggle={() => {}} isInvited={() => false} onToggleAll={() => {}} />);
    const shown = () => screen.getAllByTestId("selectable-player-card").map((card) => card.getAttribute("aria-label"));
    const field = screen.getByRole("textbox", { name: "searchForAfriend" });
    // Typing changes only the field's own text, so all three cards are still shown right after it.
    await act(async () => void fireEvent.change(field, { target: { value: "ber" } }));
    expect(shown()).toEqual(["Ada", "Berk", "Cem"]);
    await act(async () => void fireEvent.keyDown(field, { key: "Enter" }));
    expect(shown()).toEqual(["Berk"]);
  });
});
