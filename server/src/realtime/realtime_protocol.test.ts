/*
 * Speaks to the server in raw wire messages and pins down framing, status answers, pushes and
 * which faults cost a client its socket. A request carries an action and a body and resolves with
 * its answer; data sent unasked gathers in the client's pushes, which the tests compare by
 * position. Many tests share one server and take new paths from a counter, while those that move
 * the clock or break the store start a server of their own. Sockets opened through the two helpers
 * are closed before the shared server is.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../app.js";
import { SIGNED_IN_RULES, startTestServer } from "../testing/test_server.js";
import { RawClient, startClockedRealtime } from "./test_support.js";

let server: RunningServer;
const sockets: RawClient[] = [];
let n = 0;
/**
 * Every call counts on (proto/t1, proto/t2), so a test keeps the result in a variable to reach the
 * same data again.
 */
const fresh = () => `proto/t${++n}`;

async function signedIn(ns?: string): Promise<RawClient> {
  const c = await RawClient.signedIn(server.port, server.context.tokens, ns);
  sockets.push(c);
  return c;
}

async function anonymous(): Promise<RawClient> {
  const c = await RawClient.connect(server.port);
  sockets.push(c);
  return c;
}

beforeAll(async () => {
  server = await startTestServer({ databaseRules: SIGNED_IN_RULES });
});

afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  await server.close();
});

describe("connection", () => {
  it("greets with the handshake, answers pings, and ignores keep-alives", async () => {
    // Taken before the socket opens, so the handshake's timestamp has to lie between this moment
    // and the check below.
    const before = Date.now();
    const c = await anonymous();
    const hello = c.messages[0];
    expect(hello).toEqual({
      t: "c",
      d: { t: "h", d: { ts: expect.any(Number), v: "5", h: expect.any(String), s: expect.any(String) } },
    });
    const ts = (hello.d.d as { ts: number }).ts;
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(Date.now());
    // A bare "0" is a keep-alive, neither a frame count nor an envelope; the ping after it must
    // still get its answer, a control message "o".
    c.sendText("0");
    c.send({ t: "c", d: { t: "p", d: {} } });
    await c.waitFor((m) => m.t === "c" && m.d.t === "o");
    expect(await c.request("s", { c: { "sdk.js.12-0-0": 1 } })).toEqual({ s: "ok", d: "" });
    expect(c.closed).toBe(false);
  });

  it("reads messages split into frames and splits long answers, even inside surrogate pairs", async () => {
    const c = await signedIn();
    const path = fresh();
    // The die takes two UTF-16 units, so the leading `x` shifts every pair by one. With cuts at a
    // fixed length, one of the first two strings has a boundary inside a pair. All three are
    // longer than two frames of 16384 units.
    for (const value of ["🎲".repeat(20000), `x${"🎲".repeat(20000)}`, "a".repeat(50000)]) {
      expect((await c.request("p", { p: path, d: value })).s).toBe("ok");
      // Emptied so that the first raw frame seen below belongs to this answer: it holds the number
      // of pieces, and the pieces follow it.
      c.rawFrames.length = 0;
      const answer = await c.request("g", { p: path, q: {} });
      expect(answer.d === value).toBe(true);
      expect(Number(c.rawFrames[0])).toBeGreaterThan(1);
      expect(c.rawFrames.slice(1).every((f) => f.length <= 16384)).toBe(true);
    }
  });

  it("keeps namespaces apart and turns away a connection without one", async () => {
    const [a, b] = [await signedIn("ns-one"), await signedIn("ns-two")];
    // Both writes go to the same path and finish before either read, so a tree shared by the
    // namespaces would answer "two" to both.
    await a.request("p", { p: "shared", d: "one" });
    await b.request("p", { p: "shared", d: "two" });
    expect((await a.request("g", { p: "shared", q: {} })).d).toBe("one");
    expect((await b.request("g", { p: "shared", q: {} })).d).toBe("two");
    const none = await RawClient.connect(server.port, "");
    sockets.push(none);
    // The socket does open without a namespace, but a shutdown message carrying the reason takes
    // the place of the handshake, and the server then closes it.
    expect(none.messages[0]).toEqual({ t: "c", d: { t: "s", d: expect.stringContaining("namespace") } });
    await none.waitClosed();
  });
});

describe("bad input", () => {
  // Each row goes out as raw text, an array as one frame per element. The row with "2" announces
  // two pieces, which then join into something that is not JSON.
  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON that is not an envelope", "[1,2,3]"],
    ["an unknown layer", '{"t":"x","d":{}}'],
    ["a request number that is not a number", '{"t":"d","d":{"r":"1","a":"p","b":{"p":"x","d":1}}}'],
    ["a request without a body", '{"t":"d","d":{"r":1,"a":"p"}}'],
    ["frames that do not join into JSON", ["2", '{"t":"d",', "oops"]],
    ["a frame far over the protocol's size", "x".repeat(70000)],
  ])("%s closes that socket only", async (_name, frames) => {
    const path = fresh();
    const [bad, good] = [await signedIn(), await signedIn()];
    // The second socket listens before the bad text is sent, so the test shows that its pushes go
    // on as well as its requests.
    await good.request("q", { p: path, h: "" });
    for (const f of Array.isArray(frames) ? frames : [frames]) bad.sendText(f);
    await bad.waitClosed();
    expect(await good.request("p", { p: path, d: "still here" })).toEqual({ s: "ok", d: "" });
    // Nothing waits for this push, so it must have arrived by the time the write was answered.
    expect(good.pushes().at(-1)).toEqual({ a: "d", b: { p: `/${path}`, d: "still here" } });
  });

  it("a binary frame closes that socket", async () => {
    const bad = await signedIn();
    // A Buffer goes out as a binary frame, where the protocol's messages are text.
    bad.ws.send(Buffer.from([1, 2, 3]));
    await bad.waitClosed();
  });

  // deep(2) gives { k: { k: 1 } }. A path from fresh() already has two keys, so deep(31) puts its
  // leaf 33 levels below the root.
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { k: deep(levels - 1) });
  // `sub` lengthens the target path and `raw` replaces `d` with literal JSON text. "é" is two
  // bytes in UTF-8, so 380 of them make 760, and the path in front takes the key path past 768. In
  // the last row each string stays under the 10 MB limit for one string; only their sum of 18
  // million characters is over 16 MB.
  it.each([
    { name: "a key with a dot", a: "p", d: { "a.b": 1 }, status: "invalid_data" },
    { name: "a key with a slash", a: "p", d: { "a/b": 1 }, status: "invalid_data" },
    { name: "a key with a control character", a: "p", d: { "a\u0001": 1 }, status: "invalid_data" },
    { name: "a path with a bracket", a: "p", sub: "x[0]", d: 1, status: "invalid_path" },
    { name: "data 33 levels deep", a: "p", d: deep(31), status: "invalid_path" },
    { name: "a key path over 768 bytes", a: "p", d: { ["é".repeat(380)]: 1 }, status: "invalid_path" },
    { name: "an unknown server value", a: "p", d: { ".sv": "nope" }, status: "invalid_data" },
    { name: "a number out of range", a: "p", raw: "1e400", status: "invalid_data" },
    { name: '".value" beside children', a: "p", d: { ".value": 1, x: 2 }, status: "invalid_data" },
    { name: "a priority that is an object", a: "p", sub: ".priority", d: { x: 1 }, status: "invalid_data" },
    { name: "overlapping update paths", a: "m", d: { a: 1, "a/b": 2 }, status: "invalid_path" },
    { name: "an update that is not an object", a: "m", d: 5, status: "invalid_data" },
    { name: "an update with a bad key", a: "m", d: { "ok/b#d": 1 }, status: "invalid_path" },
    { name: "a string over 10 MB", a: "p", d: "s".repeat(10 * 1024 * 1024 + 1), status: "invalid_data" },
    { name: "a write over 16 MB", a: "m", d: { a: "s".repeat(9e6), b: "s".repeat(9e6) }, status: "invalid_data" },
  ])(
    "$name is answered $status and stores nothing",
    async ({ a, sub, d, raw, status }) => {
      const c = await signedIn();
      const path = fresh();
      // Something is stored first, so that a refused write which still changed or wiped the node
      // would show in the read at the end.
      await c.request("p", { p: path, d: { keep: 1 } });
      const target = sub ? `${path}/${sub}` : path;
      let answer: { s: string; d: unknown };
      // 1e400 becomes Infinity as a JavaScript number, which JSON.stringify would send as null, so
      // this message is written by hand and its answer is found by request number 777.
      if (raw) {
        c.sendText(`{"t":"d","d":{"r":777,"a":"${a}","b":{"p":"${target}","d":${raw}}}}`);
        answer = (await c.waitFor((m) => m.t === "d" && m.d.r === 777)).d.b as { s: string; d: unknown };
      } else {
        answer = await c.request(a, { p: target, d });
      }
      expect(answer.s).toBe(status);
      expect(answer.d).toEqual(expect.any(String));
      expect((await c.request("g", { p: path, q: {} })).d).toEqual({ keep: 1 });
      expect(c.closed).toBe(false);
    },
    20000,
  );

  it("a write the store fails to commit is never acknowledged, and memory goes back to what is stored", async () => {
    // This test breaks the database under the server, so it does not use the shared one.
    const rt = await startClockedRealtime();
    const writer = await RawClient.signedIn(rt.port, rt.ctx.tokens);
    // Keeps the expected error out of the test output and lets the test check that the failure was
    // logged.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect((await writer.request("p", { p: "a", d: 1 })).s).toBe("ok");
      // From here on every insert into the leaves table fails, so the next write can be taken but
      // not committed.
      rt.ctx.db.exec(
        "CREATE TRIGGER fail_writes BEFORE INSERT ON realtime_leaves BEGIN SELECT RAISE(FAIL, 'disk full'); END",
      );
      // Sent without request(), which would wait for an answer that must not come; number 99 is
      // looked for among the messages once the socket has closed.
      writer.send({ t: "d", d: { r: 99, a: "p", b: { p: "a", d: 2 } } });
      await writer.waitClosed();
      expect(writer.messages.some((m) => m.t === "d" && m.d.r === 99)).toBe(false);
      rt.ctx.db.exec("DROP TRIGGER fail_writes");
      // The writer's socket is gone, so a new one reads. It must get the committed 1, not the 2
      // whose commit failed.
      const reader = await RawClient.signedIn(rt.port, rt.ctx.tokens);
      expect((await reader.request("g", { p: "a", q: {} })).d).toBe(1);
      expect(logged).toHaveBeenCalled();
      reader.close();
    } finally {
      logged.mockRestore();
      writer.close();
      await rt.close();
    }
  });

  it("a transaction write with a stale hash is answered datastale and changes nothing", async () => {
    const c = await signedIn();
    const path = fresh();
    await c.request("p", { p: path, d: 1 });
    // `h` is the hash of the value the sender worked from. This string is not the hash of the
    // stored 1, as if another client had written in between.
    expect((await c.request("p", { p: path, d: 2, h: "not-the-hash" })).s).toBe("datastale");
    expect((await c.request("g", { p: path, q: {} })).d).toBe(1);
  });
});

describe("access", () => {
  // A function, because `server` is set in beforeAll, which runs after the rows below have been
  // built. The tokens are therefore made inside each test.
  const valid = () => server.context.tokens.issue("someone", "anonymous");
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
  // null sends no token. The forged row keeps a real header and payload, the unsigned one has an
  // empty signature, and the last puts its own payload between a genuine header and signature.
  it.each([
    ["no token at all", null],
    ["a token with a forged signature", () => `${valid().split(".").slice(0, 2).join(".")}.forged`],
    ["an unsigned token", () => `${b64({ alg: "none", typ: "JWT" })}.${b64({ sub: "x", iat: 1, exp: 9999999999 })}.`],
    [
      "a token signed for another payload",
      () => `${valid().split(".")[0]}.${b64({ sub: "admin" })}.${valid().split(".")[2]}`,
    ],
  ])("%s reads and writes nothing", async (_name, token) => {
    const c = await anonymous();
    // A refused token leaves the socket open, and every request after it must be denied just as if
    // none had been sent.
    if (token) expect((await c.request("auth", { cred: token() })).s).toBe("invalid_token");
    const path = fresh();
    expect((await c.request("q", { p: path, h: "" })).s).toBe("permission_denied");
    expect((await c.request("p", { p: path, d: 1 })).s).toBe("permission_denied");
    expect((await c.request("m", { p: path, d: { a: 1 } })).s).toBe("permission_denied");
    expect((await c.request("g", { p: path, q: {} })).s).toBe("permission_denied");
    expect((await c.request("o", { p: path, d: 1 })).s).toBe("permission_denied");
    expect(c.pushes()).toEqual([]);
    // A signed-in client reads the path, as the anonymous one could not tell a refused write from
    // a stored one.
    expect((await (await signedIn()).request("g", { p: path, q: {} })).d).toBe(null);
  });

  it("an expired token stops access until the client sends a fresh one", async () => {
    const rt = await startClockedRealtime();
    const c = await RawClient.connect(rt.port);
    try {
      expect((await c.request("auth", { cred: rt.ctx.tokens.issue("u1", "anonymous") })).s).toBe("ok");
      expect((await c.request("p", { p: "a", d: 1 })).s).toBe("ok");
      // Moves the server's clock on by 3601 seconds without waiting; the token issued above has
      // expired by then.
      rt.advance(3601_000);
      expect((await c.request("p", { p: "a", d: 2 })).s).toBe("permission_denied");
      // Besides the denial the client gets an unasked "ac" message with the reason, and the socket
      // stays open for a new token.
      expect(c.pushes().some((p) => p.a === "ac" && (p.b as unknown as { s: string }).s === "expired_token")).toBe(
        true,
      );
      expect((await c.request("auth", { cred: rt.ctx.tokens.issue("u1", "anonymous") })).s).toBe("ok");
      // Still 1, so the write of 2 made with the expired token changed nothing.
      expect((await c.request("g", { p: "a", q: {} })).d).toBe(1);
      expect((await c.request("unauth", {})).s).toBe("ok");
      expect((await c.request("g", { p: "a", q: {} })).s).toBe("permission_denied");
    } finally {
      c.close();
      await rt.close();
    }
  });
});

describe("listens", () => {
  it("get pushes for writes on their path, above it and below it, and for nothing else", async () => {
    const c = await signedIn();
    const base = fresh();
    await c.request("q", { p: `${base}/a/b`, h: "" });
    // `a/bb` and `a/b0` begin with the listened `a/b` as text but are other keys, so comparing
    // paths as plain strings would push them wrongly.
    for (const p of [`${base}/a/c`, `${base}/a/bb`, `${base}/b`, `${base}/a/b0`]) await c.request("p", { p, d: 1 });
    expect(c.pushes().map((m) => m.b.p)).toEqual([`/${base}/a/b`]); // only the initial data
    // A write above the listen is cut down to the listened part: { x: 1 } is pushed and `c` left
    // out. One below it is pushed at its own path. Of the update only `a/b/z` falls inside, so it
    // arrives as a merge of { z: 4 }.
    await c.request("p", { p: `${base}/a`, d: { b: { x: 1 }, c: 2 } });
    await c.request("p", { p: `${base}/a/b/x/y`, d: 3 });
    await c.request("m", { p: base, d: { "a/b/z": 4, "a/c": null } });
    expect(c.pushes().slice(1)).toEqual([
      { a: "d", b: { p: `/${base}/a/b`, d: { x: 1 } } },
      { a: "d", b: { p: `/${base}/a/b/x/y`, d: 3 } },
      { a: "m", b: { p: `/${base}/a/b`, d: { z: 4 } } },
    ]);
  });
});

describe("filtered listens", () => {
  it("carry their tag, and later send only what enters, leaves or changes", async () => {
    const c = await signedIn();
    const path = fresh();
    await c.request("p", { p: path, d: { a: { s: 1 }, b: { s: 2 }, c: { s: 3 } } });
    // Orders by child `s` and keeps two entries from the upper end, so the window starts with b
    // (2) and c (3). The tag 7 comes back on each push for this query.
    const q = { i: "s", l: 2, vf: "r" };
    expect((await c.request("q", { p: path, h: "", q, t: 7 })).s).toBe("ok");
    expect(c.pushes().at(-1)).toEqual({ a: "d", b: { p: `/${path}`, d: { b: { s: 2 }, c: { s: 3 } }, t: 7 } });
    // With a at 9 the order is b 2, c 3, a 9: a enters and is sent whole, b drops out and is sent
    // as null, and the unchanged c is not sent.
    await c.request("p", { p: `${path}/a/s`, d: 9 });
    expect(c.pushes().at(-1)).toEqual({ a: "m", b: { p: `/${path}`, d: { b: null, a: { s: 9 } }, t: 7 } });
    await c.request("p", { p: `${path}/b/s`, d: 0 }); // outside the window: nothing to send
    await c.request("p", { p: `${path}/c/s`, d: 4 });
    expect(c.pushes().at(-1)).toEqual({ a: "m", b: { p: `/${path}`, d: { c: { s: 4 } }, t: 7 } });
    // After the unlisten the write of 5 brings no push, so the last one is still the one with 4.
    await c.request("n", { p: path, q, t: 7 });
    await c.request("p", { p: `${path}/c/s`, d: 5 });
    expect(c.pushes().at(-1)?.b.d).toEqual({ c: { s: 4 } });
  });
});
