import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { LocalAdNetwork } from "./local_ad_network.js";

const impressionBody = z.object({
  adUnitId: z.string().min(1).max(100),
  // The watcher as the app names him to any network; here it can only be the signed-in player.
  userId: z.string().min(1).max(64).optional(),
  customData: z.string().max(200).default(""),
});
const completionBody = z.object({ impressionId: z.string().regex(/^[0-9a-f]{32}$/) });

/** The player behind a request's Authorization header (the backend's bearer token), or null. */
export type Authenticate = (header: string | string[] | undefined) => Promise<string | null>;

/**
 * The local ad network's own surface: an advertisement begins an impression when it is shown and asks for
 * its signed completion when its countdown ends; the app forwards the completion to the backend. Both are the
 * signed-in player's own: an impression is his, and only he completes it.
 */
export async function registerAdNetwork(
  app: FastifyInstance,
  network: LocalAdNetwork,
  authenticate: Authenticate,
): Promise<void> {
  app.post("/ads/rewarded/impressions", async (request, reply) => {
    const playerId = await authenticate(request.headers.authorization);
    if (playerId === null) return reply.code(401).send({ error: "unauthorized" });
    const body = impressionBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: "bad_request" });
    const { adUnitId, userId, customData } = body.data;
    if (userId !== undefined && userId !== playerId) return reply.code(403).send({ error: "not_yours" });
    const impressionId = await network.startImpression(adUnitId, playerId, customData, request.ip);
    if (impressionId === null) return reply.code(429).send({ error: "too_many" });
    return { impressionId, watchSeconds: network.watchMs / 1000 };
  });
  app.post("/ads/rewarded/completions", async (request, reply) => {
    const playerId = await authenticate(request.headers.authorization);
    if (playerId === null) return reply.code(401).send({ error: "unauthorized" });
    const body = completionBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: "bad_request" });
    const result = await network.complete(body.data.impressionId, playerId);
    if ("refused" in result)
      return reply.code(result.refused === "unknown" ? 404 : 409).send({ error: result.refused });
    return { rewardToken: result.token };
  });
}
