/*
 * Runs the gateway's direct-message calls against one shared test server and checks what ends up
 * in the stored nodes and in the streams built on them. Tests that need the server take two newly
 * signed-in users from pair, send as one of them and look at both sides of the conversation.
 * Several calls return before their writes are stored, so results are awaited by watching a node
 * with valueWhere or a stream with firstValue instead of being read at once. The ordering test is
 * the exception: it hands readChatList a plain object and needs no client.
 */
import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { UnreadDirectMessageNotifier } from "../unread_direct_message_notifier";
import { type GatewayClient, gatewayClient, valueWhere } from "./database_test_support";
import { readChatList } from "./direct_chat_records";

let server: RunningServer;
/**
 * Filled by pair and emptied by nobody, so afterAll can delete the app of a client whose test
 * failed halfway.
 */
const clients: GatewayClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The apps go first: a client whose server vanished would keep trying to reconnect.
  await Promise.all(clients.map((c) => deleteApp(c.app)));
  await server.close();
});

/** Two fresh users, so no test sees another's conversations. */
async function pair(): Promise<[GatewayClient, GatewayClient]> {
  const a = await gatewayClient(server);
  const b = await gatewayClient(server);
  clients.push(a, b);
  return [a, b];
}

/**
 * The owner whose copy is meant comes first; swapping the arguments gives the other participant's
 * node, which exists as well, so a mix-up would not show as a missing path.
 */
const meta = (owner: string, partner: string) => `qDirectMessages/chatMeta/${owner}/${partner}`;
const messages = (owner: string, partner: string) => `qDirectMessages/chat/${owner}/${partner}/messages`;

async function read(c: GatewayClient, path: string): Promise<unknown> {
  return (await get(ref(c.sdk, path))).val();
}

/**
 * Resolves with the first value that accept takes and ignores later ones. The cancel is put off to
 * a microtask because a stream may deliver while listen is still running, when sub is not yet
 * assigned and touching it would throw.
 */
function firstValue<T>(
  stream: { listen(on: (v: T) => void): { cancel(): void } },
  accept: (v: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve) => {
    const sub = stream.listen((value) => {
      if (!accept(value)) return;
      queueMicrotask(() => sub.cancel());
      resolve(value);
    });
  });
}

describe("sending a direct message", () => {
  it("writes both copies and both summaries, the in-chat flag only into the sender's", async () => {
    const [a, b] = await pair();
    // The 42 belongs to the message only; the summaries take their time from the clock, which is
    // why the checks on them leave timeStamp out.
    a.database.writeDirectMessage({ uid: a.uid, message: "hello", timeStamp: 42 }, b.uid);
    const theirs = await valueWhere(a.sdk, meta(b.uid, a.uid), (v) => v !== null);
    const mine = await valueWhere(a.sdk, meta(a.uid, b.uid), (v) => v !== null);
    expect(mine).toMatchObject({ message: "hello", uid: a.uid, sent: true, read: false, isInChat: true });
    expect(theirs).toMatchObject({ message: "hello", uid: a.uid, read: false, notificationSent: false });
    // An update merges into the node, so a flag sent along here would overwrite what the partner
    // had set himself.
    expect(theirs).not.toHaveProperty("isInChat");
    for (const [owner, partner] of [
      [a.uid, b.uid],
      [b.uid, a.uid],
    ]) {
      // Each copy is pushed under its own generated key, so the values are compared and the keys
      // ignored.
      const stored = await valueWhere<Record<string, unknown>>(a.sdk, messages(owner, partner), (v) => v !== null);
      expect(Object.values(stored ?? {})).toEqual([{ uid: a.uid, message: "hello", timeStamp: 42 }]);
    }
  });

  it("keeps the partner's own in-chat flag", async () => {
    const [a, b] = await pair();
    b.database.setUserInChat(true, a.uid);
    // The flag has to be in place before the message is sent, or the test would not show that it
    // survives.
    await valueWhere(b.sdk, meta(b.uid, a.uid), (v) => v !== null);
    a.database.writeDirectMessage({ uid: a.uid, message: "hi", timeStamp: 1 }, b.uid);
    // The node already exists with the flag alone, so waiting for a non-null value would return
    // the state before the message.
    const theirs = await valueWhere<Record<string, unknown>>(a.sdk, meta(b.uid, a.uid), (v) => !!v && "message" in v);
    expect(theirs?.isInChat).toBe(true);
  });
});

describe("conversation summaries", () => {
  it("lists nothing for a conversation opened before anyone wrote", async () => {
    const [a, b] = await pair();
    b.database.setUserInChat(true, a.uid);
    // The update creates the node with nothing but the flag; having no message, it is then left
    // out of the list.
    expect(await valueWhere(b.sdk, meta(b.uid, a.uid), (v) => v !== null)).toEqual({ isInChat: true });
    expect(await firstValue(b.database.getAllChats())).toEqual([]);
  });

  it("marks the last message read in both summaries", async () => {
    const [a, b] = await pair();
    a.database.writeDirectMessage({ uid: a.uid, message: "hi", timeStamp: 1 }, b.uid);
    // The partner's summary is the last of the four writes, so both summaries are there by now. A
    // read mark set earlier would be overwritten by the summary's read: false.
    await valueWhere(b.sdk, meta(b.uid, a.uid), (v) => v !== null);
    await b.database.setLastSeenMessage(a.uid);
    for (const path of [meta(b.uid, a.uid), meta(a.uid, b.uid)]) {
      await valueWhere<{ read?: boolean }>(b.sdk, path, (v) => v?.read === true);
    }
  });

  it("lights the unread mark from the stored summaries until the receiver reads", async () => {
    const [a, b] = await pair();
    const notifier = new UnreadDirectMessageNotifier();
    const seen: boolean[] = [];
    notifier.hasNewMessage.addListener(() => seen.push(notifier.hasNewMessage.value));
    const stop = notifier.watch(b.database);
    await a.database.writeDirectMessage({ uid: a.uid, message: "hi", timeStamp: 1 }, b.uid);
    // Every change is awaited before the next write; otherwise two could fall together and the
    // recorded sequence would come out shorter.
    await vi.waitFor(() => expect(notifier.hasNewMessage.value).toBe(true));
    // The reply puts b's own uid into b's summary, so the mark has to go out although a's message
    // was not marked read.
    await b.database.writeDirectMessage({ uid: b.uid, message: "back", timeStamp: 2 }, a.uid);
    await vi.waitFor(() => expect(notifier.hasNewMessage.value).toBe(false));
    await a.database.writeDirectMessage({ uid: a.uid, message: "again", timeStamp: 3 }, b.uid);
    await vi.waitFor(() => expect(notifier.hasNewMessage.value).toBe(true));
    await b.database.setLastSeenMessage(a.uid);
    await vi.waitFor(() => expect(notifier.hasNewMessage.value).toBe(false));
    stop();
    expect(seen).toEqual([true, false, true, false]);
  });

  it("clears every in-chat flag of the user", async () => {
    const [a, b] = await pair();
    // Only a third user is wanted here; the second client of this pair stays unused and is cleaned
    // up with the rest.
    const [c] = await pair();
    a.database.setUserInChat(true, b.uid);
    a.database.setUserInChat(true, c.uid);
    // Clearing reads the node once and goes through the partners it finds, so both entries must be
    // there first.
    await valueWhere<Record<string, { isInChat: boolean }>>(
      a.sdk,
      `qDirectMessages/chatMeta/${a.uid}`,
      (v) => Object.keys(v ?? {}).length === 2,
    );
    await a.database.setUserClearAllChatMeta();
    await valueWhere<Record<string, { isInChat: boolean }>>(a.sdk, `qDirectMessages/chatMeta/${a.uid}`, (v) =>
      Object.values(v ?? {}).every((s) => s.isInChat === false),
    );
  });

  it("reads summaries newest first, skipping unreadable and message-less ones", () => {
    // Times 300, 200 and 100 give p2, p3, p1. p4 has no message, and p5 drops out for its
    // unreadable time without taking the others along.
    const list = readChatList({
      p1: { message: "a", timeStamp: 100 },
      p2: { message: "b", timeStamp: 300 },
      p3: { message: "c", timeStamp: 200 },
      p4: { isInChat: true },
      p5: { message: "d", timeStamp: "not a time" },
    });
    expect(list.map((m) => m.userId)).toEqual(["p2", "p3", "p1"]);
    expect(list[0].lastMessage).toMatchObject({ isInChat: false, notificationSent: false });
  });
});

describe("deleting a conversation", () => {
  it("removes only the owner's copy; the next message starts it afresh", async () => {
    const [a, b] = await pair();
    a.database.writeDirectMessage({ uid: a.uid, message: "old", timeStamp: 1 }, b.uid);
    await valueWhere(a.sdk, messages(b.uid, a.uid), (v) => v !== null);
    a.database.deleteChat(b.uid);
    await valueWhere(a.sdk, `qDirectMessages/chat/${a.uid}/${b.uid}`, (v) => v === null);
    expect(await read(a, meta(a.uid, b.uid))).toBeNull();
    expect(Object.keys((await read(b, messages(b.uid, a.uid))) as object)).toHaveLength(1);

    b.database.writeDirectMessage({ uid: b.uid, message: "new", timeStamp: 2 }, a.uid);
    // The stream may begin with null, as a's copy is gone until the new message is stored.
    const chat = await firstValue(a.database.directChatStream(b.uid), (c) => c !== null);
    expect(chat?.messages.map((m) => m.message)).toEqual(["new"]);
  });

  it("gives a none value for a conversation without a copy", async () => {
    const [a, b] = await pair();
    // Null is delivered as a value of its own, so a listener can tell an absent conversation from
    // one still loading.
    expect(await firstValue(a.database.directChatStream(b.uid))).toBeNull();
  });
});
