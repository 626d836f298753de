export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the SQLite store; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  /** Built client served at "/", when present. */
  staticDir: string | null;
  /** Added to every realtime delivery, so local tests see what real networks do. */
  realtimeLatencyMs: number;
  realtimeJitterMs: number;
  /** Platform configuration overrides, a JSON object of keys to values (CONFIG_OVERRIDES). */
  configOverrides: string;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a non-negative integer: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, defaults: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: intSetting(env.PORT, defaults.port ?? 8080),
    host: env.HOST ?? defaults.host ?? "0.0.0.0",
    dataDir: env.DATA_DIR ?? defaults.dataDir ?? ".data",
    staticDir: env.STATIC_DIR ?? defaults.staticDir ?? null,
    realtimeLatencyMs: intSetting(env.RTDB_LATENCY_MS, defaults.realtimeLatencyMs ?? 0),
    realtimeJitterMs: intSetting(env.RTDB_JITTER_MS, defaults.realtimeJitterMs ?? 0),
    configOverrides: env.CONFIG_OVERRIDES ?? defaults.configOverrides ?? "",
  };
}
