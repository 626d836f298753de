/*
 * Builds simulated devices that run the app's sign-in code against a local test server, with
 * scripted provider sheets, recorded analytics and optional network failures. newDevice wires one
 * device and registers its services in the shared locator, so the latest device is the one that
 * locator lookups reach. Scripts are queues: a test fills the chooser or the failure list first,
 * and the flow then takes entries in order. closeDevices detaches the navigator, empties the
 * locator and deletes the client apps made here, so it belongs after each test.
 */
import type { FirebaseApp } from "firebase/app";
import { type Auth as FirebaseAuth, getAuth } from "firebase/auth";
import { vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { deleteApps, newClientApp } from "../../../../../server/src/testing/test_server";
import { fillAccountSession } from "../../../app/composition/game_locator";
import { generateRoute } from "../../../app/routes/route_table";
import { NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { PreferenceStore, type PreferencesBackend } from "../../../platform/preferences";
import { localProviderSignIn } from "../../../platform/provider_sign_in/local_provider_sign_in";
import type { ProviderId } from "../../../platform/provider_sign_in/provider_sign_in";
import { type TestIdentity, TestIdentityClient } from "../../../platform/provider_sign_in/test_identity_client";
import { MemorySecretStore } from "../../../platform/secure_storage";
import type { AnalyticsClient, AnalyticsParams } from "../../../platform/telemetry/analytics";
import { KitDialogs } from "../../../ui/kit/popups/kit_dialogs";
import { KitLoadingOverlay } from "../../../ui/kit/popups/kit_loading_overlay";
import { locator } from "../../locator/service_locator";
import { Dialogs } from "../../ports/dialogs";
import { LoadingOverlay } from "../../ports/loading_overlay";
import { AccountServices } from "../../session/account_services";
import { AccountSessions } from "../../session/account_sessions";
import { AnalyticsService } from "../analytics_service";
import { Api } from "../api/api";
import { LeaderBoardService } from "../leader_board_service";
import { LanguageSwitch } from "../localization/language_switch";
import {
  type HttpAnswer,
  type HttpHeaders,
  type NetworkManager,
  NetworkManager as RealNetwork,
} from "../network/network_manager";
import { PlayerSingleton } from "../player_singleton";
import { QuiroService } from "../quiro_service";
import { SharedPreferencesService } from "../shared_preferences_service";
import { Auth, type AuthOptions } from "./auth";

/**
 * Each call makes its own Map, so two devices never share stored values. A key that was not set
 * reads as null rather than undefined.
 */
function memoryBackend(): PreferencesBackend {
  const values = new Map<string, string>();
  return {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
  };
}

/** Analytics that only records, in order. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];

  /**
   * The push runs before the promise is returned, so events keep their call order even when the
   * caller does not await the result.
   */
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }
  /**
   * These three resolve without recording, so names() lists logged events and no screen views or
   * user settings.
   */
  async setUserProperty(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async logScreenView(): Promise<void> {}

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}

/**
 * Plays the providers' own sheets: each sign-in takes the next scripted answer (an identity, or null for a
 * dismissed sheet). Throws when a test forgot to script one, so an unexpected provider step is noticed.
 */
export class ScriptedChooser {
  /**
   * First in, first out: after next(null) and next(identity), the first sheet is dismissed and the
   * second one signs in.
   */
  private readonly answers: (TestIdentity | null)[] = [];
  readonly asked: ProviderId[] = [];

  next(answer: TestIdentity | null): void {
    this.answers.push(answer);
  }

  /**
   * An arrow property keeps `this` bound when newDevice hands over `chooser.choose` on its own.
   * The provider is recorded before the check for an answer, so `asked` also shows the request
   * that threw. The length check has to come first, because a queued null is a valid answer and
   * must not be confused with an empty queue.
   */
  readonly choose = async (provider: ProviderId): Promise<TestIdentity | null> => {
    this.asked.push(provider);
    if (this.answers.length === 0) throw new Error(`no scripted answer for ${provider}`);
    return this.answers.shift() ?? null;
  };
}

/** The later services the sign-in flows start, recorded instead of started. */
export class RecordingAccountServices implements AccountServices {
  readonly reloadFriends = vi.fn(() => {});
  readonly startPushMessages = vi.fn(() => {});
  /**
   * Resolves at once, so a flow that awaits link handling goes on to its navigation; the mock
   * keeps the isNewUser argument for assertions.
   */
  readonly startLinkHandling = vi.fn(async (_isNewUser: boolean) => {});
  readonly prepareDemoGame = vi.fn(() => {});
  readonly renewDemoGame = vi.fn(() => {});
}

/**
 * One device: its own hosted-auth client, preferences, registry and navigator, against the test server. Its
 * account sessions hold what the app's do; the later services they start are only recorded.
 */
export interface Device {
  app: FirebaseApp;
  hosted: FirebaseAuth;
  auth: Auth;
  api: Api;
  prefs: SharedPreferencesService;
  analytics: RecordingAnalytics;
  chooser: ScriptedChooser;
  identities: TestIdentityClient;
  navigator: NavigatorState;
  singleton: PlayerSingleton;
  sessions: AccountSessions;
  accountServices: RecordingAccountServices;
}

/**
 * Holds just the apps newDevice made itself. A caller that passes `options.app` keeps ownership
 * and has to delete it.
 */
const apps: FirebaseApp[] = [];

export async function newDevice(
  server: RunningServer,
  options: Partial<AuthOptions> & { app?: FirebaseApp; network?: NetworkManager } = {},
): Promise<Device> {
  const origin = `http://127.0.0.1:${server.port}`;
  const app = options.app ?? newClientApp(server);
  if (!options.app) apps.push(app);
  const hosted = getAuth(app);
  // Drops the registrations of any earlier device, so finish the earlier device's
  // locator-dependent work before making another. Services a test adds itself must be registered
  // after newDevice returns.
  locator.reset();
  const prefs = new SharedPreferencesService({
    open: () => PreferenceStore.load(memoryBackend()),
    secrets: new MemorySecretStore(),
  });
  // Awaited before the preferences go to Api and the locator, so their users start with a loaded
  // store.
  await prefs.initialize();
  const analytics = new RecordingAnalytics();
  const api = new Api({
    baseUrl: `${origin}/`,
    preferences: prefs,
    acceptVersion: "1.0.0",
    platformName: "android",
    network: options.network,
  });
  const chooser = new ScriptedChooser();
  // `app` and `network` are used up here and taken out, so that Auth receives its own options
  // alone.
  const { app: _app, network: _network, ...authOptions } = options;
  // The caller's options are spread last and win over these defaults: hosted_popups.test.ts
  // replaces `providers` this way, and the scripted chooser then goes unused.
  const auth = new Auth({
    firebaseAuth: () => hosted,
    providers: localProviderSignIn(chooser.choose),
    platform: "web",
    ...authOptions,
  });
  // Factories for objects built above return that same instance, so what a test reads from the
  // Device is what the flows get from the locator.
  locator.registerLazySingleton(SharedPreferencesService, () => prefs);
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analytics));
  locator.registerLazySingleton(Api, () => api);
  // LanguageSwitch is looked up when the callback runs, not when PlayerSingleton is built, so it
  // may be registered further down.
  locator.registerLazySingleton(
    PlayerSingleton,
    () => new PlayerSingleton((lang) => locator.get(LanguageSwitch).change(lang, true)),
  );
  locator.registerLazySingleton(QuiroService, () => new QuiroService());
  locator.registerLazySingleton(Auth, () => auth);
  locator.registerLazySingleton(LeaderBoardService, () => new LeaderBoardService());
  locator.registerLazySingleton(LanguageSwitch, () => new LanguageSwitch());
  locator.registerLazySingleton(Dialogs, () => new KitDialogs());
  locator.registerLazySingleton(LoadingOverlay, () => new KitLoadingOverlay());
  // Filling a session uses the app's own function; only the preparation step is empty.
  const sessions = new AccountSessions({ prepare: async () => {}, fill: fillAccountSession });
  locator.registerLazySingleton(AccountSessions, () => sessions);
  const accountServices = new RecordingAccountServices();
  locator.registerLazySingleton(AccountServices, () => accountServices);
  const navigator = new NavigatorState({ initialRoute: "/home-page", onGenerateRoute: generateRoute });
  // navKey is shared by the whole module, so navigation done through it, such as the quick start's
  // last step, lands in this device's navigator.
  navKey.attach(navigator);
  return {
    app,
    hosted,
    auth,
    api,
    prefs,
    analytics,
    chooser,
    identities: new TestIdentityClient(origin),
    navigator,
    singleton: locator.get(PlayerSingleton),
    sessions,
    accountServices,
  };
}

export async function closeDevices(): Promise<void> {
  // Detaches only when a navigator is attached, so calling this without a device does not fail
  // here.
  navKey.currentState && navKey.detach(navKey.currentState);
  locator.reset();
  await deleteApps(apps);
}

/** The route names of the navigator's stack, bottom first. */
export function routeNames(navigator: NavigatorState): (string | undefined)[] {
  return navigator.routes.map((route) => route.settings.name);
}

/**
 * The real network, except that the next requests whose URL contains `path` fail as scripted: "throw" as a
 * lost connection, a number as an answer of that status.
 */
export class FlakyNetwork extends RealNetwork {
  /**
   * Planned failures, used up one by one by matching requests. With path "register/user" and
   * ["throw", 503], the first such request rejects, the second answers 503 and the third reaches
   * the server; other URLs leave the list untouched.
   */
  readonly failures: ("throw" | number)[] = [];
  readonly requested: string[] = [];

  constructor(private readonly path: string) {
    super();
  }

  override get(url: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this.failed(url) ?? super.get(url, headers);
  }

  override post(url: string, body: string, headers?: HttpHeaders): Promise<HttpAnswer> {
    return this.failed(url) ?? super.post(url, body, headers);
  }

  /** Records the request; the next planned failure when it is one of ours, else null (sent for real). */
  private failed(url: string): Promise<HttpAnswer> | null {
    // Recorded before the path is tested, so count() includes requests that failed by plan and
    // those to other URLs.
    this.requested.push(url);
    if (!url.includes(this.path)) return null;
    // An empty list gives undefined, which matches neither case below and falls through to null,
    // so the request is sent.
    const failure = this.failures.shift();
    if (failure === "throw") return Promise.reject(new TypeError("fetch failed"));
    if (typeof failure === "number") return Promise.resolve(statusAnswer(failure));
    return null;
  }

  count(fragment: string): number {
    return this.requested.filter((url) => url.includes(fragment)).length;
  }
}

/**
 * A status failure still resolves, with a JSON error body, unlike "throw", which rejects. Text and
 * bytes hold the same content, and the length counts encoded bytes.
 */
function statusAnswer(status: number): HttpAnswer {
  const bytes = new TextEncoder().encode(JSON.stringify({ error: true, response: null, errorMessage: "down" }));
  return {
    statusCode: status,
    headers: new Headers({ "content-type": "application/json; charset=utf-8" }),
    contentLength: bytes.length,
    bodyBytes: bytes,
    body: new TextDecoder().decode(bytes),
  };
}
