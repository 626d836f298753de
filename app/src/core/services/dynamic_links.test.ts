/*
 * Drives DynamicLinkService with the link that opened the app and with links arriving later, for
 * existing and for new players. The services it looks up are replaced in the locator by stubs that
 * record into the variables below, which beforeEach sets afresh. Each test then builds its own
 * service around a fake link source and compares what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShareSheet } from "../../platform/share";
import { locator } from "../locator/service_locator";
import { Player } from "../models/player";
import { Dialogs } from "../ports/dialogs";
import { AnalyticsService } from "./analytics_service";
import { Api } from "./api/api";
import { BotService } from "./bot_service/bot_service";
import { Database } from "./database/database";
import { DynamicLinkService, shortLinkUrl } from "./dynamic_links";
import { PlayerSingleton } from "./player_singleton";
import { RemoteConfigService } from "./remote_config_service";
import { RoomEntry } from "./room_entry";

const ORIGIN = "https://play.example";
let api: Record<string, ReturnType<typeof vi.fn>>;
/**
 * The player's replies to the dialogs, taken from the front; an empty queue counts as a refusal.
 */
let answers: boolean[];
let joins: unknown[][];
let matchmaking: unknown[];
let sources: unknown[];
/**
 * One object shared by all tests, so its botId has to be cleared by hand before each.
 */
const bots = { botId: "" };

/**
 * A link source with a fixed opening link. The function arrive looks the listener up when called,
 * so it reaches a handler registered after this returned; before that, a link is dropped.
 */
function links(initial: string | null) {
  let listener: (url: string) => void = () => {};
  return {
    links: {
      getInitialLink: async () => initial,
      onLink: (l: (url: string) => void) => {
        listener = l;
        return () => {};
      },
    },
    arrive: (url: string) => listener(url),
  };
}

beforeEach(() => {
  locator.reset();
  answers = [];
  joins = [];
  matchmaking = [];
  sources = [];
  bots.botId = "";
  api = {
    resolveShortLink: vi.fn(async (id: string) =>
      id === "room1"
        ? { kind: "game", code: 123456, userId: "sharer", link: `${ORIGIN}/game?code=123456&userId=sharer` }
        : id === "share1"
          ? { kind: "share", code: null, userId: "sharer", link: `${ORIGIN}/share?userId=sharer` }
          : null,
    ),
    makeFriends: vi.fn(async () => true),
    createShortLink: vi.fn(async () => "abc-123_x"),
  };
  const holder = new PlayerSingleton();
  // The id must differ from "sharer": a player's own link makes no friend and records no source.
  holder.player = new Player("New", 0, { id: "me" });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(Api, () => api as never);
  // Copies the two fields at the moment of the call, so an entry shows they were set on the player
  // before the write.
  locator.registerLazySingleton(
    Database,
    () => ({ updateUserSource: (p: Player) => sources.push([p.referral, p.source]) }) as never,
  );
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: vi.fn() }) as never);
  locator.registerLazySingleton(
    RemoteConfigService,
    () => ({ botIds: ["bot-1"], botIdsEn: [], botIdsTr: [] }) as never,
  );
  locator.registerLazySingleton(BotService, () => bots as never);
  locator.registerLazySingleton(Dialogs, () => ({
    ask: async () => answers.shift() ?? false,
    showError: async () => {},
  }));
  locator.registerLazySingleton(
    RoomEntry,
    (): RoomEntry => ({
      openJoinPage: (code, random) => void joins.push([code, random]),
      openMatchmaking: (args) => void matchmaking.push(args),
      createPredictionGame: async () => {},
    }),
  );
  locator.registerLazySingleton(ShareSheet, () => ({ text: vi.fn(async () => "shared") }) as never);
});
afterEach(() => locator.reset());

describe("an existing player's links", () => {
  // Each row names only the outcomes it checks, which toMatchObject allows. The path with both
  // botId and game goes to matchmaking because botId is tested first. The unconfigured bot and the
  // javascript: address are turned away before any question, so their queued consent goes unused.
  it.each([
    ["a room link, agreed", `${ORIGIN}/l/room1`, [true], { joins: [[123456, false]] }],
    ["a room link, refused", `${ORIGIN}/l/room1`, [false], { joins: [] }],
    ["a random link", `${ORIGIN}/random`, [true], { joins: [[null, true]] }],
    [
      "a link with a bot and a room",
      `${ORIGIN}/botId/game?botId=bot-1&code=1`,
      [true],
      { matchmaking: 1, bot: "bot-1" },
    ],
    ["a link naming an account that is no bot", `${ORIGIN}/botId?botId=player-7`, [true], { matchmaking: 0, bot: "" }],
    ["an unknown short link", `${ORIGIN}/l/nothing`, [true], { joins: [] }],
    ["another scheme", "javascript:alert(1)", [true], { joins: [] }],
  ])("%s", async (_case, url, agreed, outcome) => {
    // Copied because the dialog stub shifts replies off the queue, which would otherwise empty the
    // table's own array.
    answers = [...agreed];
    await new DynamicLinkService(links(url).links).handleDynamicLinks();
    expect({ joins, matchmaking: matchmaking.length, bot: bots.botId }).toMatchObject(outcome);
    expect(api.makeFriends).not.toHaveBeenCalled();
  });
});

describe("a new player's links", () => {
  it("befriend the sharer of an issued room link, record the install and leave the room for later", async () => {
    const service = new DynamicLinkService(links(`${ORIGIN}/l/room1`).links);
    await service.handleDynamicLinksForNewUser();
    // The short link's id goes along with the sharer's; it is present only when the server
    // resolved the link.
    expect(api.makeFriends).toHaveBeenCalledWith("sharer", 1, "room1");
    expect(sources).toEqual([["sharer", "game_invite"]]);
    expect([service.pendingRoute, service.pendingCode, joins]).toEqual(["/join-page", 123456, []]);
  });

  it("make no friend from a link the server did not issue, but keep its room", async () => {
    const service = new DynamicLinkService(links(`${ORIGIN}/game?code=654321&userId=sharer`).links);
    await service.handleDynamicLinksForNewUser();
    // Read directly, this link has no short link id, so its userId is ignored while the code is
    // still kept.
    expect([api.makeFriends.mock.calls.length, sources, service.pendingCode]).toEqual([0, [], 654321]);
  });

  // The columns after the address are friend requests, recorded [referral, source] pairs and the
  // pending route. For an install the campaign becomes the referral, giving ["spring", "ads"].
  // Random and bot links have no branch for a new player, so nothing is recorded or opened.
  it.each([
    ["share", `${ORIGIN}/l/share1`, 1, [["sharer", "share"]], null],
    ["random", `${ORIGIN}/random`, 0, [], null],
    ["bot", `${ORIGIN}/botId?botId=bot-1`, 0, [], null],
    ["install", `${ORIGIN}/install?source=ads&campaign=spring&medium=cpc`, 0, [["spring", "ads"]], null],
  ])("a %s link", async (_kind, url, friends, recorded, pending) => {
    const service = new DynamicLinkService(links(url).links);
    await service.handleDynamicLinksForNewUser();
    expect([api.makeFriends.mock.calls.length, sources, service.pendingRoute, joins, matchmaking]).toEqual([
      friends,
      recorded,
      pending,
      [],
      [],
    ]);
  });

  it("once home is up, a later room link asks and opens like anyone's", async () => {
    const { links: source, arrive } = links(null);
    const service = new DynamicLinkService(source);
    await service.handleDynamicLinksForNewUser();
    arrive(`${ORIGIN}/l/room1`);
    // Waits for the first link to finish before home is marked up: the service reads that mark
    // only after resolving the link, so marking earlier would send this one down the existing
    // player's path.
    await vi.waitFor(() => expect(service.pendingCode).toBe(123456));
    service.markHomeUp();
    // Queued before the link arrives, since the question is asked while it is being handled.
    answers = [true];
    arrive(`${ORIGIN}/game?code=222222`);
    await vi.waitFor(() => expect(joins).toEqual([[222222, false]]));
  });
});

describe("outgoing links", () => {
  it("are our own short links, their id encoded into the address", async () => {
    // An unescaped slash in the id would add a path segment, and readLink takes a short link only
    // when it has exactly two.
    expect(shortLinkUrl("a b/c", `${ORIGIN}/`)).toBe(`${ORIGIN}/l/a%20b%2Fc`);
    const service = new DynamicLinkService(links(null).links);
    await service.shareGameCode(123456, 0, "me");
    // Only the kind and the room code are sent; the user id given to shareGameCode is not passed
    // on.
    expect(api.createShortLink).toHaveBeenCalledWith("game", 123456);
  });
});
