// A worker process holding a share of the SDK clients: each listens on its own room and, once told,
// writes to it every `intervalMs`.
import { initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  onValue,
  ref,
  set,
} from "firebase/database";

export const BENCH_NAMESPACE = "quiz-party-bench";

export type WorkerRequest =
  | { type: "add"; port: number; first: number; tokens: string[] }
  | { type: "load"; intervalMs: number }
  | { type: "counters" };

export type WorkerReply =
  { type: "added"; count: number; failed: number } | { type: "counters"; acked: number; failed: number };

interface Client {
  db: Database;
  room: string;
  timer: NodeJS.Timeout | null;
  seq: number;
}

const clients: Client[] = [];
let acked = 0;
let failed = 0;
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
  const client: Client = { db, room: `rooms/r${index}`, timer: null, seq: 0 };
  return new Promise((resolve) => {
    const giveUp = setTimeout(() => resolve(null), 60_000);
    onValue(
      ref(db, client.room),
      () => {
        clearTimeout(giveUp);
        resolve(client);
      },
      () => resolve(null),
    );
  });
}

function startWriting(client: Client): void {
  stopWriting(client);
  // A random first delay spreads the writes over the interval instead of sending them all at once.
  client.timer = setTimeout(function tick() {
    set(ref(client.db, `${client.room}/state`), { seq: ++client.seq, at: Date.now() }).then(
      () => acked++,
      () => failed++,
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
  } else {
    send({ type: "counters", acked, failed });
  }
});

process.on("disconnect", () => process.exit(0));
