/*
 * Checks that a write confirmed to a client survives a SIGKILL of the server. The server runs in a
 * forked process and hands over its port and tokens as IPC messages; the client SDK then writes to
 * it. The store is locked while more writes are sent, the process is killed, and a second one on
 * the same directory must read back a value no older than the last one confirmed.
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { deleteApp } from "firebase/app";
import { get, ref, set } from "firebase/database";
import { expect, it } from "vitest";
import type { TestServerReply, TestServerRequest } from "./test_server_process.js";
import { clientWithToken } from "./test_support.js";

const ENTRY = new URL("./test_server_process.ts", import.meta.url).pathname;

async function serverProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; port: number; token: (id: string) => Promise<string> }> {
  const child = fork(ENTRY, [dataDir], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once("error", reject);
    child.on("message", (m: TestServerReply) => {
      if (m.type === "ready") resolve(m.port);
    });
  });
  const token = (id: string) =>
    new Promise<string>((resolve) => {
      // Replies share one channel, so each request listens for its own uid and then takes its
      // listener off.
      const onReply = (m: TestServerReply) => {
        if (m.type !== "token" || m.uid !== `uid-${id}`) return;
        child.off("message", onReply);
        resolve(m.token);
      };
      child.on("message", onReply);
      child.send({ type: "token", uid: `uid-${id}`, playerId: id } satisfies TestServerRequest);
    });
  return { child, port, token };
}

it("loses no acknowledged write when the server is killed outright", async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "realtime-kill-"));
  try {
    const first = await serverProcess(dataDir);
    const id = "kill-ada";
    const ada = clientWithToken(first.port, await first.token(id));
    const code = "345678";
    await set(ref(ada.db, `games/${code}`), {
      maxRounds: 3,
      currentRound: 0,
      status: 3,
      randomCode: Number(code),
      creator: { id, name: "Ada" },
      players: {
        [id]: { id, name: "Ada", avatar: 0, status: 1, bot: false, points: 0, lastReadied: "idle", seat: 0 },
      },
      seats: { 0: id },
    });
    const path = `games/${code}/players/${id}/lastReadied`;
    // Awaiting each set means that 19a has been confirmed when the loop ends, hence the starting
    // value of 19 below.
    for (let i = 0; i < 20; i++) await set(ref(ada.db, path), `${i}a`);
    // The disk stalls (another connection holds the store's write lock): writes go on being made in memory, and
    // none of them may be acknowledged until it is stored.
    const lock = new Database(join(dataDir, "store.sqlite"));
    lock.prepare("BEGIN IMMEDIATE").run();
    let acknowledged = 19;
    // Left unawaited, since with the store locked a set may not resolve before the kill.
    // Rejections are swallowed so that the lost connection raises no unhandled error.
    for (let i = 20; i < 60; i++)
      set(ref(ada.db, path), `${i}a`).then(
        () => (acknowledged = Math.max(acknowledged, i)),
        () => {},
      );
    await new Promise((resolve) => setTimeout(resolve, 500));
    const exited = new Promise((resolve) => first.child.once("exit", resolve));
    first.child.kill("SIGKILL");
    await exited;
    // The lock is held until the process is gone; released sooner, the waiting writes could still
    // reach the disk and hide an early confirmation. Closing drops the open transaction, so the
    // second server can write.
    lock.close();
    await deleteApp(ada.app);

    const second = await serverProcess(dataDir);
    const reader = clientWithToken(second.port, await second.token(id));
    try {
      // Writes are made in order: the last one on disk is at least the last one acknowledged.
      const stored = Number.parseInt(String((await get(ref(reader.db, path))).val()), 10);
      expect(stored).toBeGreaterThanOrEqual(acknowledged);
    } finally {
      await deleteApp(reader.app);
      // The child is expected to exit once its IPC channel closes; waiting for that keeps it from
      // using the directory while it is removed.
      second.child.disconnect();
      await new Promise((resolve) => second.child.once("exit", resolve));
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 30_000);
