import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

/** A server started as `npm start` starts it, in processes of its own. */
export interface ServerProcess {
  origin: string;
  stop(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", STATIC_DIR: "", SIGN_UPS_PER_HOUR: "100000", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace("localhost", "127.0.0.1"));
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
  });
  return {
    origin,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15_000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { response?: unknown; error?: boolean };
}

export async function http(
  origin: string,
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer> {
  const res = await fetch(`${origin}${path}`, {
    method: init.method ?? (init.body === undefined ? "GET" : "POST"),
    headers: {
      "content-type": "application/json",
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  let body: Answer["body"] = {};
  try {
    body = JSON.parse(text);
  } catch {}
  return { status: res.status, body };
}

export interface ProcessPlayer {
  id: string;
  token: string;
  idToken: string;
}

/** A new account of the local sign-in service and its player, as the app makes them. */
export async function newPlayer(origin: string, name: string): Promise<ProcessPlayer> {
  const signUp = await http(origin, "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local", {
    body: { returnSecureToken: true },
  });
  const idToken = signUp.body.idToken as string;
  const registered = await http(origin, "/api/register/user", {
    body: {
      idToken,
      name,
      loginType: 0,
      photoUrl: "",
      facebookToken: null,
      facebookId: null,
      avatar: 0,
      language: "en",
      platform: "android",
    },
  });
  const player = registered.body.response as { id: string; authobject: { accessToken: { access_token: string } } };
  if (!player?.id) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  // The registration gave the account its player id as a claim; a refreshed ID token carries it, as the app's does.
  const refreshed = await fetch(`${origin}/securetoken.googleapis.com/v1/token?key=local`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(signUp.body.refreshToken as string)}`,
  });
  const { id_token } = (await refreshed.json()) as { id_token: string };
  return { id: player.id, token: player.authobject.accessToken.access_token, idToken: id_token };
}

/** A live room as its creator's device writes it, holding a registered game. */
export function roomOf(code: string, creatorId: string, gameId: string): Record<string, unknown> {
  return {
    maxRounds: 3,
    currentRound: 0,
    randomCode: Number(code),
    status: 3,
    timeStamp: Date.now(),
    gameId,
    creator: { id: creatorId, name: "", status: 1 },
    players: { [creatorId]: { id: creatorId, name: "", status: 1, lastReadied: "idle", seat: 0 } },
    seats: { 0: creatorId },
  };
}

/** A game as the creator's device registers it, with questions the server drew for him. */
export async function registeredGame(origin: string, creator: ProcessPlayer, code: string, id: string) {
  const drawn = await http(origin, "/api/questions?category_id=101&max_result=3&random_gamer=true", {
    token: creator.token,
  });
  const game = {
    gameCode: code,
    question_ids_array: (drawn.body.response as { id: number }[]).map((q) => String(q.id)),
    categoryId: "101",
    language: "en",
    maxRounds: 3,
    id,
    gameMode: 0,
    status: 3,
    allowRandom: false,
    allowAudio: false,
  };
  const created = await http(origin, "/api/create/game", { token: creator.token, body: game });
  if (created.status !== 200) throw new Error(`create/game: ${JSON.stringify(created.body)}`);
  return game;
}

/** A result report of the game's creator. */
export function resultOf(player: ProcessPlayer, gameId: string, points: number): Record<string, unknown> {
  return {
    points,
    tie: false,
    winner: false,
    host: true,
    bot: false,
    gameId,
    gamer: { id: player.id },
    correctAnswerCount: 1,
    quiroCount: 1,
    gotQuiroCount: 0,
  };
}

/**
 * Messages a socket got that no `nextMessage` has taken yet. Kept from the socket's creation: a frame that comes
 * with the upgrade's answer is emitted before an awaiter of "open" can listen.
 */
const unread = new WeakMap<WebSocket, string[]>();

/** Opens a websocket of the server and answers it once open. */
export function openSocket(origin: string, path: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${origin.replace(/^http/, "ws")}${path}`);
    const queue: string[] = [];
    unread.set(ws, queue);
    ws.on("message", (data) => {
      if (ws.listenerCount("message") === 1) queue.push(String(data));
    });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** The next message of a socket that passes `pick`. */
export function nextMessage<T>(
  ws: WebSocket,
  pick: (message: Record<string, unknown>) => T | undefined,
  what = "message",
): Promise<T> {
  return new Promise((resolve, reject) => {
    const seen: string[] = [];
    const queue = unread.get(ws) ?? [];
    const look = (data: string): boolean => {
      seen.push(data.slice(0, 100));
      const found = pick(JSON.parse(data));
      if (found === undefined) return false;
      resolve(found);
      return true;
    };
    while (queue.length > 0) {
      if (look(queue.shift() as string)) return;
    }
    const timer = setTimeout(
      () => reject(new Error(`no ${what} within 30 s; the socket got: ${seen.join(" | ").slice(0, 500)}`)),
      30_000,
    );
    const listener = (data: WebSocket.RawData) => {
      if (!look(String(data))) return;
      clearTimeout(timer);
      ws.off("message", listener);
    };
    ws.on("message", listener);
  });
}

/**
 * Writes one value through the realtime database's wire protocol, as the SDK would, signed in with the ID token,
 * and answers the write's status ("ok", or the refusal).
 */
export async function realtimeWrite(origin: string, idToken: string, path: string, value: unknown): Promise<string> {
  const ws = await openSocket(origin, "/.ws?v=5&ns=quiz-party-local");
  try {
    await nextMessage(ws, (m) => (m.t === "c" ? true : undefined), "handshake");
    ws.send(JSON.stringify({ t: "d", d: { r: 1, a: "auth", b: { cred: idToken } } }));
    ws.send(JSON.stringify({ t: "d", d: { r: 2, a: "p", b: { p: path, d: value } } }));
    return await nextMessage(
      ws,
      (m) => {
        const d = m.d as { r?: number; b?: { s?: string } } | undefined;
        return d?.r === 2 ? (d.b?.s ?? "?") : undefined;
      },
      "write's answer",
    );
  } finally {
    ws.close();
  }
}
