// The server under test, in its own process so the SDK clients' work does not count as its own.
// It wires the realtime stand-in into an HTTP server the way the app does, without the other
// stand-ins, so the figures are the realtime server's alone. Talks to the bench over the IPC channel:
// tokens to hand out, and its CPU and memory on request.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { PLAYER_ID_CLAIM } from "../src/auth/identity.js";
import { createServerContext } from "../src/context.js";
import { openDatabase } from "../src/db/database.js";
import { localRealtime } from "../src/realtime/backend_realtime.js";
import { createRealtimeServer } from "../src/realtime/realtime_server.js";
import { publishRoomLimits } from "../src/realtime/room_limits.js";
import { DEFAULT_LIMITS, settingsFromEnv } from "../src/settings.js";
import { BENCH_NAMESPACE } from "./bench_namespace.js";
import { usageReply } from "./bench_usage.js";

/** Rules that only ask for a signed-in user, room by room (so the tree splits by room as under the game's). */
const SIGNED_IN_RULES = fileURLToPath(new URL("./room_signed_in.rules.json", import.meta.url));

export type ServerRequest =
  | { type: "tokens"; id: number; from: number; count: number }
  /** With `collect`, every thread and process collects its garbage first (the bench runs it with --expose-gc). */
  | { type: "usage"; id: number; collect?: boolean };

export type ServerReply =
  | { type: "ready"; port: number; shape: string }
  | { type: "tokens"; id: number; tokens: string[] }
  | {
      type: "usage";
      id: number;
      cpuMicros: number;
      wallMs: number;
      rssBytes: number;
      heapUsedBytes: number;
      /** Time the main thread's event loop has been busy, in all. */
      mainBusyMs: number;
      connections: number;
    };

const [dataDir, rules = "game"] = process.argv.slice(2);
if (!dataDir) throw new Error("usage: bench_server <data folder> [game|signed-in]");

// Every bench client comes from loopback, in numbers no one address reaches in play.
// The threads and processes of the realtime server may be set as for the server itself.
const settings = settingsFromEnv(
  { RTDB_THREADS: process.env.RTDB_THREADS, RTDB_PROCESSES: process.env.RTDB_PROCESSES },
  {
    port: 0,
    host: "127.0.0.1",
    dataDir,
    // The game's rules file, or rules that only ask for a signed-in user: the difference is what enforcing costs.
    ...(rules === "signed-in" ? { databaseRules: SIGNED_IN_RULES } : {}),
    limits: { ...DEFAULT_LIMITS, realtimeSocketsPerAddress: 1_000_000, realtimeSockets: 1_000_000 },
  },
);
const db = openDatabase(settings.dataDir);
const ctx = createServerContext(db, settings);
const realtime = createRealtimeServer(ctx);
const http = createServer((_req, res) => {
  res.statusCode = 404;
  res.end();
});
http.on("upgrade", (req, socket, head) => {
  if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
});
// The game's rules read the room limits, which the server writes at its start.
await publishRoomLimits(localRealtime(realtime, BENCH_NAMESPACE), settings);
await new Promise<void>((resolve) => http.listen(0, settings.host, resolve));
// Measured once its websocket processes are up (until then the main thread holds the first few websockets).
await realtime.ready();
const send = (reply: ServerReply) => process.send?.(reply);

process.on("message", async (request: ServerRequest) => {
  if (request.type === "tokens") {
    const tokens = Array.from({ length: request.count }, (_, i) =>
      ctx.tokens.issue(`bench-${request.from + i}`, "anonymous", { [PLAYER_ID_CLAIM]: `bench-${request.from + i}` }),
    );
    send({ type: "tokens", id: request.id, tokens });
  } else {
    if (request.collect) await realtime.collectGarbage();
    send(usageReply(request.id, realtime.connectionCount()));
  }
});

process.on("disconnect", () => {
  realtime
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0));
});

send({
  type: "ready",
  port: (http.address() as AddressInfo).port,
  shape:
    `the tree in ${settings.realtimeThreads} worker thread${settings.realtimeThreads === 1 ? "" : "s"} (shards by room), ` +
    (settings.realtimeProcesses > 0
      ? `websockets in ${settings.realtimeProcesses} processes of their own`
      : "websockets in the main thread"),
});
