/*
 * Builds a lobby context for tests that records what a view model asks for instead of showing it.
 * The game manager and the player come from the given room client, so game state is that client's
 * own. Timers are held in a list until the test runs them, which lets it act before delayed work
 * starts. Work that finishes in its own time is awaited with the polling helper.
 */
import { vi } from "vitest";
import type { RoomClient } from "../../../core/data_manager/room_test_clients";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import type { RemoteConfigService } from "../../../core/services/remote_config_service";
import type { LobbyBots, LobbyContext, Question } from "./lobby_context";

/** A lobby's surroundings for one test client: every navigation, question and event is recorded. */
export interface TestLobbyContext extends LobbyContext {
  readonly opened: { route: string; args: unknown }[];
  readonly replaced: { route: string; args: unknown }[];
  readonly pushed: { route: string; args: unknown }[];
  readonly asked: Question[];
  readonly events: { name: string; parameters?: Record<string, unknown> }[];
  readonly pokes: string[];
  readonly shared: { code: number; gameType: number; userId: string }[];
  /**
   * Timers still pending: running or clearing one takes it out of the list.
   */
  readonly timers: { ms: number; run: () => void }[];
  /** Answers the next questions get, in order; undefined (dismissed) once they run out. */
  answers: (boolean | undefined)[];
  bot: LobbyBots & { routes: string[] };
  /**
   * Read again at each config() call, so a test may replace it after the context is made.
   */
  configValues: Partial<RemoteConfigService>;
  runTimers(): void;
}

export function testLobbyContext(client: RoomClient, config: Partial<RemoteConfigService> = {}): TestLobbyContext {
  const ctx: TestLobbyContext = {
    opened: [],
    replaced: [],
    pushed: [],
    asked: [],
    events: [],
    pokes: [],
    shared: [],
    timers: [],
    answers: [],
    configValues: config,
    bot: {
      routes: [],
      invitedBots: [] as Player[],
      readyUp: async (route: string) => {
        ctx.bot.routes.push(route);
      },
      assignTrivia: vi.fn(async () => {}),
      joinInvitedBots: vi.fn(),
    },
    dataManager: () => client.manager,
    me: () => client.singleton.player,
    bots: () => ctx.bot,
    api: () =>
      ({
        poke: async (id: string) => {
          ctx.pokes.push(id);
        },
        inviteFriendToGame: async () => {},
      }) as never,
    config: () => ctx.configValues as RemoteConfigService,
    logEvent: (name, parameters) => ctx.events.push({ name, parameters }),
    openOverHome: (route, args) => ctx.opened.push({ route, args }),
    replaceWith: (route, args) => ctx.replaced.push({ route, args }),
    push: (route, args) => ctx.pushed.push({ route, args }),
    pop: () => {},
    ask: async (question) => {
      ctx.asked.push(question);
      return ctx.answers.shift();
    },
    showLoader: () => {},
    hideLoader: () => {},
    // A test without a friends cache stands for a player without friends.
    friends: () => (locator.isRegistered(FriendsServiceNotifier) ? locator.get(FriendsServiceNotifier).friends : []),
    share: async (code, gameType, userId) => {
      ctx.shared.push({ code, gameType, userId });
    },
    // The recorded object doubles as the handle, which is how clearTimeout finds it again. The
    // delay is noted but not waited for.
    setTimeout: (run, ms) => {
      const timer = { ms, run };
      ctx.timers.push(timer);
      return timer;
    },
    clearTimeout: (handle) => {
      const at = ctx.timers.indexOf(handle as never);
      // A timer that already ran is no longer listed and gives -1; without this check, splice(-1,
      // 1) would drop the last pending timer instead.
      if (at >= 0) ctx.timers.splice(at, 1);
    },
    runTimers: () => {
      // The list is emptied before the first callback runs. A timer set by a callback therefore
      // waits for the next runTimers, and clearing one of the same batch no longer stops it.
      for (const timer of ctx.timers.splice(0)) timer.run();
    },
  };
  return ctx;
}

/** Waits until the condition holds, checking after every turn of the event loop. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    // The time is checked only after the condition has failed, so a condition that already holds
    // returns at once.
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
