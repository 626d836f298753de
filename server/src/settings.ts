import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The rules file at the repository root, the one a deploy publishes. */
export const DEFAULT_RULES_FILE = resolve(fileURLToPath(import.meta.url), "../../../database.rules.json");

export interface ServerSettings {
  port: number;
  host: string;
  /** Folder of the SQLite files; ":memory:" keeps everything in memory (tests). */
  dataDir: string;
  /** The backend's store on a PostgreSQL server (DATABASE_URL, "postgres://…"); empty for SQLite in dataDir. */
  databaseUrl: string;
  /** PostgreSQL connections each backend process keeps open at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** Processes serving HTTP (BACKEND_PROCESSES): 0 for one per core; 1 serves everything in one process. */
  backendProcesses: number;
  /** Built client served at "/", when present. */
  staticDir: string | null;
  /** Added to every realtime delivery, so local tests see what real networks do. */
  realtimeLatencyMs: number;
  realtimeJitterMs: number;
  /**
   * Worker threads that own the realtime tree, each the rooms of a share of the room codes (RTDB_THREADS);
   * 0 keeps the one owner in the main thread.
   */
  realtimeThreads: number;
  /**
   * Processes of their own that hold the realtime websockets besides the main thread (RTDB_PROCESSES); 0 keeps
   * them all in the main thread.
   */
  realtimeProcesses: number;
  /** Platform configuration overrides, a JSON object of keys to values (CONFIG_OVERRIDES). */
  configOverrides: string;
  /** Origins besides the page's own whose scripts may use the sign-in service and the websockets. */
  devOrigins: string[];
  limits: ServerLimits;
  /** Whether the local ad network runs and its signed completions are trusted (LOCAL_AD_NETWORK). */
  localAdNetwork: boolean;
  /** How long the local ad network's advertisements must be watched before they pay (AD_WATCH_SECONDS). */
  adWatchSeconds: number;
  /** The hosted ad network's published verifier keys, `{"keys":[{"keyId","pem"}]}` (AD_VERIFIER_KEYS). */
  adVerifierKeys: string;
  /**
   * The hosted messaging service's service account key file (PUSH_SERVICE_ACCOUNT_FILE): pushes go through the
   * hosted service with it, through the local push channel without it.
   */
  pushServiceAccountFile: string | null;
  /** The realtime database's rules file (DATABASE_RULES). */
  databaseRules: string;
  /** Print why the realtime database refused an operation (DATABASE_RULES_LOG=1). */
  logRuleRefusals: boolean;
  /** A hosted project (FIREBASE_PROJECT_ID): the backend then checks its ID tokens and sets its claims. */
  firebaseProjectId: string;
  /** The key file of that project's service account (FIREBASE_SERVICE_ACCOUNT); never logged. */
  firebaseServiceAccount: string;
  /** That project's realtime database (FIREBASE_DATABASE_URL); empty for its default database. */
  firebaseDatabaseUrl: string;
  /** The phone apps that may open this server's short links, for the systems' link verification files. */
  appLinks: AppLinkSettings;
}

/**
 * The Android app (ANDROID_PACKAGE_NAME, ANDROID_CERT_SHA256: the SHA-256 fingerprints of its signing
 * certificates) and the iOS app (IOS_TEAM_ID, IOS_BUNDLE_ID) that our short links open. A system's file is
 * served only when its fingerprints or team id are set.
 */
export interface AppLinkSettings {
  androidPackage: string;
  androidCertFingerprints: string[];
  iosTeamId: string;
  iosBundleId: string;
}

/** The phone apps' identifier, as the native projects declare it. */
export const APP_ID = "com.quizparty.app";

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function matching(name: string, value: string, pattern: RegExp): string {
  if (!pattern.test(value)) throw new Error(`${name}: not valid: ${value}`);
  return value;
}

function appLinkSettings(env: NodeJS.ProcessEnv, defaults: Partial<AppLinkSettings> = {}): AppLinkSettings {
  const fingerprints =
    env.ANDROID_CERT_SHA256 === undefined
      ? (defaults.androidCertFingerprints ?? [])
      : env.ANDROID_CERT_SHA256.split(",")
          .map((v) => v.trim().toUpperCase())
          .filter(Boolean);
  return {
    androidPackage: matching(
      "ANDROID_PACKAGE_NAME",
      env.ANDROID_PACKAGE_NAME || defaults.androidPackage || APP_ID,
      PACKAGE_NAME,
    ),
    androidCertFingerprints: fingerprints.map((f) => matching("ANDROID_CERT_SHA256", f, FINGERPRINT)),
    iosTeamId: env.IOS_TEAM_ID ? matching("IOS_TEAM_ID", env.IOS_TEAM_ID.trim(), TEAM_ID) : (defaults.iosTeamId ?? ""),
    iosBundleId: matching("IOS_BUNDLE_ID", env.IOS_BUNDLE_ID || defaults.iosBundleId || APP_ID, BUNDLE_ID),
  };
}

/** What one client may take of the server; every refusal is answered, never silent. */
export interface ServerLimits {
  /** A request whose body has not fully arrived by then is answered 408 and closed. */
  requestTimeoutMs: number;
  /** TCP connections open at once: in all (0: the descriptor limit less a reserve), and from one address. */
  httpConnections: number;
  httpConnectionsPerAddress: number;
  /** A connection silent this long is closed; a request's headers must arrive within their own time. */
  httpIdleTimeoutMs: number;
  httpHeadersTimeoutMs: number;
  /** How long a connection waits for its next request. */
  httpKeepAliveTimeoutMs: number;
  /** Account creations (sign-ups, new provider accounts, test identities) per address and hour. */
  signUpsPerHour: number;
  /** Telemetry batches per address and minute. */
  telemetryBatchesPerMinute: number;
  /** New rooms one player may register, per minute and per hour. */
  gamesPerMinute: number;
  gamesPerHour: number;
  /** What one player may send others: invitations, friend requests and pokes a minute, reports an hour. */
  invitationsPerMinute: number;
  friendRequestsPerMinute: number;
  pokesPerMinute: number;
  reportsPerHour: number;
  /** Backend bearer tokens stop working this long after they were issued; the next login renews them. */
  bearerTokenLifetimeS: number;
  /** Realtime sockets open at once: in all, and from one address. */
  realtimeSockets: number;
  realtimeSocketsPerAddress: number;
  /** Before a socket has authenticated: the largest message, and how long it may take. */
  realtimePreAuthMessageBytes: number;
  realtimeAuthDeadlineMs: number;
  /** Listens and onDisconnect operations one socket may hold. */
  realtimeListensPerSocket: number;
  realtimeOnDisconnectsPerSocket: number;
  /** The largest realtime write (JSON, UTF-8 bytes). */
  realtimeWriteBytes: number;
  /** Voice signalling sockets open at once: in all, and from one address. */
  voiceSockets: number;
  voiceSocketsPerAddress: number;
  /** Players one room seats, bots included; the database rules refuse another entry. */
  roomMaxPlayers: number;
  /** The shortest time between two rounds of a room on the server's clock; the rules refuse a quicker round. */
  roundMinMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  httpConnections: 0,
  httpConnectionsPerAddress: 1000,
  httpIdleTimeoutMs: 10_000,
  httpHeadersTimeoutMs: 10_000,
  httpKeepAliveTimeoutMs: 5000,
  signUpsPerHour: 100,
  telemetryBatchesPerMinute: 300,
  gamesPerMinute: 6,
  gamesPerHour: 60,
  invitationsPerMinute: 20,
  friendRequestsPerMinute: 20,
  pokesPerMinute: 10,
  reportsPerHour: 10,
  bearerTokenLifetimeS: 7 * 24 * 3600,
  realtimeSockets: 20_000,
  realtimeSocketsPerAddress: 500,
  realtimePreAuthMessageBytes: 8 * 1024,
  realtimeAuthDeadlineMs: 10_000,
  realtimeListensPerSocket: 1000,
  realtimeOnDisconnectsPerSocket: 100,
  realtimeWriteBytes: 256 * 1024,
  voiceSockets: 5000,
  voiceSocketsPerAddress: 100,
  roomMaxPlayers: 8,
  roundMinMs: 3000,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof ServerLimits, string> = {
  requestTimeoutMs: "REQUEST_TIMEOUT_MS",
  httpConnections: "HTTP_MAX_CONNECTIONS",
  httpConnectionsPerAddress: "HTTP_MAX_CONNECTIONS_PER_ADDRESS",
  httpIdleTimeoutMs: "HTTP_IDLE_TIMEOUT_MS",
  httpHeadersTimeoutMs: "HTTP_HEADERS_TIMEOUT_MS",
  httpKeepAliveTimeoutMs: "HTTP_KEEP_ALIVE_TIMEOUT_MS",
  signUpsPerHour: "SIGN_UPS_PER_HOUR",
  telemetryBatchesPerMinute: "TELEMETRY_BATCHES_PER_MINUTE",
  gamesPerMinute: "GAMES_PER_MINUTE",
  gamesPerHour: "GAMES_PER_HOUR",
  invitationsPerMinute: "INVITATIONS_PER_MINUTE",
  friendRequestsPerMinute: "FRIEND_REQUESTS_PER_MINUTE",
  pokesPerMinute: "POKES_PER_MINUTE",
  reportsPerHour: "REPORTS_PER_HOUR",
  bearerTokenLifetimeS: "BEARER_TOKEN_LIFETIME_S",
  realtimeSockets: "RTDB_MAX_SOCKETS",
  realtimeSocketsPerAddress: "RTDB_MAX_SOCKETS_PER_ADDRESS",
  realtimePreAuthMessageBytes: "RTDB_PRE_AUTH_MESSAGE_BYTES",
  realtimeAuthDeadlineMs: "RTDB_AUTH_DEADLINE_MS",
  realtimeListensPerSocket: "RTDB_MAX_LISTENS",
  realtimeOnDisconnectsPerSocket: "RTDB_MAX_ON_DISCONNECTS",
  realtimeWriteBytes: "RTDB_MAX_WRITE_BYTES",
  voiceSockets: "VOICE_MAX_SOCKETS",
  voiceSocketsPerAddress: "VOICE_MAX_SOCKETS_PER_ADDRESS",
  roomMaxPlayers: "ROOM_MAX_PLAYERS",
  roundMinMs: "ROUND_MIN_MS",
};

/** The Vite dev server, whose pages talk to a server started on its own. */
export const DEFAULT_DEV_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"];

/**
 * The realtime tree's owner threads and the processes holding its websockets take a share of the processors each
 * (the main thread and the clients' side need the rest); a small machine keeps the websockets in the main thread.
 */
export function defaultRealtimeThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
}

export function defaultRealtimeProcesses(): number {
  return availableParallelism() >= 4 ? defaultRealtimeThreads() : 0;
}

function intSetting(value: string | undefined, fallback: number, name = "setting"): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name}: not a non-negative integer: ${value}`);
  return n;
}

function positive(n: number, name: string): number {
  if (n < 1) throw new Error(`${name}: expected at least 1`);
  return n;
}

function originList(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  const origins = value
    .split(",")
    .map((v) => v.trim())
    .filter(Boolean);
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin) throw new Error(`DEV_ORIGINS: not an origin: ${origin}`);
  }
  return origins;
}

function boolSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  if (value !== "true" && value !== "false") throw new Error(`not true or false: ${value}`);
  return value === "true";
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, defaults: Partial<ServerSettings> = {}): ServerSettings {
  const baseLimits = { ...DEFAULT_LIMITS, ...defaults.limits };
  const limits = Object.fromEntries(
    (Object.keys(LIMIT_VARIABLES) as (keyof ServerLimits)[]).map((key) => [
      key,
      intSetting(env[LIMIT_VARIABLES[key]], baseLimits[key], LIMIT_VARIABLES[key]),
    ]),
  ) as unknown as ServerLimits;
  return {
    port: intSetting(env.PORT, defaults.port ?? 8080, "PORT"),
    host: env.HOST ?? defaults.host ?? "0.0.0.0",
    dataDir: env.DATA_DIR ?? defaults.dataDir ?? ".data",
    databaseUrl: env.DATABASE_URL ?? defaults.databaseUrl ?? "",
    databasePoolSize: positive(
      intSetting(env.DATABASE_POOL_SIZE, defaults.databasePoolSize ?? 5, "DATABASE_POOL_SIZE"),
      "DATABASE_POOL_SIZE",
    ),
    backendProcesses: intSetting(env.BACKEND_PROCESSES, defaults.backendProcesses ?? 0, "BACKEND_PROCESSES"),
    staticDir: env.STATIC_DIR ?? defaults.staticDir ?? null,
    realtimeLatencyMs: intSetting(env.RTDB_LATENCY_MS, defaults.realtimeLatencyMs ?? 0, "RTDB_LATENCY_MS"),
    realtimeJitterMs: intSetting(env.RTDB_JITTER_MS, defaults.realtimeJitterMs ?? 0, "RTDB_JITTER_MS"),
    realtimeThreads: intSetting(env.RTDB_THREADS, defaults.realtimeThreads ?? defaultRealtimeThreads(), "RTDB_THREADS"),
    realtimeProcesses: intSetting(
      env.RTDB_PROCESSES,
      defaults.realtimeProcesses ?? defaultRealtimeProcesses(),
      "RTDB_PROCESSES",
    ),
    configOverrides: env.CONFIG_OVERRIDES ?? defaults.configOverrides ?? "",
    devOrigins: originList(env.DEV_ORIGINS, defaults.devOrigins ?? DEFAULT_DEV_ORIGINS),
    limits,
    localAdNetwork: boolSetting(env.LOCAL_AD_NETWORK, defaults.localAdNetwork ?? true),
    adWatchSeconds: intSetting(env.AD_WATCH_SECONDS, defaults.adWatchSeconds ?? 5, "AD_WATCH_SECONDS"),
    adVerifierKeys: env.AD_VERIFIER_KEYS ?? defaults.adVerifierKeys ?? "",
    pushServiceAccountFile: env.PUSH_SERVICE_ACCOUNT_FILE || defaults.pushServiceAccountFile || null,
    databaseRules: env.DATABASE_RULES || defaults.databaseRules || DEFAULT_RULES_FILE,
    logRuleRefusals: env.DATABASE_RULES_LOG === "1" || (defaults.logRuleRefusals ?? false),
    firebaseProjectId: env.FIREBASE_PROJECT_ID ?? defaults.firebaseProjectId ?? "",
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT ?? defaults.firebaseServiceAccount ?? "",
    firebaseDatabaseUrl: env.FIREBASE_DATABASE_URL ?? defaults.firebaseDatabaseUrl ?? "",
    appLinks: appLinkSettings(env, defaults.appLinks),
  };
}
