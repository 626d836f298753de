import { ApiClient, type ApiOptions } from "./api_client";
import { withDeviceEndpoints } from "./device_endpoints";
import { withGameEndpoints } from "./game_endpoints";
import { withLeaderboardEndpoints } from "./leaderboard_endpoints";
import { withProfileEndpoints } from "./profile_endpoints";
import { withShopEndpoints } from "./shop_endpoints";
import { withSignInEndpoints } from "./sign_in_endpoints";
import { withSocialEndpoints } from "./social_endpoints";

export type { ApiOptions } from "./api_client";
export type { VoiceCredentials } from "./game_endpoints";
export type { NotificationPermissions, UploadFile } from "./profile_endpoints";
export type { Settlement, WheelPrize } from "./shop_endpoints";
export type { LoginOutcome, NameAvailability, RegisterArguments, RegisterOutcome } from "./sign_in_endpoints";

/**
 * The backend's REST client: one operation per endpoint, each forming its request and reading its answer.
 * The request frame is `ApiClient`; each endpoint group lives in its own file and only uses that frame.
 */
export class Api extends withShopEndpoints(
  withLeaderboardEndpoints(
    withSocialEndpoints(withGameEndpoints(withDeviceEndpoints(withProfileEndpoints(withSignInEndpoints(ApiClient))))),
  ),
) {
  constructor(options: ApiOptions = {}) {
    super(options);
  }
}
