import { expect } from "@playwright/test";
import type { Player } from "./player";

/** The chat-style guide of a mode: its messages arrive one by one, then START and (for some modes) DEMO. */
export class ModeGuideScreen {
  constructor(private readonly player: Player) {}

  private get page() {
    return this.player.page;
  }

  async waitUntilShown(): Promise<void> {
    await this.player.waitForRoute("/message-tutorial");
    await expect(this.page.getByTestId("message-tutorial")).toBeVisible();
  }

  messages() {
    return this.page.getByTestId("guide-chat").getByTestId("chat-row");
  }

  /** The guide's clock jumps on by `ms`, as if the player had sat and read. */
  async readFor(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  button(name: "DEMO" | "START") {
    const label = { DEMO: "Demo", START: "Play" }[name];
    return this.page.getByTestId("message-tutorial").getByRole("button", { name: label, exact: true });
  }

  async demo(): Promise<void> {
    await this.button("DEMO").click();
  }
}
