// Realtime stand-in benchmark: prints figures, asserts nothing.
//
// The server runs in its own process, enforcing the game's rules file; the load (SDK clients, each in a room of
// its own, writing its stage into its entry) is spread over worker processes; two probe clients here, players
// of one room, measure the time from one's write to the other's onValue. At 1,000 clients the same load runs
// again under rules that only ask for a signed-in user: the difference is what enforcing the rules costs.
// Everything stays on loopback, and the run stops by itself within five minutes.
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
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
import WebSocket from "ws";
import { buildNode } from "../src/realtime/input.js";
import { type RuleAuth, RuleSet } from "../src/realtime/rules/rule_set.js";
import { DEFAULT_RULES_FILE } from "../src/settings.js";
import { BENCH_NAMESPACE, benchEntry, benchRoom, type WorkerReply, type WorkerRequest } from "./bench_clients.js";
import type { ServerReply, ServerRequest } from "./bench_server.js";

const STEPS = [1000, 2000, 5000, 7500, 10000, 15000];
const P99_LIMIT_MS = 50;
/** No new step starts after this; the whole run stops at the hard limit. */
const BUDGET_MS = 3.5 * 60_000;
const HARD_LIMIT_MS = 4.75 * 60_000;
/** Clients each worker connects at once: bigger bursts overflow the listen queue and stall in retries. */
const ADD_CHUNK = 150;

const here = dirname(fileURLToPath(import.meta.url));
const started = performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function spawn(file: string, args: string[]): ChildProcess {
  return fork(join(here, file), args, { execArgv: ["--import", "tsx"], stdio: ["ignore", "ignore", "inherit", "ipc"] });
}

/** Waits for the next message of a child that satisfies `test`. */
function nextMessage<T>(child: ChildProcess, test: (m: T) => boolean, timeoutMs = 120_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.off("message", onMessage);
      reject(new Error("child did not answer"));
    }, timeoutMs);
    const onMessage = (m: T) => {
      if (!test(m)) return;
      clearTimeout(timer);
      child.off("message", onMessage);
      resolve(m);
    };
    child.on("message", onMessage);
  });
}

let requestId = 0;
async function ask<R extends ServerReply>(server: ChildProcess, request: ServerRequest): Promise<R> {
  const answer = nextMessage<ServerReply>(server, (m) => "id" in m && m.id === request.id);
  server.send(request);
  return (await answer) as R;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

function summarise(samples: number[]): Latency {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), samples: sorted.length };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
/** A difference, with its sign. */
const delta = (v: number) => `${v < 0 ? "" : "+"}${ms(v)}`;

/** The transport alone: a websocket ping answered by the server's pong. */
async function loopbackFloor(port: number, samples: number): Promise<Latency> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${BENCH_NAMESPACE}`);
  await new Promise<void>((resolve, reject) => {
    ws.once("message", () => resolve());
    ws.once("error", reject);
  });
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    const pong = new Promise<void>((resolve) => ws.once("message", () => resolve()));
    ws.send(JSON.stringify({ t: "c", d: { t: "p", d: {} } }));
    await pong;
    times.push(performance.now() - start);
    await sleep(2);
  }
  ws.close();
  return summarise(times);
}

class Probe {
  private waiters = new Map<number, (at: number) => void>();
  private seq = 0;
  private constructor(
    private readonly apps: FirebaseApp[],
    private readonly writer: Database,
    private readonly entry: string,
  ) {}

  static async open(port: number, tokens: string[]): Promise<Probe> {
    const dbs = tokens.map((token, i) => {
      const app = initializeApp(
        {
          apiKey: "bench",
          projectId: "quiz-party-local",
          databaseURL: `http://127.0.0.1:${port}?ns=${BENCH_NAMESPACE}`,
        },
        `probe-${i}`,
      );
      const db = getDatabase(app);
      connectDatabaseEmulator(db, "127.0.0.1", port, { mockUserToken: token });
      return { app, db };
    });
    // The writer's room, which the reader joins.
    const code = 90_000;
    const [writerId, readerId] = ["bench-1000000", "bench-1000001"];
    await set(ref(dbs[0].db, `games/${code}`), benchRoom(code, writerId));
    await set(ref(dbs[1].db, `games/${code}/players/${readerId}`), benchEntry(readerId));
    const entry = `games/${code}/players/${writerId}`;
    const probe = new Probe(
      dbs.map((d) => d.app),
      dbs[0].db,
      entry,
    );
    await new Promise<void>((resolve) => {
      onValue(ref(dbs[1].db, `${entry}/lastReadied`), (snap) => {
        const seq = Number.parseInt(String(snap.val()), 10);
        if (Number.isFinite(seq)) probe.waiters.get(seq)?.(performance.now());
        resolve();
      });
    });
    return probe;
  }

  /** Sequential set → onValue round trips for `durationMs` (or `count` samples). */
  async measure(durationMs: number, count = Number.POSITIVE_INFINITY): Promise<Latency> {
    const times: number[] = [];
    const end = performance.now() + durationMs;
    while (performance.now() < end && times.length < count) {
      const seq = ++this.seq;
      const start = performance.now();
      const seen = new Promise<number>((resolve) => {
        const timer = setTimeout(() => resolve(start + 5000), 5000);
        this.waiters.set(seq, (at) => {
          clearTimeout(timer);
          resolve(at);
        });
      });
      update(ref(this.writer, this.entry), { lastReadied: `${seq}a`, status: 0 }).catch(() => {});
      times.push((await seen) - start);
      this.waiters.delete(seq);
      await sleep(5 + Math.random() * 10);
    }
    return summarise(times);
  }

  async close(): Promise<void> {
    await Promise.all(this.apps.map((a) => deleteApp(a)));
  }
}

interface StepResult {
  clients: number;
  latency: Latency;
  cpuPercent: number;
  rssMb: number;
  heapMb: number;
  writesPerSecond: number;
}

/**
 * One server under `rules`, its clients and its measurements. The run without the game's rules only measures
 * the 1,000 clients, to be compared with; the other prints everything.
 */
async function main(rules: "game" | "signed-in", open: StepResult | null = null): Promise<StepResult> {
  const say = rules === "game" ? console.log : () => {};
  forceWebSockets();
  const dataDir = mkdtempSync(join(tmpdir(), "realtime-bench-"));
  const server = spawn("bench_server.ts", [dataDir, rules]);
  const workerCount = Math.max(2, Math.min(8, availableParallelism() - 6));
  const workers = Array.from({ length: workerCount }, () => spawn("bench_clients.ts", []));
  try {
    const { port } = await nextMessage<ServerReply & { type: "ready" }>(server, (m) => m.type === "ready");
    const tokens = async (from: number, count: number) =>
      (await ask<ServerReply & { type: "tokens" }>(server, { type: "tokens", id: ++requestId, from, count })).tokens;
    const usage = () => ask<ServerReply & { type: "usage" }>(server, { type: "usage", id: ++requestId });
    const acked = async () => {
      const replies = await Promise.all(
        workers.map((w) => {
          const reply = nextMessage<WorkerReply>(w, (m) => m.type === "counters");
          w.send({ type: "counters" } satisfies WorkerRequest);
          return reply as Promise<WorkerReply & { type: "counters" }>;
        }),
      );
      return replies.reduce((sum, r) => sum + r.acked, 0);
    };

    let connected = 0;
    let connectFailures = 0;
    const addClients = async (target: number) => {
      while (connected + connectFailures < target) {
        const first = connected + connectFailures;
        const batch = Math.min(ADD_CHUNK * workers.length, target - first);
        const all = await tokens(first, batch);
        const per = Math.ceil(batch / workers.length);
        const replies = await Promise.all(
          workers.map((w, i) => {
            const slice = all.slice(i * per, (i + 1) * per);
            if (slice.length === 0) return Promise.resolve({ type: "added", count: 0, failed: 0 } as const);
            const reply = nextMessage<WorkerReply>(w, (m) => m.type === "added");
            w.send({ type: "add", port, first: first + i * per, tokens: slice } satisfies WorkerRequest);
            return reply as Promise<WorkerReply & { type: "added" }>;
          }),
        );
        for (const r of replies) {
          connected += r.count;
          connectFailures += r.failed;
        }
      }
    };

    /** Sets every client writing every `intervalMs`, lets it settle, then probes and samples the server. */
    const measure = async (intervalMs: number, durationMs: number): Promise<StepResult> => {
      for (const w of workers) w.send({ type: "load", intervalMs } satisfies WorkerRequest);
      await sleep(3000);
      const [u0, a0] = [await usage(), await acked()];
      const latency = await probe.measure(durationMs);
      const [u1, a1] = [await usage(), await acked()];
      const seconds = (u1.wallMs - u0.wallMs) / 1000;
      return {
        clients: connected,
        latency,
        cpuPercent: ((u1.cpuMicros - u0.cpuMicros) / 1e6 / seconds) * 100,
        rssMb: u1.rssBytes / 2 ** 20,
        heapMb: u1.heapUsedBytes / 2 ** 20,
        writesPerSecond: (a1 - a0) / seconds,
      };
    };

    say("Realtime stand-in benchmark (loopback; server in its own process; SDK clients in");
    say(`${workerCount} worker processes; latency: one SDK client's set() to another's onValue)\n`);

    const floor = await loopbackFloor(port, 300);
    say(`loopback floor, websocket ping -> pong:        p50 ${ms(floor.p50)}  p99 ${ms(floor.p99)}`);

    const probe = await Probe.open(port, await tokens(1_000_000, 2));
    await probe.measure(1000, 50); // warm-up
    const idle = await probe.measure(8000, 500);
    say(
      `set -> onValue, 2 clients:                      p50 ${ms(idle.p50)}  p99 ${ms(idle.p99)}  (${idle.samples} samples)`,
    );

    await addClients(STEPS[0]);
    const base = await measure(1000, 10_000);
    if (rules === "signed-in") {
      await probe.close();
      return base;
    }
    const { latency } = base;
    console.log(
      `set -> onValue, ${connected} clients, 1 write/s each: p50 ${ms(latency.p50)}  p99 ${ms(latency.p99)}  (${latency.samples} samples)`,
    );
    console.log(
      `  above the 2-client figure:                    p50 ${delta(latency.p50 - idle.p50)}  p99 ${delta(latency.p99 - idle.p99)}`,
    );
    console.log(
      `  above the websocket floor:                    p50 ${delta(latency.p50 - floor.p50)}  p99 ${delta(latency.p99 - floor.p99)}`,
    );
    console.log(
      `server at ${connected} clients: CPU ${base.cpuPercent.toFixed(1)}% of one core, RSS ${base.rssMb.toFixed(0)} MB, ` +
        `heap ${base.heapMb.toFixed(0)} MB, ${base.writesPerSecond.toFixed(0)} writes/s acknowledged\n`,
    );

    if (open) {
      console.log(
        `enforcing the rules at ${base.clients} clients (against rules that only ask for a signed-in user, at ` +
          `${open.clients}): p50 ${delta(base.latency.p50 - open.latency.p50)}  p99 ${delta(base.latency.p99 - open.latency.p99)}` +
          `  CPU ${open.cpuPercent.toFixed(1)}% -> ${base.cpuPercent.toFixed(1)}% of one core\n`,
      );
    }
    console.log(
      "step-up: every client listens on its own room; A = 1000 writes/s in all, B = each client once a second",
    );
    console.log("  clients   A p50   A p99   A CPU    B p50    B p99   B CPU  B writes/s   RSS MB");
    const cell = (v: number, width: number) => (Number.isFinite(v) ? v.toFixed(1) : "-").padStart(width);
    const row = (light: StepResult, heavy: StepResult | null) =>
      console.log(
        `  ${String(light.clients).padStart(7)} ${cell(light.latency.p50, 7)} ${cell(light.latency.p99, 7)} ${`${light.cpuPercent.toFixed(0)}%`.padStart(6)}` +
          ` ${cell(heavy?.latency.p50 ?? Number.NaN, 8)} ${cell(heavy?.latency.p99 ?? Number.NaN, 8)} ${(heavy ? `${heavy.cpuPercent.toFixed(0)}%` : "-").padStart(7)}` +
          ` ${cell(heavy?.writesPerSecond ?? Number.NaN, 11)} ${light.rssMb.toFixed(0).padStart(8)}`,
      );
    row(base, base);
    const withinLimit = (r: StepResult) => r.latency.p99 < P99_LIMIT_MS;
    let heldLight = withinLimit(base) ? base.clients : 0;
    let heldHeavy = heldLight;
    let heavyOk = withinLimit(base);
    const summary = () => {
      console.log(`\nlargest number of connected SDK clients with p99 < ${P99_LIMIT_MS} ms:`);
      console.log(`  at 1000 writes/s in all:         ${heldLight || "none"}`);
      console.log(`  with each writing once a second: ${heldHeavy || "none"}`);
      if (connectFailures > 0) console.log(`  (${connectFailures} clients failed to connect)`);
      console.log(`total time ${((performance.now() - started) / 1000).toFixed(0)} s`);
    };
    // Whatever happens, the run ends on its own within the time limit, with what it has measured.
    const watchdog = setTimeout(
      () => {
        console.log("  (stopped at the time limit)");
        summary();
        for (const w of workers) if (w.connected) w.disconnect();
        if (server.connected) server.disconnect();
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      },
      HARD_LIMIT_MS - (performance.now() - started),
    );
    for (const target of STEPS.slice(1)) {
      if (!withinLimit(base)) break;
      if (performance.now() - started > BUDGET_MS) {
        console.log(`  (time budget reached before ${target} clients)`);
        break;
      }
      // Idle while connecting, so the new clients are not held up by the load.
      for (const w of workers) w.send({ type: "load", intervalMs: 0 } satisfies WorkerRequest);
      try {
        await addClients(target);
      } catch (error) {
        console.log(`  (could not connect ${target} clients: ${(error as Error).message})`);
        break;
      }
      const light = await measure(target, 8000);
      const heavy = heavyOk && performance.now() - started < BUDGET_MS ? await measure(1000, 8000) : null;
      row(light, heavy);
      if (heavy) {
        if (withinLimit(heavy)) heldHeavy = heavy.clients;
        else heavyOk = false;
      }
      if (!withinLimit(light)) break;
      heldLight = light.clients;
    }
    clearTimeout(watchdog);
    summary();
    await probe.close();
    return base;
  } finally {
    for (const w of workers) if (w.connected) w.disconnect();
    if (server.connected) server.disconnect();
    await Promise.race([new Promise((resolve) => server.once("exit", resolve)), sleep(10_000)]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The evaluator alone, in this process: how long the game's rules take to check the writes a round makes most
 * (a stage in one's own entry, a pick) and a read of the room, in a room of seven players.
 */
function ruleCheckCost(): void {
  const rules = RuleSet.load(DEFAULT_RULES_FILE);
  const ids = Array.from({ length: 7 }, (_, i) => `p${i}`);
  const room = { ...benchRoom(123456, ids[0]), status: 1, players: {} as Record<string, unknown> };
  for (const id of ids) room.players[id] = benchEntry(id);
  const root = buildNode({ games: { "123456": room } }, undefined, [], { timestamp: 0 });
  const auth: RuleAuth = { uid: "u3", provider: "anonymous", token: { playerId: ids[3] } };
  const entry = ["games", "123456", "players", ids[3]];
  const node = (json: unknown) => buildNode(json, undefined, [], { timestamp: 0 });
  const checks: [string, () => boolean][] = [
    [
      "a stage (update of two fields)",
      () =>
        rules.checkWrite(
          [
            { path: [...entry, "lastReadied"], value: node("0a") },
            { path: [...entry, "status"], value: node(0) },
          ],
          auth,
          root,
          0,
        ).allowed,
    ],
    [
      "a pick",
      () =>
        rules.checkWrite([{ path: [...entry, "selectedAnswers", "0"], value: node("right") }], auth, root, 0).allowed,
    ],
    ["a read of the room", () => rules.canRead(["games", "123456"], auth, root, 0)],
  ];
  console.log("the rules evaluator alone, per operation (one core):");
  for (const [name, check] of checks) {
    if (!check()) throw new Error(`the bench's ${name} is refused`);
    const rounds = 20_000;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) check();
    console.log(`  ${`${name}:`.padEnd(34)} ${(((performance.now() - start) / rounds) * 1000).toFixed(1)} µs`);
  }
  console.log("");
}

ruleCheckCost();
main("signed-in")
  .then((open) => main("game", open))
  .then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
