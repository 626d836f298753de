/*
 * Pins the shapes exchanged with the backend: the room entry and the player result that are sent,
 * and the reply that is read. One case passes an encoded result straight to the reply reader,
 * which catches a key renamed on one side alone. The rest check key order, null handling and
 * replies that give no player.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../enums/game_type";
import { CMSGame } from "./cms_game";
import { CMSResult } from "./cms_result";
import { CMSResultGamer } from "./cms_result_gamer";
import { GameStatus } from "./game";
import { Player } from "./player";

describe("CMSGame", () => {
  it("encodes a running trivia room in the registry's key order", () => {
    const map = new CMSGame({
      id: "1-en",
      gameCode: "123456",
      questionIds: ["1", "2"],
      categoryId: "7",
      language: "en",
      maxRounds: 2,
      newStatus: GameStatus.ONGOING,
      gameMode: GameType.TRIVIA,
      allowRandom: false,
      allowAudio: true,
    }).toMap();
    // The enumerations go out as their indexes, here 2 for TRIVIA and 1 for ONGOING.
    expect(map).toEqual({
      gameCode: "123456",
      question_ids_array: ["1", "2"],
      categoryId: "7",
      language: "en",
      maxRounds: 2,
      id: "1-en",
      gameMode: 2,
      status: 1,
      allowRandom: false,
      allowAudio: true,
    });
    // toEqual ignores key order, so the position of one key is checked separately.
    expect(Object.keys(map)[1]).toBe("question_ids_array");
  });
});

describe("CMSResult", () => {
  // Holds everything but the player, which the cases add themselves.
  const fields = {
    bot: false,
    correctAnswerCount: 2,
    gameId: "g",
    gotQuiroCount: 1,
    host: true,
    points: 5,
    tie: false,
    winner: true,
    quiroCount: 3,
  };
  it("encodes no player as a null gamer and always writes the other keys", () => {
    const map = new CMSResult({ ...fields, player: null }).toMap();
    expect(Object.keys(map)).toEqual([
      "points",
      "tie",
      "winner",
      "host",
      "bot",
      "gameId",
      "gamer",
      "correctAnswerCount",
      "quiroCount",
      "gotQuiroCount",
    ]);
    expect(map.gamer).toBeNull();
  });

  // The two counts differ, 3 and 1, so a swap of quiroCount and gotQuiroCount would show.
  it("carries the counts under the names the reply reads them by", () => {
    const sent = JSON.parse(new CMSResult({ ...fields, player: new Player("A", 1, { id: "u1" }) }).toJson());
    const reply = CMSResultGamer.fromMap(sent) as CMSResultGamer;
    expect([reply.quiroCount, reply.gotQuiroCount, reply.gamer?.id]).toEqual([3, 1, "u1"]);
  });
});

describe("CMSResultGamer.fromJson", () => {
  it("reads a reply without badges with its gifts and player", () => {
    const reply = CMSResultGamer.fromJson(
      JSON.stringify({
        error: false,
        response: { id: 7, points: 5, items: [{ id: "1", type: 0 }], gamer: { id: "u1", name: "A", gold: 9 } },
      }),
    ) as CMSResultGamer;
    expect(reply.badges).toEqual([]);
    expect(reply.items).toHaveLength(1);
    expect(reply.gamer?.gold).toBe(9);
  });

  it.each([
    ["no response", { error: true }],
    ["an incomplete gamer", { response: { id: 1, gamer: { id: "u1" } } }],
  ])("has nothing to apply for a reply with %s", (_name, body) => {
    // The optional chain accepts both outcomes: no reply object at all, or a reply whose gamer is
    // null because the player record was incomplete.
    expect(CMSResultGamer.fromJson(JSON.stringify(body))?.gamer ?? null).toBeNull();
  });
});
