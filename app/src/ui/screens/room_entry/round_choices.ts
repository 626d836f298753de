import type { RemoteConfigService } from "../../../core/services/remote_config_service";

/** The counts a room may be played over when the configuration names none. */
export const DEFAULT_ROUNDS: readonly number[] = [3, 5, 7];

/** The configured round counts, in their stored order; an empty or missing list gives the defaults. */
export function configuredRounds(config: Pick<RemoteConfigService, "rounds"> | null | undefined): number[] {
  const list = config?.rounds;
  return list && list.length > 0 ? [...list] : [...DEFAULT_ROUNDS];
}

/** The slider's counts: the configured ones reversed, so that an ascending list offers the largest first. */
export function sliderRounds(config: Pick<RemoteConfigService, "rounds"> | null | undefined): number[] {
  return configuredRounds(config).reverse();
}

/** A position that lies in the list: out-of-range positions go to the nearest end. */
export function clampIndex(index: number, length: number): number {
  if (!Number.isFinite(index) || length <= 0) return 0;
  return Math.min(length - 1, Math.max(0, Math.trunc(index)));
}
