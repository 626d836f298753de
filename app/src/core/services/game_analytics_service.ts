import { GameAnalyticsPlatformError, type GameAnalyticsSdk } from "../../platform/telemetry/game_analytics";
import { logTelemetryFailure } from "../../platform/telemetry/quietly";
import { type TelemetrySettings, telemetry } from "../../platform/telemetry/telemetry";

export const GAME_ANALYTICS_BUILD = "0.1.0";

/**
 * The SDK's start-up configuration, run once at start and not awaited: the build, automatic app-version
 * detection, then the keys of the build settings. A failure is only logged (with the keys masked).
 */
export function configureGameAnalytics(
  sdk: GameAnalyticsSdk = telemetry().gameAnalytics,
  settings: TelemetrySettings = telemetry().settings,
): void {
  const run = async () => {
    await sdk.configureBuild(GAME_ANALYTICS_BUILD);
    await sdk.configureAutoDetectAppVersion(true);
    await sdk.initialize(settings.gameAnalyticsGameKey, settings.gameAnalyticsSecretKey);
  };
  run().catch((error) => logTelemetryFailure("game analytics start-up", error));
}

export class GameAnalyticsService {
  constructor(private readonly sdk?: GameAnalyticsSdk) {}

  /** Binds the SDK to the signed-in player. The SDK's own platform failures are swallowed; a fault of ours is not. */
  async initialise(userId: string): Promise<void> {
    try {
      await (this.sdk ?? telemetry().gameAnalytics).configureUserId(userId);
    } catch (error) {
      if (error instanceof GameAnalyticsPlatformError) return;
      throw error;
    }
  }
}
