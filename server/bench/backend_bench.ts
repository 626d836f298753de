// Requests per second and latency of the busiest backend endpoints, each beside an empty Fastify route measured
// in the same run under the same load, with the ratio. Asserts nothing.
//
// Load shape: 50 clients, each one kept-alive HTTP/1.1 connection on loopback and one request at a time (the next
// as soon as the answer is read), spread over 5 load-generator processes so that their own CPU never holds them
// back; 4 s per figure after the clients are registered and every scenario has run unmeasured, 2 s or 0.8 s per
// backend process if longer (each process compiles its code on its own share of the requests). The server runs
// as `npm start` runs it, in processes of its own: on SQLite in a data folder on disk with one backend process
// per core (the default) and with 1, 2 and 4, and on PostgreSQL (a server of the bench's own, with its durable
// defaults) with 1, 2 and 4.
//
// A subset, for a quick comparison on a busy machine: BENCH_SCENARIOS lists parts of scenario names
// ("self/me,login"), BENCH_CONFIGURATIONS the configurations ("sqlite:default,sqlite:1,postgres:2"); either
// unset runs all. The reference runs always. BACKEND_BENCH_SERVER_CPUS (a taskset list, e.g. "0-7") keeps the
// server under test and the reference on those processors, with one backend process per processor of them by
// default, and the load generators on the others.
import { type ChildProcess, fork, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { availableParallelism, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { startThrowawayCluster, type ThrowawayCluster } from "../src/testing/postgres_cluster.js";

const CLIENTS = 50;
const LOAD_PROCESSES = 5;
const SECONDS = 4;
/** Each scenario is run at least this long unmeasured first, so that every process of the server has compiled its code. */
const WARM_UP_SECONDS = 2;
/**
 * Each process compiles its code on its share of the requests alone: a server of many processes is warmed up
 * longer (per process, so that each has seen about as many requests as one process has in the 2 s), or its
 * compilers' work counts as the requests' cost. BENCH_WARM_UP_SECONDS sets it outright.
 */
const warmUpSeconds = (processes: number) =>
  Number(process.env.BENCH_WARM_UP_SECONDS) || Math.max(WARM_UP_SECONDS, 0.8 * processes);

interface Answer {
  status: number;
  text: string;
}

interface Client {
  token: string;
  /** The Firebase ID token with the player's claim: the login's credential, and the room writer's. */
  idToken: string;
  player: Record<string, unknown>;
}

/** What a load generator measured in one scenario. */
interface Measured {
  latencies: number[];
  errors: number;
  cpuMs: number;
}

// One kept-alive connection per client (fetch spends several times more CPU per request than node:http).
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

/** A request the server has not answered by then counts as failed: the bench always ends. */
const REQUEST_TIMEOUT_MS = 30_000;

function call(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<Answer>((done, fail) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers, agent }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, text }));
      res.on("error", fail);
    });
    req.on("error", fail);
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error(`no answer from ${url} in time`)));
    req.end(init.body);
  });
}

const json = (answer: Answer): unknown => JSON.parse(answer.text);

/** CPU time (ms) the processes have used so far, user and system; null where /proc is not there. */
function processCpuMs(pids: readonly number[]): number | null {
  try {
    let total = 0;
    for (const pid of pids) {
      // Fields 14 and 15 of /proc/<pid>/stat (clock ticks), counted after the parenthesised command name.
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
      total += ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
    }
    return total;
  } catch {
    return null;
  }
}

/** The server process and its children (the backend's workers). */
function processTree(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean);
    return [pid, ...children.flatMap((child) => processTree(Number(child)))];
  } catch {
    return [pid];
  }
}

const ownCpuMs = () => {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
};

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

interface Scenario {
  name: string;
  prepare?: (c: Client) => Promise<unknown>;
  run: (c: Client, prepared: unknown) => Promise<Answer>;
}

/** The scenarios, as one load generator (numbered `generator`) runs them against `origin`. */
function scenarios(origin: string, generator: number): Scenario[] {
  const api = (path: string) => `${origin}/api/${path}`;
  const headers = (c: Client) => ({ authorization: `Bearer ${c.token}`, "content-type": "application/json" });

  let gameCounter = 0;
  // A game as it is really played, for the server to take its result: questions drawn for the creator, the
  // room registered, its live room written (as the rules let its creator write it) and the game started.
  const newGame = async (c: Client): Promise<string> => {
    gameCounter++;
    const id = `bench-${generator}-${gameCounter}-${process.pid}`;
    const code = `${generator + 1}${String(gameCounter).padStart(7, "0")}`;
    const drawn = json(
      await call(api("questions?category_id=101&max_result=3&random_gamer=true"), { headers: headers(c) }),
    ) as { response: { id: number }[] };
    const game = {
      gameCode: code,
      question_ids_array: drawn.response.map((q) => String(q.id)),
      categoryId: "101",
      language: "en",
      maxRounds: 3,
      id,
      gameMode: 0,
      status: 3,
      allowRandom: false,
      allowAudio: false,
    };
    await call(api("create/game"), { method: "POST", headers: headers(c), body: JSON.stringify(game) });
    const playerId = c.player.id as string;
    const room = `games/${code}`;
    const now = { ".sv": "timestamp" };
    // Opened, started and brought to its last round, as its host would (the bench server lets rounds follow at once).
    await writeRoom(origin, c.idToken, [
      [
        "p",
        room,
        {
          maxRounds: 3,
          currentRound: 0,
          randomCode: Number(code),
          status: 3,
          timeStamp: Date.now(),
          gameId: id,
          creator: { id: playerId, name: "Bench" },
          players: {
            [playerId]: { id: playerId, name: "Bench", avatar: 0, status: 1, bot: false, lastReadied: "idle", seat: 0 },
          },
          seats: { 0: playerId },
        },
      ],
      ["m", room, { status: 1, startedAt: now, roundStartedAt: now, currentRound: 0 }],
      ["m", room, { currentRound: 1, roundStartedAt: now }],
      ["m", room, { currentRound: 2, roundStartedAt: now }],
    ]);
    await call(api("update/game"), {
      method: "POST",
      headers: headers(c),
      body: JSON.stringify({ ...game, status: 1 }),
    });
    return id;
  };

  return [
    { name: "GET api/self/me", run: (c) => call(api("self/me"), { headers: headers(c) }) },
    { name: "GET api/leaderboard/topDaily", run: (c) => call(api("leaderboard/topDaily"), { headers: headers(c) }) },
    {
      name: "GET api/questions",
      run: (c) => call(api("questions?category_id=101&max_result=5&random_gamer=false"), { headers: headers(c) }),
    },
    {
      // Each result is of a new game, registered first: outside the timed call, but in the server's CPU time.
      name: "POST api/create/result",
      prepare: newGame,
      run: (c, gameId) =>
        call(api("create/result"), {
          method: "POST",
          headers: headers(c),
          body: JSON.stringify({
            points: 3,
            tie: false,
            winner: false,
            host: true,
            bot: false,
            gameId,
            gamer: c.player,
            correctAnswerCount: 1,
            quiroCount: 1,
            gotQuiroCount: 0,
          }),
        }),
    },
    // Last: every login drops the player's oldest bearer token. The client goes on with its newest, as the app
    // does, so the other scenarios work after it too (in the warm-up).
    {
      name: "POST api/login/firebase",
      run: async (c) => {
        const answer = await call(api("login/firebase"), {
          method: "POST",
          headers: { "content-type": "application/json", "x-platform": "android" },
          body: JSON.stringify({ idToken: c.idToken }),
        });
        const token = (json(answer) as { response?: { authobject?: { accessToken?: { access_token?: string } } } })
          .response?.authobject?.accessToken?.access_token;
        if (token) c.token = token;
        return answer;
      },
    },
  ];
}

const listSetting = (value: string | undefined) =>
  (value ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);

const chosenScenarios = listSetting(process.env.BENCH_SCENARIOS);
/** The scenarios run, by their index among all of them, in their order (the login last). */
const SCENARIO_INDEXES = scenarios("", 0)
  .map((s, index) => ({ name: s.name, index }))
  .filter((s) => chosenScenarios.length === 0 || chosenScenarios.some((part) => s.name.includes(part)));
const SCENARIO_NAMES = SCENARIO_INDEXES.map((s) => s.name);

/** Makes writes in turn through the realtime database's wire protocol, as the SDK would, each after the last's ack. */
function writeRoom(origin: string, idToken: string, writes: ["p" | "m", string, unknown][]): Promise<void> {
  const url = `${origin.replace(/^http/, "ws")}/.ws?v=5&ns=quiz-party-local`;
  return new Promise((done, fail) => {
    const ws = new WebSocket(url);
    const timer = setTimeout(() => ws.terminate(), REQUEST_TIMEOUT_MS);
    let next = 0;
    const send = () => {
      const [action, path, value] = writes[next];
      ws.send(JSON.stringify({ t: "d", d: { r: next + 2, a: action, b: { p: path, d: value } } }));
    };
    ws.on("error", fail);
    ws.on("close", (code) => {
      clearTimeout(timer);
      if (next < writes.length) fail(new Error(`room write: socket closed (${code}) before the answer`));
    });
    ws.on("message", (data) => {
      const message = JSON.parse(String(data));
      if (message.t === "c") {
        ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "auth", b: { cred: idToken } } }));
        send();
      } else if (message.d?.r === next + 2) {
        if (message.d.b.s !== "ok") {
          ws.close();
          fail(new Error(`room write ${next + 1}: ${message.d.b.s}`));
          return;
        }
        if (++next < writes.length) send();
        else {
          ws.close();
          done();
        }
      }
    });
  });
}

const noted = new Set<string>();
/** The first failure of each kind, so that errors in the figures have a cause beside them. */
function noteFailure(scenario: string, error: unknown): void {
  const text = `${scenario}: ${error instanceof Error ? error.message : String(error)}`;
  if (noted.has(text) || noted.size > 20) return;
  noted.add(text);
  console.error(`  load generator ${process.pid}: ${text}`);
}

async function measure(scenario: Scenario, clients: Client[], seconds: number): Promise<Measured> {
  const latencies: number[] = [];
  let errors = 0;
  const cpuBefore = ownCpuMs();
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < until) {
        let prepared: unknown;
        try {
          prepared = await scenario.prepare?.(c);
        } catch (error) {
          errors++;
          noteFailure(scenario.name, error);
          continue;
        }
        const started = performance.now();
        let r: Answer;
        try {
          r = await scenario.run(c, prepared);
        } catch (error) {
          errors++;
          noteFailure(scenario.name, error);
          continue;
        }
        latencies.push(performance.now() - started);
        let body: { error?: boolean } | null = null;
        try {
          body = json(r) as { error?: boolean };
        } catch {}
        if (r.status !== 200 || body?.error) {
          errors++;
          noteFailure(scenario.name, new Error(`answer ${r.status}: ${r.text.slice(0, 160)}`));
        }
      }
    }),
  );
  return { latencies, errors, cpuMs: ownCpuMs() - cpuBefore };
}

interface LoadOrder {
  origin: string;
  generator: number;
  clients: Client[];
  /** The empty route: every scenario is the one GET. */
  reference: boolean;
}

/** A load-generator process: takes its clients, then runs each scenario it is sent and answers the measures. */
function serveAsLoadGenerator(): void {
  let list: Scenario[] = [];
  let clients: Client[] = [];
  process.on("message", async (message: { order?: LoadOrder; scenario?: number; seconds?: number }) => {
    if (message.order) {
      const { origin, generator, reference } = message.order;
      list = reference
        ? scenarios("", 0).map(({ name }) => ({ name, run: () => call(`${origin}/api/self/me`) }))
        : scenarios(origin, generator);
      clients = message.order.clients;
      process.send?.({ ready: true });
    } else if (message.scenario !== undefined) {
      try {
        process.send?.({ measured: await measure(list[message.scenario], clients, message.seconds ?? SECONDS) });
      } catch (error) {
        process.send?.({ failed: error instanceof Error ? error.message : String(error) });
      }
    } else {
      agent.destroy();
      process.disconnect();
    }
  });
}

function nextMessage<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((done, fail) => {
    const settle = () => {
      child.off("message", listener);
      child.off("exit", exited);
    };
    const listener = (message: Record<string, unknown>) => {
      if ("failed" in message) {
        settle();
        fail(new Error(`load generator: ${message.failed}`));
      }
      if (!(key in message)) return;
      settle();
      done(message[key] as T);
    };
    const exited = (code: number | null) => {
      settle();
      fail(new Error(`load generator exited with ${code}`));
    };
    child.on("message", listener);
    child.once("exit", exited);
  });
}

const ROOT = resolve(fileURLToPath(import.meta.url), "../../..");

/** The processors of a taskset list such as "0-3,8". */
function cpuSet(list: string): number[] {
  const cpus: number[] = [];
  for (const part of list.split(",")) {
    const [from, to = from] = part.split("-").map((n) => Number(n.trim()));
    if (!Number.isInteger(from) || !Number.isInteger(to) || to < from) {
      throw new Error(`BACKEND_BENCH_SERVER_CPUS: "${list}"`);
    }
    for (let cpu = from; cpu <= to; cpu++) cpus.push(cpu);
  }
  return cpus;
}

/** The processors the servers are kept to, or null for all; the load generators then have the others. */
const SERVER_CPUS = process.env.BACKEND_BENCH_SERVER_CPUS?.trim() || null;
const LOAD_CPUS =
  SERVER_CPUS === null
    ? null
    : Array.from({ length: availableParallelism() }, (_, cpu) => cpu)
        .filter((cpu) => !cpuSet(SERVER_CPUS).includes(cpu))
        .join(",") || null;

async function startProcess(
  args: string[],
  env: Record<string, string>,
  cpus: string | null = null,
): Promise<{ origin: string; child: ChildProcess }> {
  const command = [process.execPath, "--import", "tsx", ...args];
  const [file, ...rest] = cpus === null ? command : ["taskset", "-c", cpus, ...command];
  const child = spawn(file, rest, {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const origin = await new Promise<string>((done, fail) => {
    child.once("exit", (code) => fail(new Error(`server exited with ${code}`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(String(chunk));
      if (match) done(match[1].replace("localhost", "127.0.0.1"));
    });
  });
  return { origin, child };
}

/** The server as `npm start` runs it, with the bench's allowances (it makes far more rooms a minute than a player). */
function startBackend(env: Record<string, string>) {
  return startProcess([resolve(ROOT, "server/src/main.ts")], {
    PORT: "0",
    HOST: "127.0.0.1",
    STATIC_DIR: "",
    GAMES_PER_MINUTE: "1000000",
    GAMES_PER_HOUR: "1000000",
    SIGN_UPS_PER_HOUR: "1000000",
    ROUND_MIN_MS: "0",
    ...env,
  });
}

/** The reference: an empty Fastify route in one process of its own. */
function serveAsReference(): void {
  import("fastify").then(async ({ default: Fastify }) => {
    const app = Fastify({ logger: false });
    app.get("/api/self/me", async () => ({ error: false, response: null, errorMessage: null }));
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as { port: number };
    console.log(`reference listening on http://127.0.0.1:${port}`);
  });
}

async function signUp(origin: string): Promise<{ idToken: string; refreshToken: string }> {
  const r = await call(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  return json(r) as { idToken: string; refreshToken: string };
}

async function registerClients(origin: string): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const account = await signUp(origin);
    const registration = await call(`${origin}/api/register/user`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        idToken: account.idToken,
        name: `bench${i}`,
        loginType: 0,
        photoUrl: "",
        facebookToken: null,
        facebookId: null,
        avatar: 0,
        language: "en",
        platform: "android",
      }),
    });
    const player = (json(registration) as { response: Record<string, unknown> }).response;
    const token = (player.authobject as { accessToken: { access_token: string } }).accessToken.access_token;
    // The registration gave the account its player claim; the refreshed ID token carries it, as the app's does.
    const refreshed = await call(`${origin}/securetoken.googleapis.com/v1/token?key=local`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(account.refreshToken)}`,
    });
    const { id_token: idToken } = json(refreshed) as { id_token: string };
    clients.push({ token, idToken, player });
  }
  return clients;
}

interface Figure {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  serverCpuUs: number | null;
}

/** Runs every scenario against a server, with the load generators; answers one figure per scenario. */
async function run(
  origin: string,
  serverPid: number,
  clients: Client[],
  reference: boolean,
  warmUp = WARM_UP_SECONDS,
): Promise<Figure[]> {
  const generators: ChildProcess[] = [];
  try {
    for (let g = 0; g < LOAD_PROCESSES; g++) {
      const generator =
        LOAD_CPUS === null
          ? fork(fileURLToPath(import.meta.url), ["load-generator"], { execArgv: ["--import", "tsx"] })
          : spawn(
              "taskset",
              ["-c", LOAD_CPUS, process.execPath, "--import", "tsx", fileURLToPath(import.meta.url), "load-generator"],
              { stdio: ["ignore", "inherit", "inherit", "ipc"] },
            );
      generators.push(generator);
      const ready = nextMessage(generator, "ready");
      const share = clients.filter((_c, i) => i % LOAD_PROCESSES === g);
      generator.send({ order: { origin, generator: g, clients: share, reference } satisfies LoadOrder });
      await ready;
    }
    const runEach = (index: number, seconds: number) =>
      Promise.all(
        generators.map((g) => {
          const answer = nextMessage<Measured>(g, "measured");
          g.send({ scenario: index, seconds });
          return answer;
        }),
      );
    for (const { index } of reference ? SCENARIO_INDEXES.slice(0, 1) : SCENARIO_INDEXES) await runEach(index, warmUp);
    const figures: Figure[] = [];
    for (const { index } of SCENARIO_INDEXES) {
      const pids = processTree(serverPid);
      const cpuBefore = processCpuMs(pids);
      const measured = await runEach(index, SECONDS);
      const cpuAfter = processCpuMs(pids);
      const latencies = measured.flatMap((m) => m.latencies).sort((a, b) => a - b);
      if (latencies.length === 0) latencies.push(Number.NaN);
      const serverCpu = cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore;
      figures.push({
        rate: latencies.length / SECONDS,
        p50: percentile(latencies, 0.5),
        p99: percentile(latencies, 0.99),
        errors: measured.reduce((sum, m) => sum + m.errors, 0),
        serverCpuUs: serverCpu === null ? null : (serverCpu * 1000) / latencies.length,
      });
      if (reference) {
        // One figure serves every scenario.
        return SCENARIO_NAMES.map(() => figures[0]);
      }
    }
    return figures;
  } finally {
    for (const g of generators) if (g.connected) g.send({});
  }
}

interface Configuration {
  label: string;
  processes: number;
  env: Record<string, string>;
}

async function measureBackend(configuration: Configuration): Promise<Figure[]> {
  const { origin, child } = await startBackend(configuration.env);
  try {
    const clients = await registerClients(origin);
    return await run(origin, child.pid ?? 0, clients, false, warmUpSeconds(configuration.processes));
  } finally {
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGTERM");
    await exited;
  }
}

async function measureReference(): Promise<Figure> {
  const { origin, child } = await startProcess([fileURLToPath(import.meta.url), "reference"], {}, SERVER_CPUS);
  try {
    const clients = Array.from({ length: CLIENTS }, () => ({ token: "", idToken: "", player: {} }));
    return (await run(origin, child.pid ?? 0, clients, true))[0];
  } finally {
    child.kill("SIGTERM");
  }
}

async function main(): Promise<void> {
  const cores = SERVER_CPUS === null ? availableParallelism() : cpuSet(SERVER_CPUS).length;
  console.log(
    `backend: ${CLIENTS} clients, one kept-alive connection and one request at a time each, over ${LOAD_PROCESSES} load processes on loopback, ${SECONDS} s per figure; ${cores} cores${SERVER_CPUS === null ? "" : ` for the servers (processors ${SERVER_CPUS}, the load on ${LOAD_CPUS ?? "the same"})`}`,
  );
  const reference = await measureReference();
  const chosen = listSetting(process.env.BENCH_CONFIGURATIONS);
  const wanted = (kind: "sqlite" | "postgres", n: number) =>
    chosen.length === 0 ||
    chosen.includes(`${kind}:${n}`) ||
    (kind === "sqlite" && n === cores && chosen.includes("sqlite:default"));
  if (SCENARIO_NAMES.length === 0) throw new Error(`BENCH_SCENARIOS: no scenario matches`);
  const configurations: Configuration[] = [];
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), "backend-bench-"));
    folders.push(dir);
    return dir;
  };
  for (const n of new Set([cores, 1, 2, 4])) {
    if (!wanted("sqlite", n)) continue;
    configurations.push({
      label: `SQLite, ${n} process${n === 1 ? "" : "es"}${n === cores ? " (default)" : ""}`,
      processes: n,
      env: { DATA_DIR: folder(), BACKEND_PROCESSES: String(n) },
    });
  }
  let cluster: ThrowawayCluster | null = null;
  const postgres = [1, 2, 4].filter((n) => wanted("postgres", n));
  try {
    if (postgres.length > 0) {
      const started = await startThrowawayCluster({ durable: true });
      cluster = started;
      for (const n of postgres) {
        configurations.push({
          label: `PostgreSQL, ${n} process${n === 1 ? "" : "es"}`,
          processes: n,
          env: {
            DATA_DIR: folder(),
            BACKEND_PROCESSES: String(n),
            DATABASE_URL: await newDatabase(started, `bench_${n}`),
          },
        });
      }
    }
  } catch (error) {
    console.log(`  (no PostgreSQL figures: ${error instanceof Error ? error.message : error})`);
  }
  try {
    const results: [string, Figure[]][] = [];
    for (const configuration of configurations)
      results.push([configuration.label, await measureBackend(configuration)]);
    const ms = (v: number) => `${v.toFixed(2).padStart(6)} ms`;
    console.log(
      `  reference, an empty Fastify route in one process: ${reference.rate.toFixed(0)} req/s, p50 ${ms(reference.p50)}, p99 ${ms(reference.p99)}`,
    );
    for (const [index, name] of SCENARIO_NAMES.entries()) {
      console.log(`  ${name}`);
      for (const [label, figures] of results) {
        const f = figures[index];
        const cpu = f.serverCpuUs === null ? "?" : `${f.serverCpuUs.toFixed(0)} µs`;
        console.log(
          `    ${label.padEnd(30)} ${f.rate.toFixed(0).padStart(6)} req/s  ${(f.rate / reference.rate).toFixed(2)}× the reference  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  errors ${f.errors}  server cpu/req ${cpu}`,
        );
      }
    }
  } finally {
    agent.destroy();
    await cluster?.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

async function newDatabase(cluster: ThrowawayCluster, name: string): Promise<string> {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return cluster.urlOf(name);
}

if (process.argv[2] === "load-generator") serveAsLoadGenerator();
else if (process.argv[2] === "reference") serveAsReference();
else await main();
