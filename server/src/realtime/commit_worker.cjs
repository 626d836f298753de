// Commits batches of realtime rows on its own connection to the store, so that syncing to disk
// never stalls the server's event loop. Plain JavaScript: worker threads load it without a compiler.
const { parentPort, workerData } = require("node:worker_threads");

const Database = require(workerData.sqlitePath);
const db = new Database(workerData.file);
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");

const put = db.prepare(workerData.sql.put);
const remove = db.prepare(workerData.sql.delete);
const removeBelow = db.prepare(workerData.sql.deleteBelow);

const commit = db.transaction((ops) => {
  for (const op of ops) {
    if (op.kind === "put") put.run(op.ns, op.path, op.value);
    else if (op.kind === "delete") remove.run(op.ns, op.path);
    else removeBelow.run(op.ns, `${op.path}/`, `${op.path}0`);
  }
});

parentPort.on("message", ({ id, ops }) => {
  try {
    commit(ops);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.message ?? error) });
  }
});
