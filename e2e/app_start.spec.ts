/*
 * Opens the built app at the address in E2E_BASE_URL and checks that the splash route attaches
 * with no uncaught page error.
 */
import { expect, test } from "@playwright/test";

const baseURL = () => process.env.E2E_BASE_URL ?? "";

test("the built app opens at the splash route without an uncaught error", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(baseURL());
  await expect(page.locator('.screen-backdrop[data-route="/splash-page"]')).toBeAttached();
  expect(errors).toEqual([]);
});
