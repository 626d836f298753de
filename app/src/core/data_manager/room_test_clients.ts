/*
 * Builds simulated player devices for room tests that talk to a running server. `roomClient` gives
 * each device its own signed-in connection and a `DataManager` whose context records toasts,
 * navigation and backend calls on the returned client, where a test reads them. Scheduled
 * callbacks are held back until the test calls `runTimers`, so no real waiting takes place.
 * `nextSnapshot` and `lobby` turn the manager's streams into promises that settle on the first
 * matching room state. `closeClients` comes last, as it deletes the connections the other helpers
 * depend on.
 */
import { deleteApp } from "firebase/app";
import type { RunningServer } from "../../../../server/src/app";
import { type DbClient, signedInClient } from "../../../../server/src/realtime/test_support";
import { CMSResultGamer } from "../models/cms_result_gamer";
import type { Game } from "../models/game";
import type { JsonMap } from "../models/json_fields";
import { Player, PlayerStatus } from "../models/player";
import { Question, Questions } from "../models/question";
import { QuiroAnswer } from "../models/quiro_answer";
import { Database } from "../services/database/database";
import { PlayerSingleton } from "../services/player_singleton";
import { DataManager } from "./data_manager";
import type { RoomBackend, RoomContext } from "./room_context";

/** A deterministic source in [0, 1). */
export function seededRandom(seed: number): () => number {
  // Seed 0 is replaced by 1, so both seeds give the same sequence.
  let state = seed >>> 0 || 1;
  return () => {
    // The product peaks near 7.15e15, below 2 ** 53, so it is exact before `>>> 0` wraps it to 32
    // bits; a much larger multiplier would lose low bits. Seed 1 gives 1015568748 first, which is
    // returned as about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function questionList(count: number, truth = "paris"): Questions {
  const list: Question[] = [];
  for (let i = 0; i < count; i++) {
    // The third arguments differ across the whole list: question 0 uses 1 and 2, question 3 uses
    // 31 and 32. The truth is the same for every question.
    list.push(
      new Question(`Where would %s go, ${i}?`, truth, `q${i}`, 0, null, [
        new QuiroAnswer(`fake${i}a`, 1, i * 10 + 1, 0, null),
        new QuiroAnswer(`fake${i}b`, 1, i * 10 + 2, 0, null),
      ]),
    );
  }
  return new Questions(list, false, 0);
}

interface BackendCall {
  name: string;
  args: unknown[];
}

/** The backend as the room manager sees it: every call recorded, answers chosen by the test. */
export class FakeBackend implements RoomBackend {
  readonly calls: BackendCall[] = [];
  /**
   * Called anew at each fetch, so a test can swap it midway, also for one that returns null.
   */
  questions: () => Questions | null = () => questionList(5);

  /**
   * A function rather than a player, so that a player replaced in the holder later is the one
   * read.
   */
  constructor(private readonly me: () => Player) {}

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  named(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  async createGame(game: { toMap(): JsonMap }) {
    this.record("createGame", game.toMap());
    return true;
  }
  async updateGame(game: { toMap(): JsonMap }) {
    this.record("updateGame", game.toMap());
  }
  async sendUserInteractionEvent(interaction: number, extra?: string | null) {
    this.record("interaction", interaction, extra);
    return null;
  }
  async getQuestionsForCategory(categoryId: string, maxRounds: number) {
    this.record("questions", categoryId, maxRounds);
    // `maxRounds` is recorded but does not shorten the list: the default gives five questions
    // whatever was asked for.
    return this.questions();
  }
  async findRandomGame(..._args: unknown[]) {
    return [] as (number | null)[];
  }
  async gameNoMoreUser(gameId: string) {
    this.record("gameNoMoreUser", gameId);
    return null;
  }
  async useJoker(_itemId: string): Promise<Player | null> {
    return null;
  }
  async createResult(result: { toMap(): JsonMap }) {
    const body = result.toMap();
    this.record("createResult", body);
    const me = this.me();
    // The reply keeps the caller's name, avatar and id but carries fixed balances, so a test can
    // recognise values that came from the backend.
    const gamer = new Player(me.name, me.avatar, { id: me.id, diamond: 7, energy: 3, gold: 11 });
    return new CMSResultGamer(1, 0, [], null, null, null, null, null, null, null, null, [], gamer);
  }
  async currentPlayer() {
    return null;
  }
  async inviteFriendToGame(userId: string, gameCode: string) {
    this.record("invite", userId, gameCode);
  }
}

/** One player's device: its own database connection, backend, player holder and room manager. */
export interface RoomClient {
  uid: string;
  name: string;
  db: DbClient;
  database: Database;
  backend: FakeBackend;
  singleton: PlayerSingleton;
  manager: DataManager;
  toasts: string[];
  popsHome: number;
  pushed: string[];
  /** Callbacks the manager scheduled; run them with `runTimers`. */
  timers: { ms: number; run: () => void }[];
  runTimers(): void;
}

/**
 * Shared by the default seed and the made-up user id, so a client using both defaults takes two
 * numbers: the first gets seed 1 and an id starting with "room-player-2-".
 */
let clientCounter = 0;

/**
 * `identity` binds the device to an account of the backend (its sign-in user id and player id); without it the
 * player id is the sign-in user id, made up for the test.
 */
export function roomClient(
  server: RunningServer,
  name: string,
  random = seededRandom(++clientCounter),
  overrides: Partial<RoomContext> = {},
  identity?: { uid: string; playerId: string },
): RoomClient {
  const uid = identity?.uid ?? `room-player-${++clientCounter}-${Date.now()}`;
  const playerId = identity?.playerId ?? uid;
  const db = signedInClient(server, uid, playerId);
  const database = new Database(playerId, db.db, () => ({ removeIfBot: () => {} }));
  const singleton = new PlayerSingleton();
  singleton.player = new Player(name, 0, {
    id: playerId,
    status: PlayerStatus.NOT_READY,
    points: 0,
    lastReadied: "idle",
  });
  const backend = new FakeBackend(() => singleton.player as Player);
  // Made before the context because the context's callbacks write into it. The cast covers
  // `manager` and `runTimers`, which are assigned further down.
  const client = {
    uid,
    name,
    db,
    database,
    backend,
    singleton,
    toasts: [],
    popsHome: 0,
    pushed: [],
    timers: [],
  } as unknown as RoomClient;
  const ctx: RoomContext = {
    database,
    api: backend,
    playerSingleton: singleton,
    // Null services take the manager down its optional paths: `getFriendList`, for one, resolves
    // to null. A test that needs a service passes it in `overrides`, which is spread last and so
    // wins.
    quiroService: () => null,
    category: () => null,
    remoteConfig: () => null,
    randomCategoryId: () => "cat",
    showLoader: () => {},
    bots: () => null,
    voice: () => null,
    chat: () => null,
    sounds: () => null,
    navigator: () => ({
      canPop: () => true,
      // Counts the request without running the route predicate, as there is no page stack here.
      popUntil: () => {
        client.popsHome += 1;
      },
      pushNamedAndRemoveUntil: (name: string) => client.pushed.push(name),
    }),
    analytics: () => null,
    notify: (key) => client.toasts.push(key),
    translate: (key) => key,
    language: () => "en",
    random,
    // The delay is stored for the test to inspect and is not waited for.
    setTimeout: (run, ms) => client.timers.push({ ms, run }),
    ...overrides,
  };
  client.manager = new DataManager(ctx);
  client.runTimers = () => {
    // `splice(0)` empties the list before the first callback runs, so a timer scheduled by a
    // callback waits for the next `runTimers`. They run in the order they were scheduled, not by
    // `ms`.
    for (const timer of client.timers.splice(0)) timer.run();
  };
  return client;
}

export async function closeClients(clients: RoomClient[]): Promise<void> {
  // Room subscriptions are cancelled before their connections are deleted. The `splice` below
  // empties the caller's array, so a second call with it does nothing.
  for (const c of clients) c.manager.gameSubscription?.cancel();
  await Promise.all(clients.splice(0).map((c) => deleteApp(c.db.app)));
}

/** Resolves with the first snapshot of the client's room that satisfies `test`. */
export function nextSnapshot(client: RoomClient, test: (game: Game | null) => boolean): Promise<Game | null> {
  return new Promise((resolve, reject) => {
    let done = false;
    const sub = client.manager.gameStream.listen((game) => {
      if (done || !test(game)) return;
      done = true;
      // Deferred because a listener called during `listen` itself would run before `sub` is
      // assigned. `done` ignores snapshots that arrive before the cancel.
      queueMicrotask(() => sub.cancel());
      resolve(game);
    }, reject);
  });
}

/**
 * The waiting lobby as far as the barrier goes: ready up, then open the next page on the first snapshot that
 * passes, once. Resolves with the stage strings of that snapshot.
 */
export async function lobby(c: RoomClient, route: string): Promise<(string | null)[]> {
  await c.manager.readyUp(route);
  return new Promise((resolve, reject) => {
    let passed = false;
    const sub = c.manager.gameStreamWithExtra.listen(({ game }) => {
      // Two players are the minimum, so a host alone in the room does not pass even when ready.
      if (passed || !game || game.players.length < 2 || !c.manager.checkIfAllReady(game)) return;
      passed = true;
      c.manager.unreadyPlayerDelayed();
      queueMicrotask(() => sub.cancel());
      resolve(game.players.map((p) => p.lastReadied));
    }, reject);
  });
}
