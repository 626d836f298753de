import { expect, type Locator } from "@playwright/test";
import { type Player, SCREEN_TIMEOUT } from "./player";

export type Coin = "energy" | "gold" | "diamond";

/** The balance chips of whatever page is on top. */
export class BalanceChips {
  constructor(
    readonly player: Player,
    private readonly within: Locator,
  ) {}

  chip(coin: Coin): Locator {
    return this.within.getByTestId(`chip-${coin}`);
  }

  /** The balance the chip stands for, also where it shows the unlimited sign instead. */
  async value(coin: Coin): Promise<number> {
    return Number(await this.chip(coin).getAttribute("data-value"));
  }

  /** Waits until the chip's number has counted to `value`. */
  async expectShown(coin: Coin, value: number): Promise<void> {
    await expect(this.chip(coin)).toHaveAttribute("aria-label", new RegExp(` ${value}$`), { timeout: SCREEN_TIMEOUT });
    await expect(this.chip(coin)).toHaveText(String(value), { timeout: SCREEN_TIMEOUT });
  }
}

/** The local stand-in's full-screen advertisement. */
export class LocalAd {
  constructor(readonly player: Player) {}

  private get view() {
    return this.player.page.getByTestId("local-ad");
  }

  /** Waits for the countdown to end with the reward, then closes the advertisement. */
  async watchToTheEndAndClose(): Promise<void> {
    await expect(this.view).toBeVisible({ timeout: SCREEN_TIMEOUT });
    await expect(this.view).toContainText("Reward earned", { timeout: SCREEN_TIMEOUT });
    await this.view.getByRole("button", { name: "Close" }).click();
    await expect(this.view).toHaveCount(0);
  }
}

/** The home page's shop tab. */
export class ShopScreen {
  readonly chips: BalanceChips;

  constructor(readonly player: Player) {
    this.chips = new BalanceChips(player, player.page.getByTestId("shop-page"));
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.player.page.getByTestId("shop-exchange")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  product(id: string): Locator {
    return this.player.page.getByTestId(`product-${id}`);
  }

  /** Taps the product's button: watch, exchange or invite. */
  async tapProduct(id: string): Promise<void> {
    const product = this.product(id);
    await product.scrollIntoViewIfNeeded();
    await product.getByRole("button").click();
  }
}

/** The fortune wheel page. */
export class FortuneWheelScreen {
  readonly chips: BalanceChips;

  constructor(readonly player: Player) {
    this.chips = new BalanceChips(player, player.page.getByTestId("fortune-wheel-page"));
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/fortune-wheel");
    await expect(this.player.page.getByTestId("fortune-wheel")).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  turnButton(): Locator {
    return this.player.page.getByRole("button", { name: "Turn" });
  }

  /** What the last turn won, as the page tells it. */
  wonMessage(): Locator {
    return this.player.page.getByRole("status").filter({ hasText: "You won" });
  }

  /** The wheel's resting rotation once it has stopped, in degrees. */
  async rotation(): Promise<number> {
    return Number(await this.player.page.getByTestId("fortune-wheel").getAttribute("data-rotation"));
  }

  /** The catalogue id of each segment, clockwise from the top. */
  async segments(): Promise<string[]> {
    return this.player.page
      .locator("[data-testid^='wheel-segment-']")
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-prize") ?? ""));
  }
}

/** The daily gift popup the first home visit of a day shows. */
export class DailyGiftPopup {
  constructor(readonly player: Player) {}

  get view(): Locator {
    return this.player.page.getByTestId("daily-gift-popup");
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.view).toBeVisible({ timeout: SCREEN_TIMEOUT });
  }

  day(n: number): Locator {
    return this.player.page.getByTestId(`daily-day-${n}`);
  }

  async claim(): Promise<void> {
    await this.player.page.getByRole("button", { name: "CLAIM" }).click();
    await expect(this.view).toHaveCount(0);
  }
}
