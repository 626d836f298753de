import { type BrowserContext, expect, type Page, type Response, test } from "@playwright/test";

const base = () => process.env.E2E_BASE_URL ?? "";

interface Balances {
  id: string;
  gold: number;
  energy: number;
  diamond: number;
}

/** The player record of a sign-in answer, as the server sent it to the app. */
async function playerOf(response: Response): Promise<Balances> {
  const envelope = (await response.json()) as { error: boolean; response: Record<string, unknown> };
  expect(envelope.error).toBe(false);
  const record = envelope.response;
  return {
    id: String(record.id),
    gold: Number(record.gold),
    energy: Number(record.energy),
    diamond: Number(record.diamond),
  };
}

/** Opens the app and follows every backend call it makes. */
async function start(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  const calls: { path: string; status: number }[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith("/api/")) calls.push({ path: url.pathname, status: response.status() });
  });
  return { page, errors, calls };
}

async function routeOf(page: Page): Promise<string | null> {
  return page.locator(".screen-backdrop").getAttribute("data-route");
}

test("a fresh browser ends the splash as a new guest; its next start ends it as that player", async ({ browser }) => {
  const context = await browser.newContext();

  const first = await start(context);
  const registered = first.page.waitForResponse((r) => new URL(r.url()).pathname === "/api/register/user");
  await first.page.goto(base());
  const newPlayer = await playerOf(await registered);
  await expect(first.page.locator('.screen-backdrop[data-route="/tutorial-pager"]')).toBeAttached({
    timeout: 20_000,
  });
  expect(newPlayer.id).not.toBe("");
  expect([newPlayer.gold, newPlayer.energy, newPlayer.diamond].every(Number.isInteger)).toBe(true);
  expect(first.calls.filter((c) => c.path === "/api/register/user")).toHaveLength(1);
  expect(first.calls.filter((c) => c.path === "/api/quiro/language")).toEqual([
    { path: "/api/quiro/language", status: 200 },
  ]);
  expect(first.errors).toEqual([]);
  await first.page.close();

  const second = await start(context);
  const loggedIn = second.page.waitForResponse(
    (r) => new URL(r.url()).pathname === "/api/login/firebase" && r.status() === 200,
  );
  await second.page.goto(base());
  const player = await playerOf(await loggedIn);
  await expect(second.page.locator('.screen-backdrop[data-route="/home-page"]')).toBeAttached({ timeout: 20_000 });
  expect(await routeOf(second.page)).toBe("/home-page");
  // The same account, with the balances the server keeps for it, and no second registration.
  expect(player).toEqual(newPlayer);
  expect(second.calls.some((c) => c.path === "/api/register/user")).toBe(false);
  // The texts downloaded by the first start are a day fresh: the second start reads them from the browser.
  expect(second.calls.some((c) => c.path === "/api/quiro/language")).toBe(false);
  // Every call after the sign-in went out with a bearer token the server accepts.
  expect(second.calls.filter((c) => c.status >= 400 && c.path !== "/api/login/firebase")).toEqual([]);
  expect(second.errors).toEqual([]);
  await context.close();
});
