import { App } from "@capacitor/app";
import { version as packageVersion } from "../../../package.json";
import { buildInfo, buildSetting } from "../../platform/build_info";

/** The installed app's version name and build number, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

/** A browser has no installed package: the version is the one the app was built from. */
export function builtPackageInfo(env: Record<string, unknown> = import.meta.env): PackageInfo {
  return { version: packageVersion, buildNumber: buildSetting(env, "VITE_BUILD_NUMBER", "1") };
}

/** The phone's package information inside the native shell, the build's own numbers in a browser. */
export const platformPackageInfo: PackageInfoSource = async () => {
  if (!buildInfo.isNativePlatform) return builtPackageInfo();
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
};

/** The app's version, read once per run; the per-account start-up data joins it with the home screen. */
export class GeneralService {
  /** Absent until `initialize` has completed. */
  acceptVersion: string | undefined;
  buildNumber: string | undefined;

  constructor(private readonly packageInfo: PackageInfoSource = platformPackageInfo) {}

  /** An empty version is refused rather than stored: it would pass as "no version" to every later check. */
  async initialize(): Promise<void> {
    const info = await this.packageInfo();
    const version = typeof info.version === "string" ? info.version.trim() : "";
    if (version === "") throw new Error("the platform reports no app version");
    this.acceptVersion = version;
    this.buildNumber = typeof info.buildNumber === "string" ? info.buildNumber.trim() : "";
  }
}
