/*
 * Runs `confirmThenJoin` against a dialog stub that records each message key and a room entry that
 * records each join, then compares both records in one assertion.
 */
import { describe, expect, it } from "vitest";
import type { Dialogs } from "../ports/dialogs";
import { confirmThenJoin, type RoomEntry } from "./room_entry";

describe("joining from a link or a push message", () => {
  it.each([
    ["a room code", 123456, "joinRoomFromLinkBody", [[123456, false]]],
    ["a code that could not be read", null, "joinPageFromLinkBody", [[null, false]]],
  ])("with %s asks what follows, then opens the join page for it", async (_case, code, asked, opened) => {
    const questions: string[] = [];
    const dialogs = {
      // The answer has to be exactly `true`: `confirmRoomEntry` compares with `===`, and any other
      // value leaves the join page closed.
      ask: async (question: { message: string }) => {
        questions.push(question.message);
        return true;
      },
    } as unknown as Dialogs;
    const joins: unknown[][] = [];
    const entry = {
      openJoinPage: (c: number | null, random: boolean) => joins.push([c, random]),
    } as unknown as RoomEntry;
    await confirmThenJoin(dialogs, entry, code);
    expect([questions, joins]).toEqual([[asked], opened]);
  });
});
