/*
 * Drives a running server past its realtime limits and checks what the client is told and what
 * goes on working. Raw sockets send exact wire messages, SDK clients show refusals as an
 * application sees them, and plain WebSockets test whether an upgrade is accepted. One server with
 * lowered limits is shared by the tests, except for the socket caps, which get a server of their
 * own. Raw and SDK clients are collected in shared arrays for closing, and tests use separate
 * paths to stay clear of one another.
 */
import { deleteApp } from "firebase/app";
import { onDisconnect, onValue, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../app.js";
import { DEFAULT_LIMITS } from "../settings.js";
import { DATABASE_NAMESPACE, SIGNED_IN_RULES, startTestServer } from "../testing/test_server.js";
import { type DbClient, RawClient, Recorder, signedInClient } from "./test_support.js";

/**
 * Low enough to reach quickly, yet apart from one another: a 4000-character write is over the
 * 2048-byte pre-auth cap and well under the 32768-byte write cap.
 */
const LIMITS = {
  ...DEFAULT_LIMITS,
  realtimePreAuthMessageBytes: 2048,
  realtimeAuthDeadlineMs: 300,
  realtimeListensPerSocket: 3,
  realtimeOnDisconnectsPerSocket: 2,
  realtimeWriteBytes: 32 * 1024,
};

let server: RunningServer;
const sockets: RawClient[] = [];
const clients: DbClient[] = [];
let n = 0;
const fresh = () => `limits/t${++n}`;

beforeAll(async () => {
  server = await startTestServer({ limits: LIMITS, databaseRules: SIGNED_IN_RULES });
});
afterAll(async () => {
  // splice(0) empties the array as it hands over its contents, so what closeAll has already closed
  // is not closed again.
  for (const s of sockets.splice(0)) s.close();
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
  await server.close();
});

async function raw(signedIn: boolean): Promise<RawClient> {
  const c = signedIn
    ? await RawClient.signedIn(server.port, server.context.tokens)
    : await RawClient.connect(server.port);
  sockets.push(c);
  return c;
}

function sdk(): DbClient {
  const c = signedInClient(server);
  clients.push(c);
  return c;
}

function closeAll(): void {
  for (const s of sockets.splice(0)) s.close();
}

/** Opens the websocket from `localAddress`; answers "open" or the HTTP status it was refused with. */
function upgradeTo(port: number, localAddress: string): Promise<{ outcome: "open" | number; ws: WebSocket }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${DATABASE_NAMESPACE}`, { localAddress });
  return new Promise((resolve) => {
    ws.once("open", () => resolve({ outcome: "open", ws }));
    // A refused upgrade is answered with plain HTTP, so the status comes from that response.
    ws.once("unexpected-response", (_req, res) => resolve({ outcome: res.statusCode ?? 0, ws }));
    // Without a listener, an error event would be thrown as an uncaught exception.
    ws.on("error", () => {});
  });
}

describe("before a socket has signed in", () => {
  it("a message over the pre-auth cap closes it unread; signed in, the same message is a write", async () => {
    const big = { t: "d", d: { r: 1, a: "p", b: { p: "limits/pre", d: "x".repeat(4000) } } };
    const stranger = await raw(false);
    stranger.send(big);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await stranger.waitClosed()).toBe(1009);
    // Control messages may have arrived, but a data message would be an answer to the write.
    expect(stranger.messages.filter((m) => m.t === "d")).toEqual([]);

    const member = await raw(true);
    expect((await member.request("p", big.d.b)).s).toBe("ok");
  });

  it("a message announced in several frames closes it at once", async () => {
    const stranger = await raw(false);
    // A bare number announces how many frames follow; the close has to come on the count, before
    // any frame is sent.
    stranger.sendText("40");
    expect(await stranger.waitClosed()).toBe(1009);
  });

  it("is closed when it has not signed in by the deadline; a signed-in socket stays", async () => {
    const stranger = await raw(false);
    const member = await raw(true);
    // 1008 is the close code for a policy violation. The wait allows ten times the 300 ms
    // deadline.
    expect(await stranger.waitClosed(3000)).toBe(1008);
    expect(member.closed).toBe(false);
    expect((await member.request("g", { p: "limits", q: {} })).s).toBe("ok");
    closeAll();
  });
});

describe("sockets", () => {
  it("are capped per address and in all; a freed place can be taken again", async () => {
    const capped = await startTestServer({
      limits: { ...DEFAULT_LIMITS, realtimeSockets: 6, realtimeSocketsPerAddress: 4 },
    });
    const upgrade = (localAddress: string) => upgradeTo(capped.port, localAddress);
    const open: WebSocket[] = [];
    try {
      for (let i = 0; i < 4; i++) {
        const { outcome, ws } = await upgrade("127.0.0.1");
        open.push(ws);
        expect(outcome).toBe("open");
      }
      const refused = await upgrade("127.0.0.1");
      expect(refused.outcome).toBe(503);
      // Another address still gets in, up to the server's total.
      const others = [await upgrade("127.0.0.2"), await upgrade("127.0.0.2")];
      open.push(...others.map((o) => o.ws));
      expect(others.map((o) => o.outcome)).toEqual(["open", "open"]);
      // Four sockets from the first address and two from the second reach the total of 6, so a
      // third address is refused though it holds none.
      expect((await upgrade("127.0.0.3")).outcome).toBe(503);

      const leaving = open.shift();
      await new Promise<void>((resolve) => {
        leaving?.once("close", () => resolve());
        leaving?.close();
      });
      // Polled because the server may count the place as free slightly after the client sees its
      // close.
      await expect.poll(async () => (await upgrade("127.0.0.1")).outcome).toBe("open");
    } finally {
      for (const ws of open) ws.terminate();
      await capped.close();
    }
  });
});

describe("per signed-in socket", () => {
  it("refuses a listen past the cap with the SDK's error, keeping the listens it holds", async () => {
    const c = sdk();
    const base = fresh();
    const recorders = [0, 1, 2].map((i) => {
      const rec = new Recorder();
      onValue(ref(c.db, `${base}/${i}`), (s) => rec.push(s.val()));
      return rec;
    });
    // The cap of 3 has to be filled before the fourth listen goes out, so that the fourth is the
    // one refused.
    await Promise.all(recorders.map((r) => r.until(1)));
    // onValue reports a refused listen through its cancel callback, the third argument here.
    const refused = await new Promise<Error>((resolve) => {
      onValue(ref(c.db, `${base}/3`), () => {}, resolve);
    });
    expect(refused.message).toMatch(/^unavailable at/);
    await set(ref(c.db, `${base}/0`), "still heard");
    await recorders[0].waitFor((v) => v === "still heard");
  });

  // Each step: a listen ("q") or unlisten ("n") on a path under the test's base, and whether it is taken.
  it.each<[string, [action: "q" | "n", path: string, taken: boolean][]]>([
    [
      "an unlisten of the only listen frees its place",
      [
        ["q", "a", true],
        ["n", "a", true],
        ["q", "b", true],
        ["q", "c", true],
        ["q", "d", true],
        ["q", "e", false],
      ],
    ],
    [
      "listening again on a key takes no new place",
      [
        ["q", "a", true],
        ["q", "a", true],
        ["q", "b", true],
        ["q", "c", true],
        ["q", "d", false],
      ],
    ],
    [
      "unlistens free places after several listens, down to none",
      [
        ["q", "a", true],
        ["q", "b", true],
        ["n", "b", true],
        ["n", "a", true],
        ["n", "a", true],
        ["q", "c", true],
        ["q", "d", true],
        ["q", "e", true],
        ["q", "f", false],
        ["n", "d", true],
        ["q", "f", true],
      ],
    ],
  ])("counts listens against the cap: %s", async (_label, steps) => {
    // A raw client sends each step as written. In the last case a is unlistened twice, and the
    // count must stay at zero: falling to -1 would let f through after c, d and e.
    const c = await raw(true);
    const base = fresh();
    for (const [action, path, taken] of steps) {
      const body = action === "q" ? { p: `/${base}/${path}`, h: "" } : { p: `/${base}/${path}` };
      const answer = await c.request(action, body);
      // Comparing the step along with its outcome makes a failure name the step that went wrong.
      expect({ action, path, taken: answer.s === "ok" }).toEqual({ action, path, taken });
    }
  });

  it("refuses an onDisconnect past the cap, and runs those it took", async () => {
    const leaving = sdk();
    const watcher = sdk();
    const base = fresh();
    await onDisconnect(ref(leaving.db, `${base}/a`)).set(1);
    await onDisconnect(ref(leaving.db, `${base}/b`)).set(2);
    // The SDK turns the wire status into an upper-case error code.
    await expect(onDisconnect(ref(leaving.db, `${base}/c`)).set(3)).rejects.toMatchObject({ code: "UNAVAILABLE" });
    const seen = new Recorder();
    onValue(ref(watcher.db, base), (s) => seen.push(s.val()));
    await deleteApp(leaving.app);
    // Its app is already deleted, so it leaves the list that afterAll works through.
    clients.splice(clients.indexOf(leaving), 1);
    // Any non-null value meets the condition, so a push holding only a would match and fail the
    // comparison: the two writes are expected to show up together.
    expect(await seen.waitFor((v) => v !== null)).toEqual({ a: 1, b: 2 });
  });

  // The sizes are 32778 and 262144 characters; at 16384 to a frame, the second needs at least 16
  // frames.
  it.each([
    ["just over the write limit", LIMITS.realtimeWriteBytes + 10],
    ["far over it, many frames long", LIMITS.realtimeWriteBytes * 8],
  ])("refuses a write %s with the SDK's error; the connection carries on", async (_label, size) => {
    const c = sdk();
    const path = fresh();
    await set(ref(c.db, path), "kept");
    await expect(set(ref(c.db, path), "x".repeat(size))).rejects.toMatchObject({ code: "INVALID_DATA" });
    // A write after the refusal shows that the connection still works; the listener then shows
    // that the earlier value was left in place.
    await set(ref(c.db, `${path}-next`), "fine");
    const seen = new Recorder();
    onValue(ref(c.db, path), (s) => seen.push(s.val()));
    expect(await seen.waitFor(() => true)).toBe("kept");
  });

  it("refuses text that is not well-formed UTF-16, as a value or as a key", async () => {
    const c = await raw(true);
    const path = fresh();
    // The value ends in a high surrogate with no low half after it, and the key begins with a low
    // one with no high half before it.
    for (const d of ["bad\ud800", { "\udc00key": 1 }]) {
      const answer = await c.request("p", { p: path, d });
      expect(answer.s).toBe("invalid_data");
    }
    // The same fault in the path, rather than in the data, gets a status of its own.
    expect((await c.request("p", { p: `${path}/\ud83d`, d: 1 })).s).toBe("invalid_path");
    // A get answers null for an absent value, so neither refused write left anything behind.
    expect((await c.request("g", { p: path, q: {} })).d).toBeNull();
  });
});

describe("onDisconnect writes", () => {
  it("run when the close frame arrives, before the connection has finished closing", async () => {
    const path = fresh();
    const leaving = await raw(true);
    const watcher = await raw(true);
    expect((await leaving.request("o", { p: path, d: "gone" })).s).toBe("ok");
    // The watcher listens before the close, so the value has to reach it as a later push.
    await watcher.request("q", { p: path, h: "" });
    // The leaving client stops reading, so it never completes the closing handshake.
    leaving.ws.pause();
    leaving.ws.close();
    // The 2 second limit matters: writes held back until the closing handshake finished would come
    // too late, as the paused client does not complete it.
    const push = await watcher.waitFor(
      (m) => m.t === "d" && m.d.a === "d" && (m.d.b as { d: unknown }).d === "gone",
      2000,
    );
    expect(push).toBeDefined();
    closeAll();
  });
});
