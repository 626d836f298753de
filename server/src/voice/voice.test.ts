/*
 * Runs voice chat end to end: the HTTP route that hands out credentials, and the websocket that
 * admits members to a channel and relays between them. A test writes a room into the realtime
 * database through its players' own connections, fetches a voice token over HTTP, then presents it
 * with an ID token on a socket. Server, players and connections are shared state, so tests on that
 * server keep to different room codes. Sockets go after each test, connections and server at the
 * end.
 */
import { get, ref, remove, set, update } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../app.js";
import { registerTestPlayer, type TestPlayer } from "../backend/accounts/accounts_test_support.js";
import { getAs } from "../backend/games/games_test_support.js";
import { type DbClient, signedInClient } from "../realtime/test_support.js";
import { DEFAULT_LIMITS } from "../settings.js";
import { deleteApps, startTestServer } from "../testing/test_server.js";
import { VOICE_SIGNALLING_PATH, VoiceRefusal } from "./voice_signalling.js";

let server: RunningServer;
/**
 * Keyed by player id, so a player's writes reuse one connection until afterAll deletes its app.
 */
const devices = new Map<string, DbClient>();
let ada: TestPlayer;
let bo: TestPlayer;
let cem: TestPlayer;
/**
 * VoiceSocket adds itself here when constructed, so sockets left open by a failed test still get
 * closed.
 */
const sockets: VoiceSocket[] = [];

/** The player's own database connection. */
function device(player: TestPlayer): DbClient {
  let client = devices.get(player.id);
  if (!client) {
    client = signedInClient(server, player.uid, player.id);
    devices.set(player.id, client);
  }
  return client;
}

const entry = (p: TestPlayer, seat: number) => ({ id: p.id, name: "Talker", status: 1, lastReadied: "idle", seat });

/** A live room, written as its players' devices write it: created by the first, joined by the others. */
async function room(code: number, players: TestPlayer[], timeStamp = 1000): Promise<string> {
  const [creator, ...guests] = players;
  // The first player's connection reads, removes and creates the room, so a test that reuses a
  // code must name the same player first, as 200001 and 200003 do with ada.
  const node = ref(device(creator).db, `games/${code}`);
  // A room that held the code before goes first; only its creator may remove it.
  if ((await get(node)).exists()) await remove(node);
  await set(node, {
    maxRounds: 3,
    currentRound: 0,
    randomCode: code,
    status: 3,
    timeStamp,
    creator: { id: creator.id, name: "Talker", status: 1 },
    players: { [creator.id]: entry(creator, 0) },
    seats: { 0: creator.id },
  });
  // The creator holds seat 0 and entries() counts guests from 0, hence i + 1: in [ada, bo], bo
  // gets seat 1. One update writes the player and the seat together.
  for (const [i, g] of guests.entries()) {
    const joined = { [`players/${g.id}`]: entry(g, i + 1), [`seats/${i + 1}`]: g.id };
    await update(ref(device(g).db, `games/${code}`), joined);
  }
  return String(code);
}

async function credentials(player: TestPlayer, channel: string) {
  const answer = await getAs(server, player.token, "agoraToken", { channelName: channel });
  return { status: answer.statusCode, body: answer.json() };
}

/** A signalling socket, with every message it received. */
class VoiceSocket {
  /**
   * In arrival order and never trimmed, so a test can check what came first or that nothing of a
   * type came.
   */
  readonly received: Record<string, unknown>[] = [];
  closeCode: number | null = null;
  private readonly ws: WebSocket;
  readonly open: Promise<void>;

  constructor() {
    this.ws = new WebSocket(`ws://127.0.0.1:${server.port}${VOICE_SIGNALLING_PATH}`);
    // Listening starts in the constructor, before the connection can open, so no message is
    // missed.
    this.ws.on("message", (data) => this.received.push(JSON.parse(String(data))));
    this.ws.on("close", (code) => {
      this.closeCode = code;
    });
    this.open = new Promise((resolve) => this.ws.once("open", () => resolve()));
    sockets.push(this);
  }

  async send(message: Record<string, unknown>): Promise<void> {
    await this.open;
    this.ws.send(JSON.stringify(message));
  }

  async waitFor(type: string, count = 1): Promise<Record<string, unknown>[]> {
    // 200 tries 10 ms apart give about two seconds, well under the test timeout, so a missing
    // message fails with the list of what did arrive. Messages received before the call count too.
    for (let i = 0; i < 200; i++) {
      const seen = this.received.filter((m) => m.type === type);
      if (seen.length >= count) return seen;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type} message; got ${JSON.stringify(this.received)}`);
  }

  async closed(): Promise<number> {
    // Waits as long as waitFor; a socket still open then yields -1, which matches no close code.
    for (let i = 0; i < 200 && this.closeCode === null; i++) await new Promise((r) => setTimeout(r, 10));
    return this.closeCode ?? -1;
  }

  close(): void {
    this.ws.close();
  }
}

async function joined(player: TestPlayer, channel: string, uid: number): Promise<VoiceSocket> {
  const { body } = await credentials(player, channel);
  const socket = new VoiceSocket();
  await socket.send({
    type: "join",
    idToken: server.context.tokens.issue(player.uid, "anonymous"),
    token: body.response.token,
    channel,
    uid,
  });
  // The server enters the member in the channel before it answers "joined", so whoever is awaited
  // first is a listed peer for the next.
  await socket.waitFor("joined");
  return socket;
}

beforeAll(async () => {
  server = await startTestServer();
  [ada, bo, cem] = await Promise.all([1, 2, 3].map(() => registerTestPlayer(server)));
});
afterEach(() => {
  // splice(0) empties the shared list as it hands out the sockets, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  await deleteApps([...devices.values()].map((d) => d.app));
  await server.close();
});

describe("voice credentials", () => {
  it("go to the room's members only, with one secret per room", async () => {
    const channel = await room(200001, [ada, bo]);
    const [a, b, c] = await Promise.all([ada, bo, cem].map((p) => credentials(p, channel)));
    expect(a.status).toBe(200);
    expect(a.body.response).toEqual({
      token: expect.any(String),
      encryptionKey: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(b.body.response.encryptionKey).toBe(a.body.response.encryptionKey);
    // A token's payload names its player, so two members get different tokens, while the secret
    // depends on the room alone.
    expect(b.body.response.token).not.toBe(a.body.response.token);
    expect(c).toMatchObject({ status: 403, body: { error: true, response: null } });
    // A code without a room is answered like a room the player is not in.
    expect((await credentials(ada, "999999")).status).toBe(403);
    expect((await credentials(ada, "../games")).status).toBe(403);

    // A later room under the same code is another room with another secret.
    await room(200001, [ada, bo], 2000);
    // The code stays and timeStamp goes from 1000 to 2000; the secret is an HMAC over code and
    // creation time, so it changes.
    expect((await credentials(ada, channel)).body.response.encryptionKey).not.toBe(a.body.response.encryptionKey);
  });
});

describe("voice signalling", () => {
  it("introduces the members of a channel and relays their signals and mutes", async () => {
    const channel = await room(200002, [ada, bo]);
    const first = await joined(ada, channel, 11);
    const second = await joined(bo, channel, 22);
    expect(second.received[0]).toEqual({ type: "joined", uid: 22, peers: [{ uid: 11, muted: false }] });
    expect((await first.waitFor("peer-joined"))[0]).toEqual({ type: "peer-joined", uid: 22, muted: false });

    await second.send({ type: "signal", to: 11, data: { sdp: "offer" } });
    expect((await first.waitFor("signal"))[0]).toEqual({ type: "signal", from: 22, data: { sdp: "offer" } });
    await first.send({ type: "mute", muted: true });
    expect((await second.waitFor("peer-muted"))[0]).toEqual({ type: "peer-muted", uid: 11, muted: true });

    // The server removes the member before it sends "peer-left", so after that wait the member
    // list is settled.
    first.close();
    expect((await second.waitFor("peer-left"))[0]).toEqual({ type: "peer-left", uid: 11 });
    expect(server.voice.members(channel)).toEqual([22]);
  });

  it.each([
    {
      name: "no voice token",
      // The sign-in is valid, so only the absent voice token can cause the refusal.
      join: async (channel: string) => ({ idToken: server.context.tokens.issue(cem.uid, "anonymous"), channel }),
      code: "forbidden",
    },
    {
      name: "another room's token",
      // This token is genuine and cem belongs to 200004; it fails because the channel it names is
      // not the one asked for.
      join: async (channel: string) => {
        const other = await room(200004, [cem]);
        const { body } = await credentials(cem, other);
        return { idToken: server.context.tokens.issue(cem.uid, "anonymous"), token: body.response.token, channel };
      },
      code: "forbidden",
    },
    {
      name: "a member's token under someone else's sign-in",
      // The token names ada but the sign-in resolves to cem, and the two player ids must match.
      join: async (channel: string) => {
        const { body } = await credentials(ada, channel);
        return { idToken: server.context.tokens.issue(cem.uid, "anonymous"), token: body.response.token, channel };
      },
      code: "forbidden",
    },
    {
      name: "a hand-made ID token",
      // The sign-in is checked first, so ada's valid voice token does not help and the code is
      // 4401, not 4403.
      join: async (channel: string) => {
        const { body } = await credentials(ada, channel);
        return { idToken: "a.b.c", token: body.response.token, channel };
      },
      code: "unauthenticated",
    },
  ])("refuses a socket with $name, before it sees anyone", async ({ join, code }) => {
    const channel = await room(200003, [ada, bo]);
    const member = await joined(ada, channel, 11);
    const intruder = new VoiceSocket();
    await intruder.send({ type: "join", uid: 33, ...(await join(channel)) });
    expect(await intruder.closed()).toBe(VoiceRefusal[code as keyof typeof VoiceRefusal]);
    // The error is the only message, so the refused socket never learned the uid of a peer.
    expect(intruder.received).toEqual([{ type: "error", code }]);
    expect(server.voice.members(channel)).toEqual([11]);
    expect(member.received.filter((m) => m.type === "peer-joined")).toEqual([]);
  });

  it("checks the ID token with the hosted project's sign-in service when one is configured", async () => {
    const channel = await room(200007, [ada, bo]);
    // This changes the shared server's context; without the reset in finally, later tests signing
    // in with locally issued tokens would be refused.
    server.context.identity = {
      verifyIdToken: async (t) => (t === "hosted-token" ? { uid: bo.uid, provider: "google.com", claims: {} } : null),
      setPlayerId: async () => {},
      linkedProviders: async () => [],
    };
    try {
      const { body } = await credentials(bo, channel);
      const local = new VoiceSocket();
      const join = { type: "join", token: body.response.token, channel, uid: 12 };
      // The stub answers null for this token, so a token the server issued itself does not pass
      // once a hosted service is configured.
      await local.send({ ...join, idToken: server.context.tokens.issue(bo.uid, "anonymous") });
      expect(await local.closed()).toBe(VoiceRefusal.unauthenticated);
      const hosted = new VoiceSocket();
      // Uid 12 is still free, since the refused socket never entered the channel.
      await hosted.send({ ...join, idToken: "hosted-token" });
      await hosted.waitFor("joined");
    } finally {
      server.context.identity = undefined;
    }
  });

  it("keeps a uid for the member holding it", async () => {
    const channel = await room(200005, [ada, bo]);
    // Bo passes every earlier check, so the clash over uid 11 alone refuses him. Had ada come
    // again with 11, her newer socket would have replaced the older.
    await joined(ada, channel, 11);
    const { body } = await credentials(bo, channel);
    const clash = new VoiceSocket();
    await clash.send({
      type: "join",
      idToken: server.context.tokens.issue(bo.uid, "anonymous"),
      token: body.response.token,
      channel,
      uid: 11,
    });
    expect(await clash.closed()).toBe(VoiceRefusal["uid-taken"]);
  });
});

describe("voice sockets", () => {
  /** How the server answered an upgrade: "open", or the HTTP status it refused it with. */
  function upgrade(port: number, headers: Record<string, string> = {}): Promise<string | number> {
    // Refusals resolve rather than reject, so tests compare plain values. The error listener also
    // absorbs the error ws emits when a socket that never opened is terminated.
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${VOICE_SIGNALLING_PATH}`, { headers });
      ws.on("open", () => resolve("open"));
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("error", () => resolve("error"));
      opened.push(ws);
    });
  }
  // Holds refused sockets too, in the order of the upgrade calls, which the test below relies on
  // for its index.
  const opened: WebSocket[] = [];
  afterEach(() => {
    for (const ws of opened.splice(0)) ws.terminate();
  });

  it("are refused for another site's page and beyond the cap per address", async () => {
    // A server of its own keeps the cap of 2 away from the other tests' sockets.
    const capped = await startTestServer({ limits: { ...DEFAULT_LIMITS, voiceSocketsPerAddress: 2 } });
    try {
      expect(await upgrade(capped.port, { origin: "https://elsewhere.example" })).toBe(403);
      // Both open, which shows that the upgrade refused with 403 holds no place under the cap.
      expect([await upgrade(capped.port), await upgrade(capped.port)]).toEqual(["open", "open"]);
      expect(await upgrade(capped.port)).toBe(503);
      // Index 0 is the socket refused with 403, so index 1 is the first that opened. Its place is
      // released when the server sees the connection close, hence the short pause before the next
      // try.
      opened[1].terminate();
      await new Promise((r) => setTimeout(r, 50));
      expect(await upgrade(capped.port)).toBe("open");
    } finally {
      await capped.close();
    }
  });
});
