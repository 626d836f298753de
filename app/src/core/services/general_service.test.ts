/*
 * Checks how `GeneralService` takes its version and build number from a package information
 * source, either the default one or a stub passed to the constructor.
 */
import { describe, expect, it } from "vitest";
import appPackage from "../../../package.json";
import { builtPackageInfo, GeneralService } from "./general_service";

describe("GeneralService.initialize", () => {
  it("gives a browser the version the app was built from and the build's number", async () => {
    // Without a setting the build number falls back to "1"; a given one is trimmed, so " 42 "
    // becomes "42".
    expect(builtPackageInfo({})).toEqual({ version: appPackage.version, buildNumber: "1" });
    expect(builtPackageInfo({ VITE_BUILD_NUMBER: " 42 " }).buildNumber).toBe("42");
    const service = new GeneralService();
    expect(service.acceptVersion).toBeUndefined();
    await service.initialize();
    expect(service.acceptVersion).toBe(appPackage.version);
  });

  it("takes the phone's package information as it reports it", async () => {
    const service = new GeneralService(async () => ({ version: "2.4.1", buildNumber: "318" }));
    await service.initialize();
    expect([service.acceptVersion, service.buildNumber]).toEqual(["2.4.1", "318"]);
  });

  it.each([[""], ["  "]])("refuses a version of %j and keeps it absent", async (version) => {
    const service = new GeneralService(async () => ({ version, buildNumber: "1" }));
    await expect(service.initialize()).rejects.toThrow(/no app version/);
    // The blank check throws before either field is assigned, so a refused version leaves no
    // half-filled state.
    expect(service.acceptVersion).toBeUndefined();
  });
});
