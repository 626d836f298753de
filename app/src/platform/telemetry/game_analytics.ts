import type { TelemetrySink } from "./telemetry_sink";

/** A failure reported by the platform side of the game-analytics SDK, as opposed to a fault of ours. */
export class GameAnalyticsPlatformError extends Error {
  override name = "GameAnalyticsPlatformError";
}

/** The game-analytics SDK: the hosted one on a phone when installed, else the local sink. */
export interface GameAnalyticsSdk {
  configureBuild(build: string): Promise<void>;
  configureAutoDetectAppVersion(enabled: boolean): Promise<void>;
  initialize(gameKey: string, secretKey: string): Promise<void>;
  configureUserId(userId: string): Promise<void>;
}

/** Records what the SDK was told; the keys themselves never leave the device. */
export class SinkGameAnalytics implements GameAnalyticsSdk {
  private build: string | null = null;
  private autoDetectAppVersion = false;

  constructor(
    private readonly sink: TelemetrySink,
    private readonly now: () => number = Date.now,
  ) {}

  configureBuild(build: string): Promise<void> {
    this.build = build;
    return Promise.resolve();
  }

  configureAutoDetectAppVersion(enabled: boolean): Promise<void> {
    this.autoDetectAppVersion = enabled;
    return Promise.resolve();
  }

  initialize(gameKey: string, secretKey: string): Promise<void> {
    this.sink.send({
      kind: "game_analytics",
      name: "initialize",
      params: {
        build: this.build,
        autoDetectAppVersion: this.autoDetectAppVersion,
        keysConfigured: gameKey !== "" && secretKey !== "",
      },
      at: this.now(),
    });
    return Promise.resolve();
  }

  configureUserId(userId: string): Promise<void> {
    this.sink.send({ kind: "game_analytics", name: "user_id", params: { userId }, at: this.now() });
    return Promise.resolve();
  }
}
