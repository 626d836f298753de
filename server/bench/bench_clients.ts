// A worker process holding a share of the SDK clients: each creates its own room, listens on it and, once
// told, writes its stage into its entry every `intervalMs`, as a player readying up does.
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
  set,
  update,
} from "firebase/database";
import { BENCH_NAMESPACE } from "./bench_namespace.js";

/** The room of player `id` as room creation stores it, with him alone in it, in the first seat. */
export function benchRoom(code: number, id: string): Record<string, unknown> {
  return {
    maxRounds: 3,
    currentRound: 0,
    status: 3,
    randomCode: code,
    creator: { id, name: benchName(id) },
    players: { [id]: benchEntry(id, 0) },
    seats: { 0: id },
  };
}

/** Player names are letters and digits only. */
const benchName = (id: string) => id.replace(/[^A-Za-z0-9]/g, "").slice(0, 15);

export function benchEntry(id: string, seat: number): Record<string, unknown> {
  return { id, name: benchName(id), avatar: 0, status: 1, bot: false, points: 0, lastReadied: "idle", seat };
}

/** What a player joining a room writes there, in one update of the room: his entry and his seat. */
export function benchJoin(id: string, seat: number): Record<string, unknown> {
  return { [`players/${id}`]: benchEntry(id, seat), [`seats/${seat}`]: id };
}

export type WorkerRequest =
  | { type: "add"; port: number; first: number; tokens: string[] }
  | { type: "load"; intervalMs: number }
  | { type: "counters" }
  | { type: "drop" };

export type WorkerReply =
  | { type: "added"; count: number; failed: number }
  | { type: "counters"; acked: number; failed: number; cpuMicros: number; reasons: Record<string, number> }
  | { type: "dropped" };

interface Client {
  app: FirebaseApp;
  db: Database;
  room: string;
  entry: string;
  timer: NodeJS.Timeout | null;
  seq: number;
}

const clients: Client[] = [];
let acked = 0;
let failed = 0;
/** Why writes failed, by the SDK's message. */
const reasons: Record<string, number> = {};
/** 0 while the clients are idle. */
let intervalMs = 0;
const send = (reply: WorkerReply) => process.send?.(reply);

forceWebSockets();

function connect(port: number, index: number, token: string): Promise<Client | null> {
  const app = initializeApp(
    { apiKey: "bench", projectId: "quiz-party-local", databaseURL: `http://127.0.0.1:${port}?ns=${BENCH_NAMESPACE}` },
    `bench-${index}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port, { mockUserToken: token });
  const id = `bench-${index}`;
  const code = 100_000 + index;
  const client: Client = { app, db, room: `games/${code}`, entry: `games/${code}/players/${id}`, timer: null, seq: 0 };
  return new Promise((resolve) => {
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      if (!ok) deleteApp(app).catch(() => {});
      resolve(ok ? client : null);
    };
    const giveUp = setTimeout(() => settle(false), 60_000);
    // The SDK shows its own write at once: the client is there once the server has acknowledged it too.
    let written = false;
    let seen = false;
    set(ref(db, client.room), benchRoom(code, id)).then(
      () => {
        written = true;
        if (seen) settle(true);
      },
      () => settle(false),
    );
    onValue(
      ref(db, client.room),
      () => {
        seen = true;
        if (written) settle(true);
      },
      () => settle(false),
    );
  });
}

function startWriting(client: Client): void {
  stopWriting(client);
  // A random first delay spreads the writes over the interval instead of sending them all at once.
  client.timer = setTimeout(function tick() {
    const seq = ++client.seq;
    update(ref(client.db, client.entry), { lastReadied: `${seq % 100}a`, status: seq % 2 }).then(
      () => acked++,
      (error: unknown) => {
        failed++;
        const reason = error instanceof Error ? error.message.slice(0, 80) : String(error);
        reasons[reason] = (reasons[reason] ?? 0) + 1;
      },
    );
    client.timer = setTimeout(tick, intervalMs);
  }, Math.random() * intervalMs);
}

function stopWriting(client: Client): void {
  if (client.timer) clearTimeout(client.timer);
  client.timer = null;
}

process.on("message", async (request: WorkerRequest) => {
  if (request.type === "add") {
    const added = await Promise.all(request.tokens.map((t, i) => connect(request.port, request.first + i, t)));
    let count = 0;
    for (const c of added) {
      if (!c) continue;
      clients.push(c);
      count++;
      if (intervalMs > 0) startWriting(c);
    }
    send({ type: "added", count, failed: added.length - count });
  } else if (request.type === "load") {
    intervalMs = request.intervalMs;
    for (const c of clients) {
      if (intervalMs > 0) startWriting(c);
      else stopWriting(c);
    }
  } else if (request.type === "drop") {
    const all = clients.splice(0);
    for (const c of all) stopWriting(c);
    await Promise.all(all.map((c) => deleteApp(c.app)));
    send({ type: "dropped" });
  } else {
    const cpu = process.cpuUsage();
    send({ type: "counters", acked, failed, cpuMicros: cpu.user + cpu.system, reasons });
  }
});

process.on("disconnect", () => process.exit(0));
