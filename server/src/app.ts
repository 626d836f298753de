import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAuth } from "./auth/auth_routes.js";
import { TokenIssuer } from "./auth/tokens.js";
import { registerBackend } from "./backend/backend.js";
import type { ServerContext } from "./context.js";
import { openDatabase } from "./db/database.js";
import { createRealtimeServer, type RealtimeServer } from "./realtime/realtime_server.js";
import type { ServerSettings } from "./settings.js";
import { registerTelemetry } from "./telemetry/telemetry_routes.js";

export interface RunningServer {
  url: string;
  port: number;
  context: ServerContext;
  realtime: RealtimeServer;
  fastify: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  const now = Date.now;
  const context: ServerContext = { db, tokens: new TokenIssuer(db, now), settings, now };

  const fastify = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  fastify.get("/health", async () => ({ ok: true }));
  await registerAuth(fastify, context);
  await registerBackend(fastify, context);
  await registerTelemetry(fastify, context);
  if (settings.staticDir && existsSync(settings.staticDir)) {
    await fastify.register(fastifyStatic, { root: settings.staticDir, prefix: "/" });
  }

  const realtime = createRealtimeServer(context);
  fastify.server.on("upgrade", (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await fastify.listen({ port: settings.port, host: settings.host });
  const port = (fastify.server.address() as AddressInfo).port;
  const shownHost = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;

  let closed = false;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    context,
    realtime,
    fastify,
    async close() {
      if (closed) return;
      closed = true;
      await realtime.close();
      await fastify.close();
      db.close();
    },
  };
}
