/*
 * Tests RegistrationService's quick start from guest sign-in to the introduction page, against a
 * real test server. Each test builds a device through quickStartDevice, runs fastRegister, then
 * reads the results from the device's recorders, navigator or network log. FlakyNetwork supplies
 * the lost request and the request count.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { locator } from "../../locator/service_locator";
import { CategoryService } from "../category_service";
import { GameAnalyticsService } from "../game_analytics_service";
import { PrefKeys } from "../shared_preferences_service";
import { closeDevices, FlakyNetwork, newDevice } from "./auth_test_support";
import { RegistrationService } from "./registration_service";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeDevices();
});

/**
 * Adds the two services the quick start needs beyond newDevice's own; they come after it because
 * newDevice resets the locator. `bound` collects the user ids given to game analytics.
 */
async function quickStartDevice(network?: FlakyNetwork, retryPrompt?: () => Promise<void>) {
  const device = await newDevice(server, { network, retryPrompt });
  locator.registerLazySingleton(CategoryService, () => new CategoryService());
  const bound: string[] = [];
  locator.registerLazySingleton(
    GameAnalyticsService,
    () =>
      new GameAnalyticsService({
        configureUserId: async (id: string) => {
          bound.push(id);
        },
      } as never),
  );
  return { device, bound };
}

describe("quick start", () => {
  it("registers a guest without a name and opens the mode introduction", async () => {
    const { device, bound } = await quickStartDevice();
    await new RegistrationService(device.auth).fastRegister();

    const player = device.singleton.player;
    expect(player).toMatchObject({ name: "", avatar: 0 });
    expect(device.prefs.getValue(PrefKeys.authToken)).toEqual(expect.any(String));
    expect(device.analytics.names()).toEqual(["sign_in_anonymously", "create_profile", "create_profile_fast"]);
    // fastRegister does not await the game analytics start, so this relies on the id being bound
    // while the awaited loading runs.
    expect(bound).toEqual([player?.id]);
    expect(device.accountServices.startLinkHandling).toHaveBeenCalledWith(true);
    expect(device.navigator.currentRoute?.settings.name).toBe("/tutorial-pager");
  });

  it("after a failed registration request asks to retry with the same guest, making one player", async () => {
    const network = new FlakyNetwork("register/user");
    // One planned failure: the first registration rejects, the prompt resolves at once, and the
    // loop's second attempt reaches the server.
    network.failures.push("throw");
    const retry = vi.fn(async () => {});
    const { device } = await quickStartDevice(network, retry);
    await new RegistrationService(device.auth).fastRegister();
    expect(retry).toHaveBeenCalledOnce();
    // The guest sign-in sits outside the retry loop, so it is logged once although registration
    // ran twice.
    expect(device.analytics.names().filter((n) => n === "sign_in_anonymously")).toHaveLength(1);
    expect(device.navigator.currentRoute?.settings.name).toBe("/tutorial-pager");
  });

  it("two quick starts together register once", async () => {
    const network = new FlakyNetwork("register/user");
    const { device } = await quickStartDevice(network);
    // Two separate service objects still share one run, because running quick starts are kept per
    // Auth: the second call gets the first one's promise.
    await Promise.all([
      new RegistrationService(device.auth).fastRegister(),
      new RegistrationService(device.auth).fastRegister(),
    ]);
    expect(network.count("register/user")).toBe(1);
  });
});
