import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

/** A PostgreSQL server of its own for a test run: a temporary data folder, a free port, thrown away at the end. */
export interface ThrowawayCluster {
  /** The superuser's address of the server's maintenance database. */
  url: string;
  /** The same server, another database. */
  urlOf(database: string): string;
  stop(): Promise<void>;
}

const USER = "store";

/** The folder of PostgreSQL's programs: POSTGRES_BIN, else the newest Debian installs, else the PATH's. */
export function postgresBin(): string | null {
  const given = process.env.POSTGRES_BIN;
  if (given) return existsSync(join(given, "initdb")) ? given : null;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], "bin");
  }
  try {
    const initdb = execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim();
    return initdb ? join(initdb, "..") : null;
  } catch {
    return null;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, the server runs as an unprivileged user of the machine. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    try {
      const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
      const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
      if (uid > 0) return { uid, gid };
    } catch {
      // not on this machine
    }
  }
  throw new Error("running as root, and neither a postgres nor a nobody user exists to run PostgreSQL as");
}

function run(bin: string, args: string[], cwd: string, as: { uid: number; gid: number } | null): void {
  execFileSync(bin, args, { cwd, stdio: ["ignore", "ignore", "pipe"], ...(as ?? {}) });
}

async function waitReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped at start:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a throwaway PostgreSQL server. For tests it keeps nothing worth keeping, so it does not sync to disk;
 * `durable` keeps PostgreSQL's own settings (a bench measures what a real server does). Fails when PostgreSQL is
 * not installed (.ci/run installs it on a fresh machine).
 */
export async function startThrowawayCluster(options: { durable?: boolean } = {}): Promise<ThrowawayCluster> {
  const bin = postgresBin();
  if (!bin) {
    throw new Error(
      "PostgreSQL is not installed: the store's tests run against it too (apt-get install postgresql, or set POSTGRES_BIN)",
    );
  }
  const as = runAs();
  const dir = mkdtempSync(join(tmpdir(), "store-pg-"));
  if (as) chownSync(dir, as.uid, as.gid);
  const data = join(dir, "data");
  run(join(bin, "initdb"), ["-D", data, "-U", USER, "--auth=trust", "--no-locale", "-E", "UTF8", "--no-sync"], dir, as);
  const port = await freePort();
  let output = "";
  const server = spawn(
    join(bin, "postgres"),
    [
      "-D",
      data,
      "-p",
      String(port),
      "-k",
      dir,
      "-c",
      "listen_addresses=127.0.0.1",
      "-c",
      "max_connections=400",
      ...(options.durable ? [] : ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"]),
    ],
    { cwd: dir, stdio: ["ignore", "pipe", "pipe"], ...(as ?? {}) },
  );
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  server.stdout?.on("data", keep);
  server.stderr?.on("data", keep);
  const urlOf = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  try {
    await waitReady(urlOf("postgres"), server, () => output);
  } catch (error) {
    server.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: urlOf("postgres"),
    urlOf,
    async stop() {
      if (server.exitCode === null) {
        const stopped = new Promise((resolve) => server.once("exit", resolve));
        // Fast shutdown: open connections are ended, nothing is kept.
        server.kill("SIGINT");
        await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 10_000))]);
        if (server.exitCode === null) server.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
