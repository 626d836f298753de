/*
 * Plays the bot service through a fake room on fake timers, phase by phase from the roster to an
 * idle host. A typical test builds a room and a harness, seats bots, passes a stage string to
 * `readyUp`, advances the clock, then reads the room's log of writes. Random draws are seeded or
 * scripted: seeded tests check ranges over several runs, scripted ones pin a boundary. Times in
 * the log are compared with the shared `start`, so a test that measures a later phase or another
 * seed must set it again first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seededRandom } from "../../data_manager/room_test_clients";
import { GameType } from "../../enums/game_type";
import { GameStatus } from "../../models/game";
import { Player, PlayerStatus } from "../../models/player";
import {
  ANY_BOTS,
  type BotHarness,
  botAccount,
  botHarness,
  EN_BOTS,
  FakeBotRoom,
  fakes,
  HOST_ID,
  question,
  scripted,
  TR_BOTS,
} from "./bot_test_support";

const S = 1000;
/**
 * Stage strings of the host's pages; a bot's ready mark afterwards is the round number plus a
 * letter: 0a in the lobby, 0b after writing, 0c after picking, 0d after the result.
 */
const WRITE = "/game-question-page";
const PICK = "/select_answer_page";
const OUTCOME = "/win-lose-page-v2";
const RESULT = "/game-result-v2";

/**
 * The async variant also runs promise callbacks between timers, which a chain of wait, write and
 * next wait needs to move on. `elapse(0)` therefore completes the steps that have no wait.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let start = 0;
beforeEach(() => {
  // Must come before `Date.now()`: the fake clock replaces the date too, and `start` has to be
  // read from the clock the writes are stamped with.
  vi.useFakeTimers();
  start = Date.now();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Discards timers that are still pending, so a bot left waiting at the end of one test cannot
  // act in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Bots already in the room at "0a", READY, as after their entry. */
function seated(room: FakeBotRoom, h: BotHarness, ids: string[]): void {
  // Skips the entry path, so the log of writes holds no "add" for these bots. The room and the
  // service share the same `Player` object.
  for (const id of ids) {
    const entry = botAccount(id);
    entry.lastReadied = "0a";
    entry.points = 0;
    room.room.players.push(entry);
    h.service.bots.push(entry);
  }
}

/**
 * A write that never happened counts as time 0 and gives a large negative number, which fails the
 * lower bounds below instead of slipping through.
 */
const since = (at: number | undefined) => (at ?? 0) - start;

describe("roster and entry", () => {
  // Languages without a list of their own, and a missing language, fall back to the general list;
  // only the friend room may draw a second bot.
  it.each([
    { language: "en", list: EN_BOTS, mode: GameType.QUIRO, most: 1 },
    { language: "tr", list: TR_BOTS, mode: GameType.QUIRO, most: 1 },
    { language: "de", list: ANY_BOTS, mode: GameType.QUIRO, most: 1 },
    { language: null, list: ANY_BOTS, mode: GameType.TRIVIA, most: 1 },
    { language: "en", list: EN_BOTS, mode: GameType.FRIEND, most: 2 },
  ])(
    "a room of mode $mode whose host speaks $language draws up to $most from its list",
    async ({ language, list, mode, most }) => {
      for (let seed = 1; seed <= 8; seed++) {
        const h = botHarness(new FakeBotRoom({ mode }), seededRandom(seed), { language });
        await h.service.readyUp("start");
        const ids = h.service.bots.map((b) => b.id ?? "");
        expect(ids.length).toBeGreaterThanOrEqual(1);
        expect(ids.length).toBeLessThanOrEqual(most);
        expect(new Set(ids).size).toBe(ids.length);
        for (const id of ids) expect(list).toContain(id);
        // No time has passed since `readyUp`, so this event is logged with the roster, before a
        // bot has entered the room.
        expect(h.events.map((e) => e.name)).toContain("bt_joined_game");
      }
    },
  );

  it("lets every drawn bot enter 10 to 29 s after the roster, then ready at 0a", async () => {
    const times: number[] = [];
    for (let seed = 1; seed <= 12; seed++) {
      // The fake clock keeps running from seed to seed, so each round of the loop needs its own
      // zero point.
      start = Date.now();
      const h = botHarness(new FakeBotRoom({ mode: GameType.FRIEND }), seededRandom(seed));
      await h.service.readyUp("start");
      // Covers the longest entry: 10 s of base wait plus at most 19 s extra.
      await elapse(30 * S);
      for (const bot of h.service.bots) {
        const added = h.room.ops("add").find((w) => w.uid === bot.id);
        times.push(since(added?.at));
        expect(h.room.entry(bot.id ?? "")).toMatchObject({ lastReadied: "0a", status: PlayerStatus.READY });
      }
    }
    expect(Math.min(...times)).toBeGreaterThanOrEqual(10 * S);
    expect(Math.max(...times)).toBeLessThan(30 * S);
  });

  it("waits the default 10 s when a fetched configuration has no botWaitTime", async () => {
    const h = botHarness(new FakeBotRoom(), scripted([], 0), { settings: { botWaitTime: undefined } });
    expect(h.service.botWaitTime).toBe(10);
    await h.service.readyUp("start");
    // With every draw at 0 there is no extra wait, so the bot must be absent one millisecond
    // before 10 s and present on the next.
    await elapse(10 * S - 1);
    expect(h.room.ops("add")).toEqual([]);
    await elapse(1);
    expect(h.room.ops("add")).toHaveLength(1);
  });

  it("keeps out a bot whose wait outlasts the start, and lets the others in", async () => {
    // Draws: the first bot, the second bot, then the entry waits: 0 s and 19 s extra.
    const h = botHarness(new FakeBotRoom({ mode: GameType.FRIEND }), scripted([0, 0.5, 0, 0.99], 0.1));
    await h.service.readyUp("start");
    // The waits end at 10 + 0 = 10 s and 10 + 19 = 29 s. Starting the game at 15 s falls between
    // them, so the second bot wakes to a running game and must stay out.
    await elapse(15 * S);
    h.room.room.status = GameStatus.ONGOING;
    await elapse(20 * S);
    expect(h.room.ops("add").map((w) => w.uid)).toEqual([EN_BOTS[0]]);
    // Three events for two drawn bots of which one entered: the number of events is not the number
    // of entries.
    expect(h.events.filter((e) => e.name === "bt_joined_game")).toHaveLength(3);
  });

  it("adds a requested bot only when it is a configured one, once, after the same wait", async () => {
    const h = botHarness(new FakeBotRoom(), scripted([0, 0], 0));
    h.service.botId = "someone-else";
    // The setter drops an id that is in none of the configured lists.
    expect(h.service.botId).toBe("");
    h.service.botId = EN_BOTS[0];
    await h.service.readyUp("start");
    // A draw of 0 also selects the first bot of the list, the very one requested, so a single id
    // here shows that it is not seated twice.
    expect(h.service.bots.map((b) => b.id)).toEqual([EN_BOTS[0]]);
    // The request is used up by the roster, so a later one does not repeat it.
    expect(h.service.botId).toBe("");
    await elapse(9 * S);
    expect(h.room.ops("add")).toEqual([]);
  });

  it("takes invited bots that draw above 0.8 and logs every answer", async () => {
    // The first two draws go to the roster, the last two to the invitations: 0.81 accepts and
    // exactly 0.8 declines, so the bound is exclusive.
    const h = botHarness(new FakeBotRoom(), scripted([0, 0, 0.81, 0.8]));
    h.service.invitedBots = [botAccount(TR_BOTS[0]), botAccount(TR_BOTS[1])];
    await h.service.readyUp("start");
    expect(h.service.bots.map((b) => b.id)).toEqual([EN_BOTS[0], TR_BOTS[0]]);
    // The list is emptied of declined bots as well, so nobody is asked twice for one invitation.
    expect(h.service.invitedBots).toEqual([]);
    expect(h.events.map((e) => e.name).filter((n) => n.startsWith("bt_game_invite"))).toEqual([
      "bt_game_invite_accepted",
      "bt_game_invite_rejected",
    ]);
  });

  it("gives a full room no drawn, requested or invited bot; a later accepted invitation still enters", async () => {
    const crowd = [1, 2, 3, 4, 5, 6].map((i) => new Player(`P${i}`, 0, { id: `p${i}`, status: PlayerStatus.READY }));
    const h = botHarness(new FakeBotRoom({ players: crowd }), scripted([0, 0, 0.9], 0.9));
    h.service.botId = EN_BOTS[1];
    h.service.invitedBots = [botAccount(TR_BOTS[0])];
    await h.service.readyUp("start");
    expect(h.service.bots).toEqual([]);
    h.service.invitedBots = [botAccount(TR_BOTS[1])];
    // The crowd is still seated here, so the limit that emptied the roster above does not stop an
    // invitation accepted later.
    h.service.joinInvitedBots();
    await elapse(30 * S);
    expect(h.room.entry(TR_BOTS[1])?.lastReadied).toBe("0a");
  });

  it("stops a bot kicked during its wait, and one that leaves, without touching the room again", async () => {
    const h = botHarness(new FakeBotRoom({ mode: GameType.FRIEND }), scripted([0, 0.5], 0));
    await h.service.readyUp("start");
    const [first, second] = h.service.bots.map((b) => b.id ?? "");
    // Removed before its 10 s are over, so the wait must be cancelled; at 11 s only the other bot
    // has entered.
    h.service.removeIfBot(first);
    await elapse(11 * S);
    expect(h.room.ops("add").map((w) => w.uid)).toEqual([second]);

    h.room.room.status = GameStatus.ONGOING;
    await h.service.readyUp(WRITE);
    h.room.remove(second);
    h.service.removeIfBot(second);
    await elapse(30 * S);
    // "add" and "ready" come from the entry, "unready" from the start of the writing phase. No
    // "answer" follows, because the removal ends the wait for writing it.
    expect(h.room.writes.filter((w) => w.uid === second).map((w) => w.op)).toEqual(["add", "ready", "unready"]);
  });

  it("writes nothing more once the host leaves or the room is gone", async () => {
    for (const end of ["kill", "gone"] as const) {
      const room = new FakeBotRoom();
      const h = botHarness(room, seededRandom(3));
      seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
      room.room.status = GameStatus.ONGOING;
      await h.service.readyUp(WRITE);
      // Writes made before the end are legitimate; only those after this index count.
      const before = room.writes.length;
      if (end === "kill") h.service.killBots();
      else room.game = null;
      await elapse(60 * S);
      // A claim on a prepared fake may still land after the end and is left out of the check; an
      // answer, a ready mark or points may not.
      expect(room.writes.slice(before).filter((w) => w.op !== "claim")).toEqual([]);
    }
  });

  it("does nothing on a device that did not create the room", async () => {
    const h = botHarness(new FakeBotRoom(), seededRandom(1), { host: false });
    await h.service.readyUp("start");
    // Far longer than any entry wait, so an empty log means no bot was scheduled rather than one
    // still waiting.
    await elapse(200 * S);
    expect(h.service.bots).toEqual([]);
    expect(h.room.writes).toEqual([]);
  });
});

describe("fakes", () => {
  it("claims a free prepared fake, writes it 7 to 19 s later and readies at (r)b", async () => {
    const times: number[] = [];
    for (let seed = 1; seed <= 10; seed++) {
      start = Date.now();
      const room = new FakeBotRoom({ rounds: [question("paris", fakes("London", "Rome", "Berlin"))] });
      const prepared = room.room.rounds[0].question?.quiroAnswers ?? [];
      // The joker took one of them.
      prepared[1] = prepared[1].asUsed();
      const h = botHarness(room, seededRandom(seed));
      seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
      room.room.status = GameStatus.ONGOING;
      await h.service.readyUp(WRITE);
      await elapse(20 * S);
      const written = room.ops("answer");
      // Rome is marked as used and so is not writable, which leaves exactly one fake per bot.
      // Sorted, because the seed decides who gets which.
      expect(written.map((w) => w.value).sort()).toEqual(["Berlin", "London"]);
      times.push(...written.map((w) => since(w.at)));
      for (const id of [EN_BOTS[0], EN_BOTS[1]]) expect(room.entry(id)?.lastReadied).toBe("0b");
    }
    expect(Math.min(...times)).toBeGreaterThanOrEqual(7 * S);
    expect(Math.max(...times)).toBeLessThan(20 * S);
  });

  it("readies at once, without a fake, when no prepared fake is free", async () => {
    const room = new FakeBotRoom({ rounds: [question("paris", [])] });
    const h = botHarness(room, seededRandom(1));
    seated(room, h, [EN_BOTS[0]]);
    await h.service.readyUp(WRITE);
    // Without a fake there is nothing to wait for, so the ready mark must come without the clock
    // moving.
    await elapse(0);
    expect(room.ops("answer")).toEqual([]);
    expect(room.entry(EN_BOTS[0])?.lastReadied).toBe("0b");
  });
});

describe("picks", () => {
  /** One bot picking in a room whose round holds these fakes, prepared ones and written ones. */
  async function pickOne(options: {
    truth: string | null;
    prepared?: string[];
    /**
     * Pairs of writer id and text.
     */
    written?: [string, string][];
    mode?: GameType;
    random?: () => number;
  }) {
    const room = new FakeBotRoom({
      mode: options.mode,
      rounds: [question(options.truth, fakes(...(options.prepared ?? [])))],
      players: [new Player("Ada", 2, { id: "ada", status: PlayerStatus.READY, points: 0, lastReadied: "0b" })],
    });
    const h = botHarness(room, options.random ?? seededRandom(7));
    seated(room, h, [EN_BOTS[0]]);
    for (const [uid, text] of options.written ?? []) room.write(uid, text);
    room.room.status = GameStatus.ONGOING;
    await h.service.readyUp(PICK);
    await elapse(0);
    const pick = room.entry(EN_BOTS[0])?.selectedAnswers[0]?.answer ?? null;
    const points = Object.fromEntries(room.room.players.map((p) => [p.id, p.points]));
    return { room, h, pick, points };
  }

  // A written text equal to a prepared one is taken whatever the draws, which is how the screened
  // cases force their pick: "ab" is chosen first, then found too short and swapped for the truth,
  // so the bot gets 1 point and ada none. The truth "42" is just as short but skips the screening.
  // In trivia, "rome" wins because prepared fakes are tried in order; it has no writer to award.
  it.each([
    {
      name: "a written fake that repeats a prepared one",
      options: { truth: "paris", prepared: ["rome"], written: [["ada", "rome"]] as [string, string][] },
      pick: "rome",
      points: { ada: 2 },
    },
    {
      name: "a two-digit truth, kept",
      options: { truth: "42", random: scripted([], 0.99) },
      pick: "right",
      points: { [EN_BOTS[0]]: 1 },
    },
    ...["ab", "nice 👍", "it’s", "asd"].map((text) => ({
      name: `a screened fake "${text}", traded for the truth`,
      options: { truth: "paris", prepared: [text], written: [["ada", text]] as [string, string][] },
      pick: "right",
      points: { [EN_BOTS[0]]: 1, ada: 0 },
    })),
    {
      name: "a trivia distractor, worth nothing",
      options: { truth: "paris", prepared: ["rome", "oslo", "bern"], mode: GameType.TRIVIA },
      pick: "rome",
      points: { [EN_BOTS[0]]: 0, ada: 0 },
    },
  ])("picks $name", async ({ options, pick, points }) => {
    const result = await pickOne(options);
    expect(result.pick).toBe(pick);
    // A partial match: players a case does not name may hold any points.
    expect(result.points).toMatchObject(points);
  });

  it("never takes an empty truth: an answerless round gives a written fake or no pick at all", async () => {
    // An empty string and null must behave alike: neither becomes a candidate.
    for (const truth of ["", null]) {
      const none = await pickOne({ truth });
      expect(none.pick).toBeNull();
      await elapse(10 * S);
      // A bot without a pick still readies, so it does not hold up the round.
      expect(none.room.entry(EN_BOTS[0])?.lastReadied).toBe("0c");
      for (let seed = 1; seed <= 6; seed++) {
        // The only candidate matches no prepared fake, so it comes from the random fallback;
        // several seeds show that no draw leads to the missing truth.
        const fooled = await pickOne({ truth, written: [["ada", "my guess"]], random: seededRandom(seed) });
        expect(fooled.pick).toBe("my guess");
      }
    }
  });

  it("awards nothing for the fake of a player who has left", async () => {
    const room = new FakeBotRoom({ rounds: [question(null, [])] });
    const h = botHarness(room, seededRandom(2));
    seated(room, h, [EN_BOTS[0]]);
    // "gone" has written an answer but has no entry among the players: the answer can be picked,
    // yet there is nobody to give points to.
    room.write("gone", "madrid");
    await h.service.readyUp(PICK);
    await elapse(0);
    expect(room.entry(EN_BOTS[0])?.selectedAnswers[0]?.answer).toBe("madrid");
    expect(room.ops("points")).toEqual([]);
  });

  it("has two bots fall for each other's fakes, each awarding at once and readying after players + 0-4 s", async () => {
    const room = new FakeBotRoom({ rounds: [question("paris", fakes("Lyon", "Nice"))] });
    const h = botHarness(room, seededRandom(5));
    seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
    room.room.status = GameStatus.ONGOING;
    await h.service.readyUp(WRITE);
    await elapse(20 * S);
    // Measures the ready marks from the opening of the pick page, not from the writing phase
    // before it.
    start = Date.now();
    await h.service.readyUp(PICK);
    await elapse(0);
    for (const [picker, author] of [
      [EN_BOTS[0], EN_BOTS[1]],
      [EN_BOTS[1], EN_BOTS[0]],
    ]) {
      // A bot's own fake is never among its candidates, and a repeated prepared fake goes before
      // the truth, so each bot is bound to take the other's.
      const theirs = room.room.answers.find((a) => a.userId === author)?.answer;
      expect(room.entry(picker)?.selectedAnswers[0]?.answer).toBe(theirs);
      expect(room.entry(author)?.points).toBe(2);
    }
    // Host and two bots make 3 players, so the marks fall 3 + 0 to 3 + 4 = 7 s after the pick; 8 s
    // covers them both.
    await elapse(8 * S);
    const readies = room.ops("ready").filter((w) => w.value === "0c");
    expect(readies).toHaveLength(2);
    for (const w of readies) {
      expect(since(w.at)).toBeGreaterThanOrEqual(3 * S);
      expect(since(w.at)).toBeLessThan(8 * S);
    }
  });

  it("take each phase once, however often the host's page opens", async () => {
    const room = new FakeBotRoom({ rounds: [question("paris", fakes("Lyon", "Nice"))] });
    const h = botHarness(room, seededRandom(5));
    seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
    room.room.status = GameStatus.ONGOING;
    for (let i = 0; i < 3; i++) await h.service.readyUp(WRITE);
    await elapse(20 * S);
    expect(room.ops("claim")).toHaveLength(2);
    expect(room.ops("answer")).toHaveLength(2);
    for (let i = 0; i < 3; i++) await h.service.readyUp(PICK);
    await elapse(10 * S);
    // One award of 2 per bot; if the page's three calls each counted, there would be six.
    expect(room.ops("points").map((w) => w.value)).toEqual([2, 2]);
  });
});

describe("outcome, result and the end", () => {
  it("readies the bots for the next question 3 to 9 s after the outcome, and not after the last round", async () => {
    const room = new FakeBotRoom({ rounds: [question("a", []), question("b", [])] });
    const h = botHarness(room, seededRandom(4));
    seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
    room.room.status = GameStatus.ONGOING;
    // The host is the first entry, so the slice leaves the bots, set here as if they had finished
    // picking in round 0.
    for (const bot of room.room.players.slice(1)) bot.lastReadied = "0c";
    start = Date.now();
    await h.service.readyUp(OUTCOME);
    await elapse(0);
    expect(room.ops("unready")).toHaveLength(2);
    await elapse(10 * S);
    const next = room.ops("ready");
    expect(next.map((w) => w.value)).toEqual(["1a", "1a"]);
    for (const w of next) expect(since(w.at)).toBeGreaterThanOrEqual(3 * S);

    // Round 1 is the last of the two: the bots are still unreadied, but no ready mark for a round
    // 2 may follow, so the total stays at 2.
    room.room.currentRound = 1;
    for (const bot of room.room.players.slice(1)) bot.lastReadied = "1c";
    await h.service.readyUp(OUTCOME);
    await elapse(10 * S);
    expect(room.ops("ready")).toHaveLength(2);
    expect(room.entry(EN_BOTS[0])?.status).toBe(PlayerStatus.NOT_READY);
  });

  it("reports each bot's result with its points in the room and readies it at (r)d", async () => {
    const room = new FakeBotRoom();
    const h = botHarness(room, seededRandom(4));
    seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
    room.room.status = GameStatus.ONGOING;
    h.service.updateBots();
    // Awards that arrive after the last refresh still count.
    (room.entry(EN_BOTS[0]) as Player).points = 5;
    (room.entry(EN_BOTS[1]) as Player).points = 5;
    (room.entry(HOST_ID) as Player).points = 1;
    await h.service.readyUp(RESULT);
    await elapse(0);
    // Both bots lead with 5 against the host's 1. Two winners make a tie for each of them, and
    // `winner` stays false because it needs a sole leader.
    expect(room.results.map((r) => r.toMap())).toEqual(
      [EN_BOTS[0], EN_BOTS[1]].map(() => expect.objectContaining({ points: 5, tie: true, winner: false, bot: true })),
    );
    expect(room.ops("ready").map((w) => [w.uid, w.value])).toEqual([
      [EN_BOTS[0], "0d"],
      [EN_BOTS[1], "0d"],
    ]);
  });

  // A draw must be above 0.2 to play again; exactly 0.2 leaves.
  it.each([
    { draw: 0.21, ops: ["playAgain", "ready"], from: 7, to: 30 },
    { draw: 0.2, ops: ["leave"], from: 2, to: 7 },
  ])("at the end a bot drawing $draw plays again or leaves", async ({ draw, ops, from, to }) => {
    // The remaining draws set the length of the waits: 0 probes the shortest, 0.99 the longest.
    for (const rest of [0, 0.99]) {
      start = Date.now();
      const room = new FakeBotRoom();
      const h = botHarness(room, scripted([draw], rest));
      seated(room, h, [EN_BOTS[0]]);
      room.room.status = GameStatus.FINISHED;
      await h.service.readyUp("end");
      await elapse(30 * S);
      const mine = room.writes.filter((w) => w.uid === EN_BOTS[0]);
      expect(mine.map((w) => w.op)).toEqual(ops);
      const last = mine[mine.length - 1];
      expect(since(last.at)).toBeGreaterThanOrEqual(from * S);
      expect(since(last.at)).toBeLessThan(to * S);
    }
  });

  it("readies every bot for a trivia pick at once", async () => {
    const room = new FakeBotRoom({ mode: GameType.TRIVIA });
    const h = botHarness(room, seededRandom(1));
    seated(room, h, [EN_BOTS[0], EN_BOTS[1]]);
    room.room.currentRound = 0;
    // Called directly, without a page's stage: in trivia the bots write no fakes, so they get the
    // mark that ends writing straight away.
    await h.service.assignTrivia();
    await elapse(0);
    expect(room.ops("ready").map((w) => w.value)).toEqual(["0b", "0b"]);
  });
});

describe("idle host", () => {
  function idleLobby(random: () => number, bots = [EN_BOTS[0], EN_BOTS[1]]) {
    const room = new FakeBotRoom();
    const h = botHarness(room, random);
    seated(room, h, bots);
    // Not awaited: the check lasts for minutes of fake time, and the clock moves only when the
    // test calls `elapse` afterwards.
    void h.service.statusCheck("idle", GameStatus.NEW);
    return { room, h };
  }

  it("pokes a host who stays in his lobby twice, then loses the bots one by one", async () => {
    for (let seed = 1; seed <= 5; seed++) {
      start = Date.now();
      const { room, h } = idleLobby(seededRandom(seed));
      await elapse(1000 * S);
      const pokedAt = h.pokeTimes.map(since);
      expect(pokedAt.length).toBeGreaterThanOrEqual(2);
      // The lower bound is the path with all draws at 0: the first stage at 82 s, then 10 s until
      // the poke.
      expect(pokedAt[0]).toBeGreaterThanOrEqual(92 * S);
      expect(pokedAt[0]).toBeLessThanOrEqual(181 * S);
      for (let i = 1; i < pokedAt.length; i++) expect(pokedAt[i] - pokedAt[i - 1]).toBeGreaterThanOrEqual(15 * S);
      const leaves = room.ops("leave");
      expect(leaves.map((w) => w.uid)).toEqual([EN_BOTS[0], EN_BOTS[1]]);
      // The second bot stays at least 140 s longer than the first, so the host does not lose both
      // at once.
      expect(since(leaves[1].at) - since(leaves[0].at)).toBeGreaterThanOrEqual(140 * S);
    }
  });

  it("leaves alone a host who starts in time, or who readies during a poke's wait", async () => {
    const started = idleLobby(seededRandom(2));
    // One second before the earliest possible stage at 82 s, so the game starts before any bot has
    // turned to the host.
    await elapse(81 * S);
    started.room.room.status = GameStatus.ONGOING;
    await elapse(1000 * S);
    expect(started.h.pokes).toEqual([]);

    // All draws 0: the first stage at 82 s, the poke attempts at 92 s.
    const moving = idleLobby(scripted([], 0));
    // Between the stage at 82 s and the poke at 92 s. The host readies in that gap, and the clock
    // then runs to 95 s, past the moment of the poke, which must look at his state again.
    await elapse(85 * S);
    moving.room.setHost("0a", PlayerStatus.READY);
    await elapse(10 * S);
    expect(moving.h.pokes).toEqual([]);
  });

  it("shows one poke when two bots' attempts fall within 15 s", async () => {
    const { h } = idleLobby(scripted([], 0));
    await elapse(93 * S);
    // With equal draws both bots try at 92 s; the first poke silences the second.
    expect(h.pokes).toHaveLength(1);
  });

  it("stops for a room that is gone: no poke, no bot leaves", async () => {
    const { room, h } = idleLobby(seededRandom(3));
    // Before the first stage, so the check is still in its opening wait when the room disappears;
    // the 2000 s after it would cover every poke and departure of a live lobby.
    await elapse(60 * S);
    room.game = null;
    await elapse(2000 * S);
    expect(h.pokes).toEqual([]);
    expect(room.ops("leave")).toEqual([]);
  });
});
