import { expect, test } from "@playwright/test";
import { buildHarness, serveHarness } from "./harness/build_harness";

let harness: Awaited<ReturnType<typeof serveHarness>>;

test.beforeAll(async () => {
  harness = await serveHarness(await buildHarness("crop_harness.tsx"));
});
test.afterAll(async () => {
  await harness.close();
});

test.use({ viewport: { width: 412, height: 732 } });

test("a picked picture is cropped square as a JPEG and glides to the front of the picture strip", async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(harness.url);
  await expect(page.locator("body[data-harness=ready]")).toBeAttached();
  await page.getByRole("button", { name: "pick" }).click();
  const cropper = page.getByTestId("photo-cropper");
  // Making and loading the picture takes a while on a busy machine.
  await expect(cropper).toBeVisible({ timeout: 15_000 });
  await expect(cropper.locator("img")).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
  // The dialog rises into place over 300 ms.
  await page.waitForTimeout(400);
  const shot = await page.screenshot({ path: testInfo.outputPath("cropper.png") });
  await testInfo.attach("cropper.png", { body: shot, contentType: "image/png" });

  await cropper.getByRole("button", { name: "OK" }).click();
  const result = page.getByTestId("crop-result");
  await expect(result).toHaveAttribute("data-type", "image/jpeg", { timeout: 15_000 });
  await expect(result).toHaveAttribute("data-head", "ffd8ff");
  // The whole height of the 1200 × 800 picture, square.
  await expect(result).toHaveAttribute("data-width", "800");
  await expect(result).toHaveAttribute("data-height", "800");
  // The strip glides from avatar 5 to the photo in front, reporting the positions it passes.
  await expect(result).toHaveAttribute("data-reported", /1:0$/);
  await expect(page.getByTestId("avatar-selector")).toHaveAttribute("data-selected", "0");
  await expect(cropper).toHaveCount(0);
  const strip = await page.screenshot({ path: testInfo.outputPath("strip.png") });
  await testInfo.attach("strip.png", { body: strip, contentType: "image/png" });
  expect(errors).toEqual([]);
});
