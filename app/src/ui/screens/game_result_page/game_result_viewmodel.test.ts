/*
 * Runs the result view model against a real test room with several connected clients, while
 * navigation goes to a fake that records calls. endOfGame starts a room, sets the final points on
 * the server and waits until each client has seen them; resultPage then opens the page's model on
 * one chosen device. The first client is the room's creator and the others are guests, a
 * difference that decides what playing again does. Results are read from the recorded ports, from
 * the device's own services or from another client's snapshot.
 */
import { describe, expect, it } from "vitest";
import { GAME_DATABASE_NAMESPACE } from "../../../../../server/src/realtime/realtime_server";
import { GameType } from "../../../core/enums/game_type";
import { InteractionType } from "../../../core/enums/interaction_type";
import { locator } from "../../../core/locator/service_locator";
import { Badge } from "../../../core/models/badge";
import { CMSResultGamer } from "../../../core/models/cms_result_gamer";
import { Player } from "../../../core/models/player";
import { PrefKeys, SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import type { LobbyStep } from "../in_round/in_round_navigation";
import {
  nextSnapshot,
  onDevice,
  type RoomClient,
  roomServerForTests,
  startedRoom,
} from "../in_round/in_round_test_room";
import { type GameResultPorts, GameResultViewmodel, type Rewards } from "./game_result_viewmodel";

/**
 * Keeps arguments where the tests compare them and plain counters where only the number of calls
 * matters.
 */
class FakePorts implements GameResultPorts {
  readonly sheets: [number, string | null][] = [];
  readonly errors: string[] = [];
  readonly lobbies: LobbyStep[] = [];
  readonly gifts: Rewards[] = [];
  /**
   * Two ways home are counted apart: homes for replacing the page after the room is lost, pops for
   * returning through the home action.
   */
  homes = 0;
  pops = 0;
  openPlayAgainSheet(rounds: number, categoryId: string | null) {
    this.sheets.push([rounds, categoryId]);
  }
  /**
   * Resolves at once, as if the player had closed the dialog, so the view model can carry on to
   * its next step.
   */
  async showBlockingError(key: string) {
    this.errors.push(key);
  }
  replaceWithWaitingLobby(step: LobbyStep) {
    this.lobbies.push(step);
  }
  replaceWithHome() {
    this.homes += 1;
  }
  popToHome() {
    this.pops += 1;
  }
  toGifts(rewards: Rewards) {
    this.gifts.push(rewards);
  }
  stopVoiceAndSounds() {}
  askForRating() {}
}

const testRoom = roomServerForTests();
const clients = testRoom.clients;

/**
 * Points and clients share their order: points[0] belongs to Host, points[1] to Ada. There are
 * four names, so a game here has at most four players.
 */
async function endOfGame(points: number[], options: Parameters<typeof startedRoom>[2] = {}) {
  const names = points.map((_, i) => ["Host", "Ada", "Bob", "Cem"][i]);
  const { clients: all } = await startedRoom(testRoom.server, names, options);
  clients.push(...all);
  // The points the room counted at its end, put in place as the server: its players would earn them by playing.
  for (const [i, n] of points.entries()) {
    // Zero is not written; the sum below counts a missing value as 0, so the wait still ends.
    if (n > 0)
      testRoom.server.realtime.adminSet(
        GAME_DATABASE_NAMESPACE,
        `games/${all[0].manager.code}/players/${all[i].uid}/points`,
        n,
      );
  }
  // The server write reaches each client separately, so all of them are awaited. For [3, 5, 1] a
  // client may pass through 3 and 8 before the sum is 9, and a page opened earlier could pick the
  // wrong winner.
  for (const c of all)
    await nextSnapshot(
      c,
      (g) => g?.players.reduce((s, p) => s + (p.points ?? 0), 0) === points.reduce((a, b) => a + b, 0),
    );
  return all;
}

/**
 * The device is made current before the view model is created, because the services it finds must
 * be those of this client. init is awaited, so the closing work is finished when the tests look.
 */
async function resultPage(client: RoomClient) {
  const events = await onDevice(client);
  const ports = new FakePorts();
  const vm = new GameResultViewmodel(ports);
  await vm.init();
  return { vm, ports, events };
}

describe("the winners", () => {
  it.each([
    { points: [3, 5, 1], winners: ["Ada"], others: ["Host", "Bob"] },
    { points: [4, 4, 1], winners: ["Host", "Ada"], others: ["Bob"] },
    { points: [2, 2, 2], winners: ["Host", "Ada", "Bob"], others: [] },
  ])("with $points: $winners, then $others", async ({ points, winners, others }) => {
    const all = await endOfGame(points);
    const { vm, events } = await resultPage(all[1]);
    // Tied players keep the room's order, which is the order of their ids.
    expect(vm.winners.map((p) => p.name).sort()).toEqual([...winners].sort());
    // The order counts here: with [3, 5, 1] Host's 3 points come before Bob's 1.
    expect(vm.nonWinners.map((p) => p.name)).toEqual(others);
    // Only the first two events are pinned, so later ones may be added without breaking the test.
    expect(events.map((e) => e.name).slice(0, 2)).toEqual(["end_game", "end_game_quiroMode"]);
  });
});

describe("closing the game", () => {
  it("writes the stage end, marks the room finished from the creator's device and counts the game", async () => {
    const all = await endOfGame([1, 0]);
    const { vm } = await resultPage(all[0]);
    expect(vm.busy).toBe(false);
    // Read through the guest's connection, which proves that the creator's writes reached the
    // server. Both must hold in one snapshot: the finished status and Host's "end" mark.
    const game = await nextSnapshot(
      all[1],
      (g) => g?.status === 0 && g.players.find((p) => p.name === "Host")?.lastReadied === "end",
    );
    expect(game?.status).toBe(0);
    // No counter yet: it starts from the games the player created.
    const preferences = locator.get(SharedPreferencesService);
    expect(preferences.getValue(PrefKeys.endGameCount)).toBe((all[0].singleton.player?.createdGamesCount ?? 0) + 1);
  });

  it.each([
    { case: "nothing granted", gifts: 0, badges: 0, rewards: false },
    { case: "badges only", gifts: 0, badges: 1, rewards: true },
  ])("offers the gifts only when the report granted some: $case", async ({ badges, rewards }) => {
    const all = await endOfGame([1, 0]);
    // Replaced before the page opens, since init sends the report and a later change would miss
    // it.
    all[1].backend.createResult = async () =>
      new CMSResultGamer(
        1,
        0,
        badges ? [new Badge("b", null, 1, null, null, null, null)] : [],
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        [],
        new Player("Ada", 0, { id: all[1].uid }),
      );
    const { vm, ports } = await resultPage(all[1]);
    expect(vm.hasRewards).toBe(rewards);
    if (rewards) {
      vm.seeGifts();
      // The gift list is empty and not absent, so the gifts page gets both lists even when only
      // badges were granted.
      expect(ports.gifts[0]?.gifts).toEqual([]);
      expect(ports.gifts[0]?.badges).toHaveLength(1);
    }
  });

  it("behaves as without rewards when the report fails", async () => {
    const all = await endOfGame([1, 0]);
    // The report rejects, yet init must still resolve; otherwise resultPage would throw before the
    // checks below.
    all[1].backend.createResult = async () => {
      throw new Error("offline");
    };
    const { vm } = await resultPage(all[1]);
    expect(vm.busy).toBe(false);
    expect(vm.hasRewards).toBe(false);
  });
});

describe("playing again", () => {
  it("opens the rematch sheet on the creator's device with the room's rounds and category", async () => {
    const all = await endOfGame([1, 0], { rounds: 1 });
    const { vm, ports } = await resultPage(all[0]);
    await vm.onPlayAgain();
    // The round count comes from the option above, and "cat" is the category the test room has
    // when none is given.
    expect(ports.sheets).toEqual([[1, "cat"]]);
    expect(vm.busy).toBe(false);
  });

  it.each([
    { mode: GameType.QUIRO, next: "/game-question-page" },
    { mode: GameType.TRIVIA, next: "/select_answer_page" },
  ])("puts a guest back in the room, waiting for $next", async ({ mode, next }) => {
    const all = await endOfGame([1, 0], { gameType: mode });
    const { vm, ports } = await resultPage(all[1]);
    await vm.onPlayAgain();
    // The guest joins the waiting lobby without being marked ready, and the mode alone decides
    // which page follows.
    expect(ports.lobbies).toEqual([{ nextRoute: next, readyUpOnEntry: false, isLimitExceeded: false }]);
  });

  it("tells a guest the room is gone and goes home", async () => {
    const all = await endOfGame([1, 0]);
    const { vm, ports } = await resultPage(all[1]);
    all[0].database.clearGameAndChatData(all[0].manager.code);
    // Playing again must start after the guest has seen the room vanish, or it could still act on
    // the old snapshot.
    await nextSnapshot(all[1], (g) => g === null);
    await vm.onPlayAgain();
    // The port receives the translation key, not the translated text, so the check does not depend
    // on a language.
    expect(ports.errors).toEqual(["gameWasCanceled"]);
    expect(ports.homes).toBe(1);
  });
});

describe("going home", () => {
  it("leaves the room as after a finished game", async () => {
    const all = await endOfGame([1, 0]);
    const { vm, ports } = await resultPage(all[1]);
    vm.onHomePage();
    expect(ports.pops).toBe(1);
    // Seen from the host's side: one player remaining means that the guest's leave really reached
    // the room.
    await nextSnapshot(all[0], (g) => g?.players.length === 1);
    // A finished game stays finished: a guest's leave after the end cancels nothing.
    expect(all[1].backend.named("interaction").map(([kind]) => kind)).not.toContain(InteractionType.CANCELED_GAME);
  });
});
