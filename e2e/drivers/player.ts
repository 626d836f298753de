import { type Browser, type BrowserContext, expect, type Page, type TestInfo } from "@playwright/test";

const CSP_REPORT = "content policy:";

/** How long a screen may take to appear after the step that leads to it. */
export const SCREEN_TIMEOUT = 20_000;

/**
 * One person with the app open in a browser context of his own. Screen drivers take a player and know
 * their own selectors; tests read as what players do.
 */
export class Player {
  readonly errors: string[] = [];

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("pageerror", (error) => this.errors.push(error.message));
    // Whatever the page's content policy blocks is a fault of the page, as an uncaught error is.
    page.on("console", (message) => {
      if (message.text().startsWith(CSP_REPORT)) this.errors.push(message.text());
    });
  }

  /**
   * A new browser (fresh storage: a new player on first start) with a phone-sized window unless told another;
   * `touch` gives it a touch screen, for what a finger does; `locale` its device language.
   */
  static async open(
    browser: Browser,
    origin: string,
    name = "player",
    {
      touch = false,
      viewport = { width: 412, height: 732 },
      locale,
    }: { touch?: boolean; viewport?: { width: number; height: number }; locale?: string } = {},
  ): Promise<Player> {
    const context = await browser.newContext({
      baseURL: origin,
      viewport,
      ...(touch ? { hasTouch: true } : {}),
      ...(locale ? { locale } : {}),
    });
    await context.addInitScript((prefix) => {
      document.addEventListener("securitypolicyviolation", (event) =>
        console.error(`${prefix} ${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`),
      );
    }, CSP_REPORT);
    return new Player(name, context, await context.newPage());
  }

  /** Opens the app at its start, the splash page. */
  async launch(): Promise<void> {
    await this.page.goto("/");
  }

  /** The route of the page on top of the stack. */
  route(): Promise<string | null> {
    return this.page.locator(".screen-backdrop").getAttribute("data-route");
  }

  async waitForRoute(name: string, timeout = SCREEN_TIMEOUT): Promise<void> {
    await expect(this.page.locator(`.screen-backdrop[data-route="${name}"]`)).toBeAttached({ timeout });
  }

  /** Saves what the player sees as an artefact of the test. */
  async screenshot(testInfo: TestInfo, name: string): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready);
    const file = `${this.name}-${name}.png`;
    const shot = await this.page.screenshot({ path: testInfo.outputPath(file) });
    await testInfo.attach(file, { body: shot, contentType: "image/png" });
  }

  /** Waits until every animation that ends (a slide, a fade) has come to its end: the screen is at rest. */
  async settle(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
  }

  /** Uncaught errors of the page so far: a test ends by expecting none. */
  expectNoErrors(): void {
    expect(this.errors, `uncaught errors on ${this.name}'s page`).toEqual([]);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
