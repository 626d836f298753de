import { expect } from "@playwright/test";
import type { Player } from "./player";

/** The mode-introduction pager a new player meets first. */
export class TutorialPagerScreen {
  constructor(private readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/tutorial-pager");
    await expect(this.page.getByTestId("tutorial-pager")).toBeVisible();
  }

  /** The page the pager stands on, 0 or 1, once it has come to rest there. */
  async expectPage(index: number): Promise<void> {
    await expect(this.page.getByTestId("tutorial-pager")).toHaveAttribute("data-page", String(index));
    await expect
      .poll(() => this.page.getByTestId("pager-strip").evaluate((el) => el.scrollLeft / el.clientWidth))
      .toBeCloseTo(index, 2);
  }

  button(name: "PREV" | "NEXT" | "END" | "PASS") {
    return this.page.getByTestId("tutorial-pager").getByRole("button", { name, exact: true });
  }

  async next(): Promise<void> {
    await this.button("NEXT").click();
  }

  async pass(): Promise<void> {
    await this.button("PASS").click();
  }

  async end(): Promise<void> {
    await this.button("END").click();
  }

  /** A sideways scroll over the pages (a swipe to the left goes to the next page). */
  async swipe(direction: "left" | "right"): Promise<void> {
    const strip = this.page.getByTestId("pager-strip");
    const box = await strip.boundingBox();
    if (!box) throw new Error("the pager's pages are not on screen");
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel((direction === "left" ? 1 : -1) * box.width, 0);
  }
}
