import { deleteApp } from "firebase/app";
import {
  type Database,
  get,
  increment,
  onDisconnect,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../app.js";
import { startTestServer } from "../testing/test_server.js";
import { type DbClient, signedInClient } from "./test_support.js";

// The game's rules file, through the real SDK: what honest clients write passes, the rest is refused.

let server: RunningServer;
const opened: DbClient[] = [];
let nextCode = 500000;
const GAME_ID = "1-en-12";

/** A device of the player with this id (the id is also the claim the rules read). */
function device(id: string): Database {
  const c = signedInClient(server, id);
  opened.push(c);
  return c.db;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(opened.splice(0).map((c) => deleteApp(c.app)));
  await server.close();
});

const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: id,
  avatar: 0,
  status: 1,
  bot: false,
  points: 0,
  lastReadied: "idle",
  ...fields,
});

const question = {
  question: "Capital of France?",
  answer: "paris",
  id: "7",
  type: 0,
  quiroAnswers: [
    { text: "lyon", weight: 1, id: 1, type: 0, isUsed: false },
    { text: "nice", weight: 1, id: 2, type: 0, isUsed: false },
  ],
};

interface Room {
  code: number;
  path: (rest?: string) => string;
  host: Database;
  ada: Database;
  bo: Database;
  eve: Database;
  ids: { host: string; ada: string; bo: string; eve: string; bot: string };
}

/** A room as the game leaves it: created, joined by Ada and Bo (and a bot of the host's), optionally started. */
async function room(started = true): Promise<Room> {
  const code = ++nextCode;
  const tag = `${code}`;
  const ids = { host: `host${tag}`, ada: `ada${tag}`, bo: `bo${tag}`, eve: `eve${tag}`, bot: `bot${tag}` };
  const r: Room = {
    code,
    path: (rest) => (rest ? `games/${code}/${rest}` : `games/${code}`),
    host: device(ids.host),
    ada: device(ids.ada),
    bo: device(ids.bo),
    eve: device(ids.eve),
    ids,
  };
  await set(ref(r.host, r.path()), {
    maxRounds: 2,
    currentRound: 0,
    status: 3,
    randomCode: code,
    creator: { id: ids.host, name: "Host" },
    allowRandom: true,
    allowAuidoChat: false,
    categoryId: "12",
    randomGameId: "",
    gameId: GAME_ID,
    timeStamp: 1,
    language: "en",
    gameMode: 0,
    players: { [ids.host]: entry(ids.host) },
  });
  await set(ref(r.host, `chats/${code}`), { gameCode: code });
  await set(ref(r.ada, r.path(`players/${ids.ada}`)), entry(ids.ada));
  await set(ref(r.bo, r.path(`players/${ids.bo}`)), entry(ids.bo));
  await set(ref(r.host, r.path(`players/${ids.bot}`)), entry(ids.bot, { bot: true }));
  if (started) {
    await set(ref(r.host, r.path("rounds")), { 0: question, 1: question });
    await update(ref(r.host, r.path()), { status: 1 });
    for (const [db, id] of [
      [r.host, ids.host],
      [r.ada, ids.ada],
      [r.bo, ids.bo],
    ] as const) {
      await update(ref(db, r.path(`players/${id}`)), { lastReadied: "0a", status: 0 });
    }
    await update(ref(r.host, r.path(`players/${ids.bot}`)), { lastReadied: "0a", status: 0 });
  }
  return r;
}

async function outcome(op: PromiseLike<unknown>): Promise<"allowed" | "refused"> {
  try {
    await op;
    return "allowed";
  } catch (error) {
    if (/permission/i.test(String((error as Error).message))) return "refused";
    throw error;
  }
}

/** A write a case builds on: its refusal fails the test rather than passing for the refusal expected. */
async function step(op: PromiseLike<unknown>): Promise<void> {
  try {
    await op;
  } catch (error) {
    throw new Error(`a preparing write failed: ${String(error).replace(/permission/gi, "")}`);
  }
}

type Case = [name: string, act: (r: Room) => PromiseLike<unknown>, expected: "allowed" | "refused"];

function table(cases: Case[], started = true) {
  it.each(cases)("%s: %s", async (_name, act, expected) => {
    const r = await room(started);
    expect(await outcome(act(r))).toBe(expected);
  });
}

describe("the room node", () => {
  table([
    [
      "a new room by its creator",
      (r) =>
        set(ref(r.eve, `games/${r.code + 100000}`), {
          maxRounds: 3,
          currentRound: 0,
          status: 3,
          randomCode: r.code + 100000,
          creator: { id: r.ids.eve, name: "Eve" },
          players: { [r.ids.eve]: entry(r.ids.eve) },
        }),
      "allowed",
    ],
    [
      "a new room in another player's name",
      (r) =>
        set(ref(r.eve, `games/${r.code + 100000}`), {
          maxRounds: 3,
          currentRound: 0,
          status: 3,
          randomCode: r.code + 100000,
          creator: { id: r.ids.ada, name: "Ada" },
          players: { [r.ids.ada]: entry(r.ids.ada) },
        }),
      "refused",
    ],
    ["a live room overwritten by its creator", (r) => set(ref(r.host, r.path()), { status: 3 }), "refused"],
    ["a live room overwritten by a player", (r) => set(ref(r.ada, r.path()), null), "refused"],
    ["the room removed by its creator", (r) => remove(ref(r.host, r.path())), "allowed"],
    ["the root overwritten", (r) => set(ref(r.host), { games: null }), "refused"],
    ["every room overwritten", (r) => set(ref(r.host, "games"), {}), "refused"],
    ["a node outside the game's layout", (r) => set(ref(r.ada, "elsewhere/x"), 1), "refused"],
    ["a key outside a room's layout", (r) => set(ref(r.host, r.path("extra")), 1), "refused"],
  ]);
});

describe("reading", () => {
  table([
    ["a started room by one of its players", (r) => get(ref(r.bo, r.path())), "allowed"],
    ["a started room by a player not in it", (r) => get(ref(r.eve, r.path())), "refused"],
    ["a part of a started room by a player not in it", (r) => get(ref(r.eve, r.path("rounds/0"))), "refused"],
    ["the room's chat by a player not in it", (r) => get(ref(r.eve, `chats/${r.code}`)), "refused"],
    ["the room's chat by one of its players", (r) => get(ref(r.ada, `chats/${r.code}`)), "allowed"],
    ["every room at once", (r) => get(ref(r.ada, "games")), "refused"],
  ]);
  // Joining by code reads the room before the player is in it.
  table([["a new room by a player who would join it", (r) => get(ref(r.eve, r.path())), "allowed"]], false);
});

describe("the creator's writes", () => {
  table([
    ["the status, by the creator", (r) => update(ref(r.host, r.path()), { status: 0 }), "allowed"],
    ["the status, by a player", (r) => update(ref(r.ada, r.path()), { status: 2 }), "refused"],
    ["a status that does not exist", (r) => update(ref(r.host, r.path()), { status: 7 }), "refused"],
    ["the next round", (r) => set(ref(r.host, r.path("currentRound")), increment(1)), "allowed"],
    ["a jump of rounds", (r) => set(ref(r.host, r.path("currentRound")), 5), "refused"],
    ["the next round, by a player", (r) => set(ref(r.ada, r.path("currentRound")), increment(1)), "refused"],
    ["closing the room to newcomers", (r) => update(ref(r.host, r.path()), { noMoreUser: true }), "allowed"],
    ["closing it, by a player", (r) => update(ref(r.ada, r.path()), { noMoreUser: true }), "refused"],
    ["the questions, by a player", (r) => set(ref(r.ada, r.path("rounds")), { 0: question }), "refused"],
    [
      "a kick, in one write with the entry's removal",
      (r) => update(ref(r.host, r.path()), { [`players/${r.ids.bo}`]: null, [`kickedPlayers/${r.ids.bo}`]: r.ids.bo }),
      "allowed",
    ],
    ["a kick, by a player", (r) => set(ref(r.ada, r.path(`kickedPlayers/${r.ids.bo}`)), r.ids.bo), "refused"],
    [
      "a restart clearing answers and time-outs",
      (r) =>
        update(ref(r.host, r.path()), {
          answers: null,
          limitExceeders: null,
          status: 3,
          currentRound: 0,
          maxRounds: 3,
          gameId: "2-en-12",
        }),
      "allowed",
    ],
  ]);
});

describe("player entries", () => {
  table([
    [
      "the own stage and status",
      (r) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0b", status: 0 }),
      "allowed",
    ],
    ["another player's status", (r) => update(ref(r.ada, r.path(`players/${r.ids.bo}`)), { status: 0 }), "refused"],
    [
      "a human's status, by the creator",
      (r) => update(ref(r.host, r.path(`players/${r.ids.ada}`)), { status: 0 }),
      "refused",
    ],
    [
      "a bot's stage, by the creator",
      (r) => update(ref(r.host, r.path(`players/${r.ids.bot}`)), { lastReadied: "0b" }),
      "allowed",
    ],
    [
      "a bot's stage, by a player",
      (r) => update(ref(r.ada, r.path(`players/${r.ids.bot}`)), { lastReadied: "0b" }),
      "refused",
    ],
    [
      "the own entry marked as a bot",
      (r) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { bot: true }),
      "refused",
    ],
    [
      "a stage that does not exist",
      (r) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0z" }),
      "refused",
    ],
    ["a new name", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/name`)), "Ada the Second"), "allowed"],
    ["a name too long", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/name`)), "x".repeat(41)), "refused"],
    ["a new picture", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/photoUrl`)), "https://p/x.png"), "allowed"],
    ["a field no entry has", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/gold`)), 9), "refused"],
    ["leaving", (r) => remove(ref(r.ada, r.path(`players/${r.ids.ada}`))), "allowed"],
    ["removing another player", (r) => remove(ref(r.ada, r.path(`players/${r.ids.bo}`))), "refused"],
    [
      "joining a room that already started",
      (r) => set(ref(r.eve, r.path(`players/${r.ids.eve}`)), entry(r.ids.eve)),
      "refused",
    ],
    [
      "a late write after leaving",
      async (r) => {
        await remove(ref(r.ada, r.path(`players/${r.ids.ada}`)));
        return update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { status: 0 });
      },
      "refused",
    ],
  ]);
  table(
    [
      ["joining a new room", (r) => set(ref(r.eve, r.path(`players/${r.ids.eve}`)), entry(r.ids.eve)), "allowed"],
      [
        "putting another player in",
        (r) => set(ref(r.eve, r.path(`players/${r.ids.ada}x`)), entry(`${r.ids.ada}x`)),
        "refused",
      ],
      [
        "a bot brought in by the creator",
        (r) => set(ref(r.host, r.path("players/bot2")), entry("bot2", { bot: true })),
        "allowed",
      ],
      ["a human brought in by the creator", (r) => set(ref(r.host, r.path("players/h2")), entry("h2")), "refused"],
      [
        "a kicked player coming back",
        async (r) => {
          await update(ref(r.host, r.path()), {
            [`players/${r.ids.bo}`]: null,
            [`kickedPlayers/${r.ids.bo}`]: r.ids.bo,
          });
          return set(ref(r.bo, r.path(`players/${r.ids.bo}`)), entry(r.ids.bo));
        },
        "refused",
      ],
      [
        "an entry whose id is not its key",
        (r) => set(ref(r.eve, r.path(`players/${r.ids.eve}`)), entry("someone")),
        "refused",
      ],
    ],
    false,
  );
});

type Who = "ada" | "bo" | "host" | "eve";

describe("points", () => {
  const pick = (r: Room, who: "ada" | "bo" | "host" | "bot", text: string, round = 0) =>
    set(ref(who === "bot" ? r.host : r[who], r.path(`players/${r.ids[who]}/selectedAnswers/${round}`)), text);
  /**
   * An award as the gateway writes it: the points and the picker's spent mark in one update; a bot's award,
   * written by the creator, names the bot in the creator's entry.
   */
  const award = (r: Room, from: Who, to: string, n: number, picker = r.ids[from], round = 0) =>
    update(ref(r[from], r.path("players")), {
      [`${to}/points`]: increment(n),
      [`${picker}/award`]: { round, to, game: GAME_ID },
      ...(picker === r.ids[from] ? {} : { [`${r.ids[from]}/awardingBot`]: picker }),
    });
  const points = async (r: Room, id: string) => (await get(ref(r.host, r.path(`players/${id}/points`)))).val();
  const nextRound = (r: Room) => set(ref(r.host, r.path("currentRound")), increment(1));

  table([
    [
      "+1 to oneself after picking the truth",
      async (r) => {
        await step(pick(r, "ada", "right"));
        return award(r, "ada", r.ids.ada, 1);
      },
      "allowed",
    ],
    [
      "+1 to oneself without having picked the truth",
      async (r) => {
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.ada, 1);
      },
      "refused",
    ],
    [
      "+2 to the author of the picked fake",
      async (r) => {
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.bo, 2);
      },
      "allowed",
    ],
    [
      "+2 to oneself",
      async (r) => {
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.ada, 2);
      },
      "refused",
    ],
    [
      "+2 after picking the truth",
      async (r) => {
        await step(pick(r, "ada", "right"));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    [
      "+2 after the pick time ran out",
      async (r) => {
        await step(pick(r, "ada", ""));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    [
      "+100",
      async (r) => {
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.bo, 100);
      },
      "refused",
    ],
    [
      "+1 to another player",
      async (r) => {
        await step(pick(r, "ada", "right"));
        return award(r, "ada", r.ids.bo, 1);
      },
      "refused",
    ],
    ["+2 from a player not in the room", (r) => award(r, "eve", r.ids.bo, 2), "refused"],
    [
      "+2 to the creator himself, for a bot that picked his fake",
      async (r) => {
        await step(pick(r, "bot", "lyon"));
        return award(r, "host", r.ids.host, 2, r.ids.bot);
      },
      "allowed",
    ],
    [
      "+1 to a bot that picked the truth, by the creator",
      async (r) => {
        await step(pick(r, "bot", "right"));
        return award(r, "host", r.ids.bot, 1, r.ids.bot);
      },
      "allowed",
    ],
    [
      "+2 for a human's pick, by the creator",
      async (r) => {
        await step(pick(r, "ada", "lyon"));
        return award(r, "host", r.ids.host, 2, r.ids.ada);
      },
      "refused",
    ],
    [
      "+2 to a player who left",
      async (r) => {
        await step(pick(r, "ada", "lyon"));
        await step(remove(ref(r.bo, r.path(`players/${r.ids.bo}`))));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    ["the own points back to 0", (r) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { points: 0 }), "allowed"],
    ["another player's points set to 0", (r) => set(ref(r.ada, r.path(`players/${r.ids.bo}/points`)), 0), "refused"],
    ["the own points set at will", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/points`)), 50), "refused"],
  ]);

  describe("each pick pays once", () => {
    table([
      [
        "+1 repeated",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(award(r, "ada", r.ids.ada, 1));
          return award(r, "ada", r.ids.ada, 1);
        },
        "refused",
      ],
      [
        "+2 repeated",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          await step(award(r, "ada", r.ids.bo, 2));
          return award(r, "ada", r.ids.bo, 2);
        },
        "refused",
      ],
      [
        "+2 to a second author for the same pick",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          await step(award(r, "ada", r.ids.bo, 2));
          return award(r, "ada", r.ids.host, 2);
        },
        "refused",
      ],
      [
        "a bot's +2 repeated by the creator",
        async (r) => {
          await step(pick(r, "bot", "lyon"));
          await step(award(r, "host", r.ids.ada, 2, r.ids.bot));
          return award(r, "host", r.ids.ada, 2, r.ids.bot);
        },
        "refused",
      ],
      [
        "a bot's +1 repeated by the creator",
        async (r) => {
          await step(pick(r, "bot", "right"));
          await step(award(r, "host", r.ids.bot, 1, r.ids.bot));
          return award(r, "host", r.ids.bot, 1, r.ids.bot);
        },
        "refused",
      ],
      [
        "+1 without the mark",
        async (r) => {
          await step(pick(r, "ada", "right"));
          return set(ref(r.ada, r.path(`players/${r.ids.ada}/points`)), increment(1));
        },
        "refused",
      ],
      [
        "+2 without the mark",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          return set(ref(r.ada, r.path(`players/${r.ids.bo}/points`)), increment(2));
        },
        "refused",
      ],
      [
        "+2 under a mark set before",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          await step(set(ref(r.ada, r.path(`players/${r.ids.ada}/award`)), { round: 0, to: r.ids.bo, game: GAME_ID }));
          return set(ref(r.ada, r.path(`players/${r.ids.bo}/points`)), increment(2));
        },
        "refused",
      ],
      [
        // It only gives up the writer's own award.
        "the mark set alone",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          return set(ref(r.ada, r.path(`players/${r.ids.ada}/award`)), { round: 0, to: r.ids.bo, game: GAME_ID });
        },
        "allowed",
      ],
      [
        "the mark for a pick not made",
        (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/award`)), { round: 0, to: r.ids.bo, game: GAME_ID }),
        "refused",
      ],
      [
        "the mark cleared while the game runs",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          await step(award(r, "ada", r.ids.bo, 2));
          return update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { award: null, selectedAnswers: null });
        },
        "refused",
      ],
      [
        "the own entry rewritten while the game runs",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          await step(award(r, "ada", r.ids.bo, 2));
          return set(ref(r.ada, r.path(`players/${r.ids.ada}`)), entry(r.ids.ada, { lastReadied: "0b" }));
        },
        "refused",
      ],
      [
        "the mark cleared once the game is over",
        async (r) => {
          await step(pick(r, "ada", "lyon"));
          await step(award(r, "ada", r.ids.bo, 2));
          await step(update(ref(r.host, r.path()), { status: 2 }));
          return update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { award: null, selectedAnswers: null, points: 0 });
        },
        "allowed",
      ],
      ["another game id while the game runs", (r) => update(ref(r.host, r.path()), { gameId: "2-en-12" }), "refused"],
      [
        "+1 for the previous round's truth, after the round moved on",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(nextRound(r));
          return award(r, "ada", r.ids.ada, 1);
        },
        "allowed",
      ],
      [
        "the previous round's +1 repeated, after the round moved on",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(award(r, "ada", r.ids.ada, 1));
          await step(nextRound(r));
          return award(r, "ada", r.ids.ada, 1);
        },
        "refused",
      ],
      [
        "an award two rounds late",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(nextRound(r));
          await step(nextRound(r));
          return award(r, "ada", r.ids.ada, 1);
        },
        "refused",
      ],
    ]);

    it("pays every round once, and the next game's rounds again", async () => {
      const r = await room();
      await step(pick(r, "ada", "lyon"));
      await step(award(r, "ada", r.ids.bo, 2));
      await step(nextRound(r));
      await step(pick(r, "ada", "right", 1));
      expect(await outcome(award(r, "ada", r.ids.ada, 1, r.ids.ada, 1))).toBe("allowed");
      expect(await outcome(award(r, "ada", r.ids.ada, 1, r.ids.ada, 1))).toBe("refused");

      // Ada plays again before the room is marked finished: her mark stays, and belongs to the game just played.
      await step(
        update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { points: 0, selectedAnswers: null, lastReadied: "idle" }),
      );
      await step(
        update(ref(r.host, r.path()), {
          answers: null,
          limitExceeders: null,
          status: 3,
          currentRound: 0,
          gameId: "2-en-12",
        }),
      );
      await step(update(ref(r.host, r.path()), { status: 1 }));
      await step(pick(r, "ada", "lyon"));
      expect(
        await outcome(
          update(ref(r.ada, r.path("players")), {
            [`${r.ids.bo}/points`]: increment(2),
            [`${r.ids.ada}/award`]: { round: 0, to: r.ids.bo, game: "2-en-12" },
          }),
        ),
      ).toBe("allowed");
      expect(await points(r, r.ids.bo)).toBe(4);
      expect(await points(r, r.ids.ada)).toBe(0);
    });

    it("adds up awards several pickers send one author at once", async () => {
      const r = await room();
      await Promise.all([pick(r, "ada", "lyon"), pick(r, "host", "lyon"), pick(r, "bot", "lyon")]);
      const results = await Promise.all([
        outcome(award(r, "ada", r.ids.bo, 2)),
        outcome(award(r, "host", r.ids.bo, 2)),
        outcome(award(r, "host", r.ids.bo, 2, r.ids.bot)),
      ]);
      expect(results).toEqual(["allowed", "allowed", "allowed"]);
      expect(await points(r, r.ids.bo)).toBe(6);
    });
  });
});

describe("answers, picks and time-outs", () => {
  /** An answer as the gateway writes it: the answer and the writer's mark for the round in one update. */
  const answer = (r: Room, who: Who, key: string, fields: { answer: string; userId: string; roundIndex: number }) =>
    update(ref(r[who], r.path()), {
      [`answers/${key}`]: fields,
      [`players/${fields.userId}/answered`]: { round: fields.roundIndex, key, game: GAME_ID },
    });
  table([
    [
      "an own answer",
      (r) => answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.ada, roundIndex: 0 }),
      "allowed",
    ],
    [
      "an answer in another's name",
      (r) => answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.bo, roundIndex: 0 }),
      "refused",
    ],
    [
      "an answer for another round",
      (r) => answer(r, "ada", "rome1", { answer: "rome", userId: r.ids.ada, roundIndex: 1 }),
      "refused",
    ],
    [
      "an answer by a player not in the room",
      (r) => answer(r, "eve", "rome0", { answer: "rome", userId: r.ids.eve, roundIndex: 0 }),
      "refused",
    ],
    [
      "an answer after the writing phase",
      async (r) => {
        await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0b" }));
        return answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.ada, roundIndex: 0 });
      },
      "refused",
    ],
    [
      "an answer over another's",
      async (r) => {
        await step(answer(r, "bo", "rome0", { answer: "rome", userId: r.ids.bo, roundIndex: 0 }));
        return answer(r, "ada", "rome0", { answer: "Rome!", userId: r.ids.ada, roundIndex: 0 });
      },
      "refused",
    ],
    [
      "a second answer in a round",
      async (r) => {
        await step(answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.ada, roundIndex: 0 }));
        return answer(r, "ada", "milan0", { answer: "milan", userId: r.ids.ada, roundIndex: 0 });
      },
      "refused",
    ],
    [
      "an answer without the mark",
      (r) => set(ref(r.ada, r.path("answers/rome0")), { answer: "rome", userId: r.ids.ada, roundIndex: 0 }),
      "refused",
    ],
    [
      "an answer under a mark naming another answer",
      (r) =>
        update(ref(r.ada, r.path()), {
          "answers/rome0": { answer: "rome", userId: r.ids.ada, roundIndex: 0 },
          [`players/${r.ids.ada}/answered`]: { round: 0, key: "milan0", game: GAME_ID },
        }),
      "refused",
    ],
    [
      "an answer under a mark set before",
      async (r) => {
        await step(set(ref(r.ada, r.path(`players/${r.ids.ada}/answered`)), { round: 0, key: "rome0", game: GAME_ID }));
        return set(ref(r.ada, r.path("answers/rome0")), { answer: "rome", userId: r.ids.ada, roundIndex: 0 });
      },
      "refused",
    ],
    [
      // It only gives up the writer's own answer for the round.
      "the mark set alone",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/answered`)), { round: 0, key: "rome0", game: GAME_ID }),
      "allowed",
    ],
    [
      "the mark cleared while the game runs",
      async (r) => {
        await step(answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.ada, roundIndex: 0 }));
        return set(ref(r.ada, r.path(`players/${r.ids.ada}/answered`)), null);
      },
      "refused",
    ],
    [
      "a bot's answer, by the creator",
      (r) => answer(r, "host", "nice0", { answer: "nice", userId: r.ids.bot, roundIndex: 0 }),
      "allowed",
    ],
    [
      "a bot's second answer in a round, by the creator",
      async (r) => {
        await step(answer(r, "host", "nice0", { answer: "nice", userId: r.ids.bot, roundIndex: 0 }));
        return answer(r, "host", "lyon0", { answer: "lyon", userId: r.ids.bot, roundIndex: 0 });
      },
      "refused",
    ],
    [
      "a human's answer, by the creator",
      (r) => answer(r, "host", "nice0", { answer: "nice", userId: r.ids.ada, roundIndex: 0 }),
      "refused",
    ],
    [
      "an answer in the next round",
      async (r) => {
        await step(answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.ada, roundIndex: 0 }));
        await step(set(ref(r.host, r.path("currentRound")), increment(1)));
        await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "1a" }));
        return answer(r, "ada", "milan1", { answer: "milan", userId: r.ids.ada, roundIndex: 1 });
      },
      "allowed",
    ],
    ["an own pick", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/selectedAnswers/0`)), "right"), "allowed"],
    [
      "a pick for a later round",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/selectedAnswers/1`)), "right"),
      "refused",
    ],
    [
      "a pick changed afterwards",
      async (r) => {
        await step(set(ref(r.ada, r.path(`players/${r.ids.ada}/selectedAnswers/0`)), "lyon"));
        return set(ref(r.ada, r.path(`players/${r.ids.ada}/selectedAnswers/0`)), "right");
      },
      "refused",
    ],
    [
      "an own time-out",
      (r) => push(ref(r.ada, r.path("limitExceeders")), { roundIndex: 0, uid: r.ids.ada }),
      "allowed",
    ],
    [
      "a time-out in another's name",
      (r) => push(ref(r.ada, r.path("limitExceeders")), { roundIndex: 0, uid: r.ids.bo }),
      "refused",
    ],
  ]);
  table(
    [
      [
        "an answer before the game started",
        (r) => answer(r, "ada", "rome0", { answer: "rome", userId: r.ids.ada, roundIndex: 0 }),
        "refused",
      ],
    ],
    false,
  );
});

describe("the answer joker's used mark", () => {
  const takeFirst = (r: Room, change: (q: typeof question) => unknown) =>
    runTransaction(ref(r.ada, r.path("rounds/0")), (current) => (current ? change(current) : current), {
      applyLocally: false,
    }).then((result) => {
      if (!result.committed) throw new Error("not committed");
    });
  table([
    [
      "a fake marked used",
      (r) =>
        takeFirst(r, (q) => ({
          ...q,
          quiroAnswers: q.quiroAnswers.map((f, i) => (i === 0 ? { ...f, isUsed: true } : f)),
        })),
      "allowed",
    ],
    [
      "a fake's text changed",
      (r) => takeFirst(r, (q) => ({ ...q, quiroAnswers: q.quiroAnswers.map((f) => ({ ...f, text: "x" })) })),
      "refused",
    ],
    ["a fake removed", (r) => takeFirst(r, (q) => ({ ...q, quiroAnswers: q.quiroAnswers.slice(0, 1) })), "refused"],
    ["the truth changed", (r) => takeFirst(r, (q) => ({ ...q, answer: "lyon" })), "refused"],
    ["the round removed", (r) => set(ref(r.ada, r.path("rounds/0")), null), "refused"],
    ["another round's mark", (r) => set(ref(r.ada, r.path("rounds/1/quiroAnswers/0/isUsed")), true), "refused"],
  ]);
});

describe("room chat", () => {
  const say = (r: Room, who: "ada" | "eve", uid: string, message: unknown) =>
    push(ref(r[who], `chats/${r.code}/messages`), { uid, message, timeStamp: serverTimestamp() });
  table([
    ["a message under the own id", (r) => say(r, "ada", r.ids.ada, "hi"), "allowed"],
    ["a forged sender", (r) => say(r, "ada", r.ids.bo, "hi"), "refused"],
    ["a message too long", (r) => say(r, "ada", r.ids.ada, "x".repeat(1001)), "refused"],
    ["an empty message", (r) => say(r, "ada", r.ids.ada, ""), "refused"],
    ["a message by a player not in the room", (r) => say(r, "eve", r.ids.eve, "hi"), "refused"],
    ["the chat removed by a player", (r) => remove(ref(r.ada, `chats/${r.code}`)), "refused"],
    [
      "the chat removed with the room by its creator",
      (r) => update(ref(r.host), { [`chats/${r.code}`]: null, [`games/${r.code}`]: null }),
      "allowed",
    ],
  ]);
});

describe("direct messages", () => {
  const chat = (owner: string, partner: string) => `qDirectMessages/chat/${owner}/${partner}`;
  const meta = (owner: string, partner: string) => `qDirectMessages/chatMeta/${owner}/${partner}`;
  const message = (uid: string, text = "hello") => ({ uid, message: text, timeStamp: 1 });
  table([
    [
      "the sender's own copy",
      (r) => push(ref(r.ada, `${chat(r.ids.ada, r.ids.bo)}/messages`), message(r.ids.ada)),
      "allowed",
    ],
    [
      "the partner's copy",
      (r) => push(ref(r.ada, `${chat(r.ids.bo, r.ids.ada)}/messages`), message(r.ids.ada)),
      "allowed",
    ],
    [
      "a third player's area",
      (r) => push(ref(r.ada, `${chat(r.ids.bo, r.ids.eve)}/messages`), message(r.ids.ada)),
      "refused",
    ],
    [
      "a forged sender",
      (r) => push(ref(r.ada, `${chat(r.ids.bo, r.ids.ada)}/messages`), message(r.ids.eve)),
      "refused",
    ],
    [
      "a message too long",
      (r) => push(ref(r.ada, `${chat(r.ids.bo, r.ids.ada)}/messages`), message(r.ids.ada, "x".repeat(1001))),
      "refused",
    ],
    ["the partner's copy deleted", (r) => remove(ref(r.ada, chat(r.ids.bo, r.ids.ada))), "refused"],
    ["the own copy deleted", (r) => remove(ref(r.ada, chat(r.ids.ada, r.ids.bo))), "allowed"],
    [
      "the partner's summary of a new message",
      (r) =>
        update(ref(r.ada, meta(r.ids.bo, r.ids.ada)), {
          message: "hello",
          timeStamp: 1,
          uid: r.ids.ada,
          sent: true,
          read: false,
          notificationSent: false,
        }),
      "allowed",
    ],
    ["the partner's in-chat flag", (r) => update(ref(r.ada, meta(r.ids.bo, r.ids.ada)), { isInChat: true }), "refused"],
    ["the partner's read mark", (r) => update(ref(r.ada, meta(r.ids.bo, r.ids.ada)), { read: true }), "allowed"],
    [
      "a summary naming another sender",
      (r) => update(ref(r.ada, meta(r.ids.bo, r.ids.ada)), { message: "x", uid: r.ids.bo }),
      "refused",
    ],
    ["a third player's summaries read", (r) => get(ref(r.eve, `qDirectMessages/chatMeta/${r.ids.ada}`)), "refused"],
    ["a third player's conversation read", (r) => get(ref(r.eve, chat(r.ids.ada, r.ids.bo))), "refused"],
    ["the own summaries read", (r) => get(ref(r.ada, `qDirectMessages/chatMeta/${r.ids.ada}`)), "allowed"],
  ]);
});

describe("writes on disconnect", () => {
  table([
    ["the own status", (r) => onDisconnect(ref(r.ada, r.path(`players/${r.ids.ada}/status`))).set(1), "allowed"],
    ["another player's entry", (r) => onDisconnect(ref(r.ada, r.path(`players/${r.ids.bo}`))).remove(), "refused"],
  ]);

  it("runs only what is still allowed when the connection ends", async () => {
    const r = await room();
    const leaving = signedInClient(server, `${r.ids.bo}`);
    await onDisconnect(ref(leaving.db, r.path(`players/${r.ids.bo}/status`))).set(0);
    await update(ref(r.host, r.path()), { [`players/${r.ids.bo}`]: null, [`kickedPlayers/${r.ids.bo}`]: r.ids.bo });
    const before = server.realtime.connectionCount();
    await deleteApp(leaving.app);
    // Its writes run as the server closes the connection; the kicked player's would bring a fragment back.
    await vi.waitFor(() => expect(server.realtime.connectionCount()).toBeLessThan(before));
    expect((await get(ref(r.host, r.path(`players/${r.ids.bo}`)))).val()).toBeNull();
  });
});
