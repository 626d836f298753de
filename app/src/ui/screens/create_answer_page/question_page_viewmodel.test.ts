/*
 * Runs GameQuestionViewmodel against a test room with several clients, while FakePorts stands in
 * for dialogs, navigation and the shop. A typical test starts a room, sets a balance and the
 * charge results where the joker is involved, builds the page for one guest, and then checks the
 * field, the joker state, the recorded port calls and the analytics events. Changes made by one
 * client reach another through snapshots, so tests wait with nextSnapshot before relying on them.
 */
import { describe, expect, it } from "vitest";
import { CategoryType } from "../../../core/models/category";
import { JokerItem } from "../../../core/models/joker_item";
import { Player } from "../../../core/models/player";
import type { LobbyStep } from "../in_round/in_round_navigation";
import {
  config,
  nextSnapshot,
  onDevice,
  questions,
  type RoomClient,
  roomServerForTests,
  startedRoom,
} from "../in_round/in_round_test_room";
import { JokerState } from "./joker_state";
import { GameQuestionViewmodel, type QuestionPagePorts } from "./question_page_viewmodel";

/**
 * The -3 is what the view model treats as a price of 3: a balance of 3 pays without the sheet, and
 * the sheet is asked for 3.
 */
const JOKER = new JokerItem("joker-1", "joker", null, null, 9, 0, -3, 0);

/**
 * Records calls in arrays instead of showing anything, so tests can check both how often a port
 * was used and with what.
 */
class FakePorts implements QuestionPagePorts {
  readonly errors: string[] = [];
  readonly lobbies: LobbyStep[] = [];
  readonly sheets: number[] = [];
  readonly sentAnswers: [string, string][] = [];
  /** What each opening of the diamond sheet answers, in turn. */
  sheetAnswers: boolean[] = [];
  joker: JokerItem | null = JOKER;

  showError(messageKey: string) {
    this.errors.push(messageKey);
  }
  /**
   * Takes the next prepared answer; once the list is empty the sheet counts as closed without a
   * purchase.
   */
  async buyDiamonds(diamonds: number) {
    this.sheets.push(diamonds);
    return this.sheetAnswers.shift() ?? false;
  }
  toWaitingLobby(step: LobbyStep) {
    this.lobbies.push(step);
  }
  openQuestionReport() {}
  sendUserAnswer(answer: string, questionId: string) {
    this.sentAnswers.push([answer, questionId]);
  }
  jokerItem() {
    return this.joker;
  }
}

const testRoom = roomServerForTests();
const clients = testRoom.clients;

/**
 * The caller's options are spread last and so override the defaults, as with rounds: 1. With the
 * default names guests[0] is Ada.
 */
async function room(options: Parameters<typeof startedRoom>[2] = {}, names = ["Host", "Ada"]) {
  const started = await startedRoom(testRoom.server, names, {
    // The rounds are drawn in random order: both alike.
    questions: questions({ truth: "Paris", fakes: ["lyon", "nice"] }, { truth: "Paris", fakes: ["lyon", "nice"] }),
    rounds: 2,
    ...options,
  });
  clients.push(...started.clients);
  return started;
}

/**
 * Runs init without the prepare call the page makes first, so the joker state has to be right
 * after init alone.
 */
async function page(client: RoomClient, ports = new FakePorts(), remote = config()) {
  const events = await onDevice(client, remote);
  const vm = new GameQuestionViewmodel(ports);
  vm.init();
  return { vm, ports, events };
}

const fakesInRoom = (client: RoomClient) =>
  client.manager.game?.rounds[0]?.question?.quiroAnswers.map((f) => `${f.text}:${f.isUsed}`);

describe("sending an answer", () => {
  // The long explanation is shared by both reasons: once "paris!" has received it, a copy of
  // another's answer and a second try at the truth both get the short "duplicatedAnswer".
  it("refuses the truth and another's answer through the room, with one long explanation per installation", async () => {
    const { host, guests } = await room();
    const { vm, ports, events } = await page(guests[0]);
    expect(await host.manager.addPlayerAnswer("london")).toBe(0);
    // Ada's client has to see the host's answer before she tries the same word, or the duplicate
    // check could run on an older copy of the room.
    await nextSnapshot(guests[0], (g) => (g?.answers.length ?? 0) === 1);

    // These get past the device's own check and are refused by the room: "paris!" shares 3 pairs
    // with "Paris", 6 / 9 or about 0.67, and "Paris!" shares 4, 8 / 9 or about 0.89, both under
    // the 0.9 limit.
    expect(await vm.verifyAnswer("paris!")).toBe("dontWriteRightAnswer");
    expect(await vm.verifyAnswer("London")).toBe("duplicatedAnswer");
    expect(await vm.verifyAnswer("Paris!")).toBe("duplicatedAnswer");
    expect(events.filter((e) => e.name === "input_answer_right_answer")).toHaveLength(2);
    expect(ports.lobbies).toEqual([]);

    // The padding shows that the text is trimmed before it is sent. This is the fourth send after
    // three refusals, which is where the four first-question events below come from.
    vm.answerController.value = "  rome  ";
    await vm.submitAnswer();
    expect(ports.lobbies).toEqual([{ nextRoute: "/select_answer_page", readyUpOnEntry: true, isLimitExceeded: false }]);
    expect(ports.sentAnswers).toEqual([["rome", vm.roundQuestion?.id]]);
    // The typed text stays out of analytics.
    const stored = events.find((e) => e.name === "input_answer");
    expect(stored?.params).toEqual({ gameCode: host.manager.gameStamp });
    // Every send of the first round logs it again.
    expect(events.filter((e) => e.name === "input_answer_first_question")).toHaveLength(4);
  });

  it("explains another's answer first when the truth was never tried", async () => {
    const { host, guests } = await room();
    const { vm } = await page(guests[0]);
    await host.manager.addPlayerAnswer("london");
    await nextSnapshot(guests[0], (g) => (g?.answers.length ?? 0) === 1);
    expect(await vm.verifyAnswer("london")).toBe("dontWriteAnothersAnswer");
    expect(await vm.verifyAnswer("paris")).toBe("duplicatedAnswer");
  });

  it("goes to the waiting lobby once when the time runs out during a send, leaving the typed text unsent", async () => {
    const { guests } = await room();
    const { vm, ports, events } = await page(guests[0]);
    vm.answerController.value = "marseille";
    const sending = vm.submitAnswer();
    // Called while the send is still pending, so two paths to the lobby compete; the single
    // recorded lobby step shows that the second one is dropped.
    vm.limitExceeded();
    await sending;
    expect(ports.lobbies).toHaveLength(1);
    const game = await nextSnapshot(guests[0], (g) => (g?.limitExceeders.length ?? 0) === 1);
    expect(game?.limitExceeders[0]?.uid).toBe(guests[0].uid);
    expect(events.map((e) => e.name)).toContain("input_answer_time_limit_exceed");
  });

  it("logs only the first-question event in a room of one round", async () => {
    const { guests } = await room({ rounds: 1 });
    const { vm, events } = await page(guests[0]);
    // Comparing the whole list of names also shows that opening the page logs nothing by itself.
    vm.sendQuestionAnalytics();
    expect(events.map((e) => e.name)).toEqual(["input_answer_first_question"]);
    expect(events[0].params).toEqual({ gameCode: guests[0].manager.gameStamp, deck_title: "Capitals" });
  });
});

// The joker is offered when both conditions hold: a category that comes with prepared fakes and
// the remote switch turned on.
describe("offering the joker", () => {
  it.each([
    { why: "a regular category with prepared fakes", categoryType: CategoryType.REGULAR, on: true, state: "AVAILABLE" },
    { why: "friend questions", categoryType: CategoryType.ANSWERLESS, on: true, state: "NOT_AVAILABLE" },
    { why: "the joker switched off", categoryType: CategoryType.REGULAR, on: false, state: "NOT_AVAILABLE" },
  ])("$why: $state", async ({ categoryType, on, state }) => {
    const { guests } = await room({ categoryType });
    const { vm } = await page(guests[0], new FakePorts(), config({ answerJoker: on }));
    expect(vm.jokerState).toBe(state);
  });
});

describe("the joker", () => {
  // Replaces the backend's charge call and returns the list of item ids charged. Results are taken
  // from the front of answers, which empties the caller's array; null means refused, also when no
  // result is left.
  function charges(client: RoomClient, answers: boolean[]): string[] {
    const calls: string[] = [];
    client.backend.useJoker = async (itemId: string) => {
      calls.push(itemId);
      const paid = answers.shift() ?? false;
      return paid ? new Player(client.name, 0, { id: client.uid, diamond: 0 }) : null;
    };
    return calls;
  }

  function diamonds(client: RoomClient, n: number) {
    client.singleton.player = new Player(client.name, 0, { id: client.uid, diamond: n });
  }

  // The boundary case: a balance of 3 against a price of 3 is enough, so the sheet stays closed.
  // The cursor ends up at 4, behind the last letter of "lyon", and the second fake stays free.
  it("charges once without the sheet when the balance equals the price, and fills the field", async () => {
    const { guests } = await room();
    const ada = guests[0];
    diamonds(ada, 3);
    const calls = charges(ada, [true]);
    const { vm, ports, events } = await page(ada);
    await vm.useJoker();
    expect(calls).toEqual(["joker-1"]);
    expect(ports.sheets).toEqual([]);
    expect(vm.answerController.value).toBe("lyon");
    expect(vm.answerController.selectionStart).toBe(4);
    expect(vm.jokerState).toBe(JokerState.USED);
    expect(events.find((e) => e.name === "quiro_joker_used")?.params).toEqual({ answer: "lyon" });
    expect(fakesInRoom(ada)).toEqual(["lyon:true", "nice:false"]);
  });

  // In each row sheet lists whether diamonds were bought at each opening, and paid lists the
  // results of successive charges. A balance of 1 opens the sheet before any charge; a balance of
  // 5 charges first and opens it after a refusal. A second refusal ends the attempt with an error.
  it.each([
    {
      case: "short of diamonds, sheet closed",
      balance: 1,
      sheet: [false],
      paid: [],
      field: "",
      state: JokerState.AVAILABLE,
      errors: [],
    },
    {
      case: "short of diamonds, bought, charged",
      balance: 1,
      sheet: [true],
      paid: [true],
      field: "lyon",
      state: JokerState.USED,
      errors: [],
    },
    {
      case: "charge refused, sheet closed",
      balance: 5,
      sheet: [false],
      paid: [false],
      field: "",
      state: JokerState.AVAILABLE,
      errors: [],
    },
    {
      case: "charge refused, bought, charged",
      balance: 5,
      sheet: [true],
      paid: [false, true],
      field: "lyon",
      state: JokerState.USED,
      errors: [],
    },
    {
      case: "charge refused, bought, refused again",
      balance: 5,
      sheet: [true],
      paid: [false, false],
      field: "",
      state: JokerState.AVAILABLE,
      errors: ["jokerChargeFailed"],
    },
  ])("$case: field '$field', $state", async ({ balance, sheet, paid, field, state, errors }) => {
    const { guests } = await room();
    const ada = guests[0];
    diamonds(ada, balance);
    // Copied because the helpers shift entries off these arrays, which would otherwise eat into
    // the table row.
    charges(ada, [...paid]);
    const ports = new FakePorts();
    ports.sheetAnswers = [...sheet];
    const { vm } = await page(ada, ports);
    await vm.useJoker();
    expect(vm.answerController.value).toBe(field);
    expect(vm.jokerState).toBe(state);
    expect(ports.errors).toEqual(errors);
    // The sheet is asked for the full price, so at a balance of 1 it gets 3 and not the missing 2.
    expect(ports.sheets.every((n) => n === 3)).toBe(true);
    const used = state === JokerState.USED;
    // A fake that was not paid for goes back to the pool.
    const game = await nextSnapshot(ada, (g) => g?.rounds[0]?.question?.quiroAnswers[0]?.isUsed === used);
    expect(game?.rounds[0]?.question?.quiroAnswers[0]?.isUsed).toBe(used);
  });

  it("is gone for the round without a joker item or once the prepared fakes are taken", async () => {
    const { host, guests } = await room();
    const noItem = new FakePorts();
    noItem.joker = null;
    const first = await page(guests[0], noItem);
    await first.vm.useJoker();
    expect(first.vm.jokerState).toBe(JokerState.NOT_AVAILABLE);
    expect(noItem.errors).toEqual(["noQuiroJoker"]);

    // Two calls use up both prepared fakes, "lyon" and "nice", so Ada's joker finds none left.
    await host.manager.getQuiroAnswerJoker();
    await host.manager.getQuiroAnswerJoker();
    const second = await page(guests[0]);
    await second.vm.useJoker();
    expect(second.vm.jokerState).toBe(JokerState.NOT_AVAILABLE);
    expect(second.ports.errors).toEqual(["noQuiroJoker"]);
    expect(second.events.find((e) => e.name === "quiro_joker_failed")?.params).toEqual({
      reason: "could not find a quiro answer",
    });
  });

  it("holds its fake against the bots, which claim theirs before they write", async () => {
    const { host, guests } = await room();
    const ada = guests[0];
    diamonds(ada, 3);
    charges(ada, [true]);
    const { vm } = await page(ada);
    await vm.useJoker();
    // Taken by position: paid is "lyon", the fake Ada's joker claimed, and other is "nice".
    const [paid, other] = host.manager.game?.rounds[0]?.question?.quiroAnswers ?? [];
    await nextSnapshot(host, (g) => g?.rounds[0]?.question?.quiroAnswers[0]?.isUsed === true);
    const game = host.manager.game?.gameId ?? "";
    // A result of false means the fake is already held. The next claim succeeds with the same
    // code, round index and game id, so the refusal concerns that one fake and not the round.
    expect(await host.database.claimQuiroAnswer(host.manager.code, 0, paid, game)).toBe(false);
    expect(await host.database.claimQuiroAnswer(host.manager.code, 0, other, game)).toBe(true);
  });

  it("gives another prepared fake, free, when someone wrote the paid one first", async () => {
    const { host, guests } = await room();
    const ada = guests[0];
    diamonds(ada, 3);
    const calls = charges(ada, [true]);
    const { vm, ports } = await page(ada);
    await vm.useJoker();
    expect(vm.answerController.value).toBe("lyon");
    // The host writes Ada's paid fake before she sends it, so her first submit is refused and
    // "nice" replaces the text. The second submit reaches the lobby, and the single entry in calls
    // shows that the replacement was not charged.
    expect(await host.manager.addPlayerAnswer("lyon")).toBe(0);
    await nextSnapshot(ada, (g) => (g?.answers.length ?? 0) === 1);

    await vm.submitAnswer();
    expect(ports.errors).toEqual(["jokerAnswerTaken"]);
    expect(vm.answerController.value).toBe("nice");
    await vm.submitAnswer();
    expect(ports.lobbies).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });
});
