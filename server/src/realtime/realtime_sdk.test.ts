/*
 * Runs the Firebase SDK's own calls against the server and checks the results from the outside.
 * Often one client writes and a newly opened one listens or reads, so that the value comes from
 * the server and not from the writer's local copy. The tests share a server and keep apart by
 * room, except the restart test, which starts its own twice on one data folder. Clients of the
 * shared server are collected and deleted before it closes.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp } from "firebase/app";
import {
  type DataSnapshot,
  get,
  goOffline,
  increment,
  limitToLast,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setWithPriority,
  update,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { SIGNED_IN_RULES, startTestServer } from "../testing/test_server.js";
import { clientWithToken, type DbClient, Recorder, signedInClient } from "./test_support.js";

let server: RunningServer;
const clients: DbClient[] = [];
let room = 0;
/** A fresh subtree per test, so tests sharing the server never see each other's data. */
const newRoom = () => `rooms/t${++room}`;

/**
 * Each call opens another client, so two calls within a test stand for two separate parties.
 */
function client(): DbClient {
  const c = signedInClient(server);
  clients.push(c);
  return c;
}

/**
 * The first event carries the current value, null where nothing is stored, so until(1) on the
 * result means that the listen is in place.
 */
function watch(c: DbClient, path: string): Recorder {
  const rec = new Recorder();
  onValue(ref(c.db, path), (s: DataSnapshot) => rec.push(s.val()));
  return rec;
}

beforeAll(async () => {
  server = await startTestServer({ databaseRules: SIGNED_IN_RULES });
});

afterAll(async () => {
  // The apps go first, as an SDK client that is still alive would try to reconnect to a closed
  // server.
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
  await server.close();
});

describe("values through the SDK", () => {
  // `listen` and `write` are added to the room's path. Every row starts from a plain string at the
  // room itself, so the write below it also has to turn that leaf into a branch.
  it.each([
    { name: "at the listened path", listen: "", write: "", value: { a: 1 }, seen: { a: 1 } },
    { name: "above it", listen: "/p/q", write: "", value: { p: { q: "x", r: 1 } }, seen: "x" },
    { name: "below it", listen: "", write: "/p/q", value: 5, seen: { p: { q: 5 } } },
    { name: "below a leaf it replaces", listen: "", write: "/p", value: { q: true }, seen: { p: { q: true } } },
  ])("a write $name reaches another client's onValue", async ({ listen, write, value, seen }) => {
    const base = newRoom();
    const rec = watch(client(), base + listen);
    await rec.until(1);
    await set(ref(client().db, base), "leaf");
    await set(ref(client().db, base + write), value);
    // The first write can bring an event of its own, so the test waits for the wanted value and
    // does not count events.
    await rec.waitFor((v) => JSON.stringify(v) === JSON.stringify(seen));
  });

  it("an update reaches another client as one event", async () => {
    const base = newRoom();
    const writer = client();
    await set(ref(writer.db, base), { a: 0, b: 0, keep: "k" });
    const rec = watch(client(), base);
    const deep = watch(client(), `${base}/c`);
    await rec.until(1);
    await deep.until(1);
    // One call changes two leaves, creates `c` through a path key and removes `keep`. The listener
    // on `c` must see only its own part, { d: 3 }.
    await update(ref(writer.db, base), { a: 1, b: 2, "c/d": 3, keep: null });
    expect(await rec.until(2)).toEqual([
      { a: 0, b: 0, keep: "k" },
      { a: 1, b: 2, c: { d: 3 } },
    ]);
    expect(await deep.until(2)).toEqual([null, { d: 3 }]);
    await set(ref(writer.db, `${base}/z`), 1); // anything later would have arrived by now
    await rec.until(3);
    // The three events are the starting value, the whole update and `z`; an update split up would
    // have made more. The listener on `c` stays at two because `z` lies outside it.
    expect(rec.values).toHaveLength(3);
    expect(deep.values).toHaveLength(2);
  });

  it("get, remove, and pruning of emptied parents", async () => {
    const base = newRoom();
    const c = client();
    // The empty object and the null are not stored, so `e` and `f` do not come back. The array is
    // kept as keys 0 and 2, which the SDK reads as an array with a gap at 1.
    await set(ref(c.db, base), { a: { b: { c: 1 } }, d: { e: {}, f: null, g: 2 }, h: [1, null, 3] });
    expect((await get(ref(client().db, base))).val()).toEqual({
      a: { b: { c: 1 } },
      d: { g: 2 },
      h: [1, undefined, 3],
    });
    // `c` is the only leaf under `a`, so `b` and `a` have to go with it. Setting `g` to null
    // empties `d` in the same way.
    await remove(ref(c.db, `${base}/a/b/c`));
    await set(ref(c.db, `${base}/d/g`), null);
    expect((await get(ref(client().db, base))).val()).toEqual({ h: [1, undefined, 3] });
    await remove(ref(c.db, base));
    // Looks from the parent: for a room "rooms/t3" the split gives "t3", which must no longer be a
    // child there.
    expect((await get(ref(client().db, "rooms"))).child(base.split("/")[1]).exists()).toBe(false);
  });

  it("push keys sort in the order they were pushed", async () => {
    const base = newRoom();
    const c = client();
    const keys: string[] = [];
    for (let i = 0; i < 20; i++) keys.push((await push(ref(c.db, base), i)).key!);
    const snap = await get(ref(client().db, base));
    const seen: [string, unknown][] = [];
    // forEach visits the children in their sorted order, which comparing the plain object from
    // val() would not check.
    snap.forEach((child) => {
      seen.push([child.key!, child.val()]);
    });
    expect(seen).toEqual(keys.map((k, i) => [k, i]));
  });

  it("server values: increments from two clients add up, timestamps are the server's", async () => {
    const base = newRoom();
    const [a, b] = [client(), client()];
    const before = Date.now();
    // Five increments of 2 and five of 1 make 15 however they interleave; one worked out from an
    // outdated value would lose part of the sum.
    await Promise.all([
      ...Array.from({ length: 5 }, () => set(ref(a.db, `${base}/n`), increment(2))),
      ...Array.from({ length: 5 }, () => update(ref(b.db, base), { n: increment(1), at: serverTimestamp() })),
    ]);
    const value = (await get(ref(client().db, base))).val();
    expect(value.n).toBe(15);
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());
  });

  it("transactions from two clients, ten each, end at 20", async () => {
    const path = `${newRoom()}/count`;
    const [a, b] = [client(), client()];
    // Each client runs its ten in turn, but the two clients run at once, so their transactions can
    // collide. The SDK then calls the function again with the newer value. A missing count becomes
    // 1, so twenty commits end at 20.
    const run = async (c: DbClient) => {
      for (let i = 0; i < 10; i++) {
        const result = await runTransaction(ref(c.db, path), (n) => (typeof n === "number" ? n + 1 : 1));
        expect(result.committed).toBe(true);
      }
    };
    await Promise.all([run(a), run(b)]);
    expect((await get(ref(client().db, path))).val()).toBe(20);
  });

  // A transaction only commits when the server's hash of the current value equals the SDK's.
  it.each([
    ["integers and keys that sort as numbers", { 10: 1, 9: 2, "-1": 3, "007": 4, a: 5, b: -0.5 }],
    [
      "doubles next to powers of two",
      { a: 2 ** 29, b: 2 ** 10 - 2 ** -43, c: 1e21, d: 1 / 3, e: Number.MAX_SAFE_INTEGER, f: 5e-324 },
    ],
    ["booleans, unicode and nesting", { t: true, f: false, s: "héllo 🎲", n: { m: { o: "deep" } } }],
    ["a leaf", "just a string"],
  ])("the transaction hash matches the SDK's for %s", async (_name, value) => {
    const path = `${newRoom()}/v`;
    // One client stores the value and another runs the transaction, so the second SDK must build
    // its hash from what the server sent it.
    await set(ref(client().db, path), value);
    // The SDK may call this with null before it knows the stored value. Returning null lets the
    // transaction go on and run again with the real value, whereas undefined would abort it.
    const result = await runTransaction(ref(client().db, path), (current) =>
      current === null ? current : { was: current, touched: true },
    );
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toEqual({ was: value, touched: true });
  });

  it("the transaction hash matches the SDK's for priorities", async () => {
    const path = `${newRoom()}/v`;
    const c = client();
    // Covers a whole number, a string on a branch and a fraction as priorities.
    await setWithPriority(ref(c.db, `${path}/x`), 1, 10);
    await setWithPriority(ref(c.db, `${path}/y`), { z: 2 }, "p");
    await setWithPriority(ref(c.db, `${path}/w`), 3, 2.5);
    const result = await runTransaction(ref(client().db, path), (current) =>
      current === null ? current : { ...current, more: 1 },
    );
    // val() leaves priorities out, so it is the commit that shows both sides included them in the
    // hash alike.
    expect(result.committed).toBe(true);
    expect(result.snapshot.val()).toEqual({ x: 1, y: { z: 2 }, w: 3, more: 1 });
  });
});

describe("onDisconnect", () => {
  it("runs its writes when the socket closes, except those cancelled", async () => {
    const base = newRoom();
    const leaving = signedInClient(server);
    clients.push(leaving);
    await set(ref(leaving.db, base), { online: true, seat: "s1", score: 3 });
    // Each await lasts until the server has confirmed the registration; going offline earlier
    // could leave an action unknown to it.
    await onDisconnect(ref(leaving.db, `${base}/online`)).set(false);
    await onDisconnect(ref(leaving.db, base)).update({ seat: null, left: serverTimestamp() });
    await onDisconnect(ref(leaving.db, `${base}/score`)).remove();
    // Takes back the remove registered just before at the same path, so `score` stays 3 while the
    // other two actions remain.
    await onDisconnect(ref(leaving.db, `${base}/score`)).cancel();
    const rec = watch(client(), base);
    await rec.until(1);
    // Closes this client's connection, which makes the server carry out what is registered.
    goOffline(leaving.db);
    // The set and the update are separate actions and may arrive as separate events, so the wait
    // ends only when both show.
    const after = await rec.waitFor((v) => {
      const room = v as { online?: boolean; left?: number };
      return room.online === false && room.left !== undefined;
    });
    expect(after).toEqual({ online: false, score: 3, left: expect.any(Number) });
  });
});

describe("queries", () => {
  it("orderByChild + limitToLast shows entries entering and leaving the window", async () => {
    const base = newRoom();
    const c = client();
    await set(ref(c.db, base), { a: { score: 5 }, b: { score: 1 }, c: { score: 9 }, d: { score: 3 } });
    const keysSeen: string[][] = [];
    const rec = new Recorder();
    // The keys are recorded with forEach as well, because the order by score would not show when
    // the objects from val() are compared.
    onValue(query(ref(client().db, base), orderByChild("score"), limitToLast(2)), (s) => {
      const keys: string[] = [];
      s.forEach((child) => {
        keys.push(child.key!);
      });
      keysSeen.push(keys);
      rec.push(s.val());
    });
    await rec.until(1);
    await set(ref(c.db, `${base}/b/score`), 10); // b enters at the top, a leaves
    await rec.until(2);
    await remove(ref(c.db, `${base}/c`)); // c leaves, a comes back
    await rec.until(3);
    await update(ref(c.db, base), { e: { score: 7 }, "d/score": 11 }); // d jumps to the top, e stays below the window
    await rec.until(4);
    // One row per event, lowest score first. It starts with a (5) and c (9), and the last update
    // touches two children yet adds a single row.
    expect(keysSeen).toEqual([
      ["a", "c"],
      ["c", "b"],
      ["a", "b"],
      ["b", "d"],
    ]);
    expect(rec.last).toEqual({ b: { score: 10 }, d: { score: 11 } });
  });
});

describe("access", () => {
  it("without a token, a listen is cancelled with permission_denied and a write is refused", async () => {
    const base = newRoom();
    const anonymous = clientWithToken(server.port);
    clients.push(anonymous);
    // onValue gives nothing to await, so its cancel callback settles a promise.
    const cancelled = new Promise<Error>((resolve) => {
      onValue(
        ref(anonymous.db, base),
        () => {},
        (error) => resolve(error),
      );
    });
    expect((await cancelled).message).toMatch(/permission_denied/);
    await expect(set(ref(anonymous.db, base), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    // A signed-in client reads the room to show that the refused write left nothing behind.
    expect((await get(ref(client().db, base))).exists()).toBe(false);
  });
});

describe("restart", () => {
  it("keeps the tree in its data folder", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "realtime-restart-"));
    try {
      let s = await startTestServer({ dataDir, databaseRules: SIGNED_IN_RULES });
      let c = signedInClient(s);
      // Writes that exercise every kind of stored row change: leaf to branch, pruning, priorities, merges.
      await set(ref(c.db, "/"), { game: "leaf", gone: { x: { y: 1 } } });
      // `game` was a string until here, so this write turns a stored leaf into a branch.
      await set(ref(c.db, "game/players/p1"), { name: "Ann", points: 3 });
      await setWithPriority(ref(c.db, "game/players/p2"), { name: "Bo" }, 2);
      await update(ref(c.db, "game"), { "players/p1/points": increment(4), status: 1, "meta/round": 2 });
      // `y` is the only leaf under `gone`, so the whole branch disappears and is absent from the
      // final value.
      await remove(ref(c.db, "gone/x/y"));
      await setWithPriority(ref(c.db, "game/meta/round"), 3, "r");
      // Writes the same number again without a priority. set() replaces the whole node, so the
      // priority "r" is dropped and must not return after the restart.
      await set(ref(c.db, "game/meta/round"), 3);
      await setWithPriority(ref(c.db, "game/meta/flag"), true, 1);
      await set(ref(c.db, "game/players/p3"), { a: 1, b: { c: 2 }, keep: "k" });
      // Replaces p3 as a whole: `a` goes, `b/c` gives way to `b/d`, `keep` stays equal and `e` is
      // new.
      await set(ref(c.db, "game/players/p3"), { b: { d: 3 }, keep: "k", e: 4 });
      // exportVal() includes priorities, which val() omits, so the comparison after the restart
      // covers them too.
      const before = (await get(ref(c.db, "/"))).exportVal();
      await deleteApp(c.app);
      // Closing waits for the shards to commit, and only then is the same folder opened by a
      // second server.
      await s.close();

      s = await startTestServer({ dataDir, databaseRules: SIGNED_IN_RULES });
      c = signedInClient(s);
      // The server writes its room limits at every start; the rest is the tree as it was.
      const { roomLimits: _, ...after } = (await get(ref(c.db, "/"))).exportVal();
      // `before` has no `roomLimits`, as the set of "/" replaced the whole tree, so it is taken
      // out of the later value alone.
      expect(after).toEqual(before);
      const { roomLimits: __, ...value } = (await get(ref(c.db, "/"))).val();
      expect(value).toEqual({
        game: {
          players: { p1: { name: "Ann", points: 7 }, p2: { name: "Bo" }, p3: { b: { d: 3 }, keep: "k", e: 4 } },
          status: 1,
          meta: { round: 3, flag: true },
        },
      });
      // A leaf with a priority is exported as an object with ".value"; a branch carries
      // ".priority" beside its children.
      expect(before.game.meta.flag).toEqual({ ".value": true, ".priority": 1 });
      expect(before.game.players.p2[".priority"]).toBe(2);
      await deleteApp(c.app);
      await s.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
