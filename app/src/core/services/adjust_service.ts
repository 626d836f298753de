import type { AttributionConfig, AttributionSdk } from "../../platform/telemetry/attribution";
import { quietly } from "../../platform/telemetry/quietly";
import { telemetry } from "../../platform/telemetry/telemetry";

/** Install attribution. Nothing here is awaited or can fail its caller. */
export class AdjustService {
  private started = false;

  constructor(
    private readonly sdk?: AttributionSdk,
    private readonly appToken?: string,
  ) {}

  private get attribution(): AttributionSdk {
    return this.sdk ?? telemetry().attribution;
  }

  /** Starts the SDK; the registry calls it once, when it creates the service. */
  init(): void {
    if (this.started) return;
    this.started = true;
    const appToken = this.appToken ?? telemetry().settings.attributionAppToken;
    const config: AttributionConfig = {
      appToken,
      environment: "production",
      logLevel: "verbose",
      skanEnabled: true,
      openDeferredDeeplink: true,
      onDeferredDeeplink: () => {},
    };
    quietly("attribution start", () => this.attribution.start(config));
  }

  /** The app went to the background or became inactive. */
  onPause(): void {
    try {
      this.attribution.pause().catch(() => {});
    } catch {
      // Ignored: attribution does not matter to a pause.
    }
  }

  /** The app came back to the foreground. */
  onResume(): void {
    try {
      this.attribution.resume().catch(() => {});
    } catch {
      // Ignored, as for a pause.
    }
  }
}
