import { platformConfigFromEnv } from "../backend/platform_config.js";
import type { ServerSettings } from "../settings.js";
import type { BackendRealtime } from "./backend_realtime.js";

/** Where the rules read the limits of a room: written by the server alone, read by no client. */
export const ROOM_LIMITS_PATH = ["roomLimits"] as const;

/**
 * The limits the database rules hold every room to, from the server's settings and the platform configuration:
 * the seats of a room, the shortest round on the server's clock, and the bot ids a creator may seat.
 */
export function roomLimits(settings: ServerSettings): Record<string, unknown> {
  const config = platformConfigFromEnv({ CONFIG_OVERRIDES: settings.configOverrides });
  const bots: Record<string, true> = {};
  for (const id of [...config.botIds, ...config.botIdsEn, ...config.botIdsTr]) bots[id] = true;
  return {
    maxPlayers: settings.limits.roomMaxPlayers,
    minRoundMs: settings.limits.roundMinMs,
    bots,
  };
}

/** Writes the limits where the rules read them, locally or on the hosted project, before any room is played. */
export async function publishRoomLimits(tree: Pick<BackendRealtime, "merge">, settings: ServerSettings): Promise<void> {
  await tree.merge(ROOM_LIMITS_PATH, roomLimits(settings));
}
