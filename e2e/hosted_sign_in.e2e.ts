/*
 * Builds the app with the settings of a made-up hosted project, serves that build from the real
 * server and checks that the Google button opens the provider's popup without the page's content
 * policy refusing anything. The build folder and the server are made once before the test and
 * shared through `dist` and `server`. Fake routes on the browser context answer for the hosted
 * services and write the addresses they see into one traffic list, which the test compares at the
 * end. The routes and the violation recorder have to be in place before the first navigation, or
 * the earliest requests and refusals would be missed.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, expect, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/src/app";
import { settingsFromEnv } from "../server/src/settings";
import { LOOPBACK_LIMITS } from "../server/src/testing/test_server";
import { LoginPage } from "./drivers/login_page";
import { Player } from "./drivers/player";

/**
 * The first `..` takes off the file name and the second leaves the e2e folder, so
 * /repo/e2e/hosted_sign_in.e2e.ts gives /repo/app.
 */
const app = resolve(fileURLToPath(import.meta.url), "../../app");

/** A made-up hosted project: its hosts are answered by the fakes below, never reached. */
const PROJECT = "quiz-hosted-test";
/**
 * The build, the fake route and the expected policy all use this one host; a different value in
 * one of them would fail the test.
 */
const AUTH_DOMAIN = `${PROJECT}.firebaseapp.com`;
/**
 * Handed to the build as environment variables. Vite puts variables with the VITE_ prefix into the
 * client code, so these values are fixed at build time and a change needs a new build.
 */
const HOSTED_SETTINGS = {
  VITE_FIREBASE_API_KEY: "fake-api-key",
  VITE_FIREBASE_PROJECT_ID: PROJECT,
  VITE_FIREBASE_DATABASE_URL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
  VITE_FIREBASE_AUTH_DOMAIN: AUTH_DOMAIN,
  VITE_FIREBASE_APP_ID: "1:1234:web:abcd",
};

/**
 * The part of the hosted script loader the sign-in SDK uses for its popup: it loads the iframes module and
 * opens the sign-in service's frame, which answers pings and the storage question.
 */
const GAPI_FAKE = `(() => {
  const onload = new URL(document.currentScript.src).searchParams.get("onload");
  const frames = {
    CROSS_ORIGIN_IFRAMES_FILTER: () => true,
    getContext: () => ({
      open(options, ready) {
        const element = document.createElement("iframe");
        element.src = options.url;
        for (const [name, value] of Object.entries(options.attributes || {})) {
          if (name === "style") Object.assign(element.style, value);
          else element.setAttribute(name, value);
        }
        const frame = {
          restyle: () => Promise.resolve(),
          ping: (callback) => { callback(); return Promise.resolve(); },
          register: () => {},
          send: (_type, _data, callback) => setTimeout(() => {
            try { callback([{ webStorageSupport: true }]); } catch {}
          }),
        };
        return new Promise((resolve, reject) => {
          element.addEventListener("load", () => Promise.resolve(ready ? ready(frame) : frame).then(resolve, reject));
          options.where.appendChild(element);
        });
      },
    }),
  };
  window.gapi = { load: (_name, options) => { window.gapi.iframes = frames; options.callback(); } };
  window[onload]();
})();`;

interface HostedTraffic {
  /** Addresses of the hosted hosts the page and its popup asked for. */
  readonly requests: string[];
}

/**
 * Routes are set on the context rather than on one page, so the popup's requests meet them too.
 * Handlers note the address before they answer, and they push into the very object that is
 * returned, so its list keeps growing after this function has ended.
 */
async function fakeHostedServices(context: BrowserContext): Promise<HostedTraffic> {
  const traffic: HostedTraffic = { requests: [] };
  await context.route("https://apis.google.com/**", (route) => {
    traffic.requests.push(route.request().url());
    return route.fulfill({ contentType: "text/javascript", body: GAPI_FAKE });
  });
  // The frame and the popup get the same bare page whatever the path: the frame needs only a load
  // event, and the popup needs only to stay at its address to be read.
  await context.route(`https://${AUTH_DOMAIN}/**`, (route) => {
    traffic.requests.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>sign-in</title>" });
  });
  await context.route("https://identitytoolkit.googleapis.com/**", (route) => {
    traffic.requests.push(route.request().url());
    // The SDK checks that the page's origin is one of the project's authorised domains.
    if (new URL(route.request().url()).pathname === "/v1/projects") {
      return route.fulfill({ json: { projectId: PROJECT, authorizedDomains: ["127.0.0.1", "localhost"] } });
    }
    return route.fulfill({ status: 400, json: { error: { code: 400, message: "OPERATION_NOT_ALLOWED" } } });
  });
  // These calls fail like a lost connection, but they are still recorded.
  for (const host of ["https://securetoken.googleapis.com/**", "https://*.firebaseio.com/**"]) {
    await context.route(host, (route) => {
      traffic.requests.push(route.request().url());
      return route.abort();
    });
  }
  return traffic;
}

/**
 * Both stay undefined if the setup fails before it reaches them, which is why the teardown tests
 * each one.
 */
let dist: string;
let server: RunningServer;

test.beforeAll(async () => {
  // The whole app is built inside this hook, so it gets two minutes.
  test.setTimeout(120_000);
  dist = await mkdtemp(join(tmpdir(), "hosted-build-"));
  // A build with the hosted project's settings, served by our own server with the policy it derives from them.
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], {
    cwd: app,
    env: { ...process.env, ...HOSTED_SETTINGS },
    stdio: "pipe",
  });
  // Port 0 lets the system pick a free port; the test reads the real one from `server.port`.
  server = await startServer(
    settingsFromEnv(
      {},
      {
        port: 0,
        host: "127.0.0.1",
        dataDir: ":memory:",
        staticDir: dist,
        configOverrides: JSON.stringify({ signInActive: true }),
        limits: LOOPBACK_LIMITS,
      },
    ),
  );
});

test.afterAll(async () => {
  // The server stops before the folder it serves is deleted.
  await server?.close();
  if (dist) await rm(dist, { recursive: true, force: true });
});

test("a build for a hosted project opens the provider's popup under its own content policy", async ({ browser }) => {
  const player = await Player.open(browser, `http://127.0.0.1:${server.port}`, "hosted");
  const traffic = await fakeHostedServices(player.context);
  // An init script runs in each new document ahead of the page's own scripts, so refusals during
  // the first load are caught as well. An entry holds the directive, a space and the blocked
  // address.
  await player.context.addInitScript(() => {
    const seen: string[] = [];
    (window as { policyViolations?: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });

  const page = await player.page.goto("/");
  // A missing response or header becomes an empty text, so the next check fails on the policy and
  // not on a null.
  const policy = page?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain(`frame-src 'self' https://${AUTH_DOMAIN}`);
  const login = new LoginPage(player);
  await login.waitUntilShown();
  const violations = () => player.page.evaluate(() => (window as { policyViolations?: string[] }).policyViolations);
  // The wait starts before the click and is awaited only after it; a popup that opened at once
  // would otherwise be missed.
  const popup = player.context.waitForEvent("page", { timeout: 15_000 });
  await login.button("Google").click();
  // A plain timeout would not tell why nothing opened, so the error lists what the policy had
  // refused by then.
  const signInPage = await popup.catch(async () => {
    throw new Error(`no sign-in popup opened; the page's policy refused ${JSON.stringify(await violations())}`);
  });
  await signInPage.waitForLoadState();

  // The popup went to the project's sign-in page, for Google, after the SDK loaded its frame there.
  const handler = new URL(signInPage.url());
  expect(`${handler.origin}${handler.pathname}`).toBe(`https://${AUTH_DOMAIN}/__/auth/handler`);
  expect(handler.searchParams.get("providerId")).toBe("google.com");
  // Queries are cut off before comparing. `arrayContaining` accepts further requests and any
  // order, so only the absence of one of the four addresses fails.
  const paths = traffic.requests.map((url) => `${new URL(url).origin}${new URL(url).pathname}`);
  expect(paths).toEqual(
    expect.arrayContaining([
      "https://apis.google.com/js/api.js",
      `https://${AUTH_DOMAIN}/__/auth/iframe`,
      `https://${AUTH_DOMAIN}/__/auth/handler`,
      "https://identitytoolkit.googleapis.com/v1/projects",
    ]),
  );
  await expect.poll(() => player.page.locator(`iframe[src^="https://${AUTH_DOMAIN}/__/auth/iframe"]`).count()).toBe(1);
  expect(await violations()).toEqual([]);
  // Only errors with this prefix count here; errors of other kinds, such as those from the aborted
  // calls, do not fail the test.
  expect(player.errors.filter((error) => error.startsWith("content policy:"))).toEqual([]);
  await player.close();
});
