// Where the realtime worker threads start: TypeScript loads through tsx, as in the main thread, then the
// module named in the worker's data runs.
import { workerData } from "node:worker_threads";

const { register } = await import("tsx/esm/api");
register();
await import(workerData.entry);
