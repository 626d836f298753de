import { existsSync, readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAdNetwork } from "./ads/ad_network_routes.js";
import { LocalAdNetwork } from "./ads/local_ad_network.js";
import { RewardVerifier, verifierKeysFromSetting } from "./ads/reward_completion.js";
import { registerAuth } from "./auth/auth_routes.js";
import { registerBackend } from "./backend/backend.js";
import { playerIdForAuthorization } from "./backend/bearer_tokens.js";
import { startRoomSweep } from "./backend/games/abandoned_rooms.js";
import { BACKEND_MIGRATIONS } from "./backend/migrations.js";
import { createServerContext, type ServerContext } from "./context.js";
import { LOCAL_FILES, openDatabase, type Sqlite, upgradeDataFolder } from "./db/database.js";
import { openStore, type Store } from "./db/store.js";
import { migrateStore } from "./db/store_migrations.js";
import { connectHostedProject, type HostedProject } from "./hosted_project.js";
import { guardedHttpServer } from "./http/connection_guard.js";
import { refuseUpgrade } from "./http/origins.js";
import { reachableUrls } from "./http/reachable.js";
import { registerRequestGuards } from "./http/request_guards.js";
import {
  BUILD_SETTINGS_FILE,
  inlineScriptSources,
  pageSettings,
  registerSecurityHeaders,
} from "./http/security_headers.js";
import { cacheHeaders } from "./http/static_files.js";
import { registerWellKnown } from "./http/well_known.js";
import { watchDirectMessages } from "./push/direct_message_pushes.js";
import { HostedPushSender, parseServiceAccount } from "./push/hosted_push_sender.js";
import { createLocalPushChannel, type LocalPushChannel, storePushSender } from "./push/local_push_channel.js";
import type { PushSender } from "./push/push_sender.js";
import { type BackendRealtime, localRealtime } from "./realtime/backend_realtime.js";
import { createRealtimeServer, GAME_DATABASE_NAMESPACE, type RealtimeServer } from "./realtime/realtime_server.js";
import { publishRoomLimits, roomLimits } from "./realtime/room_limits.js";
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

/** The realtime tree's own file: its commit worker never waits on the backend's or the sign-in's lock. */
function realtimeContext(context: ServerContext, tree: Sqlite): ServerContext {
  return Object.create(context, { db: { value: tree } }) as ServerContext;
}

/** What every process of the server opens: the sign-in service's file, the backend's store, the hosted project. */
export interface ServerParts {
  db: Sqlite;
  store: Store;
  context: ServerContext;
  project: HostedProject | null;
  /** A hosted project signs the players in: the local sign-in service is not served. */
  hosted: boolean;
  close(): Promise<void>;
}

export async function openServerParts(settings: ServerSettings): Promise<ServerParts> {
  const hosted = settings.firebaseProjectId !== "";
  if (hosted && !settings.firebaseServiceAccount) throw new Error("FIREBASE_PROJECT_ID needs FIREBASE_SERVICE_ACCOUNT");
  upgradeDataFolder(settings.dataDir);
  const db = openDatabase(settings.dataDir, LOCAL_FILES.signIn);
  const store = openStore({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    poolSize: settings.databasePoolSize,
  });
  const context = createServerContext(db, settings, Date.now, store);
  const project = hosted
    ? await connectHostedProject(
        settings.firebaseProjectId,
        settings.firebaseServiceAccount,
        settings.firebaseDatabaseUrl,
      )
    : null;
  if (project) context.identity = project.identity;
  return {
    db,
    store,
    context,
    project,
    hosted,
    async close() {
      await store.close();
      db.close();
    },
  };
}

/** Pushes through the hosted service when it is configured; else the local channel's, through the store. */
export function pushSenderOf(settings: ServerSettings, store: Store, now: () => number): PushSender {
  return settings.pushServiceAccountFile
    ? new HostedPushSender(parseServiceAccount(readFileSync(settings.pushServiceAccountFile, "utf8")))
    : storePushSender(store, now);
}

/** The parts that hold sockets and the realtime tree: one process of the server owns them. */
export interface OwnerParts {
  realtime: RealtimeServer;
  gameTree: BackendRealtime;
  voice: VoiceSignalling;
  pushChannel: LocalPushChannel | null;
  /** Takes a websocket upgrade (the origin checked first); false when no route takes it. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export async function startOwnerParts(parts: ServerParts, settings: ServerSettings): Promise<OwnerParts> {
  const { context, store, project } = parts;
  const tree = openDatabase(settings.dataDir, LOCAL_FILES.realtime);
  // The backend reads the live rooms (voice tokens go to members only), so the realtime tree comes first: the
  // local stand-in's, or the hosted project's database.
  const realtime = createRealtimeServer(realtimeContext(context, tree));
  const gameTree = project?.realtime ?? localRealtime(realtime, GAME_DATABASE_NAMESPACE);
  await migrateStore(store, "backend", BACKEND_MIGRATIONS);
  await publishRoomLimits(gameTree, settings);
  context.voice = {
    rooms: treeLiveRooms(gameTree),
    tokens: await VoiceTokens.load(store.db, context.now),
  };
  const voice = createVoiceSignalling(context);
  // Pushes go through the hosted service when it is configured, else to the apps over the local channel.
  const pushChannel = settings.pushServiceAccountFile ? null : await createLocalPushChannel(context);
  context.push = pushChannel ?? pushSenderOf(settings, store, context.now);
  watchDirectMessages(context, gameTree);
  // Rooms every person has gone from are ended here, where the tree is at hand, as no device is left to do it.
  const stopSweep = startRoomSweep(context, gameTree, roomLimits(settings).awayGraceMs as number);

  const upgradeRoutes: UpgradeRoute[] = [realtime.handleUpgrade, voice.handleUpgrade];
  if (pushChannel) upgradeRoutes.push(pushChannel.handleUpgrade);
  return {
    realtime,
    gameTree,
    voice,
    pushChannel,
    // One check for every websocket route: a page of another site must not open a socket in a player's name.
    upgrade(req, socket, head) {
      if (!context.origins.allows(req.headers)) {
        refuseUpgrade(socket, 403);
        return;
      }
      if (!upgradeRoutes.some((route) => route(req, socket, head))) socket.destroy();
    },
    async close() {
      await stopSweep();
      voice.close();
      await pushChannel?.close();
      await realtime.close();
      await gameTree.close();
      tree.close();
    },
  };
}

/** The HTTP the server answers: the sign-in stand-in, the ad network, the backend, telemetry, the app's files. */
export async function buildHttp(
  parts: ServerParts,
  settings: ServerSettings,
): Promise<{ fastify: FastifyInstance; adNetwork: LocalAdNetwork | null }> {
  const { context, store, hosted } = parts;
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
  registerSecurityHeaders(
    fastify,
    pageSettings(settings.staticDir, process.env),
    inlineScriptSources(settings.staticDir),
  );
  fastify.get("/health", async () => ({ ok: true }));
  registerWellKnown(fastify, settings.appLinks);
  if (!hosted) await registerAuth(fastify, context);
  // Completions are trusted from the hosted network's published keys and, on a local server, its own network.
  const adNetwork = settings.localAdNetwork
    ? await LocalAdNetwork.open(store.db, settings.adWatchSeconds * 1000, context.now)
    : null;
  const verifierKeys = verifierKeysFromSetting(settings.adVerifierKeys);
  if (adNetwork) {
    verifierKeys.push(adNetwork.verifierKey);
    const lifetimeMs = limits.bearerTokenLifetimeS * 1000;
    await registerAdNetwork(fastify, adNetwork, (header) =>
      playerIdForAuthorization(store.db, header, context.now(), lifetimeMs),
    );
  }
  await registerBackend(fastify, context, new RewardVerifier(verifierKeys));
  await registerTelemetry(fastify, context);
  if (settings.staticDir && existsSync(settings.staticDir)) {
    await fastify.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: "/",
      // The build keeps its source maps for debugging and its settings for this server; neither is handed to
      // players.
      allowedPath: (pathName) => !pathName.endsWith(".map") && pathName !== `/${BUILD_SETTINGS_FILE}`,
      // Compressed at build (static_files.ts), sent to the browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(settings.staticDir),
    });
  }
  return { fastify, adNetwork };
}

/** Everything in one process: the stand-ins, the backend, the app. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const parts = await openServerParts(settings);
  const owner = await startOwnerParts(parts, settings);
  const { fastify, adNetwork } = await buildHttp(parts, settings);
  const { context } = parts;
  const { realtime, voice, pushChannel } = owner;
  fastify.server.on("upgrade", owner.upgrade);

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
      await owner.close();
      await fastify.close();
      await parts.close();
    },
  };
}
