import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { LocalAdNetwork } from "./local_ad_network.js";

const impressionBody = z.object({
  adUnitId: z.string().min(1).max(100),
  userId: z.string().min(1).max(64),
  customData: z.string().max(200).default(""),
});
const completionBody = z.object({ impressionId: z.string().regex(/^[0-9a-f]{32}$/) });

/**
 * The local ad network's own surface: an advertisement begins an impression when it is shown and asks for
 * its signed completion when its countdown ends; the app forwards the completion to the backend.
 */
export async function registerAdNetwork(app: FastifyInstance, network: LocalAdNetwork): Promise<void> {
  app.post("/ads/rewarded/impressions", async (request, reply) => {
    const body = impressionBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: "bad_request" });
    const { adUnitId, userId, customData } = body.data;
    const impressionId = await network.startImpression(adUnitId, userId, customData);
    return { impressionId, watchSeconds: network.watchMs / 1000 };
  });
  app.post("/ads/rewarded/completions", async (request, reply) => {
    const body = completionBody.safeParse(request.body);
    if (!body.success) return reply.code(400).send({ error: "bad_request" });
    const result = await network.complete(body.data.impressionId);
    if ("refused" in result)
      return reply.code(result.refused === "unknown" ? 404 : 409).send({ error: result.refused });
    return { rewardToken: result.token };
  });
}
