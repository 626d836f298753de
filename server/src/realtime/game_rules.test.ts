/*
 * Plays small quiz rooms through live SDK connections and checks whether one last operation in
 * each case is allowed or refused. Rows of name, act and expected outcome go through table, which
 * builds a fresh room, runs the act against it and compares the result of outcome. Acts first
 * bring the room to the state they need, wrapping those writes in step so that a failed
 * preparation cannot pass for the refusal under test. Helpers such as answer, pick, award and kick
 * bundle related nodes into one update, because the cases expect several of these writes to be
 * refused when sent apart. One server and one room-code counter are shared by the cases, so paths
 * and human ids are derived from the code to keep cases out of each other's data.
 */
import { deleteApp } from "firebase/app";
import {
  type Database,
  get,
  increment,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../app.js";
import { LOOPBACK_LIMITS, startTestServer } from "../testing/test_server.js";
import { clientWithToken, type DbClient, Recorder, signedInClient } from "./test_support.js";

// The game's rules file, through the real SDK: what honest clients write passes, the rest is refused.

let server: RunningServer;
/**
 * Clients opened through device and unregistered since the last case ended. The hook after each
 * case empties the list, so a client made here must not be closed by the case itself.
 */
const opened: DbClient[] = [];
/**
 * Raised before use, so the first room is 500001. Cases that need a code without a room add 100000
 * or 300000 to their own (600001, 800001), which stays free as long as a run makes fewer than
 * 100000 rooms.
 */
let nextCode = 500000;
/**
 * Part of each round's path and of the award mark. The helpers are bound to this id, so a case
 * that moves on to another game has to spell out its paths by hand.
 */
const GAME_ID = "1-en-12";
/** One of the configured bots (the server's platform configuration). */
const BOT = "bot-en-1";
const PHOTO = "/photos/0123456789abcdef0123456789abcdef.png";

/** A device of the player with this id (the id is also the claim the rules read). */
function device(id: string, on: RunningServer = server): Database {
  // The client is listed before its database is handed out, so it is closed even when the case
  // fails later on. Asking twice for one id signs in twice.
  const c = signedInClient(on, id);
  opened.push(c);
  return c.db;
}

/** A device signed in without the player claim: an account the backend has not registered. */
function unregistered(uid: string): Database {
  // The token is issued straight from the server's own token service, so the server accepts the
  // sign-in while the player claim the rules read is absent. It works on the shared server only,
  // not on the one with paced rounds.
  const c = clientWithToken(server.port, server.context.tokens.issue(uid, "anonymous"));
  opened.push(c);
  return c.db;
}

// One server carries the cases except those about the pace of rounds, which start their own. Rooms
// are not removed between cases, so a case must not count on an empty store.
beforeAll(async () => {
  server = await startTestServer();
});
// Each case's devices go with it: a run's sockets would pass what one address may hold.
afterEach(async () => {
  // splice(0) takes the clients out and empties the list in one go, so no client is deleted twice
  // and the next case starts with an empty list.
  await Promise.all(opened.splice(0).map((c) => deleteApp(c.app)));
});
// Runs after the last case's own clean-up, so the clients are gone before the server they talk to
// closes.
afterAll(async () => {
  await server.close();
});

/**
 * A complete entry as a newcomer writes it. The name is the id stripped to letters and digits
 * (bot-en-1 becomes boten1), because a human's name with spaces is refused. The extra fields are
 * spread last and so win over any default, including the id and the seat.
 */
const entry = (id: string, seat: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: id.replace(/[^A-Za-z0-9]/g, ""),
  avatar: 0,
  status: 1,
  bot: false,
  points: 0,
  lastReadied: "idle",
  seat,
  ...fields,
});

/**
 * The fakes "lyon" and "nice" double as the answers bluffs writes later. "rouen" is deliberately
 * kept out of this object: where a case looks for leaks, finding that word means a player's answer
 * got through, while "paris" or "Capital" means the question did.
 */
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

/**
 * Those with a connection of their own. Eve has one but is not put into the room, so she serves as
 * the stranger. The bot is missing here because its writes go through the host's connection.
 */
type Who = "ada" | "bo" | "host" | "eve";

/**
 * What a case works with: the paths of its room, one connection per person and the ids behind
 * them. The ids include a bot, for which there is no connection.
 */
interface Room {
  code: number;
  path: (rest?: string) => string;
  /** A round of the room's game, or a node in it. */
  round: (n: number, rest?: string) => string;
  host: Database;
  ada: Database;
  bo: Database;
  eve: Database;
  ids: { host: string; ada: string; bo: string; eve: string; bot: string };
}

/** The player's seat and entry in one write, as a join writes them. */
function seated(id: string, seat: number, fields: Record<string, unknown> = {}) {
  // Keys are paths relative to the room's node, for an update there: seated("ada500001", 1) sets
  // players/ada500001 and seats/1 together. Split in two, the join would fail, since an entry
  // whose seat does not name it is refused.
  return { [`players/${id}`]: entry(id, seat, fields), [`seats/${seat}`]: id };
}

/** A room as the game leaves it: created, joined by Ada and Bo (and a bot of the host's), optionally started. */
async function room(started = true, on: RunningServer = server): Promise<Room> {
  // The code is built into the human ids, so ada500001 is a stranger to room 500002. The bot's id
  // is the same in every room, because only configured bots are accepted.
  const code = ++nextCode;
  const tag = `${code}`;
  const ids = { host: `host${tag}`, ada: `ada${tag}`, bo: `bo${tag}`, eve: `eve${tag}`, bot: BOT };
  const r: Room = {
    code,
    path: (rest) => (rest ? `games/${code}/${rest}` : `games/${code}`),
    round: (n, rest) => `rounds/${code}/${GAME_ID}/${n}${rest ? `/${rest}` : ""}`,
    host: device(ids.host, on),
    ada: device(ids.ada, on),
    bo: device(ids.bo, on),
    eve: device(ids.eve, on),
    ids,
  };
  // The room must start out open (status 3) and hold the creator alone, since a new room with
  // somebody else already in it is refused. These setup writes are awaited bare: table builds the
  // room before it calls outcome, so a refusal here fails the test and is not taken for the
  // expected one.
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
    players: { [ids.host]: entry(ids.host, 0) },
    seats: { 0: ids.host },
  });
  await set(ref(r.host, `chats/${code}`), { gameCode: code });
  await update(ref(r.ada, r.path()), seated(ids.ada, 1));
  await update(ref(r.bo, r.path()), seated(ids.bo, 2));
  // A human may only be put in by himself, so Ada and Bo join from their own devices, while the
  // creator writes the bot. The name overrides the one derived from the id, and may contain a
  // space because this is a bot.
  await update(ref(r.host, r.path()), seated(ids.bot, 3, { bot: true, name: "Olivia Reed" }));
  if (started) {
    // Questions go in while the room is still open, because the creator can no longer change them
    // once the game runs. The slashes in the keys make this a write of two question nodes, leaving
    // anything else under the game alone. Both rounds get the same question.
    await update(ref(r.host, `rounds/${code}/${GAME_ID}`), { "0/question": question, "1/question": question });
    await update(ref(r.host, r.path()), start());
    // Brings everyone seated to stage 0a, in which answers are accepted. Each human has to write
    // his own entry, as the creator may move a bot's stage but not a human's. Cases on a started
    // room rely on these stages.
    for (const [db, id] of [
      [r.host, ids.host],
      [r.ada, ids.ada],
      [r.bo, ids.bo],
      [r.host, ids.bot],
    ] as const) {
      await update(ref(db, r.path(`players/${id}`)), { lastReadied: "0a", status: 0 });
    }
  }
  return r;
}

/** The write that starts a room's game, with its times on the server's clock. */
function start() {
  // serverTimestamp is a placeholder that the server replaces with its own time on arrival.
  // Without the two times the start is refused.
  return { status: 1, roundStartedAt: serverTimestamp(), startedAt: serverTimestamp() };
}

/** The creator's raise of the room to the next round, as the gateway writes it. */
function nextRound(r: Room, to: number) {
  // Number and time travel together because a raise without its start time is refused, and so is
  // one stamped with the creator's own clock. The raise goes one round at a time: from 0, asking
  // for 2 is refused.
  return update(ref(r.host, r.path()), { currentRound: to, roundStartedAt: serverTimestamp() });
}

/** An answer as the gateway writes it: the answer and the writer's mark for the round in one update. */
function answer(r: Room, who: Who, text: string, fields: { userId?: string; round?: number; key?: string } = {}) {
  // The defaults give an honest answer: "rome" by Ada in round 0 is stored under answers/rome0,
  // and answered/<her id> holds "rome0". Cases override the user id to forge a name or to write
  // for a bot. Since the key comes from the text and the round, two players with the same text
  // meet at the same node.
  const round = fields.round ?? 0;
  const userId = fields.userId ?? r.ids[who];
  const key = fields.key ?? `${text}${round}`;
  return update(ref(r[who], r.round(round)), {
    [`answers/${key}`]: { answer: text, userId, roundIndex: round },
    [`answered/${userId}`]: key,
  });
}

/**
 * A pick as the gateway writes it: the truth ("right"), a time-out ("") or a written answer, named by its key.
 * A bot's pick is written by the creator.
 */
function pick(r: Room, who: Who | "bot", text: string, round = 0, key = `${text}${round}`) {
  // A written answer is named by its key as well as its text, so picking "rome" in round 0 stores
  // the key "rome0", from which the author can be found. The truth and a time-out have no author
  // and carry no key. A case passes its own key to make text and key disagree.
  const db = who === "bot" ? r.host : r[who];
  const value = text === "right" || text === "" ? { answer: text } : { answer: text, key };
  return set(ref(db, r.round(round, `picks/${r.ids[who]}`)), value);
}

/**
 * Only an error that speaks of permission counts as a refusal. Anything else, such as a lost
 * connection or a mistake in a path, is thrown on and fails the test, whichever outcome was
 * expected. It takes any thenable because push returns a reference that can be awaited.
 */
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
    // Steps run inside the act that outcome judges, so their error text must not match its search
    // for "permission". Cutting the word turns "PERMISSION_DENIED: Permission denied" into
    // "_DENIED:  denied", which outcome throws on as a failure.
    throw new Error(`a preparing write failed: ${String(error).replace(/permission/gi, "")}`);
  }
}

/**
 * The act returns the one operation being judged. Whatever it awaits before that is preparation
 * and belongs in step, unless its failure is acceptable to the case.
 */
type Case = [name: string, act: (r: Room) => PromiseLike<unknown>, expected: "allowed" | "refused"];

/**
 * Registers one test per row. Started rooms are at status 1, round 0, with players at stage 0a;
 * unstarted ones are at status 3 with everyone idle and no questions written.
 */
function table(cases: Case[], started = true) {
  it.each(cases)("%s: %s", async (_name, act, expected) => {
    const r = await room(started);
    // The act is called before outcome is entered, so an error that a plain act throws at once,
    // for instance from the SDK's check of a path or value, fails the test directly.
    expect(await outcome(act(r))).toBe(expected);
  });
}

/** A new room's node, as a creator writes it. */
function newRoom(code: number, creator: string, players: Record<string, unknown> = { [creator]: entry(creator, 0) }) {
  // The smallest room the cases expect to be accepted. Only the creator's seat is filled in, so a
  // case that passes more players has to replace the seats as well, or it would be refused for a
  // reason other than the one it names.
  return {
    maxRounds: 3,
    currentRound: 0,
    status: 3,
    randomCode: code,
    creator: { id: creator, name: "Eve" },
    players,
    seats: { 0: creator },
  };
}

// Adding 100000 to the code gives a room that does not exist yet, so those writes are judged as
// creations; the plain path is a live room. Removals name several paths in one update at the root:
// rounds may go along with their room, but not on their own during a game. Setting "games" to an
// empty object means deleting all rooms, since the database keeps no empty nodes.
describe("the room node", () => {
  table([
    [
      "a new room by its creator",
      (r) => set(ref(r.eve, `games/${r.code + 100000}`), newRoom(r.code + 100000, r.ids.eve)),
      "allowed",
    ],
    [
      "a new room in another player's name",
      (r) =>
        set(ref(r.eve, `games/${r.code + 100000}`), {
          ...newRoom(r.code + 100000, r.ids.ada),
          seats: { 0: r.ids.ada },
        }),
      "refused",
    ],
    [
      "a new room with another player already in it",
      (r) =>
        set(ref(r.eve, `games/${r.code + 100000}`), {
          ...newRoom(r.code + 100000, r.ids.eve, {
            [r.ids.eve]: entry(r.ids.eve, 0),
            [r.ids.ada]: entry(r.ids.ada, 1),
          }),
          seats: { 0: r.ids.eve, 1: r.ids.ada },
        }),
      "refused",
    ],
    [
      "a new room without the creator's seat",
      (r) => set(ref(r.eve, `games/${r.code + 100000}`), { ...newRoom(r.code + 100000, r.ids.eve), seats: null }),
      "refused",
    ],
    ["a live room overwritten by its creator", (r) => set(ref(r.host, r.path()), { status: 3 }), "refused"],
    ["a live room overwritten by a player", (r) => set(ref(r.ada, r.path()), null), "refused"],
    ["the room removed by its creator", (r) => remove(ref(r.host, r.path())), "allowed"],
    [
      "the room removed with its rounds and chat by its creator",
      (r) => update(ref(r.host), { [r.path()]: null, [`rounds/${r.code}`]: null, [`chats/${r.code}`]: null }),
      "allowed",
    ],
    ["the rounds removed while the game runs", (r) => remove(ref(r.host, `rounds/${r.code}`)), "refused"],
    ["the root overwritten", (r) => set(ref(r.host), { games: null }), "refused"],
    ["every room overwritten", (r) => set(ref(r.host, "games"), {}), "refused"],
    ["a node outside the game's layout", (r) => set(ref(r.ada, "elsewhere/x"), 1), "refused"],
    ["a key outside a room's layout", (r) => set(ref(r.host, r.path("extra")), 1), "refused"],
    ["the room limits", (r) => set(ref(r.host, "roomLimits/maxPlayers"), 100), "refused"],
    ["the questions under the room itself", (r) => set(ref(r.host, r.path("rounds/0")), question), "refused"],
  ]);
});

// Read access granted on a node extends to everything below it, so the list of rounds must be
// refused even to players: round 1's question is already stored while round 0 is being played.
// That also makes the refusal of round 1 meaningful, as there is something there to read.
describe("reading", () => {
  table([
    ["a started room by one of its players", (r) => get(ref(r.bo, r.path())), "allowed"],
    ["a started room by a player not in it", (r) => get(ref(r.eve, r.path())), "refused"],
    ["the current round by one of its players", (r) => get(ref(r.bo, r.round(0))), "allowed"],
    ["the current round by a player not in it", (r) => get(ref(r.eve, r.round(0))), "refused"],
    ["a round not yet played, by one of its players", (r) => get(ref(r.bo, r.round(1))), "refused"],
    ["every round of the game at once", (r) => get(ref(r.bo, `rounds/${r.code}/${GAME_ID}`)), "refused"],
    ["a round of another game of the room", (r) => get(ref(r.bo, `rounds/${r.code}/0-en-12/0`)), "refused"],
    ["the room's chat by a player not in it", (r) => get(ref(r.eve, `chats/${r.code}`)), "refused"],
    ["the room's chat by one of its players", (r) => get(ref(r.ada, `chats/${r.code}`)), "allowed"],
    ["every room at once", (r) => get(ref(r.ada, "games")), "refused"],
    ["the room limits", (r) => get(ref(r.ada, "roomLimits")), "refused"],
  ]);
  // No questions exist in these rooms, so the second row shows that the place itself is closed to
  // players before the start, whatever it holds.
  table(
    [
      // Joining by code reads the room before the player is in it.
      ["a new room by a player who would join it", (r) => get(ref(r.eve, r.path())), "allowed"],
      ["the questions of a new room by one of its players", (r) => get(ref(r.ada, r.round(0))), "refused"],
    ],
    false,
  );
});

describe("who sees the rounds", () => {
  /**
   * Every value a listener of the room's node received while `act` ran, as text. A last write after it tells
   * when the listener has had everything before.
   */
  async function heard(r: Room, db: Database, act: () => Promise<void>): Promise<string> {
    // Waiting for the first value makes sure the listener is in place while the room is still
    // open. A stranger's read is refused once the game has started, so listening any later would
    // test something else.
    const values = new Recorder<unknown>();
    const stop = onValue(ref(db, r.path()), (s) => values.push(s.val()));
    await values.until(1);
    await act();
    await step(update(ref(r.host, r.path()), { noMoreUser: true }));
    // The check is repeated until the marker arrives. If the listener had been cut off, the marker
    // would not come and the case would fail, so the words missing from the result are missing
    // from a listener that was receiving to the end.
    await vi.waitFor(() => expect(JSON.stringify(values.values.at(-1))).toContain('"noMoreUser":true'));
    stop();
    return JSON.stringify(values.values);
  }

  /** The host starts the room; Ada writes an answer and Bo picks the truth in round 0. */
  async function playRound(r: Room): Promise<void> {
    // The same order as in room: questions while it is open, then the start, then Ada's stage,
    // then her answer. Each write depends on the one before it.
    await step(update(ref(r.host, `rounds/${r.code}/${GAME_ID}`), { "0/question": question, "1/question": question }));
    await step(update(ref(r.host, r.path()), start()));
    await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0a" }));
    await step(answer(r, "ada", "rouen"));
    // Bo may have been kicked before this runs, and his pick would then be refused and break the
    // step. The host does the looking, because he is still in the room and may read it.
    if ((await get(ref(r.host, r.path(`players/${r.ids.bo}`)))).exists()) await step(pick(r, "bo", "right"));
  }

  // Eve's listener on the room's node keeps delivering after the start, even though a fresh read
  // by her would be refused. Rounds are therefore kept from her by being stored outside that node,
  // and reading one directly must fail too.
  it("keeps the rounds from a listener of the open room who never joined", async () => {
    const r = await room(false);
    const text = await heard(r, r.eve, () => playRound(r));
    expect(text).toContain('"status":1');
    for (const secret of ["paris", "rouen", "Capital"]) expect(text).not.toContain(secret);
    expect(await outcome(get(ref(r.eve, r.round(0))))).toBe("refused");
  });

  // Bo starts listening as a player and is kicked with the listener open, so this covers access
  // gained before the kick. His later read of the round is judged by his membership now, not then.
  it("keeps the rounds from a player kicked in the lobby, whatever he listened to before", async () => {
    const r = await room(false);
    const text = await heard(r, r.bo, async () => {
      await step(kick(r, r.ids.bo));
      await playRound(r);
    });
    for (const secret of ["paris", "rouen"]) expect(text).not.toContain(secret);
    expect(await outcome(get(ref(r.bo, r.round(0))))).toBe("refused");
  });

  // Bo leaves with a listener open on round 0. The host then raises the room to round 1, which
  // matters: before the raise that round is closed to players too, and the refusal would say
  // nothing about having left.
  it("keeps the next rounds from a player who left during a round", async () => {
    const r = await room();
    const values = new Recorder<unknown>();
    const stop = onValue(ref(r.bo, r.round(0)), (s) => values.push(s.val()));
    await values.until(1);
    await step(remove(ref(r.bo, r.path(`players/${r.ids.bo}`))));
    await step(nextRound(r, 1));
    expect(await outcome(get(ref(r.bo, r.round(1))))).toBe("refused");
    stop();
  });
});

// Four status values appear in these cases: 3 for an open room, 1 for a running game, 0 for a
// finished one and 2 for a cancelled one. Most rows try the same write as creator and as player,
// or in the wrong phase. A restart is allowed only as one write that drops the rounds, reopens the
// room at round 0 and brings a new game id.
describe("the creator's writes", () => {
  table([
    ["the status, by the creator", (r) => update(ref(r.host, r.path()), { status: 0 }), "allowed"],
    ["the status, by a player", (r) => update(ref(r.ada, r.path()), { status: 2 }), "refused"],
    ["a status that does not exist", (r) => update(ref(r.host, r.path()), { status: 7 }), "refused"],
    ["the next round", (r) => nextRound(r, 1), "allowed"],
    ["the next round without its start time", (r) => set(ref(r.host, r.path("currentRound")), 1), "refused"],
    [
      "the next round with a start time of the creator's own clock",
      (r) => update(ref(r.host, r.path()), { currentRound: 1, roundStartedAt: Date.now() - 60_000 }),
      "refused",
    ],
    ["a jump of rounds", (r) => nextRound(r, 2), "refused"],
    ["the next round, by a player", (r) => update(ref(r.ada, r.path()), { currentRound: 1 }), "refused"],
    [
      "the round after the last one",
      async (r) => {
        // The room has maxRounds 2 and questions for rounds 0 and 1. Raising to 1 and to 2 must
        // pass, and the raise to 3 is the one refused. As the steps go singly, it cannot be
        // refused for being a jump.
        await step(nextRound(r, 1));
        await step(nextRound(r, 2));
        return nextRound(r, 3);
      },
      "refused",
    ],
    ["more rounds while the game runs", (r) => update(ref(r.host, r.path()), { maxRounds: 20 }), "refused"],
    [
      "the round back to 0 after a raise while the game runs",
      async (r) => {
        // The raise comes first because the room starts at round 0, where writing 0 again would
        // change nothing and prove nothing.
        await step(nextRound(r, 1));
        return update(ref(r.host, r.path()), { currentRound: 0 });
      },
      "refused",
    ],
    [
      "a finished game started again",
      async (r) => {
        // Ending the game must not make it startable again with the same rounds and picks. The way
        // back leads through status 3 with another game id.
        await step(update(ref(r.host, r.path()), { status: 0 }));
        return update(ref(r.host, r.path()), start());
      },
      "refused",
    ],
    [
      "the room opened again under the same game id",
      (r) => update(ref(r.host, r.path()), { status: 3, currentRound: 0 }),
      "refused",
    ],
    ["closing the room to newcomers", (r) => update(ref(r.host, r.path()), { noMoreUser: true }), "allowed"],
    ["closing it, by a player", (r) => update(ref(r.ada, r.path()), { noMoreUser: true }), "refused"],
    [
      "the questions, by a player",
      (r) => set(ref(r.ada, `rounds/${r.code}/${GAME_ID}`), { 0: { question }, 1: { question } }),
      "refused",
    ],
    [
      "the current question changed, by a player",
      (r) => set(ref(r.ada, r.round(0, "question")), { ...question, answer: "lyon" }),
      "refused",
    ],
    [
      "the questions, by the creator while the game runs",
      (r) => set(ref(r.host, r.round(0, "question")), { ...question, answer: "lyon" }),
      "refused",
    ],
    ["a kick while the game runs", (r) => kick(r, r.ids.bo), "refused"],
    [
      "a human's entry removed while the game runs",
      (r) => remove(ref(r.host, r.path(`players/${r.ids.bo}`))),
      "refused",
    ],
    ["a bot's entry removed while the game runs", (r) => remove(ref(r.host, r.path(`players/${BOT}`))), "allowed"],
    [
      "a bot brought in while the game runs",
      (r) => update(ref(r.host, r.path()), seated("bot-en-2", 4, { bot: true, name: "Sammy Fox" })),
      "refused",
    ],
    [
      "a human rewritten into the creator's bot while the game runs",
      async (r) => {
        // This removal is itself expected to be refused during a game, so its failure is swallowed
        // and not treated as a broken step. What counts is that the rewrite fails whether or not
        // the entry went away.
        await remove(ref(r.host, r.path(`players/${r.ids.bo}`))).catch(() => {});
        return update(ref(r.host, r.path()), seated(r.ids.bo, 2, { bot: true }));
      },
      "refused",
    ],
    [
      "a restart clearing the previous game's rounds",
      (r) =>
        update(ref(r.host), {
          [`rounds/${r.code}`]: null,
          [r.path("status")]: 3,
          [r.path("currentRound")]: 0,
          [r.path("maxRounds")]: 3,
          [r.path("gameId")]: "2-en-12",
        }),
      "allowed",
    ],
  ]);
  // The room is still open here, so a kick and the writing of questions pass, though both are
  // refused during a game. With maxRounds 2 the rounds that can hold a question are 0 and 1, which
  // is why a question for round 2 is refused.
  table(
    [
      ["a kick, in one write with the entry's removal", (r) => kick(r, r.ids.bo), "allowed"],
      ["a kick, by a player", (r) => set(ref(r.ada, r.path(`kickedPlayers/${r.ids.bo}`)), r.ids.bo), "refused"],
      [
        "the questions, by the creator",
        (r) => update(ref(r.host, `rounds/${r.code}/${GAME_ID}`), { "0/question": question, "1/question": question }),
        "allowed",
      ],
      [
        "a question for a round the room does not have",
        (r) => set(ref(r.host, r.round(2, "question")), question),
        "refused",
      ],
      ["the start without its times", (r) => update(ref(r.host, r.path()), { status: 1 }), "refused"],
      ["the start", (r) => update(ref(r.host, r.path()), start()), "allowed"],
    ],
    false,
  );
});

/** A kick as the gateway writes it: the entry's removal and the kick in one write. */
function kick(r: Room, id: string) {
  // The mark in kickedPlayers outlives the entry and is what keeps the player from joining again.
  // Writing both at once leaves no moment in which he is out but not yet barred.
  return update(ref(r.host, r.path()), { [`players/${id}`]: null, [`kickedPlayers/${id}`]: id });
}

describe("the pace of rounds, on the server's clock", () => {
  // The shortest time a round may last on this server. On the shared server cases raise rounds one
  // right after another, so this rule needs a server of its own.
  const MIN_MS = 400;
  let paced: RunningServer;
  beforeAll(async () => {
    paced = await startTestServer({ limits: { ...LOOPBACK_LIMITS, roundMinMs: MIN_MS } });
  });
  afterAll(async () => {
    await paced.close();
  });

  it("takes a round no sooner than a round can be played", async () => {
    const r = await room(true, paced);
    // Has to reach the server within 400 ms of the start, and room still moves four players to
    // stage 0a in between. On a very slow machine this expectation would break first.
    expect(await outcome(nextRound(r, 1))).toBe("refused");
    // The extra 50 ms absorb the inaccuracy of timers, so the raise falls clearly after the limit,
    // at about 450 ms.
    await new Promise((resolve) => setTimeout(resolve, MIN_MS + 50));
    expect(await outcome(nextRound(r, 1))).toBe("allowed");
    // The next round counts from the raise, not from the start.
    expect(await outcome(nextRound(r, 2))).toBe("refused");
    // Nor does the game finish before its last round could be played; it may be cancelled at any time.
    expect(await outcome(update(ref(r.host, r.path()), { status: 0 }))).toBe("refused");
    await new Promise((resolve) => setTimeout(resolve, MIN_MS + 50));
    expect(await outcome(update(ref(r.host, r.path()), { status: 0 }))).toBe("allowed");
  });

  // Status 2 is exempt from the minimum, unlike status 0, which the case above sees refused while
  // the last round is too young.
  it("lets a game be cancelled at once", async () => {
    const r = await room(true, paced);
    expect(await outcome(update(ref(r.host, r.path()), { status: 2 }))).toBe("allowed");
  });
});

describe("seats", () => {
  /** A stranger's join at `seat`. */
  const join = (r: Room, seat: number) => update(ref(r.eve, r.path()), seated(r.ids.eve, seat));
  // Host, Ada, Bo and the bot hold seats 0 to 3, so 4 is the first free one and 7 the last that
  // exists. Entry and seat must agree in both directions, so the rows break one side at a time.
  table(
    [
      ["a free seat", (r) => join(r, 4), "allowed"],
      ["a seat another player holds", (r) => join(r, 1), "refused"],
      ["a seat the room does not have", (r) => join(r, 8), "refused"],
      [
        "a seat that is no whole number",
        (r) => update(ref(r.eve, r.path()), { [`players/${r.ids.eve}`]: entry(r.ids.eve, 4.5), "seats/4": r.ids.eve }),
        "refused",
      ],
      [
        "an entry without a seat",
        (r) => set(ref(r.eve, r.path(`players/${r.ids.eve}`)), entry(r.ids.eve, 4)),
        "refused",
      ],
      [
        "a seat named by another entry",
        (r) => update(ref(r.eve, r.path()), { [`players/${r.ids.eve}`]: entry(r.ids.eve, 5), "seats/4": r.ids.eve }),
        "refused",
      ],
      [
        "the seat of a player who left",
        async (r) => {
          // Leaving deletes the entry alone, and seats/1 still names Ada afterwards. Eve must be
          // able to take it all the same: a seat counts as held only while its holder has an
          // entry.
          await step(remove(ref(r.ada, r.path(`players/${r.ids.ada}`))));
          return join(r, 1);
        },
        "allowed",
      ],
      [
        "a second seat for the same player",
        async (r) => {
          // Eve's entry now says seat 4. Claiming seats/5 on top would let one player block
          // several seats, so a seat must match the entry it points to.
          await step(join(r, 4));
          return set(ref(r.eve, r.path("seats/5")), r.ids.eve);
        },
        "refused",
      ],
      [
        "a seat moved",
        (r) => update(ref(r.ada, r.path()), { [`players/${r.ids.ada}/seat`]: 5, "seats/5": r.ids.ada }),
        "refused",
      ],
    ],
    false,
  );

  it("holds no more players than the room's seats", async () => {
    const r = await room(false);
    // Four more players take seats 4 to 7 and bring the room to its full eight. Each joins from a
    // device of his own, as nobody may bring in another human.
    for (let seat = 4; seat < 8; seat++) {
      const id = `p${seat}x${r.code}`;
      await step(update(ref(device(id), r.path()), seated(id, seat)));
    }
    // Tries the eight taken seats and then seat 8, which does not exist, so no number is left by
    // which a ninth player could get in.
    for (let seat = 0; seat < 9; seat++) expect(await outcome(join(r, seat))).toBe("refused");
  });
});

// Stages only move forward during a game. Names differ by kind: a human's may not contain spaces,
// a bot's may, also with letters of its language, and neither may carry U+202E, which reverses the
// text after it. Pictures are judged by host; evilgoogleusercontent.com ends in the same letters
// as the provider's domain but is another one, so comparing the ending without its dot would
// accept it.
describe("player entries", () => {
  // An update touches the named fields only, so the rest of Ada's entry stays as room left it:
  // seat 1, stage 0a, status 0.
  const own = (r: Room, fields: Record<string, unknown>) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), fields);
  table([
    ["the own stage and status", (r) => own(r, { lastReadied: "0b", status: 0 }), "allowed"],
    ["another player's status", (r) => update(ref(r.ada, r.path(`players/${r.ids.bo}`)), { status: 0 }), "refused"],
    [
      "a human's status, by the creator",
      (r) => update(ref(r.host, r.path(`players/${r.ids.ada}`)), { status: 0 }),
      "refused",
    ],
    [
      "a bot's stage, by the creator",
      (r) => update(ref(r.host, r.path(`players/${BOT}`)), { lastReadied: "0b" }),
      "allowed",
    ],
    [
      "a bot's stage, by a player",
      (r) => update(ref(r.ada, r.path(`players/${BOT}`)), { lastReadied: "0b" }),
      "refused",
    ],
    ["the own entry marked as a bot", (r) => own(r, { bot: true }), "refused"],
    ["a stage that does not exist", (r) => own(r, { lastReadied: "0z" }), "refused"],
    [
      "the own stage set back",
      async (r) => {
        // Within a round the stages run a, b, c. Going back from 0c to 0a would reopen the phase
        // in which answers are written.
        await step(own(r, { lastReadied: "0c" }));
        return own(r, { lastReadied: "0a" });
      },
      "refused",
    ],
    [
      "the own stage set back to the start of the game",
      async (r) => {
        await step(own(r, { lastReadied: "0b" }));
        return own(r, { lastReadied: "idle" });
      },
      "refused",
    ],
    ["the own stage in the next round", (r) => own(r, { lastReadied: "1a" }), "allowed"],
    [
      "the own stage of round 10 after round 9",
      async (r) => {
        // Guards against comparing stages as text, where "10a" sorts before "9c" and would look
        // like a step back. The round number has to be compared as a number. The room itself is
        // still in round 0, so a stage may run ahead of it.
        await step(own(r, { lastReadied: "9c" }));
        return own(r, { lastReadied: "10a" });
      },
      "allowed",
    ],
    [
      "the own stage of round 9 after round 10",
      async (r) => {
        // The mirror image: as text, "9c" would look later than "10a" and slip through.
        await step(own(r, { lastReadied: "10a" }));
        return own(r, { lastReadied: "9c" });
      },
      "refused",
    ],
    [
      "a new game after the end of the last one",
      async (r) => {
        // "idle" is reachable from "end" even before the creator marks the game as over, but not
        // from a stage in the middle of it, as the row with 0b shows.
        await step(own(r, { lastReadied: "end" }));
        return own(r, { lastReadied: "idle" });
      },
      "allowed",
    ],
    ["a new name", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/name`)), "AdaSecond"), "allowed"],
    ["a name too long", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/name`)), "x".repeat(41)), "refused"],
    [
      "a name the profile would refuse",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/name`)), "Ada the Second"),
      "refused",
    ],
    [
      "a name turned around and carrying markup",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/name`)), `\u202e${r.ids.bo}<img src=x>`),
      "refused",
    ],
    [
      "a bot's name turned around, by the creator",
      (r) => set(ref(r.host, r.path(`players/${BOT}/name`)), "\u202eOlivia"),
      "refused",
    ],
    [
      "a bot's name of its own language, by the creator",
      (r) => set(ref(r.host, r.path(`players/${BOT}/name`)), "Elif Yıldız"),
      "allowed",
    ],
    ["an uploaded picture", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/photoUrl`)), PHOTO), "allowed"],
    [
      "a sign-in provider's picture",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/photoUrl`)), "https://lh3.googleusercontent.com/a/x=s96"),
      "allowed",
    ],
    [
      "a picture on any other host",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/photoUrl`)), "https://evil.example/t.png"),
      "refused",
    ],
    [
      "a picture on a host ending like a provider's",
      (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/thumbnailUrl`)), "https://evilgoogleusercontent.com/t.png"),
      "refused",
    ],
    ["a field no entry has", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/gold`)), 9), "refused"],
    ["leaving", (r) => remove(ref(r.ada, r.path(`players/${r.ids.ada}`))), "allowed"],
    ["removing another player", (r) => remove(ref(r.ada, r.path(`players/${r.ids.bo}`))), "refused"],
    ["joining a room that already started", (r) => update(ref(r.eve, r.path()), seated(r.ids.eve, 4)), "refused"],
    [
      "a late write after leaving",
      async (r) => {
        await remove(ref(r.ada, r.path(`players/${r.ids.ada}`)));
        // With the entry gone this update would create a new one consisting of a status alone, so
        // a write that arrives late must be refused rather than leave a fragment.
        return own(r, { status: 0 });
      },
      "refused",
    ],
  ]);
  // In an open room joining is allowed, but only for oneself. The creator may add bots, and the
  // bot flag is not enough: bot-x-1 carries it and is refused because it is not among the
  // configured ones.
  table(
    [
      ["joining a new room", (r) => update(ref(r.eve, r.path()), seated(r.ids.eve, 4)), "allowed"],
      ["putting another player in", (r) => update(ref(r.eve, r.path()), seated(`${r.ids.ada}x`, 4)), "refused"],
      [
        "a bot brought in by the creator",
        (r) => update(ref(r.host, r.path()), seated("bot-en-2", 4, { bot: true, name: "Sammy Fox" })),
        "allowed",
      ],
      [
        "a bot that is none of the configured bots",
        (r) => update(ref(r.host, r.path()), seated("bot-x-1", 4, { bot: true })),
        "refused",
      ],
      ["a human brought in by the creator", (r) => update(ref(r.host, r.path()), seated("h2", 4)), "refused"],
      [
        "a human turned into the creator's bot",
        async (r) => {
          // In an open room the creator may remove a human, so this step succeeds, unlike the same
          // removal during a game. The id is then free, and the rewrite as a bot must still fail.
          await step(remove(ref(r.host, r.path(`players/${r.ids.bo}`))));
          return update(ref(r.host, r.path()), seated(r.ids.bo, 2, { bot: true }));
        },
        "refused",
      ],
      [
        "a kicked player coming back",
        async (r) => {
          // The kick clears Bo's entry, so his return looks like any first join apart from the
          // kick mark, which has to stop it.
          await step(kick(r, r.ids.bo));
          return update(ref(r.bo, r.path()), seated(r.ids.bo, 2));
        },
        "refused",
      ],
      [
        "an entry whose id is not its key",
        (r) => update(ref(r.eve, r.path()), { [`players/${r.ids.eve}`]: entry("someone", 4), "seats/4": r.ids.eve }),
        "refused",
      ],
      [
        "the own stage set back in the lobby",
        (r) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "idle" }),
        "allowed",
      ],
      ["another player's points removed", (r) => remove(ref(r.ada, r.path(`players/${r.ids.bo}/points`))), "refused"],
    ],
    false,
  );
});

// Picking the truth earns the picker 1 point, and picking a written answer earns its author 2. The
// client writes the points itself, so each award must be backed by the stored pick and leave a
// mark of round, receiver and game in the picker's entry, which spends the pick.
describe("points", () => {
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
  // Read by the host, who is in every room built here. A missing node gives null and not 0.
  const points = async (r: Room, id: string) => (await get(ref(r.host, r.path(`players/${id}/points`)))).val();
  /** Bo's answer "lyon" and the bot's "nice" in round 0, written as the game writes them. */
  const bluffs = async (r: Room, round = 0) => {
    // Stored as answers/lyon0 by Bo and answers/nice0 by the bot, the latter through the host's
    // connection. They must come before any pick in that round, since the first pick closes it for
    // answers.
    await step(answer(r, "bo", "lyon", { round }));
    await step(answer(r, "host", "nice", { userId: BOT, round }));
  };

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
        // The same pick that would pay Bo 2 points must not pay Ada 1: she chose "lyon", not the
        // truth.
        await bluffs(r);
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.ada, 1);
      },
      "refused",
    ],
    [
      "+2 to the author of the picked answer",
      async (r) => {
        // Ada's pick stores the key lyon0, whose answer belongs to Bo. The award then adds 2 to
        // Bo's points and writes round 0, Bo's id and the game into Ada's own entry, in one
        // update.
        await bluffs(r);
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.bo, 2);
      },
      "allowed",
    ],
    [
      "+2 to a player the pick did not name",
      async (r) => {
        await bluffs(r);
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.host, 2);
      },
      "refused",
    ],
    [
      "+2 for a pick of an option nobody wrote",
      async (r) => {
        // Written directly because pick would add a key. Such a pick is accepted without one, but
        // it leads to no stored answer and therefore to no author who could be paid.
        await step(set(ref(r.ada, r.round(0, `picks/${r.ids.ada}`)), { answer: "lyon" }));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    [
      "+2 to oneself",
      async (r) => {
        await bluffs(r);
        await step(pick(r, "ada", "lyon"));
        return award(r, "ada", r.ids.ada, 2);
      },
      "refused",
    ],
    [
      "+2 after picking the truth",
      async (r) => {
        await bluffs(r);
        await step(pick(r, "ada", "right"));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    [
      "+2 after the pick time ran out",
      async (r) => {
        await bluffs(r);
        await step(pick(r, "ada", ""));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    [
      "+100",
      async (r) => {
        await bluffs(r);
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
      "+2 to the creator himself, for a bot that picked his answer",
      async (r) => {
        // The creator writes both the bot's pick and its award here. The update adds 2 to the
        // host's points, puts the mark into the bot's entry, and names the bot in the host's
        // awardingBot, because the writer is not the picker.
        await step(answer(r, "host", "rouen"));
        await step(pick(r, "bot", "rouen"));
        return award(r, "host", r.ids.host, 2, BOT);
      },
      "allowed",
    ],
    [
      "+2 to the creator himself, for a bot that picked another's answer",
      async (r) => {
        await bluffs(r);
        await step(pick(r, "bot", "lyon"));
        return award(r, "host", r.ids.host, 2, BOT);
      },
      "refused",
    ],
    [
      "+1 to a bot that picked the truth, by the creator",
      async (r) => {
        await step(pick(r, "bot", "right"));
        return award(r, "host", BOT, 1, BOT);
      },
      "allowed",
    ],
    [
      "+2 for a human's pick, by the creator",
      async (r) => {
        // Takes the same route as a bot's award, with Ada as the picker. It must fail although Ada
        // really picked the host's answer: the creator acts for bots, not for humans.
        await step(answer(r, "host", "rouen"));
        await step(pick(r, "ada", "rouen"));
        return award(r, "host", r.ids.host, 2, r.ids.ada);
      },
      "refused",
    ],
    [
      "+2 to a player who left",
      async (r) => {
        await bluffs(r);
        await step(pick(r, "ada", "lyon"));
        // Bo's answer stays in the round after he leaves, so the pick still points to him. An
        // increment on his missing entry would create one holding nothing but points.
        await step(remove(ref(r.bo, r.path(`players/${r.ids.bo}`))));
        return award(r, "ada", r.ids.bo, 2);
      },
      "refused",
    ],
    ["the own points back to 0", (r) => update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { points: 0 }), "allowed"],
    ["another player's points set to 0", (r) => set(ref(r.ada, r.path(`players/${r.ids.bo}/points`)), 0), "refused"],
    ["the own points set at will", (r) => set(ref(r.ada, r.path(`players/${r.ids.ada}/points`)), 50), "refused"],
    [
      "the own points removed while the game runs",
      (r) => remove(ref(r.ada, r.path(`players/${r.ids.ada}/points`))),
      "refused",
    ],
    ["another player's points removed", (r) => remove(ref(r.ada, r.path(`players/${r.ids.bo}/points`))), "refused"],
    ["a bot's points removed by the creator", (r) => remove(ref(r.host, r.path(`players/${BOT}/points`))), "refused"],
    [
      "the own entry rewritten without its points",
      (r) => {
        // set replaces the whole entry, so a field left out is a field deleted. This checks that
        // points cannot vanish that way when deleting them directly is refused.
        const { points: _, ...rest } = entry(r.ids.ada, 1, { lastReadied: "0b" });
        return set(ref(r.ada, r.path(`players/${r.ids.ada}`)), rest);
      },
      "refused",
    ],
    [
      "the own points removed once the game is over",
      async (r) => {
        await step(update(ref(r.host, r.path()), { status: 0 }));
        return remove(ref(r.ada, r.path(`players/${r.ids.ada}/points`)));
      },
      "refused",
    ],
  ]);

  // The mark in the picker's entry decides whether a pick is still unpaid. It has to change in the
  // same write as the points, and it must not be cleared or go stale while the game runs.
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
          await bluffs(r);
          await step(pick(r, "ada", "lyon"));
          await step(award(r, "ada", r.ids.bo, 2));
          return award(r, "ada", r.ids.bo, 2);
        },
        "refused",
      ],
      [
        "+2 to a second author for the same pick",
        async (r) => {
          await bluffs(r);
          await step(pick(r, "ada", "lyon"));
          // The first award spends Ada's pick. The second aims at the bot, whose points are still
          // untouched, so the mark has to stop it and not anything about the receiver.
          await step(award(r, "ada", r.ids.bo, 2));
          return award(r, "ada", BOT, 2);
        },
        "refused",
      ],
      [
        "a bot's +2 repeated by the creator",
        async (r) => {
          await step(answer(r, "ada", "rouen"));
          await step(pick(r, "bot", "rouen"));
          // A bot's mark sits in the bot's own entry, so the creator's repeat is caught there,
          // just as a human's would be in his.
          await step(award(r, "host", r.ids.ada, 2, BOT));
          return award(r, "host", r.ids.ada, 2, BOT);
        },
        "refused",
      ],
      [
        "a bot's +1 repeated by the creator",
        async (r) => {
          await step(pick(r, "bot", "right"));
          await step(award(r, "host", BOT, 1, BOT));
          return award(r, "host", BOT, 1, BOT);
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
          await bluffs(r);
          await step(pick(r, "ada", "lyon"));
          return set(ref(r.ada, r.path(`players/${r.ids.bo}/points`)), increment(2));
        },
        "refused",
      ],
      [
        "+2 under a mark set before",
        async (r) => {
          await bluffs(r);
          await step(pick(r, "ada", "lyon"));
          // The mark alone may be written, as the next case shows, but it cannot be cashed in
          // later. If points were accepted under a mark already present, they could be added again
          // and again.
          await step(set(ref(r.ada, r.path(`players/${r.ids.ada}/award`)), { round: 0, to: r.ids.bo, game: GAME_ID }));
          return set(ref(r.ada, r.path(`players/${r.ids.bo}/points`)), increment(2));
        },
        "refused",
      ],
      [
        // It only gives up the writer's own award.
        "the mark set alone",
        async (r) => {
          await bluffs(r);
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
          await step(pick(r, "ada", "right"));
          await step(award(r, "ada", r.ids.ada, 1));
          // Without its mark the pick would look unpaid, and the same point could be taken twice.
          return update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { award: null });
        },
        "refused",
      ],
      [
        "the own entry rewritten while the game runs",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(award(r, "ada", r.ids.ada, 1));
          // The new entry contains no award, so setting it would wipe the mark and the earned
          // point together. That is clearing the mark by another route.
          return set(ref(r.ada, r.path(`players/${r.ids.ada}`)), entry(r.ids.ada, 1, { lastReadied: "0b" }));
        },
        "refused",
      ],
      [
        "the mark cleared once the game is over",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(award(r, "ada", r.ids.ada, 1));
          // Once the game is cancelled, its picks can no longer pay, and marks and points may be
          // reset for the next one.
          await step(update(ref(r.host, r.path()), { status: 2 }));
          return update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { award: null, points: 0 });
        },
        "allowed",
      ],
      ["another game id while the game runs", (r) => update(ref(r.host, r.path()), { gameId: "2-en-12" }), "refused"],
      [
        "+1 for the previous round's truth, after the round moved on",
        async (r) => {
          await step(pick(r, "ada", "right"));
          // The room is in round 1 while the award names round 0. One round of delay is accepted,
          // since the raise can overtake a slower player's award.
          await step(nextRound(r, 1));
          return award(r, "ada", r.ids.ada, 1);
        },
        "allowed",
      ],
      [
        "the previous round's +1 repeated, after the round moved on",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(award(r, "ada", r.ids.ada, 1));
          await step(nextRound(r, 1));
          return award(r, "ada", r.ids.ada, 1);
        },
        "refused",
      ],
      [
        "an award two rounds late",
        async (r) => {
          await step(pick(r, "ada", "right"));
          await step(nextRound(r, 1));
          // Now the room is in round 2 and the award still names round 0. It is too late, although
          // the pick was correct and unpaid.
          await step(nextRound(r, 2));
          return award(r, "ada", r.ids.ada, 1);
        },
        "refused",
      ],
    ]);

    // Follows the totals through two games. Bo gets 2 for "lyon" in the first game and 2 in the
    // second, and nobody resets him, so he ends at 4. Ada's point from round 1 is wiped when she
    // returns to idle, which leaves her at 0.
    it("pays every round once, and the next game's rounds again", async () => {
      const r = await room();
      await bluffs(r);
      await step(pick(r, "ada", "lyon"));
      await step(award(r, "ada", r.ids.bo, 2));
      await step(nextRound(r, 1));
      await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "1a" }));
      await step(pick(r, "ada", "right", 1));
      expect(await outcome(award(r, "ada", r.ids.ada, 1, r.ids.ada, 1))).toBe("allowed");
      expect(await outcome(award(r, "ada", r.ids.ada, 1, r.ids.ada, 1))).toBe("refused");

      // Ada plays again before the room is marked finished: her mark stays, and belongs to the game just played.
      await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "end" }));
      // Her mark from the finished game, for round 1 of 1-en-12, is left in place. The award of
      // the next game must pass in spite of it, because it names another game id.
      await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { points: 0, lastReadied: "idle" }));
      const next = "2-en-12";
      // The restart as one update at the root: old rounds gone, room open, round 0, new id. From
      // here on the paths are written out, since round, answer, pick and award all point to the
      // first game's id.
      await step(
        update(ref(r.host), {
          [`rounds/${r.code}`]: null,
          [r.path("status")]: 3,
          [r.path("currentRound")]: 0,
          [r.path("gameId")]: next,
        }),
      );
      await step(set(ref(r.host, `rounds/${r.code}/${next}/0/question`), question));
      await step(update(ref(r.host, r.path()), start()));
      // Bo has stayed at stage 0a since the first game, so he may answer in round 0 of the new one
      // straight away.
      await step(
        update(ref(r.bo, `rounds/${r.code}/${next}/0`), {
          "answers/lyon0": { answer: "lyon", userId: r.ids.bo, roundIndex: 0 },
          [`answered/${r.ids.bo}`]: "lyon0",
        }),
      );
      await step(set(ref(r.ada, `rounds/${r.code}/${next}/0/picks/${r.ids.ada}`), { answer: "lyon", key: "lyon0" }));
      expect(
        await outcome(
          update(ref(r.ada, r.path("players")), {
            [`${r.ids.bo}/points`]: increment(2),
            [`${r.ids.ada}/award`]: { round: 0, to: r.ids.bo, game: next },
          }),
        ),
      ).toBe("allowed");
      expect(await points(r, r.ids.bo)).toBe(4);
      expect(await points(r, r.ids.ada)).toBe(0);
    });

    // The increments are worked out on the server, so three awards arriving together add up to 6.
    // If each client read the total and wrote back its own sum, some would overwrite others.
    it("adds up awards several pickers send one author at once", async () => {
      const r = await room();
      await bluffs(r);
      // Each picker writes a node of his own, so the order of arrival does not matter. The host
      // sends two of the awards, one for himself and one for the bot, and they do not clash
      // because the marks lie in different entries.
      await Promise.all([pick(r, "ada", "lyon"), pick(r, "host", "lyon"), pick(r, "bot", "lyon")]);
      const results = await Promise.all([
        outcome(award(r, "ada", r.ids.bo, 2)),
        outcome(award(r, "host", r.ids.bo, 2)),
        outcome(award(r, "host", r.ids.bo, 2, BOT)),
      ]);
      expect(results).toEqual(["allowed", "allowed", "allowed"]);
      expect(await points(r, r.ids.bo)).toBe(6);
    });
  });
});

// An answer is accepted in the current round, at stage a, before anybody has picked, and once per
// player. The answer and the writer's mark in "answered" must arrive in one write and name the
// same key. Picks and their time-outs are final once written.
describe("answers, picks and time-outs", () => {
  table([
    ["an own answer", (r) => answer(r, "ada", "rome"), "allowed"],
    ["an answer in another's name", (r) => answer(r, "ada", "rome", { userId: r.ids.bo }), "refused"],
    ["an answer for another round", (r) => answer(r, "ada", "rome", { round: 1 }), "refused"],
    [
      "an answer naming another round inside",
      (r) =>
        update(ref(r.ada, r.round(0)), {
          "answers/rome0": { answer: "rome", userId: r.ids.ada, roundIndex: 1 },
          [`answered/${r.ids.ada}`]: "rome0",
        }),
      "refused",
    ],
    ["an answer by a player not in the room", (r) => answer(r, "eve", "rome"), "refused"],
    [
      "an answer after the writing phase",
      async (r) => {
        await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0b" }));
        return answer(r, "ada", "rome");
      },
      "refused",
    ],
    [
      "an answer after the stage was set back",
      async (r) => {
        await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0b" }));
        // Setting the stage back is expected to fail, so the error is dropped and the answer is
        // judged either way.
        await update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "0a" }).catch(() => {});
        return answer(r, "ada", "rome");
      },
      "refused",
    ],
    [
      "an answer once the picking began",
      async (r) => {
        // Ada is still at stage 0a here. Bo's pick alone closes the round for answers, so the
        // options cannot change after somebody has chosen from them.
        await step(pick(r, "bo", "right"));
        return answer(r, "ada", "rome");
      },
      "refused",
    ],
    [
      "an answer over another's",
      async (r) => {
        // Both texts give the key rome0, so Ada's write would replace Bo's answer and make her its
        // author.
        await step(answer(r, "bo", "rome"));
        return answer(r, "ada", "rome");
      },
      "refused",
    ],
    [
      "a second answer in a round",
      async (r) => {
        // "milan" goes to a key of its own, milan0, and overwrites no answer. It is the mark,
        // already holding rome0, that must not change.
        await step(answer(r, "ada", "rome"));
        return answer(r, "ada", "milan");
      },
      "refused",
    ],
    [
      "an answer without the mark",
      (r) => set(ref(r.ada, r.round(0, "answers/rome0")), { answer: "rome", userId: r.ids.ada, roundIndex: 0 }),
      "refused",
    ],
    [
      "an answer under a mark naming another answer",
      (r) =>
        update(ref(r.ada, r.round(0)), {
          "answers/rome0": { answer: "rome", userId: r.ids.ada, roundIndex: 0 },
          [`answered/${r.ids.ada}`]: "milan0",
        }),
      "refused",
    ],
    [
      "an answer under a mark set before",
      async (r) => {
        // The mark is accepted on its own, but an answer sent after it is refused. Only a mark
        // that is new in the same write vouches for an answer.
        await step(set(ref(r.ada, r.round(0, `answered/${r.ids.ada}`)), "rome0"));
        return set(ref(r.ada, r.round(0, "answers/rome0")), { answer: "rome", userId: r.ids.ada, roundIndex: 0 });
      },
      "refused",
    ],
    [
      // It only gives up the writer's own answer for the round.
      "the mark set alone",
      (r) => set(ref(r.ada, r.round(0, `answered/${r.ids.ada}`)), "rome0"),
      "allowed",
    ],
    [
      "the mark cleared while the game runs",
      async (r) => {
        await step(answer(r, "ada", "rome"));
        return remove(ref(r.ada, r.round(0, `answered/${r.ids.ada}`)));
      },
      "refused",
    ],
    ["a bot's answer, by the creator", (r) => answer(r, "host", "nice", { userId: BOT }), "allowed"],
    [
      "a bot's second answer in a round, by the creator",
      async (r) => {
        await step(answer(r, "host", "nice", { userId: BOT }));
        return answer(r, "host", "lyon", { userId: BOT });
      },
      "refused",
    ],
    ["a human's answer, by the creator", (r) => answer(r, "host", "nice", { userId: r.ids.ada }), "refused"],
    [
      "an answer in the next round",
      async (r) => {
        await step(answer(r, "ada", "rome"));
        // Marks belong to a round, so the one from round 0 does not stand in the way in round 1.
        // The room and Ada's stage both have to move on first.
        await step(nextRound(r, 1));
        await step(update(ref(r.ada, r.path(`players/${r.ids.ada}`)), { lastReadied: "1a" }));
        return answer(r, "ada", "milan", { round: 1 });
      },
      "allowed",
    ],
    ["an own pick", (r) => pick(r, "ada", "right"), "allowed"],
    [
      "a pick of another's answer",
      async (r) => {
        await step(answer(r, "bo", "rome"));
        return pick(r, "ada", "rome");
      },
      "allowed",
    ],
    ["a pick for a later round", (r) => pick(r, "ada", "right", 1), "refused"],
    [
      "a pick changed afterwards",
      async (r) => {
        // The empty answer records that the time ran out. If it could be changed, a player could
        // still choose after his time.
        await step(pick(r, "ada", ""));
        return pick(r, "ada", "right");
      },
      "refused",
    ],
    [
      "a pick removed and made again",
      async (r) => {
        await step(pick(r, "ada", ""));
        // The removal should be refused, and the error is ignored so that the second pick is
        // judged in either case.
        await remove(ref(r.ada, r.round(0, `picks/${r.ids.ada}`))).catch(() => {});
        return pick(r, "ada", "right");
      },
      "refused",
    ],
    [
      "a pick removed",
      async (r) => {
        await step(pick(r, "ada", "right"));
        return remove(ref(r.ada, r.round(0, `picks/${r.ids.ada}`)));
      },
      "refused",
    ],
    [
      "a pick in another's name",
      (r) => set(ref(r.ada, r.round(0, `picks/${r.ids.bo}`)), { answer: "right" }),
      "refused",
    ],
    ["a pick naming an answer nobody wrote", (r) => pick(r, "ada", "rome"), "refused"],
    [
      "a pick showing another text than the answer it names",
      async (r) => {
        await step(answer(r, "bo", "rome"));
        // The key leads to Bo's real answer, but the text shown differs from it. Without a
        // comparison of the two, a pick could put any text in front of the other players.
        return pick(r, "ada", "<b>rome</b>", 0, "rome0");
      },
      "refused",
    ],
    [
      "a pick of the own answer",
      async (r) => {
        // Picking her own answer would make Ada both picker and author, and so the receiver of her
        // own 2 points.
        await step(answer(r, "ada", "rome"));
        return pick(r, "ada", "rome");
      },
      "refused",
    ],
    [
      "a pick of a player no longer in the room",
      async (r) => {
        await step(remove(ref(r.bo, r.path(`players/${r.ids.bo}`))));
        return pick(r, "bo", "right");
      },
      "refused",
    ],
    ["a bot's pick, by the creator", (r) => pick(r, "bot", "right"), "allowed"],
    ["a bot's pick, by a player", (r) => set(ref(r.ada, r.round(0, `picks/${BOT}`)), { answer: "right" }), "refused"],
    [
      "an own time-out",
      (r) => set(ref(r.ada, r.round(0, `limitExceeders/${r.ids.ada}`)), { roundIndex: 0, uid: r.ids.ada }),
      "allowed",
    ],
    [
      "a time-out in another's name",
      (r) => set(ref(r.ada, r.round(0, `limitExceeders/${r.ids.bo}`)), { roundIndex: 0, uid: r.ids.bo }),
      "refused",
    ],
    [
      "a time-out under another's key",
      (r) => set(ref(r.ada, r.round(0, `limitExceeders/${r.ids.bo}`)), { roundIndex: 0, uid: r.ids.ada }),
      "refused",
    ],
  ]);
  table([["an answer before the game started", (r) => answer(r, "ada", "rome"), "refused"]], false);
});

describe("the answer joker's used mark", () => {
  // The SDK may first call the function with null when it has no local copy. Returning that null
  // unchanged makes it ask the server and call again with the stored question, whereas undefined
  // would abort. With applyLocally off, listeners do not see values the server may yet refuse.
  const takeFirst = (r: Room, change: (q: typeof question) => unknown) =>
    runTransaction(ref(r.ada, r.round(0, "question")), (current) => (current ? change(current) : current), {
      applyLocally: false,
    }).then((result) => {
      // A transaction can end without an error and without writing. This message does not contain
      // the word outcome looks for, so such an end fails the case and does not count as either
      // result.
      if (!result.committed) throw new Error("not committed");
    });
  // The transaction rewrites the whole question even when one flag changes, so everything except
  // isUsed has to be compared with what is stored. The rows alter one other thing each: a text,
  // the number of fakes, the truth, the node itself and a later round.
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
    ["the round removed", (r) => set(ref(r.ada, r.round(0, "question")), null), "refused"],
    ["another round's mark", (r) => set(ref(r.ada, r.round(1, "question/quiroAnswers/0/isUsed")), true), "refused"],
  ]);
});

describe("room chat", () => {
  // push picks a fresh key, so messages do not overwrite each other. The sender is passed
  // separately from the writer, which lets a case sign a message with another player's id.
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
    [
      "the chat rewritten by its creator with a message in another's name",
      (r) =>
        set(ref(r.host, `chats/${r.code}`), {
          gameCode: r.code,
          messages: { f: { uid: r.ids.bo, message: "hi", timeStamp: 1 } },
        }),
      "refused",
    ],
    [
      "the chat rewritten by its creator, without the messages so far",
      async (r) => {
        // A message must exist first, because the following write leaves it out and would thereby
        // delete it. Only removing the room's chat together with the room may do that.
        await step(say(r, "ada", r.ids.ada, "hi"));
        return set(ref(r.host, `chats/${r.code}`), { gameCode: r.code });
      },
      "refused",
    ],
    [
      "a message in another's name, by the creator",
      (r) => push(ref(r.host, `chats/${r.code}/messages`), { uid: r.ids.bo, message: "hi", timeStamp: 1 }),
      "refused",
    ],
  ]);
});

// Adding 300000 gives a code without a room, so there is no creator or player list to compare
// with, and missing data must not read as consent. The last two rows use a live room instead. The
// client is opened inside the act and closed with the others afterwards.
describe("a signed-in user the backend has not registered (no player claim)", () => {
  table([
    [
      "a chat for a code that has no room",
      (r) => set(ref(unregistered(`guest${r.code}`), `chats/${r.code + 300000}`), { gameCode: r.code + 300000 }),
      "refused",
    ],
    [
      "a chat for a code that has no room, with a message under another sender",
      (r) =>
        set(ref(unregistered(`guest${r.code}`), `chats/${r.code + 300000}`), {
          gameCode: r.code + 300000,
          messages: { f: { uid: r.ids.bo, message: "hi", timeStamp: 1 } },
        }),
      "refused",
    ],
    [
      "the status of a code that has no room",
      (r) => set(ref(unregistered(`guest${r.code}`), `games/${r.code + 300000}/status`), 3),
      "refused",
    ],
    [
      "the rounds of a code that has no room",
      (r) => remove(ref(unregistered(`guest${r.code}`), `rounds/${r.code + 300000}`)),
      "refused",
    ],
    ["a round of a started room", (r) => get(ref(unregistered(`guest${r.code}`), r.round(0))), "refused"],
    ["the chat of a started room", (r) => get(ref(unregistered(`guest${r.code}`), `chats/${r.code}`)), "refused"],
  ]);
});

// A conversation is stored twice, under owner and then partner: chat(ada, bo) is Ada's copy and
// chat(bo, ada) is Bo's. The sender writes into both, so each player must be able to add to a
// partner's copy under his own id, yet not delete it or touch a conversation between two others.
describe("direct messages", () => {
  const chat = (owner: string, partner: string) => `qDirectMessages/chat/${owner}/${partner}`;
  // The summary beside each copy follows the same order of owner and partner. A sender may update
  // the text, the sender and the read mark in the partner's summary, but not the flag saying that
  // the partner is in the chat.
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

// The promise of an onDisconnect write settles when the server accepts or refuses to register it,
// not when it runs. These rows therefore check the rules at registration.
describe("writes on disconnect", () => {
  table([
    ["the own status", (r) => onDisconnect(ref(r.ada, r.path(`players/${r.ids.ada}/status`))).set(1), "allowed"],
    ["another player's entry", (r) => onDisconnect(ref(r.ada, r.path(`players/${r.ids.bo}`))).remove(), "refused"],
  ]);

  it("runs only what is still allowed when the connection ends", async () => {
    const r = await room(false);
    // A second connection under Bo's id, so his first one stays open. It is not added to the
    // opened list, because the test closes it itself and the clean-up would delete it a second
    // time.
    const leaving = signedInClient(server, `${r.ids.bo}`);
    await onDisconnect(ref(leaving.db, r.path(`players/${r.ids.bo}/status`))).set(0);
    // The write above was registered while Bo was still a player. Kicking him now means that it
    // was allowed then and no longer is when it runs.
    await kick(r, r.ids.bo);
    // Counted before the client goes, so that a lower number shows the server has dealt with the
    // closed connection. Reading at once could find the entry missing merely because the write had
    // not run yet.
    const before = server.realtime.connectionCount();
    await deleteApp(leaving.app);
    // Its writes run as the server closes the connection; the kicked player's would bring a fragment back.
    await vi.waitFor(() => expect(server.realtime.connectionCount()).toBeLessThan(before));
    // Had the stored write gone through, the entry would be back with nothing but a status of 0.
    expect((await get(ref(r.host, r.path(`players/${r.ids.bo}`)))).val()).toBeNull();
  });
});
