/*
 * Checks how the leaderboard's rows are built and how its view model loads and refreshes them. The
 * first two groups call periodRows and allTimeRows directly and compare compact labels, with most
 * of the weight on where the signed-in player's own standing lands. The last group runs
 * LeaderBoardViewModel against a real LeaderBoardService from the locator, replacing just its init
 * or the Api below it. Ranks are zero-based throughout, while the labels show place + 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { allTimeRows, LeaderBoardViewModel, type LeaderboardRowData, periodRows } from "./leader_board_viewmodel";

const leaders = (n: number) =>
  Array.from({ length: n }, (_, i) => new Player(`Leader ${i}`, i, { id: `p${i}`, points: 100 - i, rank: i }));

/**
 * Points 3 here and 120 in ownStanding differ on purpose: the number in a row tells whether it
 * came from the signed-in player or from the period's entry.
 */
const me = new Player("Me", 7, { id: "me", points: 3, rank: 57, playerTotalPoints: 900 });
/** The backend's closing entry: the signed-in player's standing in the period, named as it was then. */
const ownStanding = (name = "Me") => new Player(name, 7, { id: "me", points: 120, rank: 57 });

/** Each row as its label (place + 1), the player's id and points, and * for the own standing. */
const shown = (rows: LeaderboardRowData[]) =>
  rows.map((r) => `${r.position + 1}:${r.player.id}:${r.player.points}${r.ownStanding ? "*" : ""}`);

const labels = (rows: LeaderboardRowData[]) => rows.map((r) => r.position + 1);

describe("rows of the daily, weekly and monthly boards", () => {
  it.each([
    ["an empty board", [], []],
    ["one leader", leaders(1), ["1:p0:100"]],
    ["three leaders", leaders(3), ["1:p0:100", "2:p1:99", "3:p2:98"]],
    // Fewer rows than the own row's place: the own standing comes last.
    ["two leaders and the own standing", [...leaders(2), ownStanding()], ["1:p0:100", "2:p1:99", "58:me:120*"]],
    [
      "four leaders and the own standing",
      [...leaders(4), ownStanding()],
      ["1:p0:100", "2:p1:99", "3:p2:98", "4:p3:97", "58:me:120*"],
    ],
  ])("%s", (_case, list, expected) => {
    expect(shown(periodRows(list, me))).toEqual(expected);
  });

  // Nineteen leaders and the closing entry make twenty rows. The own one moves from the end to
  // index 4 and keeps its label 58, so the numbers run 4, 58, 5 and nobody is shown twice.
  it("puts the own standing of a long board fifth, with the period's points, and not at the end", () => {
    const rows = periodRows([...leaders(19), ownStanding()], me);
    expect(labels(rows)).toEqual([1, 2, 3, 4, 58, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(shown(rows)[4]).toBe("58:me:120*");
    // The row shows the player as he is now, with the period's points.
    expect(rows[4].player.name).toBe("Me");
  });

  // The entry carries another name but the same id, "me", and is still marked as the own standing.
  it("finds the own standing by id, so a player renamed since is still himself", () => {
    expect(shown(periodRows([...leaders(6), ownStanding("Old name")], me))[4]).toBe("58:me:120*");
  });

  it("leaves a board without the own standing as it came, whoever is signed in", () => {
    // Here the player is a regular leader: index 12 and rank 12 agree, so nothing is moved or
    // marked, and the labels match a board he is not on.
    const inside = leaders(20);
    inside[12] = new Player("Me", 7, { id: "me", points: 88, rank: 12 });
    expect(labels(periodRows(inside, me))).toEqual(labels(periodRows(leaders(20), me)));
    expect(periodRows(inside, me).some((r) => r.ownStanding)).toBe(false);
    // With nobody signed in, a null player must give the same rows as a player who is not on the
    // board.
    expect(shown(periodRows(leaders(20), null))).toEqual(shown(periodRows(leaders(20), me)));
  });
});

describe("rows of the all-time board", () => {
  // Unlike the period boards, this list has no closing entry, so the own row is made from the
  // signed-in player, with his 3 points and rank 57. An empty board gets no such row, and neither
  // does a player without a rank.
  it.each([
    ["an empty board", [], me, []],
    ["a short board without him", leaders(3), me, ["1:p0:100", "2:p1:99", "3:p2:98", "58:me:3*"]],
    [
      "a board without him, who has no rank yet",
      leaders(3),
      new Player("New", 1, { id: "me" }),
      ["1:p0:100", "2:p1:99", "3:p2:98"],
    ],
  ])("%s", (_case, list, signedIn, expected) => {
    expect(shown(allTimeRows(list, signedIn))).toEqual(expected);
  });

  it("puts a player missing from a long board fifth at his own rank, and nobody twice", () => {
    const rows = allTimeRows(leaders(50), me);
    // Fifty leaders plus the inserted own row; the leader after it still carries label 5.
    expect(rows).toHaveLength(51);
    expect(shown(rows)[4]).toBe("58:me:3*");
    expect(labels(rows).slice(5, 8)).toEqual([5, 6, 7]);

    const inside = leaders(50);
    inside[12] = new Player("Renamed", 7, { id: "me", points: 88, rank: 12 });
    // When the id is already on the board no row is added, even though the name differs, so the
    // ids come out in the order they went in.
    expect(allTimeRows(inside, me).map((r) => r.player.id)).toEqual(inside.map((p) => p.id));
  });
});

describe("LeaderBoardViewModel", () => {
  let service: LeaderBoardService;

  beforeEach(() => {
    locator.reset();
    service = new LeaderBoardService();
    locator.registerLazySingleton(LeaderBoardService, () => service);
    const holder = new PlayerSingleton();
    holder.player = me;
    locator.registerLazySingleton(PlayerSingleton, () => holder);
  });
  afterEach(() => locator.reset());

  it("is busy while the boards load and shows what the service holds after a failed load", async () => {
    // Set before the load, so the test can tell a kept board from an empty one after the failure.
    service.weekly = leaders(5);
    let fail: (error: Error) => void = () => {};
    // The promise executor runs at once, so fail is already the real reject when vm.init() is
    // called. Holding it back lets the test look at busy in the middle of the load.
    vi.spyOn(service, "init").mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const vm = new LeaderBoardViewModel();
    const loading = vm.init();
    expect(vm.busy).toBe(true);
    fail(new Error("offline"));
    // Has to resolve although the service rejected: the view model handles the failed load itself,
    // and a rejection here would fail the test.
    await loading;
    expect(vm.busy).toBe(false);
    expect(vm.weekly).toHaveLength(5);
    expect(vm.daily).toEqual([]);
  });

  // Each case gives the Api's answer, the expected result of refresh and the monthly length
  // afterwards: 2 when the new list is taken, 4 when the old one stays.
  it.each([
    ["a new list", async () => leaders(2), true, 2],
    ["a refused request", async () => null, false, 4],
    [
      "a lost connection",
      async () => {
        throw new Error("offline");
      },
      false,
      4,
    ],
  ])("refreshes one period after %s, keeping the others and telling whether it worked", async (_c, fetch, ok, n) => {
    service.monthly = leaders(4);
    service.daily = leaders(9);
    locator.registerLazySingleton(Api, () => ({ getLeaderBoardMonthlyData: fetch }) as never);
    const vm = new LeaderBoardViewModel();
    const notified = vi.fn();
    vm.addListener(notified);
    expect(await vm.refresh("monthly")).toBe(ok);
    expect(vm.monthly).toHaveLength(n);
    // The nine daily entries must survive a monthly refresh, whether it worked or not.
    expect(vm.daily).toHaveLength(9);
    // Listeners are told in the failing cases too, not just when a new list arrives.
    expect(notified).toHaveBeenCalled();
  });
});
