// Requests per second and latency of the busiest backend endpoints under 50 concurrent clients. Asserts nothing.
//
// The server runs in its own process; the 50 clients are spread over a few load-generator processes so
// that their own CPU (sending requests, reading answers of up to ~100 KB) never holds them back. Each
// line also gives the CPU time per request of the server and of the load generators together: with all
// clients waiting on the server, its p99 is close to 50 times its CPU time per request.
import { type ChildProcess, fork, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

const CLIENTS = 50;
const LOAD_PROCESSES = 5;
const SECONDS = 4;

interface Answer {
  status: number;
  text: string;
}

interface Client {
  token: string;
  /** The Firebase ID token, with which the client writes its room in the realtime database. */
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
    req.end(init.body);
  });
}

const json = (answer: Answer): unknown => JSON.parse(answer.text);

/** CPU time (ms) the process has used so far, user and system; null where /proc is not there. */
function processCpuMs(pid: number | undefined): number | null {
  try {
    // Fields 14 and 15 of /proc/<pid>/stat (clock ticks), counted after the parenthesised command name.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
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

/** The scenarios, as one load generator (numbered `generator`) runs them. */
function scenarios(origin: string, generator: number): Scenario[] {
  const api = (path: string) => `${origin}/api/${path}`;
  const headers = (c: Client) => ({ authorization: `Bearer ${c.token}`, "content-type": "application/json" });

  let gameCounter = 0;
  // A game as it is really played, for the server to take its result: questions drawn for the creator, the
  // room registered, its live room written and the game started.
  const newGame = async (c: Client): Promise<string> => {
    gameCounter++;
    const id = `bench-${generator}-${gameCounter}`;
    const drawn = json(
      await call(api("questions?category_id=101&max_result=3&random_gamer=true"), { headers: headers(c) }),
    ) as { response: { id: number }[] };
    const game = {
      gameCode: `${generator + 1}${String(gameCounter).padStart(7, "0")}`,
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
    await writeRoom(origin, c.idToken, `games/${game.gameCode}`, {
      gameId: id,
      players: { [playerId]: { id: playerId, points: 3 } },
    });
    await call(api("update/game"), {
      method: "POST",
      headers: headers(c),
      body: JSON.stringify({ ...game, status: 1 }),
    });
    return id;
  };

  return [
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
    { name: "GET api/leaderboard/topDaily", run: (c) => call(api("leaderboard/topDaily"), { headers: headers(c) }) },
  ];
}

/** Writes one value through the realtime database's wire protocol, as the SDK would, and waits for its ack. */
function writeRoom(origin: string, idToken: string, path: string, value: unknown): Promise<void> {
  const url = `${origin.replace(/^http/, "ws")}/.ws?v=5&ns=quiz-party-local`;
  return new Promise((done, fail) => {
    const ws = new WebSocket(url);
    ws.on("error", fail);
    ws.on("message", (data) => {
      const message = JSON.parse(String(data));
      if (message.t === "c") {
        ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "auth", b: { cred: idToken } } }));
        ws.send(JSON.stringify({ t: "d", d: { r: 2, a: "p", b: { p: path, d: value } } }));
      } else if (message.d?.r === 2) {
        ws.close();
        if (message.d.b.s === "ok") done();
        else fail(new Error(`room write: ${message.d.b.s}`));
      }
    });
  });
}

async function measure(scenario: Scenario, clients: Client[], seconds: number): Promise<Measured> {
  const latencies: number[] = [];
  let errors = 0;
  const cpuBefore = ownCpuMs();
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < until) {
        const prepared = await scenario.prepare?.(c);
        const started = performance.now();
        const r = await scenario.run(c, prepared);
        latencies.push(performance.now() - started);
        let body: { error?: boolean } | null = null;
        try {
          body = json(r) as { error?: boolean };
        } catch {}
        if (r.status !== 200 || body?.error) errors++;
      }
    }),
  );
  return { latencies, errors, cpuMs: ownCpuMs() - cpuBefore };
}

interface LoadOrder {
  origin: string;
  generator: number;
  clients: Client[];
}

/** A load-generator process: takes its clients, then runs each scenario it is sent and answers the measures. */
function serveAsLoadGenerator(): void {
  let list: Scenario[] = [];
  let clients: Client[] = [];
  process.on("message", async (message: { order?: LoadOrder; scenario?: number; seconds?: number }) => {
    if (message.order) {
      list = scenarios(message.order.origin, message.order.generator);
      clients = message.order.clients;
      process.send?.({ ready: true });
    } else if (message.scenario !== undefined) {
      process.send?.({ measured: await measure(list[message.scenario], clients, message.seconds ?? SECONDS) });
    } else {
      agent.destroy();
      process.disconnect();
    }
  });
}

function nextMessage<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise((done) => {
    const listener = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off("message", listener);
      done(message[key] as T);
    };
    child.on("message", listener);
  });
}

/** The server in its own process, so the load generators do not share its event loop. */
async function startServerProcess(): Promise<{ origin: string; child: ChildProcess }> {
  const root = resolve(fileURLToPath(import.meta.url), "../../..");
  const child = spawn(process.execPath, ["--import", "tsx", resolve(root, "server/src/main.ts")], {
    // The bench makes far more rooms a minute than a player does.
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: ":memory:",
      STATIC_DIR: "",
      GAMES_PER_MINUTE: "1000000",
      GAMES_PER_HOUR: "1000000",
    },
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

async function signUp(origin: string): Promise<{ uid: string; idToken: string }> {
  const r = await call(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = json(r) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

async function registerClients(origin: string): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const { idToken } = await signUp(origin);
    const registration = await call(`${origin}/api/register/user`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        idToken,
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
    const body = json(registration) as { response: unknown };
    const player = body.response as Record<string, unknown>;
    const token = (player.authobject as { accessToken: { access_token: string } }).accessToken.access_token;
    clients.push({ token, idToken, player });
  }
  return clients;
}

async function main(): Promise<void> {
  const { origin, child } = await startServerProcess();
  const generators: ChildProcess[] = [];
  try {
    const clients = await registerClients(origin);
    for (let g = 0; g < LOAD_PROCESSES; g++) {
      const generator = fork(fileURLToPath(import.meta.url), ["load-generator"], { execArgv: ["--import", "tsx"] });
      generators.push(generator);
      const ready = nextMessage(generator, "ready");
      const share = clients.filter((_c, i) => i % LOAD_PROCESSES === g);
      generator.send({ order: { origin, generator: g, clients: share } satisfies LoadOrder });
      await ready;
    }

    console.log(
      `backend, ${CLIENTS} concurrent clients on loopback (${LOAD_PROCESSES} load processes), ${SECONDS} s each`,
    );
    const names = scenarios(origin, 0).map((s) => s.name);
    for (const [index, name] of names.entries()) {
      const serverCpuBefore = processCpuMs(child.pid);
      const measured = await Promise.all(
        generators.map((g) => {
          const answer = nextMessage<Measured>(g, "measured");
          g.send({ scenario: index, seconds: SECONDS });
          return answer;
        }),
      );
      const serverCpuAfter = processCpuMs(child.pid);
      const serverCpu = serverCpuBefore === null || serverCpuAfter === null ? null : serverCpuAfter - serverCpuBefore;
      const latencies = measured.flatMap((m) => m.latencies).sort((a, b) => a - b);
      const errors = measured.reduce((sum, m) => sum + m.errors, 0);
      const clientCpu = measured.reduce((sum, m) => sum + m.cpuMs, 0);
      const perRequest = (ms: number | null) =>
        ms === null ? "?" : `${((ms * 1000) / latencies.length).toFixed(0)} µs`;
      console.log(
        `  ${name.padEnd(30)} ${(latencies.length / SECONDS).toFixed(0).padStart(6)} req/s  p50 ${percentile(latencies, 0.5).toFixed(2)} ms  p99 ${percentile(latencies, 0.99).toFixed(2)} ms  errors ${errors}  cpu/req server ${perRequest(serverCpu)} load ${perRequest(clientCpu)}`,
      );
    }
  } finally {
    for (const g of generators) if (g.connected) g.send({});
    agent.destroy();
    child.kill();
  }
}

if (process.argv[2] === "load-generator") serveAsLoadGenerator();
else await main();
