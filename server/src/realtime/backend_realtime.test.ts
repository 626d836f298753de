/*
 * Checks hostedRealtime, and code built on it, against an in-memory database that raises child
 * events as the admin SDK does. A test seeds or writes the fake's tree; each write compares the
 * watched children before and after and calls the listeners that hostedRealtime registered.
 * Changes are reported within the write, but the initial children and the first value event come
 * later, so a test has to settle after starting a watch.
 */
import type { DataSnapshot } from "firebase-admin/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { makePlayer } from "../backend/social/social_test_support.js";
import type { ServerContext } from "../context.js";
import { watchDirectMessages } from "../push/direct_message_pushes.js";
import type { PushMessage, PushSender } from "../push/push_sender.js";
import { startTestServer } from "../testing/test_server.js";
import { treeLiveRooms } from "../voice/live_rooms.js";
import { type AdminDatabase, hostedRealtime } from "./backend_realtime.js";

type Json = Record<string, unknown>;
type Listener = (snap: DataSnapshot | null) => void;

/**
 * Follows the path through plain objects; a missing key or a scalar on the way ends in null, while
 * a stored false or 0 comes back as it is.
 */
function at(tree: unknown, path: readonly string[]): unknown {
  let node = tree;
  for (const key of path) node = node && typeof node === "object" ? (node as Json)[key] : undefined;
  return node ?? null;
}

function snapshot(key: string | null, value: unknown): DataSnapshot {
  const snap = {
    key,
    val: () => structuredClone(value ?? null),
    child: (path: string) => snapshot(path.split("/").at(-1) ?? null, at(value, path.split("/"))),
    // Stops at the first callback that returns true, as in the SDK, and says whether it was
    // stopped.
    forEach: (each: (child: DataSnapshot) => boolean | undefined) => {
      if (!value || typeof value !== "object") return false;
      return Object.entries(value as Json).some(([k, v]) => each(snapshot(k, v)) === true);
    },
  };
  return snap as unknown as DataSnapshot;
}

/**
 * The hosted database as the admin SDK shows it, in memory: reads, updates, and child events at the watched
 * location (the children it holds first, then its first value event).
 */
class FakeHostedDatabase implements AdminDatabase {
  tree: Json = {};
  private readonly listeners = new Map<string, Map<string, Set<Listener>>>();

  ref(path?: string) {
    const parts = (path ?? "").split("/").filter(Boolean);
    // Children already present reach the listener in a microtask, after on has returned; listeners
    // for other events get nothing at the start.
    const on = (event: string, listener: Listener) => {
      const here = this.listeners.get(parts.join("/")) ?? new Map<string, Set<Listener>>();
      this.listeners.set(parts.join("/"), here);
      if (!here.has(event)) here.set(event, new Set());
      here.get(event)?.add(listener);
      const value = at(this.tree, parts);
      queueMicrotask(() => {
        if (event === "child_added" && value && typeof value === "object") {
          for (const [k, v] of Object.entries(value as Json)) listener(snapshot(k, v));
        }
      });
      return listener;
    };
    const ref = {
      get: async () => snapshot(parts.at(-1) ?? null, at(this.tree, parts)),
      update: async (values: Json) => {
        // Goes through write, so a merge by the backend raises the same events as a client's
        // write. A key may itself be a path with slashes.
        for (const [rel, v] of Object.entries(values)) this.write([...parts, ...rel.split("/")], v);
      },
      on,
      off: (event: string, listener: Listener) => this.listeners.get(parts.join("/"))?.get(event)?.delete(listener),
      // A timer runs after the queued microtasks, so the initial children are seen before
      // hostedRealtime starts reporting.
      once: (event: string, listener: Listener) => {
        // After the child events of the data already there, as the SDK raises them.
        if (event === "value") setTimeout(() => listener(snapshot(parts.at(-1) ?? null, at(this.tree, parts))), 0);
      },
    };
    return ref as unknown as ReturnType<AdminDatabase["ref"]>;
  }

  /** A write as a client makes it; the watchers of the locations above it hear of their changed child. */
  write(path: readonly string[], value: unknown): void {
    const watched = [...this.listeners.entries()].map(([p, l]) => [p.split("/").filter(Boolean), l] as const);
    // Taken before the tree is changed in place, as the choice of event depends on whether the
    // child existed. For a watcher of meta, a write to meta/bo/cy/message looks at the child bo.
    const before = watched.map(([p]) => (p.length < path.length ? at(this.tree, path.slice(0, p.length + 1)) : null));
    let node = this.tree;
    for (const key of path.slice(0, -1)) {
      if (!node[key] || typeof node[key] !== "object") node[key] = {};
      node = node[key] as Json;
    }
    if (value === null) delete node[path[path.length - 1]];
    else node[path[path.length - 1]] = structuredClone(value);
    watched.forEach(([p, events], i) => {
      // Only watchers strictly above the written path are told; one at the path itself is skipped.
      if (p.length >= path.length || !p.every((k, j) => path[j] === k)) return;
      const key = path[p.length];
      const after = at(this.tree, [...p, key]);
      // Deleting meta/cy leaves null after, so it is a removal; writing it again finds null
      // before, an addition; writing meta/bo/cy/message with bo present is a change.
      const event = after === null ? "child_removed" : before[i] === null ? "child_added" : "child_changed";
      // A removed child is shown with its old value. Listeners run before write returns, so a test
      // can check right after it.
      for (const l of events.get(event) ?? []) l(snapshot(key, after ?? before[i]));
    });
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("the backend on a hosted project's realtime database", () => {
  it("reads and merges through the admin SDK", async () => {
    const hosted = new FakeHostedDatabase();
    hosted.tree = { games: { "123456": { status: 3 } } };
    const realtime = hostedRealtime(hosted);
    expect(await realtime.read(["games", "123456"])).toEqual({ status: 3 });
    expect(await realtime.read(["games", "999999"])).toBeNull();
    await realtime.merge(["games", "123456"], { noMoreUser: true });
    expect(hosted.tree.games).toEqual({ "123456": { status: 3, noMoreUser: true } });
  });

  it("reads live rooms, their members and points", async () => {
    const hosted = new FakeHostedDatabase();
    hosted.tree = {
      games: {
        "123456": {
          status: 1,
          creator: { id: "p1" },
          timeStamp: 5,
          gameId: "g1",
          players: { p1: { id: "p1", points: 3 }, p2: { id: "p2" } },
        },
        "222222": { players: { p1: { id: "p1" } } },
      },
    };
    const rooms = treeLiveRooms(hostedRealtime(hosted));
    expect(await rooms.room("123456")).toEqual({
      creatorId: "p1",
      createdAt: 5,
      memberIds: ["p1", "p2"],
      gameId: "g1",
      points: new Map([["p1", 3]]),
    });
    // What a late write leaves of a removed room, and a code that is none.
    expect(await rooms.room("222222")).toBeNull();
    expect(await rooms.room("../x")).toBeNull();
  });

  it("tells of entries whose watched fields a write changed, not of those there before nor of other fields", async () => {
    const hosted = new FakeHostedDatabase();
    hosted.tree = { meta: { bo: { ada: { message: "old", timeStamp: 1 } } } };
    const realtime = hostedRealtime(hosted);
    const seen: string[] = [];
    realtime.watchEntries(["meta"], ["message", "timeStamp"], (a, b) => seen.push(`${a}/${b}`));
    // Without this wait the writes below would come before the watch is ready and count as old
    // data.
    await settle();
    expect(seen).toEqual([]);

    // Bo's group is reported as changed, but the watched fields still read "old" and 1, so nothing
    // is told.
    hosted.write(["meta", "bo", "ada", "read"], true);
    hosted.write(["meta", "bo", "ada"], { message: "old", timeStamp: 2 });
    hosted.write(["meta", "cy", "ada"], { message: "hi", timeStamp: 3 });
    // The event brings all of bo's entries; ada's fields match what was last seen, so only bo/cy
    // is told.
    hosted.write(["meta", "bo", "cy", "message"], "yo");
    expect(seen).toEqual(["bo/ada", "cy/ada", "bo/cy"]);

    // A conversation deleted and begun again is new.
    hosted.write(["meta", "cy"], null);
    // The same values as before the deletion: it is told only because the removal cleared what was
    // remembered.
    hosted.write(["meta", "cy", "ada"], { message: "hi", timeStamp: 3 });
    expect(seen.at(-1)).toBe("cy/ada");
    await realtime.close();
    hosted.write(["meta", "bo", "ada", "message"], "after");
    // Three writes and the conversation begun again; the write after close adds none.
    expect(seen).toHaveLength(4);
  });

  describe("direct message pushes", () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it("go out once per new message, marked in the hosted entry", async () => {
      const sent: PushMessage[] = [];
      const push: PushSender = {
        send: async (m) => {
          sent.push(m);
        },
        subscribe: async () => {},
        unsubscribe: async () => {},
      };
      // Keeps the test server's context but replaces its push sender, so pushes land in the list.
      const ctx: ServerContext = { ...server.context, push };
      const [ada, bo] = [await makePlayer(server), await makePlayer(server)];
      await ctx.store.db.updateTable("players").set({ push_token: "bo-device" }).where("id", "=", bo.id).execute();
      const hosted = new FakeHostedDatabase();
      watchDirectMessages(ctx, hostedRealtime(hosted));
      await settle();

      const entry = ["qDirectMessages", "chatMeta", bo.id, ada.id];
      hosted.write(entry, { message: "hello", uid: ada.id, timeStamp: 1, notificationSent: false });
      await settle();
      expect(sent).toMatchObject([{ token: "bo-device", notification: { body: expect.stringContaining("hello") } }]);
      expect(at(hosted.tree, entry)).toMatchObject({ notificationSent: true });

      hosted.write([...entry, "read"], true);
      hosted.write([...entry, "isInChat"], true);
      // write replaces the whole entry, unlike a merge, so isInChat has to be given again to hold
      // the push back.
      hosted.write(entry, { message: "seen at once", uid: ada.id, timeStamp: 2, isInChat: true });
      await settle();
      expect(sent).toHaveLength(1);
    });
  });
});
