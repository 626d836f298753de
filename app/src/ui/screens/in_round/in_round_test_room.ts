import { afterAll, afterEach, beforeAll } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { DataManager } from "../../../core/data_manager/data_manager";
import type { RoomContext } from "../../../core/data_manager/room_context";
import { closeClients, nextSnapshot, type RoomClient, roomClient } from "../../../core/data_manager/room_test_clients";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { CategoryType, type QuiroCategory } from "../../../core/models/category";
import { testCategory } from "../../../core/models/category_test_support";
import { Question, Questions } from "../../../core/models/question";
import { QuiroAnswer } from "../../../core/models/quiro_answer";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { AudioManager } from "../../../core/services/audio_manager";
import { BotService } from "../../../core/services/bot_service/bot_service";
import { RoomChatService } from "../../../core/services/database/room_chat_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { memoryPreferences } from "../../../core/services/shared_preferences_test_support";
import type { AnalyticsClient, AnalyticsParams } from "../../../platform/telemetry/analytics";

export interface LoggedEvent {
  readonly name: string;
  readonly params?: AnalyticsParams;
}

export function category(type: CategoryType = CategoryType.REGULAR, text = "Capitals"): QuiroCategory {
  return testCategory({ type, text, sequence: 1 });
}

/** Questions whose truths and prepared fakes the test names; one round each. */
export function questions(...rounds: { truth: string; fakes?: string[] }[]): Questions {
  return new Questions(
    rounds.map(
      (round, i) =>
        new Question(
          `Question ${i}?`,
          round.truth,
          `${100 + i}`,
          0,
          null,
          (round.fakes ?? [`fake${i}a`, `fake${i}b`]).map((text, j) => new QuiroAnswer(text, 1, i * 10 + j, 0, null)),
        ),
    ),
    false,
    0,
  );
}

export interface ConfigValues {
  answerTimeLimit?: number;
  pickerTimeLimit?: number;
  answerJoker?: boolean;
  botIds?: string[];
  fastEnable?: boolean;
  roundResultFastTime?: number;
  pointsTableFastTime?: number;
}

/** The platform configuration as the screens read it. */
export function config(values: ConfigValues = {}): RemoteConfigService {
  return {
    answerTimeLimit: 30,
    pickerTimeLimit: 30,
    answerJoker: true,
    botIds: [],
    fastEnable: true,
    roundResultFastTime: 3,
    pointsTableFastTime: 3,
    clockOffset: 0,
    ...values,
  } as unknown as RemoteConfigService;
}

export interface RoomOptions {
  readonly rounds?: number;
  readonly questions?: Questions;
  readonly categoryType?: CategoryType;
  readonly gameType?: GameType;
  readonly allowRandom?: boolean;
  readonly config?: ConfigValues;
}

/** Devices in one started room, at round 0, each with its own room manager on the in-process server. */
export async function startedRoom(server: RunningServer, names: string[], options: RoomOptions = {}) {
  const remote = config(options.config);
  const ctx: Partial<RoomContext> = {
    category: () => category(options.categoryType ?? CategoryType.REGULAR),
    remoteConfig: () => remote,
  };
  const clients = names.map((name) => roomClient(server, name, undefined, ctx));
  const [host, ...guests] = clients;
  if (options.questions) {
    const list = options.questions;
    host.backend.questions = () => list;
  }
  const rounds = options.rounds ?? 1;
  const created = await host.manager.createNewGame(
    "cat",
    rounds,
    options.allowRandom ?? false,
    false,
    options.gameType ?? GameType.QUIRO,
  );
  if (!created) throw new Error("the room was not created");
  for (const guest of guests) await guest.manager.joinGame(host.manager.code);
  await host.manager.startGame();
  // A round's question reaches the players as the round begins: the first one now.
  for (const c of clients)
    await nextSnapshot(c, (g) => g?.rounds[0]?.question !== undefined && g.players.length === names.length);
  return { clients, host, guests, remote };
}

/**
 * Makes the registry that of the client's device: its room manager, signed-in player, configuration, fresh
 * preferences, and analytics that record. Answers the recorded events.
 */
export async function onDevice(client: RoomClient, remote: RemoteConfigService = config()): Promise<LoggedEvent[]> {
  const events: LoggedEvent[] = [];
  const analytics: AnalyticsClient = {
    logEvent: async (name, params) => void events.push({ name, params }),
    setUserProperty: async () => {},
    setUserId: async () => {},
    logScreenView: async () => {},
  };
  const preferences = await memoryPreferences();
  // A reset forgets the previous device's services without disposing them: they still serve their own tests.
  locator.reset();
  locator.registerLazySingleton(DataManager, () => client.manager);
  locator.registerLazySingleton(PlayerSingleton, () => client.singleton);
  locator.registerLazySingleton(RemoteConfigService, () => remote);
  locator.registerLazySingleton(SharedPreferencesService, () => preferences);
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analytics));
  // The device runs no bots of its own, listens to the room's chat and plays its sounds into silence.
  locator.registerLazySingleton(BotService, () => NO_BOTS as unknown as BotService);
  locator.registerLazySingleton(RoomChatService, () => new RoomChatService());
  locator.registerLazySingleton(AudioManager, () => new AudioManager(preferences, silentSound));
  return events;
}

const NO_BOTS = {
  invitedBots: [],
  botId: "",
  readyUp: async () => {},
  assignTrivia: async () => {},
  joinInvitedBots: () => {},
  killBots: () => {},
};

function silentSound() {
  return {
    id: String(Math.random()),
    setSource: async () => {},
    play: async () => {},
    pause: async () => {},
    release: async () => {},
  };
}

/** A ticker the test drives: `tick(n)` reports n whole seconds since the start. */
export function manualTicker() {
  let listener: ((elapsed: number) => void) | null = null;
  let starts = 0;
  return {
    start: (onTick: (elapsed: number) => void) => {
      starts += 1;
      listener = onTick;
      return () => {
        listener = null;
      };
    },
    tick: (elapsed: number) => listener?.(elapsed),
    get running() {
      return listener !== null;
    },
    get starts() {
      return starts;
    },
  };
}

/**
 * One in-process server for the test file, and the devices each test opens, closed after it with the
 * registry reset.
 */
export function roomServerForTests(): { readonly server: RunningServer; readonly clients: RoomClient[] } {
  let server: RunningServer | null = null;
  const clients: RoomClient[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    locator.reset();
    await closeClients(clients);
  });
  afterAll(() => server?.close());
  return {
    get server() {
      if (!server) throw new Error("the test server is not up yet");
      return server;
    },
    clients,
  };
}

export { closeClients, nextSnapshot, type RoomClient };
