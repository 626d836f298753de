/*
 * Checks the two link verification files from environment variables to HTTP answer. Each serving
 * case turns an environment into settings, starts a server with their app link part and requests
 * the files by injection, without a network connection. The servers collect in one list and are
 * closed together at the end. The last cases start no server: there the settings themselves must
 * throw.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { settingsFromEnv } from "../settings.js";
import { startTestServer } from "../testing/test_server.js";

/**
 * 32 bytes in two-digit hex, from 00 and 07 up to d9 (31 * 7 = 217), joined by colons. The letters
 * are lower case, so a passing comparison below shows that the settings raise them.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, "0")).join(":");

const servers: RunningServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

async function serverWith(env: NodeJS.ProcessEnv): Promise<RunningServer> {
  const server = await startTestServer({ appLinks: settingsFromEnv(env).appLinks });
  servers.push(server);
  return server;
}

describe("link verification files", () => {
  it("states the Android app and its certificates, and the iOS app of the team, for the short links", async () => {
    // Two certificates in one variable, separated by a comma and a space. Turning each 0 into f
    // keeps the second one valid hex: 00:07 becomes ff:f7.
    const server = await serverWith({
      ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT.replaceAll("0", "f")}`,
      IOS_TEAM_ID: "AB12CD34EF",
    });
    const android = await server.fastify.inject({ url: "/.well-known/assetlinks.json" });
    expect(android.statusCode).toBe(200);
    // An exact match: a charset added to the type would fail here.
    expect(android.headers["content-type"]).toBe("application/json");
    expect(android.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "com.quizparty.app",
          // Upper case, as the system compares them.
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.replaceAll("0", "f").toUpperCase()],
        },
      },
    ]);

    const apple = await server.fastify.inject({ url: "/.well-known/apple-app-site-association" });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers["content-type"]).toBe("application/json");
    // With no package or bundle name in the environment, both files fall back to
    // com.quizparty.app; Apple's identifier puts the team before it, joined by a dot.
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ["AB12CD34EF.com.quizparty.app"], components: [{ "/": "/l/*" }] }] },
    });
  });

  it("serves neither file while the apps' signing details are not set", async () => {
    // An empty environment leaves no fingerprints and no team, so neither body is built and
    // neither route registered.
    const server = await serverWith({});
    for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
      expect((await server.fastify.inject({ url })).statusCode).toBe(404);
    }
  });

  it("names other app identifiers when told", async () => {
    const server = await serverWith({
      ANDROID_PACKAGE_NAME: "org.example.game",
      ANDROID_CERT_SHA256: FINGERPRINT,
      IOS_TEAM_ID: "ZZ99YY88XX",
      IOS_BUNDLE_ID: "org.example.game-ios",
    });
    const android = (await server.fastify.inject({ url: "/.well-known/assetlinks.json" })).json();
    expect(android[0].target.package_name).toBe("org.example.game");
    const apple = (await server.fastify.inject({ url: "/.well-known/apple-app-site-association" })).json();
    expect(apple.applinks.details[0].appIDs).toEqual(["ZZ99YY88XX.org.example.game-ios"]);
  });

  // Two of these begin with a value accepted above, a full fingerprint and AB12CD34EF, so a check
  // of the beginning alone would let them through.
  it.each([
    ["ANDROID_CERT_SHA256", "AB:CD"],
    ["ANDROID_CERT_SHA256", `${FINGERPRINT}"]`],
    ["ANDROID_PACKAGE_NAME", "com.example/../x"],
    ["IOS_TEAM_ID", "short"],
    ["IOS_TEAM_ID", "AB12CD34EF.evil"],
    ["IOS_BUNDLE_ID", 'com.example"}'],
  ])("refuses to start with %s = %s", (name, value) => {
    // toThrow looks for the name within the message, so the error has to say which variable is
    // wrong.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
