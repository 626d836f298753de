/*
 * Runs a real server with three shards and two websocket processes, and drives it with Firebase
 * SDK clients. Each test writes rooms through a client, then checks the outcome twice where
 * needed: through another client's listener, and through a direct read of the server's tree. One
 * server serves the whole run, so a shared counter keeps player ids and room codes apart between
 * tests. Clients are collected as they are created and deleted before the server closes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { deleteApp } from "firebase/app";
import { type Database, onDisconnect, onValue, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { DATABASE_NAMESPACE, startTestServer } from "../testing/test_server.js";
import { hashKey } from "./partition.js";
import { type DbClient, Recorder, signedInClient } from "./test_support.js";

// The game's own rules split the tree into rooms by code over three shards; the websockets are held by two
// processes besides the main thread, so a room's players and its shard are mostly in different places.
const SHARDS = 3;
let server: RunningServer;
const clients: DbClient[] = [];
/**
 * Advanced by both player() and codesApart(), so neither repeats a value already handed out.
 */
let next = 0;

beforeAll(async () => {
  server = await startTestServer({
    realtimeThreads: SHARDS,
    realtimeProcesses: 2,
    realtimeLatencyMs: 2,
    realtimeJitterMs: 10,
  });
  await server.realtime.ready();
});

afterAll(async () => {
  // Clients go first, so none is left trying to reconnect to a closed server.
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
  await server.close();
});

function player(): { id: string; db: Database } {
  const id = `shard-player-${++next}`;
  const c = signedInClient(server, `uid-${id}`, id);
  clients.push(c);
  return { id, db: c.db };
}

/** Room codes of two different shards. */
function codesApart(): [string, string] {
  // With the counter at 3 this gives "200030"; the loop then tries 200031, 200032 and so on until
  // a code hashes to another shard.
  const first = String(200_000 + ++next * 10);
  for (let code = Number(first) + 1; ; code++) {
    if (hashKey(String(code)) % SHARDS !== hashKey(first) % SHARDS) return [first, String(code)];
  }
}

const nameOf = (id: string) => id.replace(/[^A-Za-z0-9]/g, "");
const entry = (id: string, seat = 0) => ({
  id,
  name: nameOf(id),
  avatar: 0,
  status: 1,
  bot: false,
  points: 0,
  lastReadied: "idle",
  seat,
});
/**
 * The creator is also the only player, and seat 0 here has to agree with the default seat in
 * entry().
 */
const room = (code: string, id: string) => ({
  maxRounds: 3,
  currentRound: 0,
  status: 3,
  randomCode: Number(code),
  creator: { id, name: nameOf(id) },
  players: { [id]: entry(id) },
  seats: { 0: id },
});
/**
 * Reads the server's tree without going through a client, so no SDK cache can hide a write that
 * was not applied. An absent node gives undefined.
 */
const stored = (path: string) => server.realtime.read(DATABASE_NAMESPACE, path.split("/"));

function watch(db: Database, path: string): Recorder {
  const rec = new Recorder();
  onValue(ref(db, path), (s) => rec.push(s.val()));
  return rec;
}

describe("rooms in different shards", () => {
  it("take an update across them whole, as one change for each room's listeners, or not at all", async () => {
    const ada = player();
    const bo = player();
    const [a, b] = codesApart();
    await Promise.all([
      set(ref(ada.db, `games/${a}`), room(a, ada.id)),
      set(ref(ada.db, `games/${b}`), room(b, ada.id)),
    ]);
    const seenA = watch(bo.db, `games/${a}/players/${ada.id}`);
    const seenB = watch(bo.db, `games/${b}/players/${ada.id}`);
    // Both listeners must hold their initial value before the update, or the exact value lists
    // checked at the end could miss it.
    await Promise.all([seenA.until(1), seenB.until(1)]);

    await update(ref(ada.db), {
      [`games/${a}/players/${ada.id}/status`]: 0,
      [`games/${b}/players/${ada.id}/lastReadied`]: "0a",
    });
    expect([stored(`games/${a}/players/${ada.id}/status`), stored(`games/${b}/players/${ada.id}/lastReadied`)]).toEqual(
      [0, "0a"],
    );
    await seenA.waitFor((v) => (v as { status: number }).status === 0);
    await seenB.waitFor((v) => (v as { lastReadied: string }).lastReadied === "0a");

    // Refused in one room (a name too long, another player's entry): nothing changes in the other.
    for (const refused of [
      { [`games/${a}/players/${ada.id}/status`]: 1, [`games/${b}/players/${ada.id}/name`]: "x".repeat(41) },
      { [`games/${a}/players/${ada.id}/status`]: 1, [`games/${b}/players/${bo.id}`]: entry(bo.id) },
    ]) {
      await expect(update(ref(ada.db), refused)).rejects.toThrow(/permission_denied|invalid/i);
      // The status half is valid by itself and would turn 0 into 1, so finding 0 shows that the
      // refusal in the other room held it back.
      expect(stored(`games/${a}/players/${ada.id}/status`)).toBe(0);
    }
    expect(stored(`games/${b}/players/${bo.id}`)).toBeUndefined();
    // One initial value and one change: a refused update that had leaked to the listener would add
    // a third entry.
    expect(seenA.values.map((v) => (v as { status: number }).status)).toEqual([1, 0]);
    expect(seenB.values.map((v) => (v as { lastReadied: string }).lastReadied)).toEqual(["idle", "0a"]);
  });

  it("answer one client's writes in the order it sent them, whichever shard takes each", async () => {
    const ada = player();
    const [a, b] = codesApart();
    await Promise.all([
      set(ref(ada.db, `games/${a}`), room(a, ada.id)),
      set(ref(ada.db, `games/${b}`), room(b, ada.id)),
    ]);
    const answered: number[] = [];
    // All twelve writes are sent without waiting for each other. Even numbers go to the first room
    // and odd ones to the second, so the last values left are "10a" and "11a".
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        set(ref(ada.db, `games/${i % 2 ? b : a}/players/${ada.id}/lastReadied`), `${i}a`).then(() => answered.push(i)),
      ),
    );
    expect(answered).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect([
      stored(`games/${a}/players/${ada.id}/lastReadied`),
      stored(`games/${b}/players/${ada.id}/lastReadied`),
    ]).toEqual(["10a", "11a"]);
  });
});

describe("a write through one websocket process", () => {
  it("reaches a listener in the other before the writer's acknowledgement", async () => {
    const ada = player();
    const bo = player();
    const [a] = codesApart();
    await set(ref(ada.db, `games/${a}`), room(a, ada.id));
    const path = `games/${a}/players/${ada.id}/lastReadied`;
    const theirs = watch(bo.db, path);
    await theirs.until(1);
    for (let i = 0; i < 10; i++) {
      await set(ref(ada.db, path), `${i}a`);
      // Checked with no waiting: the listener must already have the value when the writer's set
      // resolves.
      expect(theirs.last).toBe(`${i}a`);
    }
  });
});

/** The processes holding websockets, among this process's children. */
function holderProcesses(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name sits in parentheses and may itself contain spaces or parentheses, so
      // fields are counted after the last one. From "42 (a b) S 7 ..." this leaves "S 7 ...",
      // whose second field, 7, is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, "utf8");
      if (ppid === process.pid && cmd.includes("holder_process")) pids.push(Number(name));
    } catch {}
  }
  return pids;
}

describe.runIf(process.platform === "linux")("a websocket process that dies", () => {
  it("has its connections' onDisconnect writes run; the clients come back through another", async () => {
    const ada = player();
    const [a] = codesApart();
    await set(ref(ada.db, `games/${a}`), room(a, ada.id));
    // Awaited so that the server has registered the write before its process is killed.
    await onDisconnect(ref(ada.db, `games/${a}/players/${ada.id}/lastReadied`)).set("end");
    const killed = holderProcesses();
    expect(killed).toHaveLength(2);
    // SIGKILL cannot be caught, so the dying processes get no chance to run the pending write
    // themselves. Killing both covers whichever one holds the connection.
    for (const pid of killed) process.kill(pid, "SIGKILL");
    await expect.poll(() => stored(`games/${a}/players/${ada.id}/lastReadied`), { timeout: 5000 }).toBe("end");
    // The SDK reconnects (through a process started in the dead one's place) and sends what it has.
    await set(ref(ada.db, `games/${a}/players/${ada.id}/lastReadied`), "0a");
    expect(stored(`games/${a}/players/${ada.id}/lastReadied`)).toBe("0a");
    // Pids from before the kill are left out, so this counts only replacements.
    expect(holderProcesses().filter((pid) => !killed.includes(pid))).toHaveLength(2);
  }, 20_000);
});
