import cluster, { type Worker } from "node:cluster";
import { IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { availableParallelism } from "node:os";
import { buildHttp, openServerParts, pushSenderOf, startOwnerParts } from "../app.js";
import { commitSentLoginWrite, type LoginWrite, sendLoginWritesTo } from "../backend/accounts/login_writes.js";
import { prepareStore } from "../backend/backend.js";
import { checkpointAside } from "../db/store.js";
import { migratePushChannel } from "../push/local_push_channel.js";
import type { BackendRealtime } from "../realtime/backend_realtime.js";
import type { ServerSettings } from "../settings.js";
import { treeLiveRooms } from "../voice/live_rooms.js";
import { VoiceTokens } from "../voice/voice_tokens.js";

/**
 * The server on several processes of one machine: the primary owns what must have one owner (the realtime
 * tree, the voice channels and the push channel's sockets), and the workers, one per core by default, serve
 * every HTTP request on the shared port. A websocket upgrade that reaches a worker is handed, socket and all, to
 * the primary. What the workers must see alike is in the store, or asked of the primary (the live rooms).
 */

type Call =
  | { id: number; op: "read"; path: string[] }
  | { id: number; op: "accountDeleted"; uid: string }
  | { id: number; op: "loginWrite"; write: LoginWrite };

type Reply = { id: number; value?: unknown; error?: string };

// Calls and their replies go in batches, one message for all those of a turn of the event loop: waking the
// other process costs more than most calls do (a group of sign-ins is answered at once).
type ToPrimary =
  | { kind: "listening"; port: number }
  | {
      kind: "upgrade";
      method: string;
      url: string;
      httpVersion: string;
      headers: IncomingMessage["headers"];
      head: string;
    }
  | { kind: "calls"; calls: Call[] };

type ToWorker = { kind: "replies"; replies: Reply[] } | { kind: "stop" };

/** Collects what is sent in one turn of the event loop and sends it as one message. */
function batcher<T>(send: (batch: T[]) => void): (item: T) => void {
  let batch: T[] | null = null;
  return (item) => {
    if (batch === null) {
      const sending: T[] = [];
      batch = sending;
      setImmediate(() => {
        batch = null;
        send(sending);
      });
    }
    batch.push(item);
  };
}

/** How many processes serve HTTP: the setting, or one per core. */
export function processCount(settings: ServerSettings): number {
  return settings.backendProcesses === 0 ? availableParallelism() : settings.backendProcesses;
}

/** Whether the settings allow more than one process: an in-memory store is one process's alone. */
export function mayUseProcesses(settings: ServerSettings): boolean {
  return settings.dataDir !== ":memory:";
}

/** The primary: opens the store and the owned parts, then starts the workers and waits until they listen. */
export async function startPrimary(
  settings: ServerSettings,
  workers: number,
): Promise<{ port: number; close(): Promise<void> }> {
  const parts = await openServerParts(settings);
  // The schema is brought up to date once, before any worker takes a request.
  await prepareStore(parts.store, parts.context.now());
  await migratePushChannel(parts.store);
  // Every sign-in on SQLite is committed here: a checkpoint in one of those commits would hold a whole group.
  checkpointAside(parts.store);
  const owner = await startOwnerParts(parts, settings);
  const read = (path: readonly string[]) => owner.gameTree.read(path);

  let stopping = false;
  const ports: number[] = [];
  let ready: () => void = () => {};
  const allListening = new Promise<void>((resolve) => {
    ready = resolve;
  });

  const outboxes = new WeakMap<Worker, (reply: Reply) => void>();
  const repliesTo = (worker: Worker) => {
    let outbox = outboxes.get(worker);
    if (!outbox) {
      outbox = batcher<Reply>((replies) => {
        if (worker.isConnected()) worker.send({ kind: "replies", replies } satisfies ToWorker);
      });
      outboxes.set(worker, outbox);
    }
    return outbox;
  };

  const handle = (worker: Worker, message: ToPrimary, socket: unknown) => {
    if (message.kind === "listening") {
      ports.push(message.port);
      if (ports.length === workers) ready();
    } else if (message.kind === "upgrade") {
      const conn = socket as Socket | undefined;
      if (!conn) return;
      const req = new IncomingMessage(conn);
      req.method = message.method;
      req.url = message.url;
      req.httpVersion = message.httpVersion;
      req.headers = message.headers;
      owner.upgrade(req, conn, Buffer.from(message.head, "base64"));
    } else if (message.kind === "calls") {
      const reply = repliesTo(worker);
      for (const call of message.calls) {
        const work: Promise<unknown> =
          call.op === "read"
            ? read(call.path)
            : call.op === "loginWrite"
              ? commitSentLoginWrite(parts.store, call.write)
              : parts.context.accounts.deleted(call.uid);
        work.then(
          (value) => reply({ id: call.id, value: value ?? null }),
          (error: unknown) => reply({ id: call.id, error: error instanceof Error ? error.message : "failed" }),
        );
      }
    }
  };

  const fork = () => {
    const worker = cluster.fork({ QUIZ_PROCESS_ROLE: "worker" });
    worker.on("message", (message: ToPrimary, socket: unknown) => handle(worker, message, socket));
  };
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`server: worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(fork, 1000).unref();
  });
  for (let i = 0; i < workers; i++) fork();
  await allListening;

  return {
    port: ports[0],
    async close() {
      stopping = true;
      const exits = Object.values(cluster.workers ?? {}).map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (!worker || worker.isDead()) return resolve();
            worker.once("exit", () => resolve());
            worker.send({ kind: "stop" } satisfies ToWorker);
            setTimeout(() => worker.kill("SIGKILL"), 10_000).unref();
          }),
      );
      await Promise.all(exits);
      await owner.close();
      await parts.close();
    },
  };
}

/** A worker: serves HTTP on the shared port; upgrades and the live rooms go to the primary. */
export async function startWorker(settings: ServerSettings): Promise<void> {
  const parts = await openServerParts(settings);
  const { context, store } = parts;

  let nextCall = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const sendCall = batcher<Call>((calls) => process.send?.({ kind: "calls", calls } satisfies ToPrimary));
  const call = (message: Call) =>
    new Promise<unknown>((resolve, reject) => {
      waiting.set(message.id, { resolve, reject });
      sendCall(message);
    });
  const send = (message: ToPrimary, socket?: Socket) => process.send?.(message, socket);

  // The live rooms, from the tree the primary holds (or the hosted project's database, read here).
  const primaryTree: Pick<BackendRealtime, "read"> = {
    read: (path) => call({ id: ++nextCall, op: "read", path: [...path] }),
  };
  context.voice = {
    rooms: treeLiveRooms(parts.project?.realtime ?? primaryTree),
    tokens: await VoiceTokens.load(store.db, context.now),
  };
  context.push = pushSenderOf(settings, store, context.now);
  // A deleted account's realtime sessions are in the primary; it answers once they have ended.
  context.accounts.onDeleted((uid) => call({ id: ++nextCall, op: "accountDeleted", uid }));
  // Every worker's sign-ins are committed by the primary, many to a transaction.
  sendLoginWritesTo(store, (write) => call({ id: ++nextCall, op: "loginWrite", write }));

  const { fastify } = await buildHttp(parts, settings);
  fastify.server.on("upgrade", (req, socket, head) => {
    // The socket waits, unread, until the primary takes it over: what the client sends meanwhile stays with the
    // kernel for the primary to read, instead of reaching this process, which drops it once the socket is handed.
    (socket as Socket).pause();
    (socket as unknown as { _handle?: { readStop?: () => void } })._handle?.readStop?.();
    send(
      {
        kind: "upgrade",
        method: req.method ?? "GET",
        url: req.url ?? "/",
        httpVersion: req.httpVersion,
        headers: req.headers,
        head: head.toString("base64"),
      },
      socket as Socket,
    );
  });

  process.on("message", async (message: ToWorker) => {
    if (message.kind === "replies") {
      for (const reply of message.replies) {
        const waiter = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
        else waiter?.resolve(reply.value);
      }
    } else if (message.kind === "stop") {
      await fastify.close();
      await parts.close();
      process.exit(0);
    }
  });

  await fastify.listen({ port: settings.port, host: settings.host });
  send({ kind: "listening", port: (fastify.server.address() as AddressInfo).port });
}

export const isWorkerProcess = () => cluster.isWorker && process.env.QUIZ_PROCESS_ROLE === "worker";
