/*
 * Runs the game's database gateway against a real test server with three signed-in devices, so
 * that the server's access rules and simultaneous writes take part in the results. Helpers create
 * a room, let guests join, start it and move it to a round; the tests then act through one
 * device's gateway and read the stored nodes back through the host's SDK. The server and the
 * devices are shared by all tests, so isolation rests on a fresh room code for each room. Calls
 * that return no promise are followed by a wait until their effect shows in the database.
 */
import { deleteApp } from "firebase/app";
import { get, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { DATABASE_NAMESPACE, startTestServer } from "../../../../../server/src/testing/test_server";
import { GameType } from "../../enums/game_type";
import { Answer } from "../../models/answer";
import { GameStatus } from "../../models/game";
import { LimitExceeders } from "../../models/limit_exceeders";
import { Player, PlayerStatus } from "../../models/player";
import { Question } from "../../models/question";
import { QuiroAnswer } from "../../models/quiro_answer";
import { Round } from "../../models/round";
import { SelectedAnswer } from "../../models/selected_answer";
import { type GatewayClient, gatewayClient, valueWhere } from "./database_test_support";

let server: RunningServer;
let host: GatewayClient;
let guest: GatewayClient;
let third: GatewayClient;
/**
 * Raised before each use, so the first room is 400001. Tests that need a code without a room take
 * it from the same counter; a code picked by hand could meet a room left by another test.
 */
let code = 400000;

beforeAll(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  server = await startTestServer();
  host = await gatewayClient(server);
  guest = await gatewayClient(server);
  third = await gatewayClient(server);
});

afterAll(async () => {
  // The clients go first, so no open connection is left when the server closes.
  await Promise.all([host, guest, third].map((c) => deleteApp(c.app)));
  await server.close();
});

/**
 * The entry bears the client's own uid, which is the key it is stored under. The stale 9 points,
 * "2c" and pick make a missed reset visible, since the tests expect 0, "idle" and no picks.
 */
function playerOf(client: GatewayClient, name = "Ada"): Player {
  // A record carrying a previous game's state, which every entry into a room must reset.
  return new Player(name, 2, {
    id: client.uid,
    status: PlayerStatus.READY,
    points: 9,
    lastReadied: "2c",
    selectedAnswers: [new SelectedAnswer(0, "x")],
  });
}

/**
 * Reads with the host's rights, whichever device wrote. A node that does not exist gives null,
 * which is how the tests recognise a removal.
 */
async function stored(path: string): Promise<unknown> {
  return (await get(ref(host.sdk, path))).val();
}

async function newRoom(options: { random?: boolean; category?: string } = {}): Promise<number> {
  const room = ++code;
  const game = await host.database.createGame(
    false,
    options.random ?? false,
    options.category ?? "12",
    playerOf(host, "Host"),
    GameType.QUIRO,
    4,
    room,
  );
  // Fails here when the code was taken; otherwise the caller would go on with a room it does not
  // own and fail somewhere less clear.
  expect(game).not.toBeNull();
  return room;
}

/**
 * A room of the host that the given devices joined and that the host started, at round `round`, everyone at
 * its writing stage; with a first round whose prepared fakes have these used marks, when given.
 */
async function startedRoom(guests: GatewayClient[] = [guest], round = 0, fakesUsed?: boolean[]): Promise<number> {
  const room = await newRoom();
  for (const g of guests) await g.database.addPlayerToGame(playerOf(g, "Guest"), room);
  if (fakesUsed) await storeRound(room, fakesUsed);
  await host.database.startGame(room);
  // The round is raised one step at a time: for round 3 this passes 1, 2 and 3, and then every
  // device stores "3a". For round 0 both lines do nothing, and the players keep the stage that the
  // start gave them.
  for (let i = 1; i <= round; i++) await host.database.incrementIfCreator(room, i);
  if (round > 0) for (const c of [host, ...guests]) await c.database.readyUp(c.uid, room, `${round}a`);
  return room;
}

/**
 * Read anew for each use because a restart gives the room another game id, and paths built with
 * the old one lead to the previous game. For a room that is gone this returns the text "null", not
 * a null.
 */
async function gameIdOf(room: number): Promise<string> {
  return String(await stored(`games/${room}/gameId`));
}

/** A round of the room's game, where its question, answers, picks and time-outs are kept. */
async function roundOf(room: number, round = 0): Promise<string> {
  return `rounds/${room}/${await gameIdOf(room)}/${round}`;
}

/** A pick as the room manager makes it: of the truth, or of the answer of `author` with this text. */
async function pickOf(client: GatewayClient, room: number, text: string, author: string | null = null, as?: Player) {
  // Without an author the pick counts as the truth and no answer goes along. With `as`, a device
  // writes the pick for another player, as the host does for a bot. The round is fixed at 0, so
  // this helper does not suit later rounds.
  const picked = author === null ? null : new Answer(text, author, 0);
  await client.database.addSelectedAnswer(text, room, as ?? playerOf(client), 0, await gameIdOf(room), picked);
}

/** The device's own answer, as the room manager writes it. */
async function writeAnswer(client: GatewayClient, room: number, text: string, round = 0): Promise<boolean> {
  return client.database.addAnswerToQuestion(room, new Answer(text, client.uid, round), round, await gameIdOf(room));
}

/** The award a device's own pick of round 0 pays for. */
async function ownPick(client: GatewayClient, room: number, round = 0) {
  return { picker: client.uid, round, gameId: await gameIdOf(room) };
}

/**
 * Entry i is named "fake i" and numbered i + 1, so a test can build the same fake by hand: "fake
 * 1" carries the number 2. The list [true, false] gives a used "fake 0" and a free "fake 1".
 */
const fakes = (used: boolean[]) =>
  used.map((isUsed, i) => new QuiroAnswer(`fake ${i}`, 1, i + 1, 0, "", isUsed).toMap());

/**
 * Writes the question node directly, past the gateway, and only for round 0. This lets a test
 * begin with used marks that would otherwise take earlier joker calls to produce.
 */
async function storeRound(room: number, used: boolean[]): Promise<void> {
  await set(ref(host.sdk, `${await roundOf(room)}/question`), {
    question: "Capital of France?",
    answer: "paris",
    id: "7",
    type: 0,
    contentUrl: "",
    quiroAnswers: fakes(used),
  });
}

describe("creating a room", () => {
  // The id is generated, so "same" stands for whatever id the room got, and an empty text for a
  // room without random players. An id such as "17-en-12" fits the first row; the category
  // "random" adds no suffix, leaving the form "17-en".
  it.each([
    { random: true, category: "12", randomGameId: "same", suffix: "-12" },
    { random: false, category: "12", randomGameId: "", suffix: "-12" },
    { random: true, category: "random", randomGameId: "same", suffix: "" },
  ])("random players $random, category $category", async ({ random, category, randomGameId, suffix }) => {
    const room = await newRoom({ random, category });
    const node = (await stored(`games/${room}`)) as Record<string, unknown>;
    expect(node.gameId).toMatch(new RegExp(`^\\d+-[a-z]+${suffix}$`));
    expect(node.randomGameId).toBe(randomGameId === "same" ? node.gameId : "");
    expect(node.status).toBe(GameStatus.NEW);
  });

  it("stores the creator reset for the new game and an empty chat", async () => {
    const room = await newRoom();
    const entry = (await stored(`games/${room}/players/${host.uid}`)) as Record<string, unknown>;
    expect(entry).toMatchObject({ id: host.uid, name: "Host", status: PlayerStatus.NOT_READY, points: 0 });
    expect(entry.lastReadied).toBe("idle");
    // The database keeps no empty lists, so a reset pick list shows as a missing field.
    expect(entry.selectedAnswers).toBeUndefined();
    expect(await stored(`chats/${room}`)).toEqual({ gameCode: room });
  });

  it("never overwrites a live room holding the code, and a late write leaves no fragment to hold one", async () => {
    const room = await newRoom();
    const before = await stored(`games/${room}`);
    const again = await guest.database.createGame(false, false, "3", playerOf(guest), GameType.QUIRO, 5, room);
    expect(again).toBeNull();
    expect(await stored(`games/${room}`)).toEqual(before);

    const removedCode = ++code;
    // No room was ever created under this code. Were the write let through, it would leave a bare
    // player entry there, and the creation that follows would find the code taken and return null.
    await expect(guest.database.readyUp(guest.uid, removedCode, "1a")).rejects.toThrow(/permission/i);
    const claimed = await guest.database.createGame(false, false, "3", playerOf(guest), GameType.QUIRO, 5, removedCode);
    expect(claimed?.randomCode).toBe(removedCode);
  });

  it("gives the code to exactly one of two devices creating at once", async () => {
    const room = ++code;
    const results = await Promise.all(
      [host, guest].map((c) => c.database.createGame(false, false, "1", playerOf(c), GameType.QUIRO, 3, room)),
    );
    // Which device wins is open, so only the number of winners is checked. Two winners would mean
    // that one room had silently replaced the other.
    expect(results.filter((game) => game !== null)).toHaveLength(1);
  });
});

describe("answer slots", () => {
  // In round 3 "Paris!" becomes the key "paris3", and so does the guest's "paris", which finds the
  // slot filled and gets false. The stored answer keeps its original spelling; only the key is
  // normalised.
  it("keys an answer by its normalised text and round, and refuses the same text again", async () => {
    const room = await startedRoom([guest], 3);
    expect(await writeAnswer(host, room, "Paris!", 3)).toBe(true);
    expect(await writeAnswer(guest, room, "paris", 3)).toBe(false);
    // The same player sending his answer twice is told the second time too.
    expect(await writeAnswer(host, room, "Paris!", 3)).toBe(false);
    expect(await stored(`${await roundOf(room, 3)}/answers`)).toEqual({
      paris3: { answer: "Paris!", userId: host.uid, roundIndex: 3 },
    });
  });

  it("refuses a second answer of one player in a round, and keeps the first", async () => {
    const room = await startedRoom();
    expect(await writeAnswer(guest, room, "rome")).toBe(true);
    // "milan" leads to a free slot, so the check for equal texts does not stop it. The refusal
    // comes from the database and therefore arrives as a rejection, not as the false that a
    // duplicate text gets.
    await expect(writeAnswer(guest, room, "milan")).rejects.toThrow(/permission/i);
    expect(Object.keys((await stored(`${await roundOf(room)}/answers`)) as object)).toEqual(["rome0"]);
  });

  it("stores the same text for another round", async () => {
    const room = await startedRoom();
    expect(await writeAnswer(host, room, "rome")).toBe(true);
    await host.database.incrementIfCreator(room, 1);
    await guest.database.readyUp(guest.uid, room, "1a");
    // The key ends in the round, so "rome0" of the host does not block "rome1" of the guest,
    // though both texts normalise to "rome".
    expect(await writeAnswer(guest, room, "Rome", 1)).toBe(true);
  });

  it("lets only one of two devices submitting the same text at once store it, while both watch the room", async () => {
    // The outcome depends on timing, so the race is run three times, each in a new room. "London"
    // and "london!" both lead to the key "london0".
    for (let attempt = 0; attempt < 3; attempt++) {
      const room = await startedRoom();
      const watching = [host, guest].map((c) => c.database.gameSnapshot(room).listen(() => {}));
      await valueWhere(guest.sdk, `games/${room}/status`, (v) => v === GameStatus.ONGOING);
      const game = await gameIdOf(room);
      const results = await Promise.all(
        [host, guest].map((c, i) =>
          c.database.addAnswerToQuestion(room, new Answer(i === 0 ? "London" : "london!", c.uid, 0), 0, game),
        ),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
      const slot = (await stored(`${await roundOf(room)}/answers/london0`)) as { userId: string };
      // The device that was told true must be the one whose id is stored. A count of one success
      // alone would not notice two devices being told each other's result.
      expect(slot.userId).toBe(results[0] ? host.uid : guest.uid);
      for (const w of watching) w.cancel();
    }
  });

  it("turns control characters of an answer into blanks in its key", async () => {
    const room = await startedRoom();
    // The tab may not appear in a Firebase key, so it has to be replaced before the path is built;
    // the text gives "new york0".
    expect(await writeAnswer(host, room, "new\tyork")).toBe(true);
    expect(Object.keys((await stored(`${await roundOf(room)}/answers`)) as object)).toEqual(["new york0"]);
  });
});

describe("prepared fakes for the answer joker", () => {
  // In the second row the first entry is used, so the joker takes "fake 1" and marks it, while
  // "fake 2" stays free. When all are used it returns none and the marks remain as they were.
  it.each([
    { name: "all used", used: [true, true, true], taken: null, after: [true, true, true] },
    { name: "the second free", used: [true, false, false], taken: "fake 1", after: [true, true, false] },
  ])("with $name", async ({ used, taken, after }) => {
    const room = await startedRoom([guest], 0, used);
    const fake = await host.database.getQuiroJokerAnswer(room, 0, await gameIdOf(room));
    expect(fake?.text ?? null).toBe(taken);
    if (fake) expect(fake.isUsed).toBe(true);
    const stored0 = (await stored(`${await roundOf(room)}/question`)) as { quiroAnswers: { isUsed: boolean }[] };
    expect(stored0.quiroAnswers.map((f) => f.isUsed)).toEqual(after);
  });

  it("gives none for a round without a question and writes nothing", async () => {
    const room = await startedRoom();
    expect(await host.database.getQuiroJokerAnswer(room, 0, await gameIdOf(room))).toBeNull();
    // A lookup that finds no fakes must not leave an empty question behind, because the round
    // would then look as if it had one.
    expect(await stored(`${await roundOf(room)}/question`)).toBeNull();
  });

  it("never gives the same fake to two devices taking the joker at once", async () => {
    const room = await startedRoom([guest], 0, [false, false, true]);
    const game = await gameIdOf(room);
    const [a, b] = await Promise.all([host, guest].map((c) => c.database.getQuiroJokerAnswer(room, 0, game)));
    // One device takes "fake 0", and the other must notice this and move on to "fake 1". The order
    // is open, hence the sorting.
    expect([a?.text, b?.text].sort()).toEqual(["fake 0", "fake 1"]);
  });

  it("finds the fake to mark whatever its used mark says, and releases it", async () => {
    const room = await startedRoom([guest], 0, [false, true]);
    // The copy in hand says unused while the stored entry is marked used. The entry must therefore
    // be found by what identifies the fake, not by comparing whole records, or the release would
    // miss it and leave [false, true].
    const held = new QuiroAnswer("fake 1", 1, 2, 0, "", false);
    await host.database.markQuiroAnswerUsage(room, false, 0, held, await gameIdOf(room));
    const round = (await stored(`${await roundOf(room)}/question`)) as { quiroAnswers: { isUsed: boolean }[] };
    expect(round.quiroAnswers.map((f) => f.isUsed)).toEqual([false, false]);
  });

  it("tells a claim that went through from one that did not, also while the room is watched", async () => {
    const room = await startedRoom([guest], 0, [false, false]);
    const game = await gameIdOf(room);
    const watching = host.database.gameSnapshot(room).listen(() => {});
    // Gives the listener time to receive the room, so the claims run with a local copy already
    // present on the device.
    await new Promise((r) => setTimeout(r, 100));
    const first = new QuiroAnswer("fake 0", 1, 1, 0, "", false);
    expect(await host.database.claimQuiroAnswer(room, 0, first, game)).toBe(true);
    // The second claim comes from the same device and is still false: the result tells whether
    // this call took the fake, not whether the device has it.
    expect(await host.database.claimQuiroAnswer(room, 0, first, game)).toBe(false);
    watching.cancel();
  });

  it("lets a bot claim a fake only while nobody holds it, one claimer of two at once", async () => {
    const room = await startedRoom([guest], 0, [false, true]);
    const game = await gameIdOf(room);
    const free = new QuiroAnswer("fake 0", 1, 1, 0, "", false);
    const held = new QuiroAnswer("fake 1", 1, 2, 0, "", false);
    // The copy says free but the database says used, so the stored mark decides and the claim
    // fails.
    expect(await host.database.claimQuiroAnswer(room, 0, held, game)).toBe(false);
    const claims = await Promise.all([host, guest].map((c) => c.database.claimQuiroAnswer(room, 0, free, game)));
    // Sorting puts false before true, so this demands exactly one success whichever device was
    // faster.
    expect(claims.sort()).toEqual([false, true]);
    const round = (await stored(`${await roundOf(room)}/question`)) as { quiroAnswers: { isUsed: boolean }[] };
    expect(round.quiroAnswers.map((f) => f.isUsed)).toEqual([true, true]);
  });
});
describe("counters", () => {
  it("adds up points awarded by two devices at once, from no points at all", async () => {
    const room = await newRoom();
    for (const g of [guest, third]) await g.database.addPlayerToGame(playerOf(g, "Guest"), room);
    // Points may go only while the room does not run.
    await update(ref(host.sdk, `games/${room}/players/${host.uid}`), { points: null });
    await host.database.startGame(room);
    await writeAnswer(host, room, "venice");
    for (const c of [guest, third]) await pickOf(c, room, "venice", host.uid);
    const awards = await Promise.all([guest, third].map((c) => ownPick(c, room)));
    // Two awards of 2 are paid to the host at the same moment for picks of different players.
    // Starting from a missing value they must add up to 4; reading and then writing back without a
    // transaction could lose one and leave 2.
    await Promise.all([guest, third].map((c, i) => c.database.incrementPoints(room, 2, host.uid, awards[i])));
    expect(await stored(`games/${room}/players/${host.uid}/points`)).toBe(4);
  });

  it("takes each pick's award once, also a bot's award written by the creator", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest, "Guest"), room);
    const bot = new Player("Bot", 1, { id: "bot-en-1", bot: true });
    await host.database.addPlayerToGame(bot, room);
    await host.database.startGame(room);
    await writeAnswer(host, room, "venice");
    await writeAnswer(guest, room, "rome");
    await pickOf(guest, room, "venice", host.uid);
    // The host's device writes this pick in the bot's name, since a bot has no device of its own.
    // The award below must therefore name the bot as picker, not the host.
    await pickOf(host, room, "rome", guest.uid, bot);
    const botsPick = { picker: bot.id ?? "", round: 0, gameId: await gameIdOf(room) };
    await guest.database.incrementPoints(room, 2, host.uid, await ownPick(guest, room));
    await host.database.incrementPoints(room, 2, guest.uid, botsPick);
    // The same award again is the one already taken; the same pick paying someone else is refused.
    await guest.database.incrementPoints(room, 2, host.uid, await ownPick(guest, room));
    // Repeating an award resolves without an error and adds nothing, so a device may send it
    // again. Both players stay at 2 points; counting the repeats would give 4.
    await host.database.incrementPoints(room, 2, guest.uid, botsPick);
    await expect(host.database.incrementPoints(room, 2, host.uid, botsPick)).rejects.toThrow(/permission/i);
    expect(await stored(`games/${room}/players/${host.uid}/points`)).toBe(2);
    expect(await stored(`games/${room}/players/${guest.uid}/points`)).toBe(2);
  });

  it("counts the round up", async () => {
    const room = await startedRoom();
    await host.database.incrementIfCreator(room, 1);
    // The caller passes the number of the round to enter, so the two calls move the room from 0 to
    // 1 and then to 2.
    await host.database.incrementIfCreator(room, 2);
    expect(await stored(`games/${room}/currentRound`)).toBe(2);
  });
});

describe("players in the room", () => {
  it("adds a joining player reset for the game, and picks by round", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest, "Bea"), room);
    await host.database.startGame(room);
    // The pick has no author and is stored for round 0, so it reads back as the player's single
    // entry for that round.
    await pickOf(guest, room, "right");
    await guest.database.readyUp(guest.uid, room, "0c");
    const game = await guest.database.getGame(room);
    const bea = game?.players.find((p) => p.id === guest.uid);
    expect(bea).toMatchObject({ name: "Bea", points: 0, lastReadied: "0c", status: PlayerStatus.READY });
    expect(bea?.selectedAnswers).toEqual([new SelectedAnswer(0, "right")]);
    await guest.database.unreadyPlayer(guest.uid, room);
    expect(await stored(`games/${room}/players/${guest.uid}/status`)).toBe(PlayerStatus.NOT_READY);
  });

  it("starts the game keeping everyone but the players left at the end", async () => {
    const room = await newRoom();
    // "end" marks a player who stayed on the final stage of the last game and is dropped at the
    // start. "3d" is also a stage from earlier play, but it does not remove its player.
    for (const [c, stage] of [
      [guest, "end"],
      [third, "3d"],
    ] as const) {
      await c.database.addPlayerToGame(playerOf(c), room);
      await c.database.readyUp(c.uid, room, stage);
    }
    await host.database.startGame(room);
    const players = (await stored(`games/${room}/players`)) as Record<string, unknown>;
    expect(Object.keys(players).sort()).toEqual([host.uid, third.uid].sort());
    expect(await stored(`games/${room}/status`)).toBe(GameStatus.ONGOING);
  });

  it("kicks a player: the entry goes and the kick is recorded", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest), room);
    // The kick is not awaited, so the test waits for its record to appear. The player's entry must
    // be gone by then too. Only the values of the list are compared, so the keys do not matter.
    host.database.kickPlayer(room, guest.uid);
    const kicked = await valueWhere<Record<string, string>>(host.sdk, `games/${room}/kickedPlayers`, (v) => v !== null);
    expect(Object.values(kicked ?? {})).toEqual([guest.uid]);
    expect(await stored(`games/${room}/players/${guest.uid}`)).toBeNull();
  });

  it("refuses a late write to the entry of a player who left, so no fragment of him stays", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest), room);
    await guest.database.leaveGame(playerOf(guest), room);
    // Without the refusal this write would bring back an entry holding little more than a stage,
    // and the room would list a player with no name.
    await expect(guest.database.readyUp(guest.uid, room, "0a")).rejects.toThrow(/permission/i);
    const game = await host.database.getGame(room);
    expect(game?.players.map((p) => p.id)).toEqual([host.uid]);
  });
});

describe("game end and another game", () => {
  it.each([
    { name: "a removed room", status: null, result: false },
    { name: "a cancelled room", status: GameStatus.CANCELED, result: false },
    { name: "a finished room", status: GameStatus.FINISHED, result: true },
  ])("play again on $name", async ({ status, result }) => {
    const room = await startedRoom();
    await pickOf(guest, room, "right");
    await guest.database.readyUp(guest.uid, room, "end");
    // A null status in the table means that the whole node is removed, not that its status is
    // emptied. The copy taken afterwards is what a refused call must leave unchanged.
    if (status === null) await set(ref(host.sdk, `games/${room}`), null);
    else await update(ref(host.sdk, `games/${room}`), { status });
    const before = await stored(`games/${room}`);

    expect(await guest.database.playAgain(playerOf(guest), room)).toBe(result);
    if (!result) {
      expect(await stored(`games/${room}`)).toEqual(before);
      return;
    }
    const entry = (await stored(`games/${room}/players/${guest.uid}`)) as Record<string, unknown>;
    expect(entry).toMatchObject({ points: 0, status: PlayerStatus.NOT_READY, lastReadied: "idle" });
    expect(entry.selectedAnswers).toBeUndefined();
  });

  it("clears the spent marks on play again once the game is over, and keeps them while it runs", async () => {
    const room = await startedRoom();
    await writeAnswer(guest, room, "rome");
    await pickOf(guest, room, "right");
    await guest.database.incrementPoints(room, 1, guest.uid, await ownPick(guest, room));
    const marks = async () => {
      const entry = (await stored(`games/${room}/players/${guest.uid}`)) as Record<string, unknown>;
      return { award: entry.award, points: entry.points };
    };
    // The award mark records that the pick of round 0 has been paid, and to whom. Clearing it too
    // early would let the same pick be paid twice within one game.
    expect(await marks()).toMatchObject({ award: { round: 0, to: guest.uid }, points: 1 });
    // Before the creator's device marks the game finished, the database keeps the marks of the running game.
    expect(await guest.database.playAgain(playerOf(guest), room)).toBe(true);
    // Playing again while the game still runs succeeds and sets the points from 1 to 0, but the
    // award mark stays. Only the call after the finish removes it.
    expect(await marks()).toMatchObject({ award: { round: 0 }, points: 0 });
    await host.database.updateGameStatusToFinished(room);
    expect(await guest.database.playAgain(playerOf(guest), room)).toBe(true);
    expect(await marks()).toEqual({ award: undefined, points: 0 });
    // The answer's mark belongs to the round of that game.
    expect(await stored(`${await roundOf(room)}/answered/${guest.uid}`)).toBe("rome0");
  });

  it("restarts with the previous game's rounds gone, kicks and random id kept", async () => {
    const room = await newRoom({ random: true });
    await guest.database.addPlayerToGame(playerOf(guest), room);
    host.database.kickPlayer(room, "someone");
    await valueWhere(host.sdk, `games/${room}/kickedPlayers`, (v) => v !== null);
    await host.database.startGame(room);
    await writeAnswer(host, room, "rome");
    // The id is taken before the restart, because the time-out has to land in the round of the
    // game that is about to be cleared.
    const game = await gameIdOf(room);
    guest.database.addToLimitExceedersList(room, new LimitExceeders(0, guest.uid), game);
    await valueWhere(host.sdk, `${await roundOf(room)}/limitExceeders`, (v) => v !== null);
    await host.database.updateGameStatusToFinished(room);
    const before = (await stored(`games/${room}`)) as Record<string, unknown>;

    await host.database.restartGame(playerOf(host, "Host"), room, "44", 7, "en");
    const after = (await stored(`games/${room}`)) as Record<string, unknown>;
    expect(after).toMatchObject({ status: GameStatus.NEW, categoryId: "44", maxRounds: 7, currentRound: 0 });
    // Reads the server's store directly and looks at the whole room, so rounds of any game id
    // would show. Looking only under the new id would miss leftovers of the previous game.
    expect(server.realtime.read(DATABASE_NAMESPACE, ["rounds", String(room)]) ?? null).toBeNull();
    expect(after.kickedPlayers).toEqual(before.kickedPlayers);
    expect(after.randomGameId).toBe(before.randomGameId);
    expect(after.gameId).not.toBe(before.gameId);
    // The restart was given "en" and "44", and the new id must end in both.
    expect(after.gameId).toMatch(/-en-44$/);
  });

  it("writes no status into a room that is already gone", async () => {
    const room = await newRoom();
    await set(ref(host.sdk, `games/${room}`), null);
    // Both calls must resolve quietly and leave nothing. A status written here would create a room
    // consisting of that one field.
    await host.database.updateGameStatusToCanceled(room);
    await host.database.updateGameStatusToFinished(room);
    expect(await stored(`games/${room}`)).toBeNull();
  });

  it("removes room and chat: both streams then report none", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest), room);
    const games: unknown[] = [];
    const chats: unknown[] = [];
    const subs = [
      guest.database.gameSnapshot(room).listen((g) => games.push(g)),
      guest.database.chatSnapShot(room)?.listen((c) => chats.push(c)),
    ];
    // The room has to be seen once before it is removed, so that the final null is a reported
    // removal and not just the first value of an empty path.
    await valueWhere(guest.sdk, `games/${room}`, (v) => v !== null);
    host.database.clearGameAndChatData(room);
    await valueWhere(guest.sdk, `games/${room}`, (v) => v === null);
    await valueWhere(guest.sdk, `chats/${room}`, (v) => v === null);
    // Earlier reports hold the room and the chat, so only the last one of each stream is checked.
    expect(games.at(-1)).toBeNull();
    expect(chats.at(-1)).toBeNull();
    for (const sub of subs) sub?.cancel();
  });

  it("closes the room to newcomers", async () => {
    const room = await newRoom();
    expect(await guest.database.getNoMoreUser(room)).toBe(false);
    await host.database.setNoMoreUser(room);
    expect(await guest.database.getNoMoreUser(room)).toBe(true);
  });
});

describe("rounds and chat", () => {
  it("stores the rounds keyed by their index and reads back those begun", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest), room);
    const questions = ["a", "b", "c"].map((q, i) => new Question(q, `${q}!`, String(i), 0, "", []));
    // All three rounds are stored before the start, yet none can be read then. With the room at
    // round 1, rounds 0 and 1 come back and "c" stays hidden, so no device learns a coming
    // question.
    await host.database.pushQuestions(
      questions.map((q, i) => new Round(q, i)),
      room,
      await gameIdOf(room),
    );
    // Before the game starts nobody reads a question; then each round as it begins.
    expect((await guest.database.getGame(room))?.rounds).toEqual([]);
    await host.database.startGame(room);
    await host.database.incrementIfCreator(room, 1);
    const game = await guest.database.getGame(room);
    expect(game?.rounds.map((r) => [r.roundIndex, r.question?.question])).toEqual([
      [0, "a"],
      [1, "b"],
    ]);
  });

  it("delivers chat messages newest first", async () => {
    const room = await newRoom();
    await guest.database.addPlayerToGame(playerOf(guest), room);
    await host.database.writeToChat({ uid: host.uid, message: "hi", timeStamp: 5 }, room);
    await guest.database.writeToChat({ uid: guest.uid, message: "hey", timeStamp: 9 }, room);
    const chat = await new Promise<unknown>((resolve) => {
      const sub = guest.database.chatSnapShot(room)?.listen((c) => {
        if (c && c.messages.length === 2) {
          // The listener may be called before `listen` has returned, when `sub` is not yet
          // assigned and reading it would throw. Putting the cancel in a microtask lets the
          // assignment happen first.
          queueMicrotask(() => sub?.cancel());
          resolve(c.messages.map((m) => m.message));
        }
      });
    });
    // The message stamped 9 comes before the one stamped 5, the reverse of the order in which they
    // were written.
    expect(chat).toEqual(["hey", "hi"]);
    expect(host.database.chatSnapShot(null)).toBeNull();
  });

  it("reports a room this player may not see as no room", async () => {
    // The room is running and the guest never joined it. The gateway must turn the denied access
    // into null and false, so that callers treat it like a room that does not exist.
    const room = await startedRoom([]);
    expect(await guest.database.getGame(room)).toBeNull();
    expect(await guest.database.playAgain(playerOf(guest), room)).toBe(false);
  });
});

describe("keys built from outside input", () => {
  // Each of these values would become part of a database path. A slash in an id would lead to
  // another node, and a dot is not allowed in a key, so the gateway has to refuse them before it
  // builds the path.
  it.each([
    ["a negative room code", () => host.database.getGame(-1)],
    ["a fractional room code", () => host.database.getGame(1.5)],
    ["a room code that is no number", () => host.database.getGame(Number.NaN)],
    ["a user id naming another node", () => host.database.readyUp("a/../b", 1, "0a")],
    ["an empty user id", () => host.database.unreadyPlayer("", 1)],
    [
      "a user id with a forbidden character",
      () => host.database.incrementPoints(1, 1, "a.b", { picker: "a", round: 0, gameId: "g" }),
    ],
    ["a negative round", () => host.database.getQuiroJokerAnswer(1, -1, "g")],
    ["a game id naming another node", () => host.database.getQuiroJokerAnswer(1, 0, "../x")],
    ["a partner id naming another node", async () => host.database.deleteChat("x/y")],
  ])("refuses %s", async (_name, call: () => Promise<unknown>) => {
    // Starting the call inside `then` turns an error thrown at once into a rejection, so the same
    // check serves methods that throw directly and those that reject.
    await expect(Promise.resolve().then(call)).rejects.toThrow(RangeError);
  });
});
