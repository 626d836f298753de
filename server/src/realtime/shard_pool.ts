import type { Server } from "node:net";
import { join } from "node:path";
import { MessageChannel, type MessagePort, Worker } from "node:worker_threads";
import { GroupCommitter } from "./group_commit.js";
import { Shard } from "./shard.js";
import { ShardLink } from "./shard_link.js";
import { In, READ_HEADER_BYTES, type ShardSetup } from "./shard_protocol.js";
import { serveHolders } from "./socket_port.js";
import type { TreeStore } from "./tree_store.js";

const BOOT = new URL("./worker_boot.mjs", import.meta.url);
const SHARD = new URL("./shard_worker.ts", import.meta.url).href;
const COMMITS = new URL("./commit_worker.ts", import.meta.url).href;
/**
 * The young generation of each of the realtime server's threads and processes: V8's default (tens of megabytes,
 * sized for one thread doing everything) would be taken by every one of them, mostly to hold garbage.
 */
export const YOUNG_GENERATION_MB = 12;

export interface PoolOptions {
  /** Shards, each in a worker thread of its own; 0 runs one shard in this thread. */
  threads: number;
  setup: Omit<ShardSetup, "index" | "socketPath">;
  store: TreeStore;
  /** A private folder for the shards' Unix sockets, when holder processes connect to them. */
  socketDir: string | null;
  /** A worker thread stopped: the pool has started afresh, and what the shards held must be loaded again. */
  onRestart: (error: unknown) => void;
}

/**
 * The shards and the way their rows reach the store: a file store's commits run in a worker thread of their own,
 * an in-memory store's in this thread. A worker that stops takes the whole pool down and up again, since what
 * it held in memory (writes not yet acknowledged among it) is gone.
 */
export class ShardPool {
  readonly links: ShardLink[];
  private workers: Worker[] = [];
  private servers: Server[] = [];
  /** Shards running in this thread, with the end of the port they read the main thread's batches from. */
  private inThread: { shard: Shard; port: MessagePort }[] = [];
  private stopping = false;
  private restarting = false;

  constructor(private readonly options: PoolOptions) {
    const count = Math.max(1, options.threads);
    this.links = Array.from({ length: count }, (_, i) => new ShardLink(i));
    this.start();
  }

  private start(): void {
    const { options } = this;
    const storeFile = options.store.file;
    let commits: Worker | null = null;
    let committer: GroupCommitter | null = null;
    if (storeFile) {
      commits = this.worker(COMMITS, { file: storeFile }, []);
    } else {
      committer = new GroupCommitter(options.store.commitHere);
    }
    for (const link of this.links) {
      const toMain = new MessageChannel();
      const toStore = new MessageChannel();
      if (commits) commits.postMessage({ port: toStore.port2 }, [toStore.port2]);
      else {
        committer!.attach(toStore.port2);
        toStore.port2.unref();
      }
      const setup: ShardSetup = { ...options.setup, index: link.index, socketPath: this.socketPath(link.index) };
      if (options.threads === 0) {
        const shard = new Shard(setup, toStore.port1);
        shard.attach(0, toMain.port2);
        this.inThread[link.index] = { shard, port: toMain.port2 };
        if (setup.socketPath) {
          const server = serveHolders(setup.socketPath, (holder, port) => shard.attach(holder, port));
          server.unref();
          this.servers.push(server);
        }
        toMain.port2.unref();
        toStore.port1.unref();
      } else {
        this.worker(SHARD, { setup, main: toMain.port2, store: toStore.port1 }, [toMain.port2, toStore.port1]);
      }
      link.connect(toMain.port1);
      toMain.port1.unref();
    }
  }

  /**
   * The value at `path` in shard `index`, once it has handled everything sent to it before: this thread waits for
   * the answer (a shard in this thread handles it at once).
   */
  readNow(index: number, nsId: number, path: readonly string[]): unknown {
    let capacity = 64 * 1024;
    for (;;) {
      const buffer = new SharedArrayBuffer(READ_HEADER_BYTES + capacity);
      const header = new Int32Array(buffer, 0, 2);
      const link = this.links[index];
      link.add(In.ReadNow, buffer, nsId, [...path]);
      link.flush();
      const here = this.inThread[index];
      if (here) here.shard.drain(0, here.port);
      else if (Atomics.wait(header, 0, 0, 10_000) === "timed-out")
        throw new Error(`realtime shard ${index} did not answer a read`);
      const state = Atomics.load(header, 0);
      if (state === 1) {
        const json = Buffer.from(buffer, READ_HEADER_BYTES, header[1]).toString("utf8");
        return JSON.parse(json);
      }
      if (state !== 2) throw new Error(`realtime shard ${index} did not answer a read`);
      capacity = header[1];
    }
  }

  /** Where holder processes reach shard `index`. */
  socketPath(index: number): string | null {
    return this.options.socketDir ? join(this.options.socketDir, `shard-${index}.sock`) : null;
  }

  private worker(entry: string, data: Record<string, unknown>, transfer: MessagePort[]): Worker {
    const worker = new Worker(BOOT, {
      workerData: { entry, ...data },
      transferList: transfer,
      execArgv: [],
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
    worker.on("error", (error) => this.lost(error));
    worker.on("exit", (code) => this.lost(new Error(`realtime worker thread stopped (exit code ${code})`)));
    this.workers.push(worker);
    return worker;
  }

  private lost(error: unknown): void {
    if (this.stopping || this.restarting) return;
    this.restarting = true;
    console.error("realtime: a worker thread stopped; starting the shards afresh", error);
    const old = this.workers;
    this.workers = [];
    void Promise.all(old.map((w) => w.terminate())).finally(() => {
      this.restarting = false;
      if (this.stopping) return;
      this.start();
      this.options.onRestart(error);
    });
  }

  async close(): Promise<void> {
    this.stopping = true;
    for (const link of this.links) link.close();
    for (const server of this.servers.splice(0)) server.close();
    await Promise.all(this.workers.splice(0).map((w) => w.terminate()));
  }
}
