import { z } from "zod";
import { defineRoute } from "./api_route.js";
import { platformConfigAnswer } from "./platform_config.js";

export const platformRoutes = [
  // Fetched before sign-in, without headers; the client reads the body itself as the configuration.
  defineRoute({
    method: "GET",
    path: "/platform/config",
    auth: false,
    bare: true,
    query: z.object({ platform: z.enum(["android", "ios"]) }),
    handler: ({ ctx }) => platformConfigAnswer(ctx.platformConfig, ctx.now()),
  }),
];
