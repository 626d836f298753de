// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { createRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BalanceChips } from "./balance_chips";

// The chips take their labels from i18next while rendering, so it must be ready first. The real
// English file is loaded, so the expected labels follow its wording.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

/**
 * Kept outside the tests so that they change the very object the chips listen to.
 */
let holder: PlayerSingleton;

beforeEach(() => {
  // An earlier registration must go before a fresh holder is put in, or balances could carry over
  // between tests.
  locator.reset();
  holder = new PlayerSingleton();
  holder.player = new Player("Deniz", 3, { id: "p1", gold: 10, diamond: 2, energy: 5 });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
});

afterEach(() => {
  cleanup();
  locator.reset();
});

const labels = () => screen.getAllByRole("button").map((chip) => chip.getAttribute("aria-label"));

describe("BalanceChips", () => {
  it("shows energy, gold and diamonds in this order; a tap on any of them does what the page says", () => {
    const onTap = vi.fn();
    render(<BalanceChips onTap={onTap} />);
    expect(labels()).toEqual(["Energy 5", "Gold 10", "Diamonds 2"]);
    for (const chip of screen.getAllByRole("button")) fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  // Undefined and null differ here: undefined selects the row that follows the signed-in player,
  // null means no player and shows zeros.
  it.each([
    ["the signed-in player by default, following each change", undefined, "Gold 25"],
    ["a given player as given", new Player("Ece", 1, { id: "p2", gold: 7 }), "Gold 7"],
    ["nobody as zero", null, "Gold 0"],
  ])("shows %s", (_case, player, gold) => {
    render(<BalanceChips onTap={() => {}} player={player} />);
    // The holder goes from 10 to 25 after the first render. Only the default row may follow; the
    // given player stays at 7 and nobody at 0.
    act(() => holder.setEnergyDiamondGold(null, { gold: 25 }));
    expect(screen.getByTestId("chip-gold").getAttribute("aria-label")).toBe(gold);
  });

  it("hands each chip to its anchor, for the rewards that fly to it", () => {
    const anchors = {
      energy: createRef<HTMLElement>(),
      gold: createRef<HTMLElement>(),
      diamond: createRef<HTMLElement>(),
    };
    render(<BalanceChips onTap={() => {}} anchors={anchors} />);
    // Compares the elements themselves, so a ref swapped between two chips would fail.
    expect([anchors.energy.current, anchors.gold.current, anchors.diamond.current]).toEqual([
      screen.getByTestId("chip-energy"),
      screen.getByTestId("chip-gold"),
      screen.getByTestId("chip-diamond"),
    ]);
  });

  it("lays itself out as a spread row with gaps, a packed row without, or in the page's own class", () => {
    // Three chips need four gaps: one in front and one after each chip.
    const { rerender, container } = render(<BalanceChips onTap={() => {}} gaps={[2, 1, 1, 2]} />);
    const row = () => container.firstElementChild as HTMLElement;
    expect([row().className, row().querySelectorAll(".currency-row__gap").length]).toEqual([
      "currency-row currency-row--spread",
      4,
    ]);
    rerender(<BalanceChips onTap={() => {}} />);
    expect([row().className, row().querySelectorAll(".currency-row__gap").length]).toEqual(["currency-row", 0]);
    rerender(<BalanceChips onTap={() => {}} className="page-chips" />);
    // The page's class replaces the row's own classes instead of joining them.
    expect(row().className).toBe("page-chips");
  });
});
