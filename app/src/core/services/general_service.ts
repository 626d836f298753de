import { App } from "@capacitor/app";
import { version as packageVersion } from "../../../package.json";
import { buildInfo, buildSetting } from "../../platform/build_info";
import { InteractionType } from "../enums/interaction_type";
import { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import type { BadgeCategory } from "../models/badge";
import type { JokerItem } from "../models/joker_item";
import { Api } from "./api/api";
import { ThirdPartyLoginService } from "./auth/third_party_login_service";
import { PlayerSingleton } from "./player_singleton";
import type { StartUpSteps } from "./start_up_steps";

/** The catalogue's item type of the answer joker. */
export const ANSWER_JOKER_TYPE = 9;

function started(what: string, work: unknown): void {
  if (work instanceof Promise) work.catch((error: unknown) => console.warn(`${what} failed`, error));
}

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

  constructor(
    private readonly packageInfo: PackageInfoSource = platformPackageInfo,
    /** Resolves once the code behind the steps has loaded. */
    private readonly startUpSteps: () => Promise<StartUpSteps> = startUpNotWired,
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

  /** The work of each sign-in once the home screen is up. A step that throws ends the run there. */
  async initStartUpLogic(): Promise<void> {
    const steps = await this.startUpSteps();
    started("shop warm-up", steps.warmUpShop());
    started("friends", steps.reloadFriends());
    locator.get(ThirdPartyLoginService).init();
    const api = locator.get(Api);
    this.jokerItems = (await api.jokerItemList()).filter((item): item is JokerItem => item !== null);
    const badges = await api.getBadgeCategories();
    this.badgeCategories = badges === null ? null : badges.filter((b): b is BadgeCategory => b !== null);

    const links = steps.roomLink();
    if (links.pendingRoute) {
      steps.openJoinPage(links.pendingCode);
      links.pendingRoute = null;
    }

    const holder = locator.get(PlayerSingleton);
    const player = holder.player;
    if (player?.loginType === LoginType.FACEBOOK) {
      started(
        "facebook friends",
        api.makeFacebookUsersInGameFriends(player.facebookId ?? "", player.facebookToken ?? ""),
      );
    }

    const login = await api.sendUserInteractionEvent(InteractionType.LOGIN_GAME);
    if (!login) return;
    if (holder.player) holder.setEnergyDiamondGold(login.diamond, { gold: login.gold, energy: login.energy });
    const gift = login.items[0];
    if (gift) started("daily gift", steps.showDailyGift(gift));
  }
}
