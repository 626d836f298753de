// Realtime stand-in benchmark: prints figures, asserts nothing.
//
// Every figure stands beside its reference measured in the same run: a bare `ws` pub/sub in one thread on the
// same frames (bench_reference.ts). Each server runs in its own process, the stand-in enforcing the game's rules
// file; the load (SDK clients, each alone in a room of its own, listening on it and writing its stage into its
// entry) is spread over worker processes; two probe clients here, players of one room, measure the time from
// one's update() to the other's onValue. The stand-in runs once more under rules that only ask for a signed-in
// user: the difference is what enforcing the rules costs. Everything stays on loopback.
//
// The memory per idle client is taken with both servers' main threads on the young generation the stand-in gives
// its own threads (see memoryPerClient).
//
// REALTIME_BENCH_SERVER_CPUS (a taskset list, e.g. "0-7") keeps both servers on those processors and the clients
// on the others; REALTIME_BENCH_STEPS (e.g. "1000,5000") sets the step-up's client counts; REALTIME_BENCH_MEMORY=only
// measures the memory per idle client alone (of the reference and the game's server), without the step-up.
import { type ChildProcess, fork, spawn as spawnProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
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
import { roomLimits } from "../src/realtime/room_limits.js";
import { type RuleAuth, RuleSet } from "../src/realtime/rules/rule_set.js";
import { YOUNG_GENERATION_MB } from "../src/realtime/shard_pool.js";
import { DEFAULT_RULES_FILE, settingsFromEnv } from "../src/settings.js";
import { benchEntry, benchJoin, benchRoom, type WorkerReply, type WorkerRequest } from "./bench_clients.js";
import { BENCH_NAMESPACE } from "./bench_namespace.js";
import type { ServerReply, ServerRequest } from "./bench_server.js";

/** Client counts of the step-up; REALTIME_BENCH_STEPS (e.g. "1000,5000") picks others. */
const STEPS = (process.env.REALTIME_BENCH_STEPS ?? "1000,2500,5000,7500,10000,12500,15000,17500,20000,25000")
  .split(",")
  .map((n) => Number.parseInt(n, 10));
const P99_LIMIT_MS = 50;
/** Idle clients between which the memory per client is measured (the first ones warm the server up). */
const MEMORY_FROM = 3000;
const MEMORY_TO = 13000;
/** Readings between them: a server of several processes and threads has as many heaps, each weighs less. */
const MEMORY_POINTS = 9;
/** A step holds only if the clients' writes were all made and acknowledged, near enough. */
const WRITES_MADE = 0.95;
/** No new step starts after this much time on one server. */
const STEPS_BUDGET_MS = 4 * 60_000;
/** Clients each worker connects at once: bigger bursts overflow the listen queue and stall in retries. */
const ADD_CHUNK = 150;
/** Indexes of the clients of each server are apart by this, so rooms and app names never meet. */
const INDEX_SPAN = 100_000;

const here = dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The processors of `list` ("0-3,8"), for keeping the clients off the server's ones. */
function cpuSet(list: string): number[] {
  const out: number[] = [];
  for (const part of list.split(",")) {
    const [a, b = a] = part.split("-").map((n) => Number.parseInt(n, 10));
    for (let i = a; i <= b; i++) out.push(i);
  }
  return out;
}

const serverCpus = process.env.REALTIME_BENCH_SERVER_CPUS ?? "";
const allCpus = Array.from({ length: availableParallelism() }, (_, i) => i);
const clientCpus = serverCpus ? allCpus.filter((c) => !cpuSet(serverCpus).includes(c)).join(",") : "";

/** Servers run with --expose-gc, so that memory is counted once every thread has collected its garbage. */
function spawn(file: string, args: string[], cpus: string, flags: string[] = []): ChildProcess {
  const execArgv = ["--import", "tsx", ...flags];
  const node = [...execArgv, join(here, file), ...args];
  if (!cpus)
    return fork(join(here, file), args, {
      execArgv,
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
  return spawnProcess("taskset", ["-c", cpus, process.execPath, ...node], {
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
}

/** Processor time and resident memory of a process and all its descendants (the server's own processes). */
function treeUsage(root: number): { cpuMicros: number; rssBytes: number } {
  const stats = new Map<number, { ppid: number; cpu: number; rss: number }>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const text = readFileSync(`/proc/${name}/stat`, "utf8");
      // Fields after the command (which may hold spaces), from the state on.
      const f = text.slice(text.lastIndexOf(")") + 2).split(" ");
      stats.set(Number(name), { ppid: Number(f[1]), cpu: Number(f[11]) + Number(f[12]), rss: Number(f[21]) });
    } catch {}
  }
  let cpuTicks = 0;
  let pages = 0;
  const visit = (pid: number) => {
    const s = stats.get(pid);
    if (!s) return;
    cpuTicks += s.cpu;
    pages += s.rss;
    for (const [child, c] of stats) if (c.ppid === pid) visit(child);
  };
  visit(root);
  // Clock ticks of 10 ms and pages of 4 KiB, as on Linux here.
  return { cpuMicros: cpuTicks * 10_000, rssBytes: pages * 4096 };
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

let probeCount = 0;

class Probe {
  private waiters = new Map<number, (at: number) => void>();
  private seq = 0;
  private constructor(
    private readonly apps: FirebaseApp[],
    private readonly writer: Database,
    private readonly entry: string,
  ) {}

  static async open(port: number, tokens: string[], code: number, ids: [string, string]): Promise<Probe> {
    const dbs = tokens.map((token) => {
      const app = initializeApp(
        {
          apiKey: "bench",
          projectId: "quiz-party-local",
          databaseURL: `http://127.0.0.1:${port}?ns=${BENCH_NAMESPACE}`,
        },
        `probe-${++probeCount}`,
      );
      const db = getDatabase(app);
      connectDatabaseEmulator(db, "127.0.0.1", port, { mockUserToken: token });
      return { app, db };
    });
    // The writer's room, which the reader joins; the reader watches the writer's entry.
    const [writerId, readerId] = ids;
    await set(ref(dbs[0].db, `games/${code}`), benchRoom(code, writerId));
    await update(ref(dbs[1].db, `games/${code}`), benchJoin(readerId, 1));
    const entry = `games/${code}/players/${writerId}`;
    const probe = new Probe(
      dbs.map((d) => d.app),
      dbs[0].db,
      entry,
    );
    await new Promise<void>((resolve) => {
      onValue(ref(dbs[1].db, entry), (snap) => {
        const seq = Number.parseInt(String(snap.val()?.lastReadied), 10);
        if (Number.isFinite(seq)) probe.waiters.get(seq)?.(performance.now());
        resolve();
      });
    });
    return probe;
  }

  /** Sequential update → onValue round trips for `durationMs` (or `count` samples). */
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

interface Usage {
  cpuMicros: number;
  wallMs: number;
  rssBytes: number;
  mainBusyMs: number;
}

interface StepResult {
  clients: number;
  latency: Latency;
  /** Processor time of the server, in cores (1 = one core busy all the time). */
  serverCores: number;
  /** The share of the time the server's main thread was busy. */
  mainBusy: number;
  /** The busiest client process's share of a core: near 1, the load side was the limit. */
  busiestClient: number;
  writesPerSecond: number;
  failedWrites: number;
}

type Kind = "reference" | "game" | "signed-in";

/** The client processes, shared by every server of the run. */
class Clients {
  readonly workers: ChildProcess[];
  constructor(count: number) {
    this.workers = Array.from({ length: count }, () => spawn("bench_clients.ts", [], clientCpus));
  }

  private all<R extends WorkerReply>(request: WorkerRequest, type: R["type"]): Promise<R[]> {
    return Promise.all(
      this.workers.map((w) => {
        const reply = nextMessage<WorkerReply>(w, (m) => m.type === type);
        w.send(request);
        return reply as Promise<R>;
      }),
    );
  }

  counters = () => this.all<WorkerReply & { type: "counters" }>({ type: "counters" }, "counters");
  drop = () => this.all({ type: "drop" }, "dropped");

  load(intervalMs: number): void {
    for (const w of this.workers) w.send({ type: "load", intervalMs } satisfies WorkerRequest);
  }

  close(): void {
    for (const w of this.workers) if (w.connected) w.disconnect();
  }
}

let requestId = 0;

/** One server process and the clients connected to it. */
class Target {
  connected = 0;
  connectFailures = 0;
  /** Why the clients' writes failed, so far. */
  readonly failures = new Map<string, number>();
  private constructor(
    readonly kind: Kind,
    private readonly server: ChildProcess,
    private readonly clients: Clients,
    readonly port: number,
    readonly shape: string,
    private readonly dataDir: string | null,
    private readonly firstIndex: number,
  ) {}

  /** `flags` go to the server's main thread, the same for every kind of server. */
  static async start(kind: Kind, clients: Clients, firstIndex: number, flags: string[] = []): Promise<Target> {
    const dataDir = kind === "reference" ? null : mkdtempSync(join(tmpdir(), "realtime-bench-"));
    const server =
      kind === "reference"
        ? spawn("bench_reference.ts", [], serverCpus, ["--expose-gc", ...flags])
        : spawn("bench_server.ts", [dataDir!, kind === "game" ? "game" : "signed-in"], serverCpus, [
            "--expose-gc",
            ...flags,
          ]);
    const { port, shape } = await nextMessage<ServerReply & { type: "ready" }>(server, (m) => m.type === "ready");
    return new Target(kind, server, clients, port, shape, dataDir, firstIndex);
  }

  private ask<R extends ServerReply>(request: ServerRequest): Promise<R> {
    const answer = nextMessage<ServerReply>(this.server, (m) => "id" in m && m.id === request.id);
    this.server.send(request);
    return answer as Promise<R>;
  }

  async tokens(from: number, count: number): Promise<string[]> {
    const reply = await this.ask<ServerReply & { type: "tokens" }>({ type: "tokens", id: ++requestId, from, count });
    return reply.tokens;
  }

  /** The server's figures, its processor time and memory those of all its processes. */
  async usage(collect = false): Promise<Usage> {
    const reply = await this.ask<ServerReply & { type: "usage" }>({ type: "usage", id: ++requestId, collect });
    const tree = treeUsage(this.server.pid!);
    return { ...reply, cpuMicros: tree.cpuMicros, rssBytes: tree.rssBytes };
  }

  /**
   * Waits until the server holds every client connected so far: a client counts as added once its write is
   * acknowledged, and a socket the SDK dropped and opened again may still be on its way.
   */
  async settled(timeoutMs = 30_000): Promise<void> {
    const end = performance.now() + timeoutMs;
    for (;;) {
      const { connections } = await this.ask<ServerReply & { type: "usage" }>({ type: "usage", id: ++requestId });
      if (connections >= this.connected) return;
      if (performance.now() > end) throw new Error(`${connections} of ${this.connected} clients connected`);
      await sleep(200);
    }
  }

  async probe(): Promise<Probe> {
    const index = this.firstIndex + INDEX_SPAN - 10;
    const ids: [string, string] = [`bench-${index}`, `bench-${index + 1}`];
    return Probe.open(this.port, await this.tokens(index, 2), 90_000 + (this.firstIndex / INDEX_SPAN) * 10, ids);
  }

  async addClients(target: number): Promise<void> {
    const workers = this.clients.workers;
    while (this.connected + this.connectFailures < target) {
      const first = this.firstIndex + this.connected + this.connectFailures;
      const batch = Math.min(ADD_CHUNK * workers.length, target - this.connected - this.connectFailures);
      const all = await this.tokens(first, batch);
      const per = Math.ceil(batch / workers.length);
      const replies = await Promise.all(
        workers.map((w, i) => {
          const slice = all.slice(i * per, (i + 1) * per);
          if (slice.length === 0) return Promise.resolve({ type: "added", count: 0, failed: 0 } as const);
          const reply = nextMessage<WorkerReply>(w, (m) => m.type === "added");
          w.send({ type: "add", port: this.port, first: first + i * per, tokens: slice } satisfies WorkerRequest);
          return reply as Promise<WorkerReply & { type: "added" }>;
        }),
      );
      for (const r of replies) {
        this.connected += r.count;
        this.connectFailures += r.failed;
      }
    }
  }

  /**
   * Sets every client writing every `intervalMs`, lets it settle, then probes and samples the server over
   * `windows` windows; the one with the lower p99 stands for the step (the machine is shared, and a burst of
   * someone else's work in one window is no figure of the server's).
   */
  async measure(probe: Probe, intervalMs: number, durationMs: number, windows = 2): Promise<StepResult> {
    this.clients.load(intervalMs);
    await sleep(3000);
    let best: StepResult | null = null;
    for (let w = 0; w < windows; w++) {
      const result = await this.window(probe, durationMs);
      if (!best || result.latency.p99 < best.latency.p99) best = result;
    }
    this.clients.load(0);
    return best!;
  }

  private async window(probe: Probe, durationMs: number): Promise<StepResult> {
    const [u0, c0] = [await this.usage(), await this.clients.counters()];
    const latency = await probe.measure(durationMs);
    const [u1, c1] = [await this.usage(), await this.clients.counters()];
    const seconds = (u1.wallMs - u0.wallMs) / 1000;
    const sum = (cs: typeof c0, f: (c: (typeof c0)[number]) => number) => cs.reduce((s, c) => s + f(c), 0);
    this.failures.clear();
    for (const c of c1) {
      for (const [reason, n] of Object.entries(c.reasons))
        this.failures.set(reason, (this.failures.get(reason) ?? 0) + n);
    }
    return {
      clients: this.connected,
      latency,
      serverCores: (u1.cpuMicros - u0.cpuMicros) / 1e6 / seconds,
      mainBusy: (u1.mainBusyMs - u0.mainBusyMs) / (u1.wallMs - u0.wallMs),
      busiestClient: Math.max(...c1.map((c, i) => (c.cpuMicros - c0[i].cpuMicros) / 1e6 / seconds)),
      writesPerSecond: (sum(c1, (c) => c.acked) - sum(c0, (c) => c.acked)) / seconds,
      failedWrites: sum(c1, (c) => c.failed) - sum(c0, (c) => c.failed),
    };
  }

  async stop(): Promise<void> {
    await this.clients.drop();
    const exited = new Promise((resolve) => this.server.once("exit", resolve));
    if (this.server.connected) this.server.disconnect();
    await Promise.race([exited, sleep(10_000)]);
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

interface Figures {
  /** How the server runs (its threads and processes). */
  shape: string;
  floor: Latency;
  idle: Latency;
  memoryPerClient: number;
  steps: StepResult[];
  /** The largest step whose p99 stayed under the limit, or 0. */
  capacity: number;
  notes: string[];
}

const log = (line: string) => process.stderr.write(`  … ${line}\n`);

/**
 * The memory an idle client costs the server: the slope (least squares) of the resident memory of all its processes
 * over MEMORY_POINTS counts of idle clients from MEMORY_FROM to MEMORY_TO, each taken once the server holds every
 * client connected so far and has collected its garbage in every thread and process, compacting (what a client
 * leaves, not what has not been swept yet, nor pages a burst of connections left half used).
 *
 * Both servers' main threads run with the young generation the realtime server gives its own threads: left to
 * V8, a main thread's doubles (by tens of megabytes, a cost bounded and paid once) under a burst of connections
 * at whatever count it happens to, and the slope would count that step as memory per client.
 */
async function memoryPerClient(kind: Kind, clients: Clients, firstIndex: number): Promise<number> {
  const target = await Target.start(kind, clients, firstIndex, [`--max-semi-space-size=${YOUNG_GENERATION_MB / 3}`]);
  try {
    const points: [number, number][] = [];
    for (let k = 0; k < MEMORY_POINTS; k++) {
      await target.addClients(MEMORY_FROM + ((MEMORY_TO - MEMORY_FROM) * k) / (MEMORY_POINTS - 1));
      await target.settled();
      await sleep(2000);
      await target.usage(true);
      await sleep(1000);
      points.push([target.connected, (await target.usage()).rssBytes]);
    }
    const mean = (f: (p: [number, number]) => number) => points.reduce((s, p) => s + f(p), 0) / points.length;
    const [mx, my] = [mean((p) => p[0]), mean((p) => p[1])];
    return mean((p) => (p[0] - mx) * (p[1] - my)) / mean((p) => (p[0] - mx) ** 2);
  } finally {
    await target.stop();
  }
}

async function measureServer(kind: Kind, clients: Clients, firstIndex: number, steps: number[]): Promise<Figures> {
  const memory = steps.length > 1 ? await memoryPerClient(kind, clients, firstIndex + INDEX_SPAN / 2) : Number.NaN;
  const target = await Target.start(kind, clients, firstIndex);
  const notes: string[] = [];
  try {
    const floor = await loopbackFloor(target.port, 300);
    const probe = await target.probe();
    await probe.measure(1000, 50); // warm-up
    const idle = await probe.measure(6000, 400);
    const results: StepResult[] = [];
    let capacity = 0;
    const started = performance.now();
    for (const count of steps) {
      if (performance.now() - started > STEPS_BUDGET_MS) {
        notes.push(`time budget reached before ${count} clients`);
        break;
      }
      try {
        await target.addClients(count);
      } catch (error) {
        notes.push(`could not connect ${count} clients: ${(error as Error).message}`);
        break;
      }
      const step = await target.measure(probe, 1000, 6000);
      results.push(step);
      log(
        `${kind}: ${step.clients} clients, p50 ${step.latency.p50.toFixed(1)} ms, p99 ${step.latency.p99.toFixed(1)} ms, ` +
          `${step.serverCores.toFixed(2)} cores, main thread ${(step.mainBusy * 100).toFixed(0)}% busy, ` +
          `${step.writesPerSecond.toFixed(0)} writes/s, busiest client process ${step.busiestClient.toFixed(2)}`,
      );
      if (step.writesPerSecond < WRITES_MADE * step.clients) {
        notes.push(
          `at ${step.clients} clients only ${step.writesPerSecond.toFixed(0)} writes a second were made and acknowledged ` +
            `(the busiest client process at ${step.busiestClient.toFixed(2)} of a core)`,
        );
        break;
      }
      if (step.latency.p99 >= P99_LIMIT_MS) break;
      capacity = step.clients;
    }
    if (target.connectFailures > 0) notes.push(`${target.connectFailures} clients failed to connect`);
    for (const [reason, n] of target.failures) notes.push(`${n} writes failed: ${reason}`);
    await probe.close();
    return { shape: target.shape, floor, idle, memoryPerClient: memory, steps: results, capacity, notes };
  } finally {
    await target.stop();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : "-");
const ratio = (ours: number, reference: number) =>
  Number.isFinite(ours) && Number.isFinite(reference) && reference > 0 ? `${(ours / reference).toFixed(2)}×` : "-";
const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : "-");

function report(ref: Figures, ours: Figures, open: StepResult | undefined, workerCount: number): void {
  const where = serverCpus ? `processors ${serverCpus}` : `any of the ${availableParallelism()} processors`;
  console.log("Realtime stand-in against a bare `ws` pub/sub (the reference: one thread, the same frames, no rules,");
  console.log("no stored tree), both measured in this run on loopback.");
  console.log(
    `Servers on ${where}; SDK clients in ${workerCount} worker processes${clientCpus ? ` on ${clientCpus}` : ""}.`,
  );
  console.log(`This server: ${ours.shape}.`);
  console.log(
    "Load: every client alone in a room of its own, listening on it and writing its stage into its own entry",
  );
  console.log("once a second: N clients make N writes a second in all, each pushed to one listener (its writer's).");
  console.log("Latency: one probe client's update() to another's onValue, while the load runs.\n");
  const row = (label: string, r: string, o: string, q: string, goal = "") =>
    console.log(`${label.padEnd(58)} ${r.padStart(16)} ${o.padStart(16)} ${q.padStart(7)}  ${goal}`);
  row("", "reference", "this server", "ratio", "goal");
  row("websocket ping -> pong, p99", ms(ref.floor.p99), ms(ours.floor.p99), ratio(ours.floor.p99, ref.floor.p99));
  row("probe alone (2 clients, no load), p50", ms(ref.idle.p50), ms(ours.idle.p50), ratio(ours.idle.p50, ref.idle.p50));
  row("probe alone (2 clients, no load), p99", ms(ref.idle.p99), ms(ours.idle.p99), ratio(ours.idle.p99, ref.idle.p99));
  row(
    `memory per idle client (RSS slope, ${MEMORY_FROM} to ${MEMORY_TO} idle)`,
    kb(ref.memoryPerClient),
    kb(ours.memoryPerClient),
    ratio(ours.memoryPerClient, ref.memoryPerClient),
    "≤ 1.50×",
  );
  row(
    `clients each writing once a second with p99 < ${P99_LIMIT_MS} ms`,
    `${ref.capacity || "none"}`,
    `${ours.capacity || "none"}`,
    ratio(ours.capacity, ref.capacity),
    "≥ 1.00×",
  );
  row(
    "  = writes a second in all, each to one listener",
    `${ref.capacity || "none"}`,
    `${ours.capacity || "none"}`,
    ratio(ours.capacity, ref.capacity),
  );
  console.log(
    "\nstep-up: N clients each writing once a second = N writes/s in all, fan-out 1; cores = server CPU time",
  );
  console.log("per second (1 = one core busy); clients = the busiest client process's share of a core.");
  console.log(
    "  clients  |  reference p50    p99  cores  writes/s clients |  this server p50    p99  cores  writes/s clients | p99 ratio",
  );
  const cell = (v: number, width: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : "-").padStart(width);
  const side = (s: StepResult | undefined) =>
    s
      ? `${cell(s.latency.p50, 16)} ${cell(s.latency.p99, 6)} ${cell(s.serverCores, 6, 2)} ${cell(s.writesPerSecond, 9, 0)} ${cell(s.busiestClient, 7, 2)}`
      : `${"-".padStart(16)} ${"-".padStart(6)} ${"-".padStart(6)} ${"-".padStart(9)} ${"-".padStart(7)}`;
  for (const count of STEPS) {
    // A step's count falls short of its target by the clients that failed to connect.
    const at = (s: StepResult) => Math.abs(s.clients - count) < count * 0.05;
    const r = ref.steps.find(at);
    const o = ours.steps.find(at);
    if (!r && !o) continue;
    console.log(
      `  ${String(count).padStart(7)}  |${side(r)} |${side(o)} | ${ratio(o?.latency.p99 ?? Number.NaN, r?.latency.p99 ?? Number.NaN).padStart(8)}`,
    );
  }
  for (const [who, f] of [
    ["reference", ref],
    ["this server", ours],
  ] as const) {
    for (const note of f.notes) console.log(`  (${who}: ${note})`);
  }
  const base = ours.steps[0];
  if (open && base) {
    console.log(
      `\nenforcing the game's rules, ${base.clients} clients each writing once a second (against rules that only ask ` +
        `for a signed-in user, ${open.clients} clients): p50 ${ms(open.latency.p50)} -> ${ms(base.latency.p50)}, ` +
        `p99 ${ms(open.latency.p99)} -> ${ms(base.latency.p99)}, ${open.serverCores.toFixed(2)} -> ${base.serverCores.toFixed(2)} cores`,
    );
  }
  console.log("");
}

/**
 * The evaluator alone, in this process: how long the game's rules take to check the writes a round makes most
 * (a stage in one's own entry, a pick) and a read of the room, in a room of seven players.
 */
function ruleCheckCost(): void {
  const rules = RuleSet.load(DEFAULT_RULES_FILE);
  const ids = Array.from({ length: 7 }, (_, i) => `p${i}`);
  const room = {
    ...benchRoom(123456, ids[0]),
    status: 1,
    gameId: "g1",
    players: {} as Record<string, unknown>,
    seats: {} as Record<string, string>,
  };
  ids.forEach((id, seat) => {
    room.players[id] = benchEntry(id, seat);
    room.seats[seat] = id;
  });
  const limits = roomLimits(settingsFromEnv({}));
  const root = buildNode({ games: { "123456": room }, roomLimits: limits }, undefined, [], { timestamp: 0 });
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
        rules.checkWrite(
          [{ path: ["rounds", "123456", "g1", "0", "picks", ids[3]], value: node({ answer: "right" }) }],
          auth,
          root,
          0,
        ).allowed,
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

/** The memory per idle client alone, of the reference and then of this server. */
async function memoryOnly(clients: Clients): Promise<void> {
  const reference = await memoryPerClient("reference", clients, INDEX_SPAN / 2);
  const ours = await memoryPerClient("game", clients, 2 * INDEX_SPAN + INDEX_SPAN / 2);
  console.log(
    `memory per idle client (RSS slope, ${MEMORY_FROM} to ${MEMORY_TO} idle): reference ${kb(reference)}, ` +
      `this server ${kb(ours)}, ratio ${ratio(ours, reference)} (goal ≤ 1.50×)`,
  );
}

async function main(): Promise<void> {
  forceWebSockets();
  const memoryAlone = process.env.REALTIME_BENCH_MEMORY === "only";
  if (!memoryAlone) ruleCheckCost();
  // The clients need about a core per 2,500 of them writing once a second; the server keeps a few to itself.
  const spare = clientCpus ? cpuSet(clientCpus).length : availableParallelism() - 4;
  const workerCount = Math.max(2, Math.min(12, spare));
  const clients = new Clients(workerCount);
  try {
    if (memoryAlone) {
      await memoryOnly(clients);
      return;
    }
    const reference = await measureServer("reference", clients, 0, STEPS);
    const ours = await measureServer("game", clients, 2 * INDEX_SPAN, STEPS);
    const open = await measureServer("signed-in", clients, 4 * INDEX_SPAN, [STEPS[0]]);
    report(reference, ours, open.steps[0], workerCount);
  } finally {
    clients.close();
  }
}

const started = performance.now();
main().then(
  () => {
    console.log(`total time ${((performance.now() - started) / 1000).toFixed(0)} s`);
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
