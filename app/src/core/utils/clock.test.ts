import { afterEach, describe, expect, it, vi } from "vitest";
import { locator } from "../locator/service_locator";
import { RemoteConfigService } from "../services/remote_config_service";
import { currentTimeInMilli, generateRandomGameId } from "./clock";

afterEach(() => {
  locator.reset();
  vi.useRealTimers();
});

describe("currentTimeInMilli", () => {
  it("adds the configuration's clock offset to the device clock", () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const config = new RemoteConfigService();
    locator.registerLazySingleton(RemoteConfigService, () => config);
    expect(currentTimeInMilli()).toBe(1_700_000_000_000);
    config.clockOffset = -2_500;
    expect(currentTimeInMilli()).toBe(1_699_999_997_500);
  });

  it("is the device clock before the configuration service exists", () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    expect(currentTimeInMilli()).toBe(1_700_000_000_000);
  });
});

describe("generateRandomGameId", () => {
  it.each([
    [" Random ", 5, " EN ", "5-en"],
    ["RANDOM", 1712345678901, "tr", "1712345678901-tr"],
    ["57", 5, "tr", "5-tr-57"],
    [" 57", 5, "tr", "5-tr- 57"],
    ["random-x", 5, "en", "5-en-random-x"],
  ])("(%j, %d, %j) → %j", (label, n, lang, id) => {
    expect(generateRandomGameId(label, n, lang)).toBe(id);
  });
});
