/*
 * Checks the outcome rules first as plain functions, then through view models acting for clients
 * of a test room. In the room tests, answers and picks are submitted first, snapshots are awaited
 * until the needed ones have arrived, and only then is a view model started, because it reads the
 * room as its client knows it. Points are then compared by player name. The last group replaces
 * the timer with a fake port to check the move to the round result.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import { GameType } from "../../../core/enums/game_type";
import type { Game } from "../../../core/models/game";
import {
  nextSnapshot,
  onDevice,
  type RoomClient,
  roomServerForTests,
  startedRoom,
} from "../in_round/in_round_test_room";
import { WinLosePageState as S } from "./page_states";
import { WinLosePageArgs } from "./win_lose_page_args";
import {
  quiroOutcome,
  triviaOutcome,
  WinLosePageTriviaViewModel,
  WinLosePageViewmodel,
  type WinLosePorts,
} from "./win_lose_page_viewmodel";

describe("the ten outcomes", () => {
  // The three kinds of pick: the truth, no pick in time, and somebody's fake. The author stays
  // null because the outcome functions read only the two flags.
  const truth = new WinLosePageArgs(null, false, true);
  const timedOut = new WinLosePageArgs(null, true, false);
  const fooled = new WinLosePageArgs(null, false, false);
  // Seven of the ten states belong to bluffing. For the truth with nothing written, whether
  // someone was tricked is never looked at: that case returns before the question comes up.
  it.each([
    { args: truth, wrote: true, tricked: true, state: S.RIGHTANSWER_QUIRO },
    { args: truth, wrote: true, tricked: false, state: S.RIGHTANSWER_NOQUIRO },
    { args: truth, wrote: false, tricked: false, state: S.RIGHTANSWER_TIMEOUT },
    { args: fooled, wrote: true, tricked: true, state: S.WRONGANSWER_QUIRO },
    { args: fooled, wrote: true, tricked: false, state: S.WRONGANSWER_NOQUIRO },
    { args: timedOut, wrote: true, tricked: true, state: S.LIMITEXCEEDED_QUIRO },
    { args: timedOut, wrote: false, tricked: false, state: S.LIMITEXCEEDED_NOQUIRO },
  ])("bluffing: $state", ({ args, wrote, tricked, state }) => {
    expect(quiroOutcome(args, wrote, tricked)).toBe(state);
  });

  it.each([
    { args: truth, state: S.RIGHT_TRIVIA },
    { args: fooled, state: S.WRONG_TRIVIA },
    { args: timedOut, state: S.LIMITEXCEEDED_TRIVIA },
  ])("trivia: $state", ({ args, state }) => {
    expect(triviaOutcome(args)).toBe(state);
  });
});

/**
 * Holds the forward callback instead of timing it, so a test decides when the three seconds are
 * over. Cancelling is only counted and leaves the callback in place, which lets a test fire it
 * after disposal.
 */
class FakePorts implements WinLosePorts {
  forwards = 0;
  pending: (() => void) | null = null;
  cancelled = 0;
  toRoundResult() {
    this.forwards += 1;
  }
  setTimeout(run: () => void, _ms: number) {
    this.pending = run;
    return () => {
      this.cancelled += 1;
    };
  }
}

beforeAll(async () => {
  // With no translations loaded, i18next returns the key itself, which is why the departed
  // author's name is expected to be "quitGame".
  await i18next.init({ lng: "en", resources: { en: { translation: {} } } });
});
const testRoom = roomServerForTests();
const clients = testRoom.clients;

/**
 * Gives an object such as { Host: 0, Ada: 5 }, or an empty one when there is no game, so a whole
 * room is compared at once.
 */
const pointsOf = (game: Game | null | undefined) =>
  Object.fromEntries((game?.players ?? []).map((p) => [p.name, p.points]));

/**
 * The device is switched first because the view model finds its room and player through the shared
 * in-game services. Calling init on a fresh view model also prepares it. Point writes are not
 * awaited here, so callers wait for or read the game afterwards.
 */
async function outcome(client: RoomClient, args: WinLosePageArgs, trivia = false) {
  await onDevice(client);
  const ports = new FakePorts();
  const vm = trivia ? new WinLosePageTriviaViewModel(ports) : new WinLosePageViewmodel(ports);
  vm.init(args);
  return { vm, ports };
}

describe("settling a bluffing round", () => {
  it("gives the truth's point to the picker and two for each fooled player to the author", async () => {
    const { clients: all } = await startedRoom(testRoom.server, ["Host", "Ada", "Bob"]);
    clients.push(...all);
    const [host, ada, bo] = all;
    await ada.manager.addPlayerAnswer("lyon");
    await bo.manager.addPlayerAnswer("rome");
    // Both picks name Ada's text. The view model counts a player as tricked when a pick has the
    // same answer and the same round as her own entry.
    host.manager.submitAsGotTricked("lyon");
    bo.manager.submitAsGotTricked("lyon");
    ada.manager.submitAsRightAnswer();
    // Every client waits until each player has one pick. Started sooner, Ada's view model could
    // find fewer tricked players and choose the outcome without them.
    for (const c of all) await nextSnapshot(c, (g) => g?.players.every((p) => p.selectedAnswers.length === 1) ?? false);

    const seen = await outcome(ada, new WinLosePageArgs(null, false, true));
    expect(seen.vm.pageState).toBe(S.RIGHTANSWER_QUIRO);
    expect(seen.vm.trickedPlayers.map((p) => p.name).sort()).toEqual(["Bob", "Host"]);
    const adaEntry = ada.manager.getPlayerFromId(ada.uid);
    // Each fooled player's own view model pays the author, so Ada's four points arrive as two
    // separate writes of two.
    for (const picker of [host, bo]) {
      const fooledBy = await outcome(picker, new WinLosePageArgs(adaEntry, false, false));
      expect(fooledBy.vm.shownPlayer?.name).toBe("Ada");
    }
    // One point for her own right pick plus two for each of the two fooled players: 1 + 2 + 2 = 5.
    const settled = await nextSnapshot(ada, (g) => g?.players.find((p) => p.name === "Ada")?.points === 5);
    expect(pointsOf(settled)).toEqual({ Host: 0, Ada: 5, Bob: 0 });
  });

  it.each([
    { case: "the picker wrote nothing in time", pickerTimedOut: true, authorTimedOut: false },
    { case: "the author's own pick timed out", pickerTimedOut: false, authorTimedOut: true },
  ])("withholds points when $case", async ({ pickerTimedOut, authorTimedOut }) => {
    const { clients: all } = await startedRoom(testRoom.server, ["Host", "Ada"]);
    clients.push(...all);
    const [host, ada] = all;
    await ada.manager.addPlayerAnswer("lyon");
    // Host writes no answer in either case; being on this list is what turns his outcome for the
    // truth from RIGHTANSWER_NOQUIRO into RIGHTANSWER_TIMEOUT.
    if (pickerTimedOut) host.manager.addToLimitExceedersList();
    ada.manager.submitAsLimitExceeded({ answer: authorTimedOut ? "" : "right" } as never);
    host.manager.submitAsRightAnswer();
    await nextSnapshot(host, (g) => g?.players.every((p) => p.selectedAnswers.length === 1) ?? false);
    if (pickerTimedOut) await nextSnapshot(host, (g) => g?.limitExceeders.length === 1);

    // Host settles twice in one room, once for the truth and once for Ada's fake, so a single run
    // shows both his own point and the author's two.
    const right = await outcome(host, new WinLosePageArgs(null, false, true));
    expect(right.vm.pageState).toBe(pickerTimedOut ? S.RIGHTANSWER_TIMEOUT : S.RIGHTANSWER_NOQUIRO);
    const fooled = await outcome(host, new WinLosePageArgs(ada.manager.getPlayerFromId(ada.uid), false, false));
    // The outcome is the same in both cases and the view model asks for the points either way;
    // holding them back happens behind the manager.
    expect(fooled.vm.pageState).toBe(S.WRONGANSWER_NOQUIRO);
    // Read straight from the database, since a withheld point brings no change that a snapshot
    // could be awaited for. Expected are Host 0 and Ada 2 when the picker timed out, Host 1 and
    // Ada 0 when the author did.
    const game = await host.database.getGame(host.manager.code);
    expect(pointsOf(game)).toEqual({ Host: pickerTimedOut ? 0 : 1, Ada: authorTimedOut ? 0 : 2 });
  });

  it("shows an author who left as the placeholder and gives nobody points", async () => {
    const { clients: all } = await startedRoom(testRoom.server, ["Host", "Ada"]);
    clients.push(...all);
    // No author, no truth and no time-out together mean that the picked fake's author has left.
    // The placeholder's null id is then what the author's points are requested for.
    const { vm } = await outcome(all[0], new WinLosePageArgs(null, false, false));
    expect(vm.shownPlayer?.id).toBeNull();
    expect(vm.shownPlayer?.avatar).toBe(0);
    expect(vm.shownPlayer?.name).toBe("quitGame");
    const game = await all[0].database.getGame(all[0].manager.code);
    expect(pointsOf(game)).toEqual({ Host: 0, Ada: 0 });
  });
});

describe("settling a trivia round", () => {
  it("gives a point for the truth only", async () => {
    const { clients: all } = await startedRoom(testRoom.server, ["Host", "Ada"], { gameType: GameType.TRIVIA });
    clients.push(...all);
    all[1].manager.submitAsRightAnswer();
    await nextSnapshot(all[1], (g) => g?.players.some((p) => p.selectedAnswers.length === 1) ?? false);
    // A wrong option in trivia has no author to pay, so its view model asks for points only when
    // the truth was picked.
    const option = await outcome(all[0], new WinLosePageArgs(null, false, false), true);
    expect(option.vm.pageState).toBe(S.WRONG_TRIVIA);
    const right = await outcome(all[1], new WinLosePageArgs(null, false, true), true);
    expect(right.vm.pageState).toBe(S.RIGHT_TRIVIA);
    // Awaited on Host's client, which shows that Ada's point reached the room and not just her own
    // device.
    const settled = await nextSnapshot(all[0], (g) => g?.players.some((p) => p.points === 1) ?? false);
    expect(pointsOf(settled)).toEqual({ Host: 0, Ada: 1 });
  });
});

describe("moving on", () => {
  it("opens the round result after three seconds, and never once the page has gone", async () => {
    const { clients: all } = await startedRoom(testRoom.server, ["Host", "Ada"]);
    clients.push(...all);
    const stays = await outcome(all[1], new WinLosePageArgs(null, true, false));
    // Running the held callback stands for the three seconds passing.
    stays.ports.pending?.();
    expect(stays.ports.forwards).toBe(1);

    const leaves = await outcome(all[1], new WinLosePageArgs(null, true, false));
    leaves.vm.dispose();
    expect(leaves.ports.cancelled).toBe(1);
    // Fires the callback although it was cancelled: the view model's own disposed check has to
    // stop the move even when a timer slips through.
    leaves.ports.pending?.();
    expect(leaves.ports.forwards).toBe(0);
  });
});
