/*
 * Checks the arithmetic of the connection cap on its own, then the guard on a running server. The
 * server tests share one instance with a small share per address and a short idle time, so limits
 * are reached quickly. Different loopback addresses play different clients: one floods with silent
 * sockets while another asks for the health page.
 */
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../app.js";
import { DATABASE_NAMESPACE, LOOPBACK_LIMITS, startTestServer } from "../testing/test_server.js";
import { connectionCap, descriptorLimit } from "./connection_guard.js";

describe("the cap of connections in all", () => {
  // With a limit of 20,000 the reserve is a tenth, 2,000, which leaves 18,000. With 200 a tenth is
  // only 20, so the minimum of 64 applies and 136 remain.
  it.each([
    ["a setting under the descriptor limit", 500, 20_000, 500],
    ["a setting over it: a tenth stays free", 30_000, 20_000, 18_000],
    ["no setting: the descriptor limit less a tenth", 0, 20_000, 18_000],
    ["a small limit keeps 64 free", 0, 200, 136],
    ["an unreadable limit: the setting", 700, null, 700],
  ])("%s", (_label, configured, limit, cap) => {
    expect(connectionCap(configured, limit)).toBe(cap);
  });

  it("reads the soft limit of open files", () => {
    // The first number after the name is the soft limit and the second the hard one, so 1024 is
    // expected and not 4096.
    const text =
      "Max cpu time              unlimited            unlimited            seconds\n" +
      "Max open files            1024                 4096                 files\n";
    expect(descriptorLimit(() => text)).toBe(1024);
    expect(
      descriptorLimit(() => {
        throw new Error("no such file");
      }),
    ).toBeNull();
  });
});

describe("one address flooding the server with idle connections", () => {
  const PER_ADDRESS = 200;
  const IDLE_MS = 1500;
  let server: RunningServer;

  beforeAll(async () => {
    // Listening on every interface lets the clients below connect from more than one loopback
    // address.
    server = await startTestServer({
      host: "0.0.0.0",
      limits: { ...LOOPBACK_LIMITS, httpConnectionsPerAddress: PER_ADDRESS, httpIdleTimeoutMs: IDLE_MS },
    });
  });
  afterAll(() => server.close());

  /** A connection from `from` that sends nothing; resolves once it is open (or was refused). */
  function idle(from: string): Promise<Socket> {
    return new Promise((resolve) => {
      const socket = connect({ port: server.port, host: "127.0.0.1", localAddress: from });
      // Without a listener, a reset socket's error event would be thrown and end the test run; the
      // close that follows it still resolves the promise.
      socket.on("error", () => {});
      socket.once("connect", () => resolve(socket));
      socket.once("close", () => resolve(socket));
    });
  }

  /** A health check from `from`; its status, or the error's code. */
  function health(from: string): Promise<number | string> {
    return new Promise((resolve) => {
      // Turning the agent off gives each check a new connection, so it has to pass the guard
      // again.
      const req = request(
        { port: server.port, host: "127.0.0.1", localAddress: from, path: "/health", agent: false },
        (res) => {
          // The body has to be consumed, or the end event would never come.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
      // Destroying the request raises an error, so a server that does not answer yields a code
      // instead of a hanging promise.
      req.setTimeout(3000, () => req.destroy());
      req.end();
    });
  }

  it("serves another address while one holds thousands of silent connections, and closes them early", async () => {
    const flood: Socket[] = [];
    const served: (number | string)[] = [];
    // Thirty batches of 100 make 3,000 attempts against a share of 200, with a check from the
    // other address after each batch.
    for (let batch = 0; batch < 30; batch++) {
      flood.push(...(await Promise.all(Array.from({ length: 100 }, () => idle("127.0.0.1")))));
      served.push(await health("127.0.0.2"));
    }
    // Counted on the client's side, where a refused socket looks open until the server's close
    // arrives; hence the short pause before counting.
    const open = () => flood.filter((s) => !s.destroyed && s.readyState === "open").length;
    // The server keeps at most the address's share; every other connection of it was closed on arrival.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(open()).toBeLessThanOrEqual(PER_ADDRESS);
    expect(served.every((status) => status === 200)).toBe(true);
    // The silent ones it kept go after the idle time.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS + 1000));
    expect(open()).toBe(0);
    // The flooding address is served again, which shows that closed connections give their places
    // back.
    expect(await health("127.0.0.1")).toBe(200);
    for (const s of flood) s.destroy();
  }, 30_000);

  it("keeps a database websocket open past the idle time", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?ns=${DATABASE_NAMESPACE}&v=5`);
    let closed = false;
    ws.on("close", () => {
      closed = true;
    });
    // Waits for the server's first message, so the silent period starts on an established
    // websocket.
    await new Promise((resolve, reject) => {
      ws.once("message", resolve);
      ws.once("error", reject);
    });
    // The client sends nothing for 2.5 seconds, one more than the idle time that closes silent
    // HTTP connections.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS + 1000));
    expect(closed).toBe(false);
    ws.close();
  });
});
