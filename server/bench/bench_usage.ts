import type { ServerReply } from "./bench_server.js";

/** What a bench server process reports of its own use: the same figures for the server and its reference. */
export function usageReply(id: number, connections: number): ServerReply {
  const cpu = process.cpuUsage();
  const mem = process.memoryUsage();
  return {
    type: "usage",
    id,
    cpuMicros: cpu.user + cpu.system,
    wallMs: performance.now(),
    rssBytes: mem.rss,
    heapUsedBytes: mem.heapUsed,
    mainBusyMs: performance.eventLoopUtilization().active,
    connections,
  };
}
