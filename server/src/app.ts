import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAdNetwork } from "./ads/ad_network_routes.js";
import { LocalAdNetwork } from "./ads/local_ad_network.js";
import { RewardVerifier, verifierKeysFromSetting } from "./ads/reward_completion.js";
import { registerAuth } from "./auth/auth_routes.js";
import { registerBackend } from "./backend/backend.js";
import { createServerContext, type ServerContext } from "./context.js";
import { openDatabase } from "./db/database.js";
import { connectHostedProject } from "./hosted_project.js";
import { guardedHttpServer } from "./http/connection_guard.js";
import { refuseUpgrade } from "./http/origins.js";
import { reachableUrls } from "./http/reachable.js";
import { registerRequestGuards } from "./http/request_guards.js";
import { registerSecurityHeaders } from "./http/security_headers.js";
import { watchDirectMessages } from "./push/direct_message_pushes.js";
import { HostedPushSender, parseServiceAccount } from "./push/hosted_push_sender.js";
import { createLocalPushChannel, type LocalPushChannel } from "./push/local_push_channel.js";
import { localRealtime } from "./realtime/backend_realtime.js";
import { createRealtimeServer, GAME_DATABASE_NAMESPACE, type RealtimeServer } from "./realtime/realtime_server.js";
import { publishRoomLimits } from "./realtime/room_limits.js";
import type { ServerSettings } from "./settings.js";
import { registerTelemetry } from "./telemetry/telemetry_routes.js";
import { treeLiveRooms } from "./voice/live_rooms.js";
import { createVoiceSignalling, type VoiceSignalling } from "./voice/voice_signalling.js";
import { VoiceTokens } from "./voice/voice_tokens.js";

export interface RunningServer {
  url: string;
  /** Every address from which the server can be reached, the first one being `url`. */
  urls: string[];
  port: number;
  context: ServerContext;
  realtime: RealtimeServer;
  voice: VoiceSignalling;
  /** The local push channel, unless pushes go through the hosted service. */
  pushChannel: LocalPushChannel | null;
  /** The local ad network, unless switched off. */
  adNetwork: LocalAdNetwork | null;
  fastify: FastifyInstance;
  close(): Promise<void>;
}

/** Routes that take more declare their own limit; nothing the client sends by default is bigger. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/** A websocket route: answers true when it took the upgrade. */
export type UpgradeRoute = (...args: Parameters<RealtimeServer["handleUpgrade"]>) => boolean;

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  const context = createServerContext(db, settings);
  // On a hosted project the clients sign in there: the local sign-in service is not served.
  const hosted = settings.firebaseProjectId !== "";
  if (hosted && !settings.firebaseServiceAccount) throw new Error("FIREBASE_PROJECT_ID needs FIREBASE_SERVICE_ACCOUNT");
  const project = hosted
    ? await connectHostedProject(
        settings.firebaseProjectId,
        settings.firebaseServiceAccount,
        settings.firebaseDatabaseUrl,
      )
    : null;
  if (project) context.identity = project.identity;

  // The backend reads the live rooms (voice tokens go to members only), so the realtime tree comes first: the
  // local stand-in's, or the hosted project's database.
  const realtime = createRealtimeServer(context);
  const gameTree = project?.realtime ?? localRealtime(realtime, GAME_DATABASE_NAMESPACE);
  await publishRoomLimits(gameTree, settings);
  context.voice = {
    rooms: treeLiveRooms(gameTree),
    tokens: new VoiceTokens(db, context.now),
  };
  const voice = createVoiceSignalling(context);
  // Pushes go through the hosted service when it is configured, else to the apps over the local channel.
  const pushChannel = settings.pushServiceAccountFile ? null : createLocalPushChannel(context);
  context.push = settings.pushServiceAccountFile
    ? new HostedPushSender(parseServiceAccount(readFileSync(settings.pushServiceAccountFile, "utf8")))
    : (pushChannel ?? undefined);
  watchDirectMessages(context, gameTree);

  const { limits } = settings;
  const fastify = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    serverFactory: (handler) =>
      guardedHttpServer(
        {
          connections: limits.httpConnections,
          connectionsPerAddress: limits.httpConnectionsPerAddress,
          idleMs: limits.httpIdleTimeoutMs,
          headersMs: limits.httpHeadersTimeoutMs,
          keepAliveMs: limits.httpKeepAliveTimeoutMs,
        },
        handler,
      ),
  });
  registerRequestGuards(fastify, settings.limits.requestTimeoutMs);
  registerSecurityHeaders(fastify, process.env);
  fastify.get("/health", async () => ({ ok: true }));
  if (!hosted) await registerAuth(fastify, context);
  // Completions are trusted from the hosted network's published keys and, on a local server, its own network.
  const adNetwork = settings.localAdNetwork
    ? new LocalAdNetwork(db, settings.adWatchSeconds * 1000, context.now)
    : null;
  const verifierKeys = verifierKeysFromSetting(settings.adVerifierKeys);
  if (adNetwork) {
    verifierKeys.push(adNetwork.verifierKey);
    await registerAdNetwork(fastify, adNetwork);
  }
  await registerBackend(fastify, context, new RewardVerifier(verifierKeys));
  await registerTelemetry(fastify, context);
  if (settings.staticDir && existsSync(settings.staticDir)) {
    await fastify.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: "/",
      // The build keeps its source maps for debugging; they are not handed to players.
      allowedPath: (pathName) => !pathName.endsWith(".map"),
    });
  }

  const upgradeRoutes: UpgradeRoute[] = [realtime.handleUpgrade, voice.handleUpgrade];
  if (pushChannel) upgradeRoutes.push(pushChannel.handleUpgrade);
  // One check for every websocket route: a page of another site must not open a socket in a player's name.
  fastify.server.on("upgrade", (req, socket, head) => {
    if (!context.origins.allows(req.headers)) {
      refuseUpgrade(socket, 403);
      return;
    }
    if (!upgradeRoutes.some((route) => route(req, socket, head))) socket.destroy();
  });

  await fastify.listen({ port: settings.port, host: settings.host });
  const port = (fastify.server.address() as AddressInfo).port;
  const urls = reachableUrls(settings.host, port);

  let closed = false;
  return {
    url: urls[0],
    urls,
    port,
    context,
    realtime,
    voice,
    pushChannel,
    adNetwork,
    fastify,
    async close() {
      if (closed) return;
      closed = true;
      voice.close();
      pushChannel?.close();
      await realtime.close();
      await gameTree.close();
      await fastify.close();
      db.close();
    },
  };
}
