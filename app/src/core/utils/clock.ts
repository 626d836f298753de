import { locator } from "../locator/service_locator";
import { RemoteConfigService } from "../services/remote_config_service";

/**
 * Milliseconds since the epoch as the backend counts them: every time written to a shared record or compared
 * with one comes from here, so players with skewed device clocks still agree.
 */
export function currentTimeInMilli(): number {
  // Before the configuration service is set up (and outside the app's wiring) the device clock is all there is.
  const offset = locator.isRegistered(RemoteConfigService) ? locator.get(RemoteConfigService).clockOffset : 0;
  return Math.trunc(Date.now() + offset);
}

/** The identifier of a room's game: "<n>-<lang>" for the random category, else "<n>-<lang>-<label>". */
export function generateRandomGameId(label: string, n: number, lang: string): string {
  const head = `${Math.trunc(n)}-${lang.toLowerCase().trim()}`;
  return label.trim().toLowerCase() === "random" ? head : `${head}-${label}`;
}

/** Uniform in 0 … max − 1; max is positive. */
export function generateRandom(max: number): number {
  return Math.floor(Math.random() * max);
}
