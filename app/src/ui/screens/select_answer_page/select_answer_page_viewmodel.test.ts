/*
 * Checks the picking step of a round against a test room: which options are built, and what a pick
 * stores, logs and passes on to the lobby. Each test starts a room with three clients, puts one of
 * them on the device, builds a view model over recording ports and calls init. The order matters,
 * because the view model takes its data manager in the constructor and builds its options once:
 * the answers must have reached the client before init. What was stored is read back from a room
 * snapshot, not from the view model.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryType } from "../../../core/models/category";
import { RoomChatService } from "../../../core/services/database/room_chat_service";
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
import {
  SelectAnswerPageTriviaViewModel,
  SelectAnswerPageViewmodel,
  type SelectAnswerPorts,
} from "./select_answer_page_viewmodel";

/**
 * Keeps the error keys and lobby steps it is handed, in call order, so a test can check both what
 * happened and how often.
 */
class FakePorts implements SelectAnswerPorts {
  readonly errors: string[] = [];
  readonly lobbies: LobbyStep[] = [];
  showError(key: string) {
    this.errors.push(key);
  }
  toWaitingLobby(step: LobbyStep) {
    this.lobbies.push(step);
  }
  openQuestionReport() {}
  /**
   * A constant makes the shuffle repeatable. With three options, i = 2 gives j = floor(0.5 * 3) =
   * 1 and swaps the last two, then i = 1 gives j = 1 and changes nothing, so [a, b, c] becomes [a,
   * c, b].
   */
  random() {
    return 0.5;
  }
}

const testRoom = roomServerForTests();
const clients = testRoom.clients;

async function room(options: Parameters<typeof startedRoom>[2] = {}) {
  const started = await startedRoom(testRoom.server, ["Host", "Ada", "Bob"], options);
  clients.push(...started.clients);
  return started;
}

/** Everyone but the host writes a fake; Ada's is "Lyon", Bo's "rome". */
async function written(all: RoomClient[]) {
  // Index 0 is the host, who writes nothing here. The loop below then waits until each client's
  // own snapshot holds both answers, so any of them can be put on the device next.
  await all[1].manager.addPlayerAnswer("Lyon");
  await all[2].manager.addPlayerAnswer("rome");
  for (const c of all) await nextSnapshot(c, (g) => g?.answers.length === 2);
}

/**
 * Pairs each text with its author id and sorts the result, so the checks cover content and
 * authorship but do not depend on the shuffle.
 */
const texts = (vm: SelectAnswerPageViewmodel) => vm.options.map((o) => `${o.answer}/${o.userId}`).sort();

describe("the options", () => {
  it.each([
    { case: "a classic round", truth: "Paris", type: CategoryType.REGULAR, right: ["paris/right"] },
    { case: "a question without a right answer", truth: "", type: CategoryType.REGULAR, right: [] },
    { case: "friend questions", truth: "Paris", type: CategoryType.ANSWERLESS, right: [] },
  ])("$case: the truth in lower case, if any, and every written answer", async ({ truth, type, right }) => {
    const { clients: all } = await room({ questions: questions({ truth }), categoryType: type });
    await written(all);
    // Must come before the constructor, which asks for the data manager of the client in play.
    await onDevice(all[1]);
    const vm = new SelectAnswerPageViewmodel(new FakePorts());
    vm.init();
    const ada = all[1].uid;
    const bo = all[2].uid;
    // The view model lower-cases only the truth, so "Lyon" has to be "lyon" already in the game's
    // answers.
    expect(texts(vm)).toEqual([...right, `lyon/${ada}`, `rome/${bo}`].sort());
  });

  it.each([
    { fakes: ["a", "b"], offered: ["a/wrong", "b/wrong"] },
    { fakes: ["A", "b", "c", "d", "e"], offered: ["a/wrong", "b/wrong", "c/wrong"] },
  ])("trivia with $fakes.length prepared answers offers the first three at most", async ({ fakes, offered }) => {
    const { clients: all } = await room({ questions: questions({ truth: "Paris", fakes }), gameType: GameType.TRIVIA });
    // A used mark changes nothing here.
    await all[0].manager.getQuiroAnswerJoker();
    // Waits until the used mark has reached this client; otherwise the options could be built from
    // a round that does not show it yet.
    await nextSnapshot(all[1], (g) => g?.rounds[0]?.question?.quiroAnswers[0]?.isUsed === true);
    await onDevice(all[1]);
    const vm = new SelectAnswerPageTriviaViewModel(new FakePorts());
    vm.init();
    // Nobody writes an answer in this room, so the list is the truth plus the prepared options:
    // five fakes give 1 + 3 = 4 entries, two give 1 + 2 = 3.
    expect(texts(vm)).toEqual(["paris/right", ...offered].sort());
  });
});

describe("a pick", () => {
  // Puts the client on the device and returns its view model with the two records a pick leaves
  // behind: the port calls and the analytics events.
  async function picking(client: RoomClient, remote = config()) {
    const ports = new FakePorts();
    const events = await onDevice(client, remote);
    const vm = new SelectAnswerPageViewmodel(ports);
    vm.init();
    return { vm, ports, events };
  }

  async function storedPick(client: RoomClient): Promise<string | undefined> {
    // Waits for exactly one stored pick, since the pick reaches the snapshot only after
    // selectAnswer has returned.
    const game = await nextSnapshot(
      client,
      (g) => g?.players.find((p) => p.id === client.uid)?.selectedAnswers.length === 1,
    );
    return game?.players.find((p) => p.id === client.uid)?.selectedAnswers[0]?.answer;
  }

  // The truth is stored as the marker "right" and not as its text, while another player's answer
  // is stored as written. The author "bo" is a placeholder for a uid that exists only once the
  // room has started.
  it.each([
    { what: "the truth", option: "paris", stored: "right", author: "right", correct: true },
    { what: "another's answer", option: "rome", stored: "rome", author: "bo", correct: false },
  ])("of $what stores $stored and names the author for the outcome", async ({ option, stored, author, correct }) => {
    const { clients: all } = await room({ questions: questions({ truth: "Paris" }) });
    await written(all);
    const { vm, ports, events } = await picking(all[1]);
    const chosen = vm.options.find((o) => o.answer === option);
    if (!chosen) throw new Error(`no option ${option}`);
    vm.selectAnswer(chosen);
    expect(await storedPick(all[1])).toBe(stored);
    expect(ports.lobbies).toEqual([
      {
        nextRoute: "/win-lose-page-v2",
        pickedAnswerUserId: author === "bo" ? all[2].uid : "right",
        readyUpOnEntry: true,
        isLimitExceeded: false,
      },
    ]);
    const logged = events.find((e) => e.name === "pick_answer");
    // The picked text, which a player wrote, stays out of analytics.
    expect(logged?.params).toEqual({
      correct,
      gameCode: all[1].manager.gameStamp,
      question_id: "100",
      category_id: "cat",
      category_name: "Capitals",
    });
  });

  it("of one's own answer is refused, writes nothing, and lets the player pick again", async () => {
    const { clients: all } = await room({ questions: questions({ truth: "Paris" }) });
    await written(all);
    const { vm, ports, events } = await picking(all[1]);
    // "lyon" carries Ada's own uid, so the pick returns before the view model marks itself as
    // picked. That is why the second pick below still goes through.
    vm.selectAnswer(vm.options.find((o) => o.answer === "lyon") as (typeof vm.options)[number]);
    expect(ports.errors).toEqual(["ownAnswer"]);
    expect(ports.lobbies).toEqual([]);
    expect(events.map((e) => e.name)).toEqual(["pick_own_answer"]);
    vm.selectAnswer(vm.options.find((o) => o.answer === "paris") as (typeof vm.options)[number]);
    expect(ports.lobbies).toHaveLength(1);
    expect(await storedPick(all[1])).toBe("right");
  });

  it("of a bot's answer tells analytics which bot fooled the player", async () => {
    const { clients: all } = await room({ questions: questions({ truth: "Paris" }) });
    await written(all);
    const { vm, events } = await picking(all[1], config({ botIds: [all[2].uid] }));
    vm.selectAnswer(vm.options.find((o) => o.answer === "rome") as (typeof vm.options)[number]);
    // The order is part of the check: the bot event is an extra one after the normal pick_answer,
    // logged because the author's id is in botIds.
    expect(events.map((e) => e.name)).toEqual(["pick_answer", "bt_quiro_bot"]);
    expect(events[1].params?.bot_id).toBe(all[2].uid);
  });

  it("is stored empty when the time runs out, even just after the chat drawer closed, and only once", async () => {
    const { clients: all } = await room({ questions: questions({ truth: "Paris" }) });
    await written(all);
    const { vm, ports } = await picking(all[1]);
    const chat = new RoomChatService();
    locator.unregister(RoomChatService);
    locator.registerLazySingleton(RoomChatService, () => chat);
    // A drawer closed at this very moment makes the chat service report that a tap is not safe, so
    // the tap below is dropped before it reaches the pick.
    chat.drawerClosedAt = Date.now();

    vm.selectAnswer(vm.options[0]);
    expect(ports.lobbies).toEqual([]);
    vm.onTimeOut();
    // The second call finds the pick already made and returns, so one lobby step is expected and
    // not two.
    vm.onTimeOut();
    expect(ports.lobbies).toEqual([
      {
        nextRoute: "/win-lose-page-v2",
        pickedAnswerUserId: "limitExceeded",
        readyUpOnEntry: true,
        isLimitExceeded: true,
      },
    ]);
    expect(await storedPick(all[1])).toBe("");
  });
});
