/*
 * Feeds Chat.fromMap messages with the times 5, 9 and 7, expects them back as 9, 7, 5, then covers
 * absent messages and an absent map.
 */
import { describe, expect, it } from "vitest";
import { Chat } from "./chat";

describe("Chat.fromMap", () => {
  it("reads the messages newest first", () => {
    const chat = Chat.fromMap({
      gameCode: 123456,
      messages: { a: { uid: "u1", message: "x", timeStamp: 5 }, b: { timeStamp: 9 }, c: { timeStamp: 7 } },
    }) as Chat;
    expect(chat.messages.map((m) => m.timeStamp)).toEqual([9, 7, 5]);
    expect(Chat.fromMap({ gameCode: 1 })?.messages).toEqual([]);
    expect(Chat.fromMap(null)).toBeNull();
  });
});
