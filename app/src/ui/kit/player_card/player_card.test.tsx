// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginType } from "../../../core/enums/login_type";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { PlayerSheets } from "../avatar/player_services";
import { PlayerCard } from "./player_card";

/**
 * Checks that a tap anywhere on PlayerCard opens that player's sheet exactly once, and that the
 * avatar number picks the right picture. The card finds its services through the locator, which is
 * filled with fakes before each test and emptied after it.
 */
class FakePlayerSingleton {
  player = { id: "me1", loginType: LoginType.GOOGLE };
}

/**
 * Shared by all tests, so its calls are cleared after each one; otherwise the once-only check
 * would fail from the second case on.
 */
const sheets = { showLoginRequired: vi.fn(), showPlayer: vi.fn() };

beforeEach(() => {
  locator.registerLazySingleton(PlayerSingleton, () => new FakePlayerSingleton() as never);
  locator.registerLazySingleton(PlayerSheets, () => sheets);
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.clearAllMocks();
});

describe("PlayerCard", () => {
  const ann = { id: "ann22", name: "Ann", avatar: 4 };

  // Targets are functions because the elements exist only after the render. Taps on the picture
  // and name bubble up to the card's button.
  it.each([
    ["the card", () => screen.getByRole("button", { name: "Ann" })],
    ["the picture", () => document.querySelector(".bordered-profile-picture") as HTMLElement],
    ["the name", () => document.querySelector(".player-card__name") as HTMLElement],
  ])("opens the player's sheet once for a tap on %s", (_, target) => {
    render(<PlayerCard player={ann} />);
    fireEvent.click(target());
    expect(sheets.showPlayer).toHaveBeenCalledExactlyOnceWith("ann22");
  });

  it("shows the player's avatar", () => {
    render(<PlayerCard player={ann} />);
    // Avatar 4 is drawn from file number 5.
    expect(document.querySelector(".bordered-profile-picture__avatar")?.getAttribute("src")).toBe(
      "assets-v2/avatars/avatar5.png",
    );
  });
});
