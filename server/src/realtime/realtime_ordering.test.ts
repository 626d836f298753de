/*
 * Drives a server that delays its realtime connections and checks the order in which SDK listeners
 * see writes. Each listener feeds a Recorder, and a test waits for a count or a value there before
 * it judges the whole sequence. The tests share one server and write under separate children of
 * `order`. Clients are gathered in one list so that their apps are gone before the server closes.
 */
import { deleteApp } from "firebase/app";
import { onValue, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../app.js";
import { SIGNED_IN_RULES, startTestServer } from "../testing/test_server.js";
import { type DbClient, Recorder, signedInClient } from "./test_support.js";

// Loopback delivers everything at once and hides ordering faults; random per-connection delays
// make them show.
let server: RunningServer;
const clients: DbClient[] = [];

function client(): DbClient {
  const c = signedInClient(server);
  clients.push(c);
  return c;
}

function watch(c: DbClient, path: string): Recorder {
  const rec = new Recorder();
  onValue(ref(c.db, path), (s) => rec.push(s.val()));
  return rec;
}

beforeAll(async () => {
  server = await startTestServer({ realtimeLatencyMs: 2, realtimeJitterMs: 15, databaseRules: SIGNED_IN_RULES });
});

afterAll(async () => {
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
  await server.close();
});

describe("delivery order", () => {
  it("a new listener's first event is the data, never a spurious null", async () => {
    const writer = client();
    await Promise.all(Array.from({ length: 8 }, (_, i) => set(ref(writer.db, `order/listen/${i}`), { n: i })));
    const firsts = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => (await watch(client(), `order/listen/${i}`).until(1))[0]),
    );
    expect(firsts).toEqual(Array.from({ length: 8 }, (_, n) => ({ n })));
  });

  it("a write reaches every listener, the writer included, before the writer's acknowledgement", async () => {
    const [writer, other] = [client(), client()];
    const own = watch(writer, "order/ack");
    const theirs = watch(other, "order/ack");
    // Nothing is stored here yet, so the first value is null; waiting for it on both sides puts
    // the listens in place before the first write.
    await own.until(1);
    await theirs.until(1);
    for (let i = 1; i <= 10; i++) {
      await set(ref(writer.db, "order/ack"), i);
      // Checked as soon as set() resolves, with no wait for the other client, so its event must
      // already have come.
      expect(theirs.last).toBe(i);
    }
    // An acknowledgement ahead of the data makes the SDK fall back to its old value for a moment.
    expect(own.values).toEqual([null, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("one update arrives as one change for every listener, above, at and below it", async () => {
    const writer = client();
    await set(ref(writer.db, "order/merge"), { a: { x: 0 }, b: { y: 0 } });
    const above = watch(client(), "order");
    const at = watch(client(), "order/merge");
    const below = watch(client(), "order/merge/a");
    await Promise.all([above.until(1), at.until(1), below.until(1)]);
    for (let i = 1; i <= 5; i++) {
      // All three fields get the same number, so an update delivered in pieces would show up as an
      // unequal pair such as [3, 2].
      await update(ref(writer.db, "order/merge"), { "a/x": i, "b/y": i, c: i });
    }
    await below.until(6);
    await at.until(6);
    const pairs = (at.values as { a: { x: number }; b: { y: number } }[]).map((v) => [v.a.x, v.b.y]);
    expect(pairs).toEqual([0, 1, 2, 3, 4, 5].map((i) => [i, i]));
    expect(below.values).toEqual([0, 1, 2, 3, 4, 5].map((x) => ({ x })));
    // This listener also covers what the other tests left under `order`, so the wait looks for the
    // last value of `c` and counts no events.
    await above.waitFor((v) => (v as { merge: { c?: number } }).merge.c === 5);
    for (const v of above.values as { merge: { a: { x: number }; b: { y: number }; c?: number } }[]) {
      expect(v.merge.a.x).toBe(v.merge.b.y);
    }
  });
});
