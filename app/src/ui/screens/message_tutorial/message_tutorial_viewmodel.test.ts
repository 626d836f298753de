/*
 * Checks the guides' view models without rendering their page: the timed reveal, the choice of
 * guide for a mode, and what START and DEMO do. The real page ports run against a real navigator,
 * so leaving the guide is judged by the resulting route stack and the arguments passed. Before
 * each test the locator is filled anew and the navigator gets a stack with the guide on top.
 * Analytics is a fake that records event names, and the reveal tests run on fake timers.
 */
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { SessionAccountServices } from "../../../app/composition/game_locator";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { MatchmakingScreenArgs } from "../../../core/models/lobby_arguments";
import { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { AccountServices } from "../../../core/session/account_services";
import { AccountSessions } from "../../../core/session/account_sessions";
import { NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { PageRoute } from "../../../platform/navigator/route";
import { BOT_AUTHOR, RIGHT_AUTHOR, TutorialManager } from "../tutorial/tutorial_manager";
import { messageTutorialPorts } from "./message_tutorial_page";
import {
  MessageTutorialFriendViewModel,
  MessageTutorialQuiroViewModel,
  MessageTutorialSoundViewModel,
  MessageTutorialTriviaViewModel,
  messageTutorialViewModelFor,
} from "./message_tutorial_viewmodel";

/**
 * Emptied in place before each test, because the fake analytics and the assertions share this one
 * array.
 */
const events: string[] = [];
let nav: NavigatorState;
/**
 * What the navigator asked to have built, in order. Comparing the whole list also proves that no
 * second route was opened.
 */
const pushed: Array<{ name?: string; args: unknown }> = [];

beforeAll(async () => {
  // The real English texts are loaded without a fallback language. A missing key would come back
  // as the key itself and fail the comparisons with names such as "Ruvi".
  await i18next.init({ lng: "en", fallbackLng: false, resources: { en: { translation: en } } });
});

beforeEach(() => {
  events.length = 0;
  pushed.length = 0;
  locator.reset();
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: (name: string) => events.push(name) }) as never);
  const holder = new PlayerSingleton();
  holder.player = new Player("Ada", 7, { id: "p1" });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  nav = new NavigatorState({
    initialRoute: "/select-join-mode-page",
    // The built page draws nothing and its settings keep only the name; the arguments are recorded
    // here for the assertions.
    onGenerateRoute: (settings) => {
      pushed.push({ name: settings.name, args: settings.arguments });
      return new PageRoute(() => null, { settings: { name: settings.name } });
    },
  });
  pushed.length = 0;
  // The guide goes on top of the join-mode page, so a replacement leaves two routes and a plain
  // push would leave three. The record is cleared again afterwards so that it holds only what the
  // test itself opens.
  nav.pushNamed("/message-tutorial");
  pushed.length = 0;
  navKey.attach(nav);
});

afterEach(() => {
  // Detached before it is disposed, so `navKey` does not go on pointing at a dead navigator.
  navKey.detach(nav);
  nav.dispose();
  locator.reset();
  // Done here and not in the tests, so that a failed expectation cannot leave fake timers on for
  // the next test.
  vi.useRealTimers();
});

const routeNames = () => nav.routes.map((r) => r.settings.name);

describe("the reveal", () => {
  it.each([
    ["the bluffing guide", GameType.QUIRO, 6],
    ["the friend guide", GameType.FRIEND, 5],
  ])(
    "%s shows its first message at once and its last of %i three seconds apart, then the buttons",
    (_c, type, count) => {
      // Must come before `init`, or the reveal would run on the real clock.
      vi.useFakeTimers();
      const vm = messageTutorialViewModelFor(type, messageTutorialPorts);
      expect(vm.shownChat).toBeNull();
      vm.init();
      const shown = () => vm.shownChat?.messages.length;
      // No time has passed yet: the first message arrives during `init` itself.
      expect(shown()).toBe(1);
      for (let n = 2; n <= count; n++) {
        // Stopping 1 ms short and then adding it pins the period to exactly 3000 ms; the sixth
        // message comes at 15,000 ms.
        vi.advanceTimersByTime(2999);
        expect(shown()).toBe(n - 1);
        expect(vm.tutorialCompleted).toBe(false);
        vi.advanceTimersByTime(1);
        expect(shown()).toBe(n);
      }
      expect(vm.tutorialCompleted).toBe(true);
      // Newest first; the ticks go on without adding anything.
      expect(vm.shownChat?.messages[0].message).toBe(vm.steps[count - 1]);
      // 9000 ms are three more ticks: the bluffing guide still has 6 messages, but its tick count
      // goes from 6 to 9.
      vi.advanceTimersByTime(9000);
      expect([shown(), vm.shownSteps]).toEqual([count, count + 3]);
      expect(vm.shownChat?.messages.every((m) => m.uid === "")).toBe(true);
    },
  );

  it("stops when the page goes, and a second init starts nothing more", () => {
    vi.useFakeTimers();
    const vm = new MessageTutorialQuiroViewModel(messageTutorialPorts);
    vm.init();
    // The stream already exists, so this call only translates the steps again. One reveal at the
    // start and one after 3 s make 2; a second subscription would make 4.
    vm.init();
    vi.advanceTimersByTime(3000);
    expect(vm.shownSteps).toBe(2);
    vm.dispose();
    vi.advanceTimersByTime(30_000);
    expect(vm.shownSteps).toBe(2);
    // An unchanged count could also mean a timer whose result is ignored; this shows that
    // `dispose` removed the timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the guide of each mode", () => {
  // HOT has no guide of its own and stands for the modes that fall back to trivia.
  it.each([
    [GameType.QUIRO, MessageTutorialQuiroViewModel, 18, "Ruvi", "Demo"],
    [GameType.SOUND, MessageTutorialSoundViewModel, 18, "Ruvi", "Demo"],
    [GameType.FRIEND, MessageTutorialFriendViewModel, 3, "Mira", ""],
    [GameType.TRIVIA, MessageTutorialTriviaViewModel, 1, "Tomo", ""],
    [GameType.HOT, MessageTutorialTriviaViewModel, 1, "Tomo", ""],
  ])("mode %i: %o with avatar %i, named %j, demo label %j", (type, kind, avatar, name, demo) => {
    const vm = messageTutorialViewModelFor(type, messageTutorialPorts);
    vm.init();
    expect(vm).toBeInstanceOf(kind);
    expect([vm.userIcon, i18next.t(vm.nameKey), vm.demoLabelKey && i18next.t(vm.demoLabelKey)]).toEqual([
      avatar,
      name,
      demo,
    ]);
    // This test uses real timers, so the reveal that `init` started has to be stopped.
    vm.dispose();
  });

  it("tells the sound mode with the bluffing mode's messages", () => {
    const quiro = messageTutorialViewModelFor(GameType.QUIRO, messageTutorialPorts);
    const sound = messageTutorialViewModelFor(GameType.SOUND, messageTutorialPorts);
    quiro.init();
    sound.init();
    expect(sound.steps).toEqual(quiro.steps);
    // Equal lists could both be wrong; this ties them to the real translated text.
    expect(quiro.steps[0]).toBe(en.messageTutorialQuiroStep1);
  });

  // Only the sound mode asks for voice chat. HOT is searched as TRIVIA, because the trivia guide
  // passes its own mode on, not the one it was opened for.
  it.each([
    [
      GameType.QUIRO,
      "tutorial_quiro_create_random",
      new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.QUIRO }),
    ],
    [
      GameType.SOUND,
      "tutorial_sound_create_random",
      new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: true, gameType: GameType.SOUND }),
    ],
    [
      GameType.FRIEND,
      "tutorial_friend_create_random",
      new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.FRIEND }),
    ],
    [
      GameType.HOT,
      "tutorial_trivia_create_random",
      new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.TRIVIA }),
    ],
  ])("START in mode %i logs %j and puts random matchmaking in the guide's place", (type, event, args) => {
    // START works without `init`: it needs neither the steps nor a running reveal.
    messageTutorialViewModelFor(type, messageTutorialPorts).onPlay();
    expect(events).toEqual([event]);
    expect(pushed).toEqual([{ name: "/matchmaking-screen", args }]);
    expect(routeNames()).toEqual(["/select-join-mode-page", "/matchmaking-screen"]);
  });
});

describe("DEMO", () => {
  it.each([
    [GameType.QUIRO, "tutorial_quiro_demo"],
    [GameType.SOUND, "tutorial_sound_demo"],
  ])("in mode %i logs %j and opens a fresh demo run in the guide's place", async (type, event) => {
    // Demo runs belong to an account session, so one is opened before the first run is prepared.
    const sessions = new AccountSessions({ prepare: async () => {}, fill: () => {} });
    locator.registerLazySingleton(AccountSessions, () => sessions);
    const account = new SessionAccountServices({ getInitialLink: async () => null, onLink: () => () => {} });
    locator.registerLazySingleton(AccountServices, () => account);
    await sessions.open("p1");
    // An earlier run that ended in round 3 at 4:1.
    account.prepareDemoGame();
    // Kept to compare by identity later. Its round and points are moved off zero, so the zeros at
    // the end can only come from a new run.
    const earlier = locator.get(TutorialManager);
    earlier.pick(RIGHT_AUTHOR);
    earlier.roundIndex = 2;
    earlier.pick(BOT_AUTHOR);

    messageTutorialViewModelFor(type, messageTutorialPorts).onDemo();
    expect(events).toEqual([event]);
    expect(pushed).toEqual([{ name: "tutorial_waiting", args: true }]);
    expect(routeNames()).toEqual(["/select-join-mode-page", "tutorial_waiting"]);
    const run = locator.get(TutorialManager);
    expect(run).not.toBe(earlier);
    expect([run.roundIndex, run.userPoints, run.bot.points]).toEqual([0, 0, 0]);
  });

  // These guides inherit the empty `onDemo`, so neither an event nor a route may appear.
  it("does nothing in the friend and trivia guides", () => {
    messageTutorialViewModelFor(GameType.FRIEND, messageTutorialPorts).onDemo();
    messageTutorialViewModelFor(GameType.TRIVIA, messageTutorialPorts).onDemo();
    expect([events, pushed]).toEqual([[], []]);
  });
});
