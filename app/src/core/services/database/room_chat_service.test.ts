/*
 * Drives the room chat service with a hand-fed stream and a mocked audio manager, both supplied
 * through the service locator. The tests follow a snapshot from the stream to the message list,
 * the unread dot, the chime and the listeners' notification, then check the click guard's timing
 * and what leaving a room resets. Each test gets an emptied locator, a new stream and a new
 * service; those that depend on elapsed time switch to a fake clock before listening begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DataManager } from "../../data_manager/data_manager";
import { locator } from "../../locator/service_locator";
import { Chat } from "../../models/chat";
import { AudioManager, CHIME_SLOT } from "../audio_manager";
import { MessageModel } from "./direct_chat_records";
import { MESSAGE_NOTIFICATION_SOUND, RoomChatService } from "./room_chat_service";
import type { ValueStream } from "./value_stream";

/** A room chat stream the test feeds by hand. */
class FakeChatStream implements ValueStream<Chat | null> {
  /**
   * Its size tells the tests how many subscriptions are live; cancelling takes the callback out
   * again.
   */
  listeners = new Set<(chat: Chat | null) => void>();

  listen(onData: (chat: Chat | null) => void) {
    this.listeners.add(onData);
    return { cancel: () => this.listeners.delete(onData) };
  }

  /**
   * Sends the whole chat, not an addition: emit(1) followed by emit(2) delivers m0, then m0 and
   * m1, which is one new message.
   */
  emit(count: number): void {
    const messages = Array.from({ length: count }, (_, i) => new MessageModel("u", `m${i}`, i));
    // Loops over a copy, so a listener that cancels or subscribes during delivery does not disturb
    // the round.
    for (const listener of [...this.listeners]) listener(new Chat(1, messages));
  }
}

/**
 * Shared by all tests, so its calls are cleared before each one; otherwise the chime counts would
 * add up.
 */
const playSounds = vi.fn(async () => {});

/** Registers a room manager whose chat stream is `stream`, replacing the previous account's. */
function signIn(stream: FakeChatStream): void {
  // Needed when a test signs in a second time; after the reset in beforeEach there is nothing to
  // remove.
  if (locator.isRegistered(DataManager)) locator.unregister(DataManager);
  locator.registerLazySingleton(DataManager, () => ({ chatStream: stream }) as unknown as DataManager);
}

let stream: FakeChatStream;
let service: RoomChatService;
let notified: number;

beforeEach(() => {
  locator.reset();
  playSounds.mockClear();
  locator.registerLazySingleton(AudioManager, () => ({ playSounds }) as unknown as AudioManager);
  stream = new FakeChatStream();
  signIn(stream);
  service = new RoomChatService();
  notified = 0;
  service.addListener(() => notified++);
});

afterEach(() => {
  // Done here so that the real clock returns even when a test fails midway.
  vi.useRealTimers();
  locator.reset();
});

describe("arriving messages", () => {
  it("never raises the dot for the first snapshot", () => {
    service.listenToChatStream();
    // Three messages at once are the room's history, not news, so they are listed without dot or
    // chime.
    stream.emit(3);
    expect(service.messages).toHaveLength(3);
    expect(service.hasUnreadMessage).toBe(false);
    expect(playSounds).not.toHaveBeenCalled();
  });

  it.each([
    { drawer: "closed", open: false, unread: true, chimes: 1 },
    { drawer: "open", open: true, unread: false, chimes: 0 },
  ])("a new message with the drawer $drawer", ({ open, unread, chimes }) => {
    service.listenToChatStream();
    stream.emit(1);
    service.isDrawerOpen.value = open;
    // Taken after the drawer was set, so that only notifications caused by the second snapshot are
    // counted.
    const before = notified;
    stream.emit(2);
    expect(service.messages.map((m) => m.message)).toEqual(["m0", "m1"]);
    expect(notified).toBe(before + 1);
    expect(service.hasUnreadMessage).toBe(unread);
    expect(playSounds).toHaveBeenCalledTimes(chimes);
    if (chimes) expect(playSounds).toHaveBeenCalledWith(MESSAGE_NOTIFICATION_SOUND, CHIME_SLOT);
  });

  it("subscribes once however often the chat button is built", () => {
    service.listenToChatStream();
    service.listenToChatStream();
    expect(stream.listeners.size).toBe(1);
  });
});

describe("the click guard", () => {
  it.each([
    { after: 300, safe: false },
    { after: 700, safe: true },
  ])("a pick $after ms after the drawer closed is safe: $safe", ({ after, safe }) => {
    vi.useFakeTimers();
    service.listenToChatStream();
    service.isDrawerOpen.value = true;
    // Moves the start of listening far into the past, so only the time since the close can decide:
    // 300 ms is refused although listening began 5300 ms ago.
    vi.advanceTimersByTime(5000);
    service.isDrawerOpen.value = false;
    vi.advanceTimersByTime(after);
    expect(service.isSafeToClick()).toBe(safe);
  });

  it("guards right after listening began with the drawer closed", () => {
    vi.useFakeTimers();
    service.listenToChatStream();
    vi.advanceTimersByTime(100);
    expect(service.isSafeToClick()).toBe(false);
  });

  it("lets a pick through on a device that never listened", () => {
    // Without listening there is no moment to count from, and the guard must not block picks.
    expect(service.isSafeToClick()).toBe(true);
  });
});

describe("leaving the room", () => {
  it("forgets the chat, stops listening and keeps the dot until it is seen", () => {
    service.listenToChatStream();
    stream.emit(1);
    stream.emit(2);
    service.clearChat();
    expect(service.messages).toEqual([]);
    expect(stream.listeners.size).toBe(0);
    expect(service.hasUnreadMessage).toBe(true);

    service.listenToChatStream();
    // After clearChat this counts as a first snapshot again, so five messages add no chime to the
    // one from emit(2).
    stream.emit(5);
    expect(service.messages).toHaveLength(5);
    expect(playSounds).toHaveBeenCalledTimes(1);
    service.didSeeMessages();
    expect(service.hasUnreadMessage).toBe(false);
  });

  it("follows the room manager of a later sign-in", () => {
    service.listenToChatStream();
    service.clearChat();
    const next = new FakeChatStream();
    signIn(next);
    // The manager has to be looked up anew here; one kept from the first listening would lead back
    // to the old stream.
    service.listenToChatStream();
    expect(stream.listeners.size).toBe(0);
    expect(next.listeners.size).toBe(1);
  });

  it("stops following the drawer too", () => {
    vi.useFakeTimers();
    service.listenToChatStream();
    service.clearChat();
    service.isDrawerOpen.value = true;
    vi.advanceTimersByTime(2000);
    // Had this close been heard, 0 ms would have passed since it and the pick would be refused;
    // counted from the start of listening it is 2000 ms.
    service.isDrawerOpen.value = false;
    // The close went unheard: the guard still counts from when listening began.
    expect(service.isSafeToClick()).toBe(true);
  });
});
