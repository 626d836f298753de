/*
 * Tests push delivery end to end over a running test server's sockets, then the hosted sender
 * against a fake fetch. A Device keeps what its push socket receives, and the tests trigger pushes
 * by HTTP calls or realtime writes and poll those records. deviceOf links a player to a device:
 * hello first, since its answer holds the token that is then posted for him. The socket tests
 * share one server, so each registers its own players.
 */
import { createVerify, generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningServer } from "../app.js";
import { registerTestPlayer, type TestPlayer } from "../backend/accounts/accounts_test_support.js";
import { call, q } from "../backend/social/social_test_support.js";
import { GAME_DATABASE_NAMESPACE } from "../realtime/realtime_server.js";
import { startTestServer } from "../testing/test_server.js";
import { rows } from "../testing/test_store.js";
import { HostedPushSender, sendRequestBody, serviceAccountAssertion } from "./hosted_push_sender.js";
import { PUSH_CHANNEL_PATH, PushRefusal } from "./local_push_channel.js";

/** One app's push socket, with what it received. */
class Device {
  /**
   * Parsed frames in arrival order; nothing is removed, so waits and counts run from the start of
   * the connection.
   */
  readonly received: Record<string, unknown>[] = [];
  closeCode: number | null = null;
  private readonly ws: WebSocket;
  readonly open: Promise<void>;

  constructor(server: RunningServer) {
    this.ws = new WebSocket(`ws://127.0.0.1:${server.port}${PUSH_CHANNEL_PATH}`);
    this.ws.on("message", (data) => this.received.push(JSON.parse(String(data))));
    this.ws.on("close", (code) => {
      this.closeCode = code;
    });
    // Created with the socket, so an open event that comes before anyone awaits it is not missed.
    this.open = new Promise((resolve) => this.ws.once("open", () => resolve()));
  }

  /**
   * Signs the socket in and returns the device token of the first ready message. It waits for the
   * open event because ws throws on a send while still connecting.
   */
  async hello(idToken: string, token?: string): Promise<string> {
    await this.open;
    // JSON.stringify leaves out an undefined token, so a first hello carries no token key.
    this.ws.send(JSON.stringify({ type: "hello", idToken, token }));
    const ready = await this.waitFor("ready");
    return ready[0].token as string;
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /**
   * Polls up to 300 times at 10 ms, about three seconds, and returns everything of this type so
   * far, which may be more than count.
   */
  async waitFor(type: string, count = 1): Promise<Record<string, unknown>[]> {
    for (let i = 0; i < 300; i++) {
      const seen = this.received.filter((m) => m.type === type);
      if (seen.length >= count) return seen;
      // Looked at after the count, so messages that came before the close still satisfy the wait.
      if (this.closeCode !== null) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no ${type}; got ${JSON.stringify(this.received)} (closed ${this.closeCode})`);
  }

  messages(): { data: Record<string, string>; notification: { body: string } }[] {
    return this.received.filter((m) => m.type === "message").map((m) => m.message as never);
  }

  close(): void {
    this.ws.close();
  }
}

let server: RunningServer;
const devices: Device[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const d of devices) d.close();
  await server.close();
});

/**
 * Two credentials are in play: the issued ID token signs the socket in, and the player's own token
 * goes with the HTTP call. The post is awaited, so tests trigger pushes only after the server has
 * answered it.
 */
async function deviceOf(player: TestPlayer): Promise<Device> {
  const device = new Device(server);
  devices.push(device);
  const token = await device.hello(server.context.tokens.issue(player.uid, "anonymous"));
  await call(server, player.token, "/api/update/notificationToken", { method: "POST", payload: { token } });
  return device;
}

/** A room in the realtime tree with these members, as its creator's device writes it. */
function liveRoom(code: string, ...members: TestPlayer[]): void {
  const players = Object.fromEntries(members.map((p) => [p.id, { id: p.id, name: p.id, status: 1 }]));
  server.realtime.merge(GAME_DATABASE_NAMESPACE, ["games", code], {
    randomCode: Number(code),
    status: 3,
    timeStamp: 1,
    creator: { id: members[0].id, name: members[0].id, status: 1 },
    players,
  });
}

/**
 * Silence raises no event, so this gives a stray push 50 ms to arrive before checking. It touches
 * nothing but messages(), which lets a caller pass a partial object with that one method.
 */
const nobodyElse = async (device: Device) => {
  await new Promise((r) => setTimeout(r, 50));
  expect(device.messages()).toEqual([]);
};

describe("the local push channel", () => {
  it("refuses a socket without a valid ID token", async () => {
    const device = new Device(server);
    devices.push(device);
    await device.open;
    // Sent by hand, since hello would wait for a ready message and throw when the socket closes
    // instead.
    device.send({ type: "hello", idToken: "forged.token.value" });
    for (let i = 0; i < 100 && device.closeCode === null; i++) await new Promise((r) => setTimeout(r, 10));
    expect(device.closeCode).toBe(PushRefusal.unauthenticated);
  });

  it("delivers a poke, an invitation and a friend request to the addressee alone", async () => {
    const [ada, bo, cem] = await Promise.all([
      registerTestPlayer(server, { name: "AdaPush" }),
      registerTestPlayer(server, { name: "BoPush" }),
      registerTestPlayer(server, { name: "CemPush" }),
    ]);
    // Invitations go from a room's member to his friends only.
    await call(server, bo.token, `/api/add/friend?${q({ friendId: ada.id, friendType: 1 })}`);
    await call(server, ada.token, `/api/accept/friend?${q({ friendId: bo.id })}`);
    liveRoom("123456", ada);
    // Bo's device joins only after the friendship is made, so the push for Ada's acceptance is not
    // among the three counted below.
    const [bos, cems] = [await deviceOf(bo), await deviceOf(cem)];
    expect((await call(server, ada.token, `/api/send/poke?${q({ pokedUserId: bo.id })}`)).status).toBe(200);
    await call(server, ada.token, `/api/send/invitation?${q({ userId: bo.id, gameCode: "123456" })}`);
    await call(server, cem.token, `/api/add/friend?${q({ friendId: bo.id, friendType: 1 })}`);
    await bos.waitFor("message", 3);
    expect(bos.messages().map((m) => m.data)).toEqual([
      expect.objectContaining({ notificationType: "19", poker: "AdaPush", sender: ada.id, avatar: "0" }),
      expect.objectContaining({ notificationType: "1", gameCode: "123456", sender: ada.id }),
      expect.objectContaining({ notificationType: "2", sender: cem.id }),
    ]);
    expect(bos.messages()[1].notification.body).toBe("AdaPush invited you to a game");
    // The same invitation again is one entry and no second push; the acceptance goes to the requester alone.
    await call(server, ada.token, `/api/send/invitation?${q({ userId: bo.id, gameCode: "123456" })}`);
    await call(server, bo.token, `/api/accept/friend?${q({ friendId: cem.id })}`);
    await cems.waitFor("message");
    expect(cems.messages().map((m) => m.data.notificationType)).toEqual(["3"]);
    // Still the poke, the first invitation and the request; a push for the repeated invitation
    // would make four.
    expect(bos.messages()).toHaveLength(3);
  });

  it("keeps a push for a device that is away and hands the newest over as opened when it is back", async () => {
    const [ada, bo] = await Promise.all([
      registerTestPlayer(server, { name: "AdaAway" }),
      registerTestPlayer(server, { name: "BoAway" }),
    ]);
    const first = await deviceOf(bo);
    const token = (await first.waitFor("ready"))[0].token as string;
    first.close();
    // Lets the server see the close before pushes are sent, so that they find the device away.
    await new Promise((r) => setTimeout(r, 50));
    await call(server, bo.token, `/api/add/friend?${q({ friendId: ada.id, friendType: 1 })}`);
    await call(server, ada.token, `/api/accept/friend?${q({ friendId: bo.id })}`);
    liveRoom("654321", ada);
    await call(server, ada.token, `/api/send/poke?${q({ pokedUserId: bo.id })}`);
    // Sent last, so this is the newest push; its game code tells it from the poke before it.
    await call(server, ada.token, `/api/send/invitation?${q({ userId: bo.id, gameCode: "654321" })}`);
    const back = new Device(server);
    devices.push(back);
    // Presenting the old token must give the same token back, which is why no new registration is
    // posted.
    expect(await back.hello(server.context.tokens.issue(bo.uid, "anonymous"), token)).toBe(token);
    const [opened] = await back.waitFor("opened");
    expect((opened.message as { data: Record<string, string> }).data.gameCode).toBe("654321");
    // Someone else's device token is not handed to another player.
    const eve = await registerTestPlayer(server, { name: "EveAway" });
    const thief = new Device(server);
    devices.push(thief);
    // Eve signs in validly but shows Bo's token, so she must be given another one.
    expect(await thief.hello(server.context.tokens.issue(eve.uid, "anonymous"), token)).not.toBe(token);
  });

  it("sends nothing of a kind the receiver switched off", async () => {
    const [ada, bo] = await Promise.all([
      registerTestPlayer(server, { name: "AdaOff" }),
      registerTestPlayer(server, { name: "BoOff" }),
    ]);
    const bos = await deviceOf(bo);
    // Switched off in the database after the device is registered, so silence cannot come from a
    // missing device.
    await rows(server.context.store.db, "UPDATE players SET friend_invite_notif_perm = 0 WHERE id = ?", bo.id);
    await call(server, ada.token, `/api/add/friend?${q({ friendId: bo.id, friendType: 1 })}`);
    await nobodyElse(bos);
  });
});

describe("direct message pushes", () => {
  it("tell the receiver of a new message unless he has the conversation open, once per message", async () => {
    const [ada, bo] = await Promise.all([
      registerTestPlayer(server, { name: "AdaChat" }),
      registerTestPlayer(server, { name: "BoChat" }),
    ]);
    const bos = await deviceOf(bo);
    const entry = ["qDirectMessages", "chatMeta", bo.id, ada.id];
    // Merges, so fields not named keep their values: isInChat, once set, still holds for the
    // writes after it.
    const write = (values: Record<string, unknown>) => server.realtime.merge(GAME_DATABASE_NAMESPACE, entry, values);
    write({ message: "hello", uid: ada.id, timeStamp: 1, sent: true, read: false, notificationSent: false });
    await bos.waitFor("message");
    expect(bos.messages()[0]).toMatchObject({
      data: { notificationType: "8", sender: ada.id },
      notification: { body: "AdaChat: hello" },
    });
    // The mark has to be there by the time the push has reached the device.
    expect(server.realtime.read(GAME_DATABASE_NAMESPACE, entry)).toMatchObject({ notificationSent: true });
    write({ read: true });
    write({ isInChat: true });
    // notificationSent is false again, so the open conversation is what has to hold this push
    // back.
    write({ message: "seen at once", uid: ada.id, timeStamp: 2, notificationSent: false });
    // The receiver's own writes into his entry are no message to him.
    write({ message: "mine", uid: bo.id, timeStamp: 3, notificationSent: false });
    // The first push is expected and cut off. The slice is taken when nobodyElse calls messages(),
    // after its wait, so a late second push is seen.
    await nobodyElse({ messages: () => bos.messages().slice(1) } as Device);
  });
});

describe("the hosted push sender", () => {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const account = {
    project_id: "quiz-party",
    client_email: "push@quiz-party.example",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
  };

  it("signs a service-account assertion the token endpoint can check", () => {
    // The clock is in milliseconds and the claims in seconds: 1,000,000 becomes iat 1000, and an
    // hour more gives exp 4600.
    const assertion = serviceAccountAssertion(account, 1_000_000);
    const [header, claims, signature] = assertion.split(".");
    const verify = createVerify("RSA-SHA256");
    verify.update(`${header}.${claims}`);
    expect(verify.verify(publicKey, signature, "base64url")).toBe(true);
    expect(JSON.parse(Buffer.from(claims, "base64url").toString())).toEqual({
      iss: "push@quiz-party.example",
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: "https://oauth2.googleapis.com/token",
      iat: 1000,
      exp: 4600,
    });
  });

  it("sends one v1 request per message with a reused access token, and joins topics through the topic API", async () => {
    const requests: { url: string; headers: Record<string, string>; body: string }[] = [];
    const fetch = async (url: string, init: { headers: Record<string, string>; body: string }) => {
      requests.push({ url, headers: init.headers, body: init.body });
      const json = url.includes("oauth2") ? { access_token: "access-1", expires_in: 3600 } : {};
      return { ok: true, status: 200, json: async () => json, text: async () => "" };
    };
    // The clock stands still at 5,000,000 ms, so a token good for 3600 seconds cannot run out
    // between the calls.
    const sender = new HostedPushSender(account, fetch, () => 5_000_000);
    const message = {
      token: "device-1",
      notification: { title: "Quiro", body: "Ada poked you" },
      data: { poker: "Ada" },
    };
    await sender.send(message);
    await sender.send({ topic: "general", data: {} });
    await sender.subscribe("device-1", "notification_tr");
    // Three operations, four requests: the token is fetched once, and both sends and the topic
    // call do without a second fetch.
    expect(requests.map((r) => r.url)).toEqual([
      "https://oauth2.googleapis.com/token",
      "https://fcm.googleapis.com/v1/projects/quiz-party/messages:send",
      "https://fcm.googleapis.com/v1/projects/quiz-party/messages:send",
      "https://iid.googleapis.com/iid/v1:batchAdd",
    ]);
    expect(requests[1].headers.authorization).toBe("Bearer access-1");
    expect(JSON.parse(requests[1].body)).toEqual(sendRequestBody(message));
    expect(JSON.parse(requests[1].body).message).toMatchObject({ token: "device-1", data: { poker: "Ada" } });
    expect(JSON.parse(requests[3].body)).toEqual({ to: "/topics/notification_tr", registration_tokens: ["device-1"] });
    // With neither a token nor a topic it throws at once, not through a promise, so the call is
    // wrapped in a function.
    expect(() => sendRequestBody({ data: {} })).toThrow(/exactly one/);
  });
});
