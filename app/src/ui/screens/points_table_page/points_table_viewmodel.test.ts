/*
 * Checks the order of the standings and the way both table view models leave for the next round.
 * The plain table runs on several clients of a test room, to tell each device's own counter from
 * the room's shared one. The trivia table runs on hand-made managers instead, whose writes can be
 * made to fail at a chosen step. In both cases FakePorts records where the view model wanted to
 * go, and the tests compare those records with the round counter.
 */
import { describe, expect, it } from "vitest";
import { DataManager } from "../../../core/data_manager/data_manager";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { BotService } from "../../../core/services/bot_service/bot_service";
import type { LobbyStep } from "../in_round/in_round_navigation";
import { nextSnapshot, onDevice, roomServerForTests, startedRoom } from "../in_round/in_round_test_room";
import {
  type PointsTablePorts,
  PointsTableTriviaViewModel,
  PointsTableViewmodel,
  sortByPoints,
  TRIVIA_ATTEMPTS,
} from "./points_table_viewmodel";

/**
 * Keeps the arguments of each call in order, so a test can tell how often and with what the view
 * model left, gave up or waited.
 */
class FakePorts implements PointsTablePorts {
  readonly lobbies: LobbyStep[] = [];
  readonly messages: string[] = [];
  readonly pauses: number[] = [];
  toWaitingLobby(step: LobbyStep) {
    this.lobbies.push(step);
  }
  leaveWithMessage(key: string) {
    this.messages.push(key);
  }
  /**
   * Resolves without any real delay, which lets the retry tests run through all attempts at once.
   */
  async pause(ms: number) {
    this.pauses.push(ms);
  }
}

describe("the standings", () => {
  it("put the most points first and keep the room's order among equals", () => {
    const players = [
      new Player("A", 0, { id: "a", points: 5 }),
      new Player("B", 0, { id: "b", points: 7 }),
      new Player("C", 0, { id: "c", points: 5 }),
    ];
    // B leads with 7. A and C tie at 5 and stay in the order they came in, because the array sort
    // is stable.
    expect(sortByPoints(players).map((p) => p.id)).toEqual(["b", "a", "c"]);
  });
});

const testRoom = roomServerForTests();
const clients = testRoom.clients;

describe("leaving the table", () => {
  it("raises every device's round once, and the room's only from the creator's", async () => {
    // Three rounds leave the game unfinished after one raise, so both devices head for a question
    // and not for the final result.
    const { clients: all } = await startedRoom(testRoom.server, ["Host", "Ada"], { rounds: 3 });
    clients.push(...all);
    const [host, ada] = all;
    const steps: LobbyStep[] = [];
    // Ada, who did not create the room, leaves first, so her raise has to work without the creator
    // having moved.
    for (const c of [ada, host]) {
      await onDevice(c);
      const ports = new FakePorts();
      const vm = new PointsTableViewmodel(ports);
      vm.init();
      await vm.onNextClicked();
      // The second press meets the busy flag set by the first. Without it the index would reach 2
      // and a second lobby step would be recorded.
      await vm.onNextClicked();
      expect(c.manager.currentRoundIndex).toBe(1);
      steps.push(...ports.lobbies);
    }
    expect(steps).toEqual([
      { nextRoute: "/game-question-page", readyUpOnEntry: true, isLimitExceeded: false },
      { nextRoute: "/game-question-page", readyUpOnEntry: true, isLimitExceeded: false },
    ]);
    // onNextClicked does not await the room's write, so the new round has to be waited for in a
    // snapshot on the other device. It is 1 although two devices raised their own counters.
    const game = await nextSnapshot(ada, (g) => g?.currentRound === 1);
    expect(game?.currentRound).toBe(1);
  });
});

describe("leaving a trivia table", () => {
  // Swaps in a manager and a bot service with just the members the view model touches. Unless a
  // test passes its own assignTrivia, readying the bots succeeds.
  function tableOn(manager: Partial<DataManager>, assignTrivia: () => Promise<void> = async () => {}) {
    locator.reset();
    locator.registerLazySingleton(DataManager, () => manager as DataManager);
    locator.unregister(BotService);
    locator.registerLazySingleton(BotService, () => ({ assignTrivia }) as unknown as BotService);
    const ports = new FakePorts();
    return { vm: new PointsTableTriviaViewModel(ports), ports };
  }

  it("writes the round before the bots are readied, then goes to the pick", async () => {
    const order: string[] = [];
    const manager = {
      currentRoundIndex: 0,
      game: { maxRounds: 3, gameMode: GameType.TRIVIA, players: [] },
      // Raises the index as the real flow expects, since leave reads it afterwards to choose
      // between the next round and the final result.
      nextRound: async () => {
        manager.currentRoundIndex += 1;
        order.push("round");
      },
    } as unknown as DataManager;
    const { vm, ports } = tableOn(manager, async () => void order.push("bots"));
    vm.init();
    await vm.onNextClicked();
    // The order matters to the view model: it awaits the round's write before it asks for the
    // bots.
    expect(order).toEqual(["round", "bots"]);
    expect(ports.lobbies.map((s) => s.nextRoute)).toEqual(["/select_answer_page"]);
  });

  it("tries a failed write again without raising the round twice", async () => {
    let writes = 0;
    const manager = {
      currentRoundIndex: 0,
      game: { maxRounds: 3, gameMode: GameType.TRIVIA, players: [] },
      nextRound: async () => {
        // The counter goes up before the write fails, so a retry that called nextRound again would
        // bring it to 2.
        manager.currentRoundIndex += 1;
        throw new Error("write refused");
      },
      // Leaves the index alone and only counts, so the checks below can tell which of the two
      // calls the second attempt made.
      raiseRoomRound: async () => {
        writes += 1;
      },
    } as unknown as DataManager;
    const { vm, ports } = tableOn(manager);
    vm.init();
    await vm.onNextClicked();
    expect(manager.currentRoundIndex).toBe(1);
    expect(writes).toBe(1);
    expect(ports.lobbies.map((s) => s.nextRoute)).toEqual(["/select_answer_page"]);
  });

  it("leaves the game with a message when the writes keep failing, instead of waiting busy", async () => {
    const manager = {
      currentRoundIndex: 0,
      game: { maxRounds: 3, gameMode: GameType.TRIVIA, players: [] },
      // This write succeeds the first time. The view model remembers that, so the later attempts
      // repeat only the bots' part and the index stays at 1.
      nextRound: async () => {
        manager.currentRoundIndex += 1;
      },
    } as unknown as DataManager;
    const { vm, ports } = tableOn(manager, async () => {
      throw new Error("bots not readied");
    });
    vm.init();
    await vm.onNextClicked();
    // Three attempts have two pauses between them; after the last failure there is no wait, just
    // the message.
    expect(ports.pauses).toHaveLength(TRIVIA_ATTEMPTS - 1);
    expect(ports.lobbies).toEqual([]);
    expect(ports.messages).toEqual(["gameCouldNotContinue"]);
    expect(manager.currentRoundIndex).toBe(1);
  });
});
