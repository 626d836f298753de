import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import type { ServerContext } from "../context.js";
import { refuseUpgrade } from "../http/origins.js";
import { SocketCounter } from "../http/socket_counter.js";
import { type RealtimeSocket, realtimeSocketServer } from "./client_connection.js";
import { collectThreadGarbage } from "./collect_garbage.js";
import { isBranch, type MaybeNode, newObject } from "./data_node.js";
import { Holder } from "./holder.js";
import type { HolderMessage, MainMessage } from "./holder_process.js";
import { parsePath } from "./input.js";
import type { WriteObserver } from "./namespace_tree.js";
import { ABOVE_ROOMS, EVERY_SHARD, Partition } from "./partition.js";
import { shutdown } from "./protocol.js";
import { RuleSet } from "./rules/rule_set.js";
import { ShardPool, YOUNG_GENERATION_MB } from "./shard_pool.js";
import { In } from "./shard_protocol.js";
import { SocketPort } from "./socket_port.js";
import { TreeStore } from "./tree_store.js";

export interface RealtimeServer {
  /** Takes a websocket upgrade for "/.ws"; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  connectionCount(): number;
  /**
   * The stored value at `path` of a namespace, in the wire's export form (undefined when absent), once the
   * shards have taken everything sent to them before; the thread waits for it (tests, tools).
   */
  read(ns: string, path: readonly string[]): unknown;
  /** The same, without waiting (the backend's reads). */
  fetch(ns: string, path: readonly string[]): Promise<unknown>;
  /** Tells the observer of every write to a namespace at or below `under`, clients' and the server's own. */
  observe(ns: string, observer: WriteObserver, under?: readonly string[]): void;
  /**
   * The server's own merge into the tree, as a client's update() would make it, outside any client's rights;
   * what anyone reads or writes after the call sees it.
   */
  merge(ns: string, path: readonly string[], values: Record<string, unknown>): Promise<void>;
  /**
   * Sets `path` as the server itself, past the rules, as a backend holding the hosted admin SDK may; every
   * listener sees it, and what anyone reads or writes after the call sees it. Tests put a room into a state its
   * players would reach only by playing.
   */
  adminSet(ns: string, path: string, value: unknown): Promise<void>;
  /**
   * Resolves once the processes holding websockets are up (they start with the first websocket, or now); until
   * then the main thread takes the websockets itself.
   */
  ready(): Promise<void>;
  /**
   * For measurements of memory: every thread and process of the realtime server collects its garbage (when the
   * server runs with --expose-gc; otherwise nothing happens); resolves when all have.
   */
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

/** The namespace the game's clients use. */
export const GAME_DATABASE_NAMESPACE = "quiz-party-local";

const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const HOST = /^[A-Za-z0-9.\-:[\]]{1,255}$/;
/** Shards are told apart by a bit of a connection's set of shards it has talked to. */
const MOST_THREADS = 32;
/** Holder processes besides the main thread: connection numbers tell up to 63 apart. */
const MOST_PROCESSES = 63;
const PROCESS_BOOT = new URL("./process_boot.mjs", import.meta.url);
const HOLDER_ENTRY = new URL("./holder_process.ts", import.meta.url).href;

interface Namespace {
  id: number;
  name: string;
  observers: { under: readonly string[]; observer: WriteObserver }[];
  /** Settles once every shard has loaded it: a holder process's requests come by another way. */
  ready: Promise<unknown>;
}

/** A process of its own holding a share of the websockets. */
interface HolderProcess {
  index: number;
  child: ChildProcess;
  connections: number;
  /** Its sockets by address, to free their places when it goes. */
  addresses: Map<string, number>;
  stopped: Promise<void>;
  /** Sends a message over its control pipe. */
  tell: (m: MainMessage) => void;
  /** Linked to every shard; until then the main thread takes the websockets itself. */
  ready: boolean;
  whenReady: Promise<void>;
  /** Waiting for it to have collected its garbage. */
  collecting: (() => void)[];
}

/** Puts the shards' parts of a node above the rooms together. */
function joinParts(values: unknown[]): MaybeNode {
  const present = values.filter((v) => v !== null && v !== undefined) as MaybeNode[];
  if (present.length <= 1) return present[0];
  const out = newObject();
  for (const v of present) if (isBranch(v)) Object.assign(out, v);
  return out;
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((key, i) => path[i] === key);
}

let warnedUnsplittable = false;

/**
 * The realtime database: the tree is owned by shards in worker threads (each the rooms of a share of the room
 * codes), the websockets are held by the main thread or by processes of their own; every request goes to the
 * shard that owns its path.
 */
export function createRealtimeServer(ctx: ServerContext): RealtimeServer {
  const { settings } = ctx;
  // Loaded once: a rules file that does not compile stops the server before it takes a connection.
  RuleSet.load(settings.databaseRules);
  const requested = Math.min(MOST_THREADS, settings.realtimeThreads);
  const plan = Partition.plan(JSON.parse(readFileSync(settings.databaseRules, "utf8")), requested);
  if (plan.refusal && !warnedUnsplittable) {
    warnedUnsplittable = true;
    console.warn(`realtime: one thread holds the whole tree, as the rules read across rooms (${plan.refusal})`);
  }
  const partition = plan.partition;
  const threads = plan.refusal ? Math.min(1, requested) : requested;
  const processCount = Math.min(MOST_PROCESSES, settings.realtimeProcesses);
  const socketDir = processCount > 0 ? mkdtempSync(join(tmpdir(), "realtime-")) : null;
  const store = new TreeStore(ctx.db);
  const namespaces = new Map<string, Namespace>();
  const byId = new Map<number, Namespace>();
  let closed = false;
  let reloading = false;
  const sockets = new SocketCounter(() => ({
    total: settings.limits.realtimeSockets,
    perAddress: settings.limits.realtimeSocketsPerAddress,
  }));

  const pool = new ShardPool({
    threads,
    setup: {
      rulesFile: settings.databaseRules,
      limits: {
        realtimeWriteBytes: settings.limits.realtimeWriteBytes,
        realtimeListensPerSocket: settings.limits.realtimeListensPerSocket,
      },
      logRuleRefusals: settings.logRuleRefusals,
    },
    store,
    socketDir,
    onRestart: () => startAfresh(),
  });
  const links = pool.links;

  const holder = new Holder({
    index: 0,
    links,
    partition,
    settings,
    now: ctx.now,
    verify: (cred) => ctx.tokens.verify(cred),
    onForget: (c) => sockets.release(c.address),
    onStoreFailed: (message) => storeFailed(message),
    onObserved: (nsId, paths) => observed(nsId, paths),
  });

  // ---- holder processes -------------------------------------------------------------------------

  const processes: HolderProcess[] = [];

  function startProcess(index: number): HolderProcess {
    // The IPC channel carries the sockets; everything else goes over a pipe of its own (see holder_process.ts).
    const child = fork(PROCESS_BOOT, [HOLDER_ENTRY], {
      // V8's young generation is three of its semi-spaces; a server run for measurements passes on --expose-gc.
      execArgv: [
        `--max-semi-space-size=${YOUNG_GENERATION_MB / 3}`,
        ...process.execArgv.filter((a) => a === "--expose-gc"),
      ],
      stdio: ["ignore", "inherit", "inherit", "ipc", "pipe"],
    });
    const control = new SocketPort(child.stdio[4] as Socket);
    const p: HolderProcess = {
      index,
      child,
      connections: 0,
      addresses: new Map(),
      stopped: new Promise((resolve) => child.once("exit", () => resolve())),
      tell: () => {},
      ready: false,
      whenReady: Promise.resolve(),
      collecting: [],
    };
    let becameReady = () => {};
    p.whenReady = new Promise((resolve) => {
      becameReady = resolve;
    });
    p.tell = (m: MainMessage) => control.postMessage([m]);
    const tell = p.tell;
    control.on("message", ([message]: unknown[]) => {
      const m = message as HolderMessage;
      switch (m.type) {
        case "ready":
          p.ready = true;
          becameReady();
          return;
        case "collected":
          for (const done of p.collecting.splice(0)) done();
          return;
        case "verify":
          tell({ type: "verified", id: m.id, claims: ctx.tokens.verify(m.cred) });
          return;
        case "closed": {
          p.connections--;
          const left = (p.addresses.get(m.address) ?? 1) - 1;
          if (left === 0) p.addresses.delete(m.address);
          else p.addresses.set(m.address, left);
          sockets.release(m.address);
          return;
        }
      }
    });
    child.once("exit", (code) => {
      // Its sockets went with it; so do their places.
      for (const [address, count] of p.addresses) for (let i = 0; i < count; i++) sockets.release(address);
      p.addresses.clear();
      p.connections = 0;
      if (closed || processes[index - 1] !== p) return;
      console.error(`realtime: websocket process ${index} stopped (exit code ${code}); starting another`);
      processes[index - 1] = startProcess(index);
    });
    tell({
      type: "init",
      index,
      settings,
      shards: links.length,
      socketPaths: links.map((l) => pool.socketPath(l.index)!),
    });
    return p;
  }

  /** Started with the first websocket: a server many of whose runs take none (a backend alone) forks nothing. */
  function ensureProcesses(): void {
    if (processes.length > 0 || closed) return;
    for (let i = 1; i <= processCount; i++) processes.push(startProcess(i));
  }

  function tellAll(m: MainMessage): void {
    for (const p of processes) p.tell(m);
  }

  /** The ready holder process with the fewest websockets, if any is ready. */
  function leastBusy(): HolderProcess | null {
    let best: HolderProcess | null = null;
    for (const p of processes) if (p.ready && (!best || p.connections < best.connections)) best = p;
    return best;
  }

  // ---- namespaces, failures ---------------------------------------------------------------------

  /** The namespace's rows, each to the shard of its path. */
  function loadInto(ns: Namespace): void {
    const rows = store.rows(ns.name);
    const parts: string[][] = links.map(() => []);
    for (let r = 0; r < rows.length; r += 2) {
      const shard = links.length === 1 ? 0 : partition.shardOf(rows[r].split("/").slice(1));
      if (shard === EVERY_SHARD) for (const part of parts) part.push(rows[r], rows[r + 1]);
      else parts[shard === ABOVE_ROOMS ? 0 : shard].push(rows[r], rows[r + 1]);
    }
    for (const link of links) link.add(In.Load, ns.id, ns.name, parts[link.index]);
  }

  function namespace(name: string): Namespace {
    let ns = namespaces.get(name);
    if (!ns) {
      const created: Namespace = { id: namespaces.size + 1, name, observers: [], ready: Promise.resolve() };
      loadInto(created);
      if (processCount > 0) {
        created.ready = holder
          .request(links.length, (id) => {
            for (const link of links) link.add(In.Flush, id);
          })
          .catch(() => {});
      }
      ns = created;
      namespaces.set(name, ns);
      byId.set(ns.id, ns);
    }
    return ns;
  }

  function observed(nsId: number, paths: string[][]): void {
    const ns = byId.get(nsId);
    if (!ns) return;
    for (const { under, observer } of ns.observers) {
      const mine = paths.filter((p) => startsWith(p, under));
      if (mine.length === 0) continue;
      try {
        observer(mine);
      } catch (error) {
        console.error("realtime: a write observer failed", error);
      }
    }
  }

  /** Everything goes back to what is stored; every client resynchronises (the SDK sends again what was not acknowledged). */
  function reload(): void {
    holder.dropAll();
    tellAll({ type: "drop" });
    for (const ns of namespaces.values()) {
      try {
        loadInto(ns);
      } catch (error) {
        console.error(`realtime: reloading namespace ${ns.name} failed`, error);
      }
      for (const o of ns.observers) for (const link of links) link.add(In.Observe, ns.id, o.under);
    }
  }

  function storeFailed(message: string): void {
    if (reloading || closed) return;
    // Memory ran ahead of a commit that failed: go back to what is on disk.
    console.error(`realtime: storing writes failed; reloading and dropping connections: ${message}`);
    reloading = true;
    for (const link of links) link.add(In.Reset);
    reload();
    setImmediate(() => {
      reloading = false;
    });
  }

  /** The shards started again, empty: the holder processes start again too, with links to the new ones. */
  function startAfresh(): void {
    if (closed) return;
    reload();
    for (const p of processes) p.child.kill();
  }

  ctx.accounts.onDeleted((uid) => {
    holder.revoke(uid);
    tellAll({ type: "revoke", uid });
  });

  const wss = realtimeSocketServer();

  /** The shards of a server merge's entries, split. */
  function mergeParts(path: readonly string[], values: Record<string, unknown>) {
    const parts = new Map<number, Record<string, unknown>>();
    for (const key of Object.keys(values)) {
      const shard = partition.shardOf([...path, ...parsePath(key, true)]);
      if (shard === ABOVE_ROOMS) throw new RangeError(`the server writes in the rooms of the tree, not at /${key}`);
      for (const index of shard === EVERY_SHARD ? links.map((l) => l.index) : [shard]) {
        let part = parts.get(index);
        if (!part) {
          part = {};
          parts.set(index, part);
        }
        part[key] = values[key];
      }
    }
    return parts;
  }

  function checkedNamespace(name: string): Namespace {
    if (!NAMESPACE.test(name)) throw new RangeError(`not a namespace: ${name}`);
    return namespace(name);
  }

  async function admin(ns: Namespace, shard: number, kind: "put" | "merge", path: unknown, value: unknown) {
    await holder.request(1, (id) => links[shard].add(In.Admin, id, ns.id, kind, path, value, ctx.now()));
  }

  /** Hands a websocket's upgrade to the holder process with the fewest, once its namespace is loaded. */
  function handOver(
    p: HolderProcess,
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    ns: Namespace,
    host: string,
    address: string,
  ) {
    void ns.ready.then(() => {
      if (closed || socket.destroyed) {
        socket.destroy();
        sockets.release(address);
        return;
      }
      p.connections++;
      p.addresses.set(address, (p.addresses.get(address) ?? 0) + 1);
      const message: MainMessage = {
        type: "upgrade",
        method: req.method ?? "GET",
        url: req.url ?? "/",
        headers: req.headers,
        head: head.toString("base64"),
        nsId: ns.id,
        host,
        address,
      };
      // Node would otherwise keep counting the socket among the HTTP server's connections, in the other process,
      // and a closing server would wait for that process to answer; sent or not, this process's end is then
      // closed (the HTTP server counts it off), and a process that is gone frees the place at its exit.
      (socket as Socket & { server: unknown }).server = null;
      p.child.send(message, socket as Socket, () => socket.destroy());
    });
  }

  const server: RealtimeServer = {
    handleUpgrade(req, socket, head) {
      let url: URL;
      try {
        url = new URL(req.url ?? "/", "http://localhost");
      } catch {
        return false;
      }
      if (url.pathname !== "/.ws") return false;
      if (closed) {
        socket.destroy();
        return true;
      }
      const address = req.socket.remoteAddress ?? "";
      if (!sockets.take(address)) {
        // A refused upgrade is a failed connection to the SDK, which tries again later.
        refuseUpgrade(socket, 503);
        return true;
      }
      const name = url.searchParams.get("ns");
      const host = req.headers.host && HOST.test(req.headers.host) ? req.headers.host : "localhost";
      const valid = name !== null && NAMESPACE.test(name);
      if (processCount > 0) ensureProcesses();
      const p = valid && processCount > 0 ? leastBusy() : null;
      if (p && name !== null) {
        let ns: Namespace;
        try {
          ns = namespace(name);
        } catch (error) {
          console.error(`realtime: loading namespace ${name} failed`, error);
          sockets.release(address);
          socket.destroy();
          return true;
        }
        handOver(p, req, socket, head, ns, host, address);
        return true;
      }
      // Until a connection owns the socket, its place is freed here; from then on the connection frees it.
      const lost = () => sockets.release(address);
      socket.on("close", lost);
      wss.handleUpgrade(req, socket, head, (ws) => {
        if (closed) {
          ws.terminate();
          return;
        }
        if (!valid) {
          // A misconfigured client: the SDK stops reconnecting on a shutdown message and shows its reason.
          ws.send(shutdown("Missing or invalid namespace (ns) in the URL"));
          ws.close(1008);
          return;
        }
        let ns: Namespace;
        try {
          ns = namespace(name);
        } catch (error) {
          console.error(`realtime: loading namespace ${name} failed`, error);
          ws.close(1011);
          return;
        }
        socket.off("close", lost);
        holder.adopt(ws as RealtimeSocket, socket, ns.id, host, address);
      });
      return true;
    },

    connectionCount: () => holder.connections.size + processes.reduce((sum, p) => sum + p.connections, 0),

    read(name, path) {
      if (!NAMESPACE.test(name)) return undefined;
      const ns = namespace(name);
      const shard = partition.shardOf(path);
      const asked = shard === ABOVE_ROOMS ? links.map((l) => l.index) : [Math.max(0, shard)];
      const value = joinParts(asked.map((index) => pool.readNow(index, ns.id, path)));
      return value === null ? undefined : value;
    },

    async fetch(name, path) {
      if (!NAMESPACE.test(name)) return undefined;
      const ns = namespace(name);
      const shard = partition.shardOf(path);
      const asked = shard === ABOVE_ROOMS ? links : [links[Math.max(0, shard)]];
      const values = await holder.request(asked.length, (id) => {
        for (const link of asked) link.add(In.Read, id, ns.id, [...path]);
      });
      const value = joinParts(values);
      return value === null ? undefined : value;
    },

    observe(name, observer, under = []) {
      const ns = namespace(name);
      ns.observers.push({ under: [...under], observer });
      for (const link of links) link.add(In.Observe, ns.id, [...under]);
    },

    async merge(name, path, values) {
      const ns = checkedNamespace(name);
      const parts = links.length === 1 ? new Map([[0, values]]) : mergeParts(path, values);
      if (parts.size <= 1) {
        const shard = parts.keys().next().value ?? Math.max(0, partition.shardOf(path));
        await admin(ns, shard, "merge", path.join("/"), values);
        return;
      }
      const group = holder.core.newGroup();
      await new Promise<void>((resolve, reject) => {
        holder.core.span({
          nsId: ns.id,
          connection: 0,
          admin: true,
          auth: null,
          group,
          rawPath: path.join("/"),
          parts,
          keys: Object.keys(values),
          chars: JSON.stringify(values).length,
          now: ctx.now(),
          decided: (outcome) => {
            if (outcome.applied) return;
            holder.core.endGroup(group);
            reject(new Error(outcome.message));
          },
          committed: () => {
            holder.core.endGroup(group);
            resolve();
          },
        });
      });
    },

    async adminSet(name, path, value) {
      const ns = checkedNamespace(name);
      const shard = links.length === 1 ? 0 : partition.shardOf(parsePath(path, true));
      if (shard === ABOVE_ROOMS) throw new RangeError(`the server writes in the rooms of the tree, not at /${path}`);
      if (shard === EVERY_SHARD) {
        // Every shard's copy changes in one decision, as an update of the parent.
        const keys = parsePath(path, true);
        await server.merge(name, keys.slice(0, -1), { [keys[keys.length - 1]]: value });
        return;
      }
      await admin(ns, shard, "put", path, value);
    },

    async ready() {
      if (processCount === 0) return;
      ensureProcesses();
      await Promise.all(processes.map((p) => p.whenReady));
    },

    async collectGarbage() {
      const collected = processes.map(
        (p) =>
          new Promise<void>((resolve) => {
            p.collecting.push(resolve);
            p.tell({ type: "collect" });
          }),
      );
      collectThreadGarbage();
      await Promise.all([
        ...collected,
        holder.request(links.length, (id) => {
          for (const link of links) link.add(In.Collect, id);
        }),
      ]);
    },

    async close() {
      if (closed) return;
      closed = true;
      holder.stop();
      // The processes end their connections, and wait until the shards have committed what those left.
      tellAll({ type: "close" });
      await Promise.race([
        Promise.all(processes.map((p) => p.stopped)),
        new Promise((resolve) => setTimeout(resolve, 10_000).unref()),
      ]);
      for (const p of processes) p.child.kill();
      for (const c of [...holder.connections.values()]) c.terminate();
      await Promise.race([
        holder
          .request(links.length, (id) => {
            for (const link of links) link.add(In.Flush, id);
          })
          .catch(() => {}),
        new Promise((resolve) => setTimeout(resolve, 10_000).unref()),
      ]);
      await pool.close();
      wss.close();
      if (socketDir) rmSync(socketDir, { recursive: true, force: true });
    },
  };
  return server;
}
