import { App } from "@capacitor/app";
import { version as packageVersion } from "../../../package.json";
import { buildInfo, buildSetting } from "../../platform/build_info";
import type { BadgeCategory } from "../models/badge";
import type { JokerItem } from "../models/joker_item";
import type { StartUpRunner as StartUpRunnerType } from "./start_up_runner";
import type { StartUpSteps } from "./start_up_steps";

/** The catalogue's item type of the answer joker. */
export const ANSWER_JOKER_TYPE = 9;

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

function startUpNotWired(): Promise<StartUpSteps> {
  return Promise.reject(new Error("the start-up steps are not wired"));
}

/** The app's version, read once per run, and the per-account data loaded once the home screen is up. */
export class GeneralService {
  /** Absent until `initialize` has completed. */
  acceptVersion: string | undefined;
  buildNumber: string | undefined;
  jokerItems: JokerItem[] | null = null;
  badgeCategories: BadgeCategory[] | null = null;
  private runner: StartUpRunnerType | null = null;

  constructor(
    private readonly packageInfo: PackageInfoSource = platformPackageInfo,
    /** Resolves once the code behind the steps has loaded. */
    private readonly startUpSteps: () => Promise<StartUpSteps> = startUpNotWired,
    /** Runs the retry after the wait; the retry's promise is handed back for whoever wants to wait on it. */
    private readonly schedule: (run: () => Promise<void>, ms: number) => unknown = (run, ms) =>
      setTimeout(() => void run(), ms),
  ) {}

  /** An empty version is refused rather than stored: it would pass as "no version" to every later check. */
  async initialize(): Promise<void> {
    const info = await this.packageInfo();
    const version = typeof info.version === "string" ? info.version.trim() : "";
    if (version === "") throw new Error("the platform reports no app version");
    this.acceptVersion = version;
    this.buildNumber = typeof info.buildNumber === "string" ? info.buildNumber.trim() : "";
  }

  /** The answer joker of the catalogue, once it is loaded. */
  getJokerOfType(): JokerItem | null {
    return this.jokerItems?.find((item) => item.itemType === ANSWER_JOKER_TYPE) ?? null;
  }

  /**
   * The work of each sign-in once the home screen is up. Each step stands alone: one that fails (no answer)
   * leaves the others to run, and is tried again later, for as long as the same player stays signed in. The
   * runner's code loads with the steps', after the first page.
   */
  async initStartUpLogic(): Promise<void> {
    const steps = await this.startUpSteps();
    const { StartUpRunner } = await import("./start_up_runner");
    this.runner ??= new StartUpRunner(this, this.schedule);
    await this.runner.start(steps);
  }

  /** The badge catalogue, loaded when it is not held yet (a failed load at start); true once it is held. */
  async loadBadgeCategories(): Promise<boolean> {
    if (this.badgeCategories !== null) return true;
    const { fetchBadgeCategories } = await import("./start_up_runner");
    return fetchBadgeCategories(this);
  }
}
