// A shard in a worker thread of its own. Its ports to the main thread (holder 0) and to the store arrive in the
// worker's data; holder processes, if any, connect to its Unix socket.
import { type MessagePort, workerData } from "node:worker_threads";
import { Shard } from "./shard.js";
import type { ShardSetup } from "./shard_protocol.js";
import { serveHolders } from "./socket_port.js";

const { setup, main, store } = workerData as { setup: ShardSetup; main: MessagePort; store: MessagePort };
const shard = new Shard(setup, store);
shard.attach(0, main);
if (setup.socketPath) serveHolders(setup.socketPath, (holder, port) => shard.attach(holder, port));
