import i18next, { type i18n as I18n } from "i18next";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setupI18n } from "../../../platform/i18n";
import { PreferenceStore, type PreferencesBackend } from "../../../platform/preferences";
import { locator } from "../../locator/service_locator";
import { LoadingOverlay } from "../../ports/loading_overlay";
import { AnalyticsService } from "../analytics_service";
import { PlayerSingleton } from "../player_singleton";
import { PushRegistration } from "../push/push_registration";
import { QuiroService } from "../quiro_service";
import { LanguageSwitch } from "./language_switch";
import { currentLang } from "./localization";

const journal: string[] = [];
/**
 * An omitted updateRemote arrives as undefined, so the method's own default of true applies.
 */
const changeLanguage = (lang: string, updateRemote?: boolean) => new LanguageSwitch().change(lang, updateRemote);

let i18n: I18n;
let saved: Map<string, string>;
/**
 * The fake backend reads this variable at the time of the call, so a test can replace it after
 * registering the services.
 */
let updatePlayerLanguage: (lang: string) => Promise<unknown>;

// Stand-ins for the services the switch finds in the registry.
class FakeQuiroService {
  updatePlayerLanguage(lang: string): Promise<unknown> {
    // Notes the interface language at the moment of the call, which shows whether the interface
    // switched before the backend was told.
    journal.push(`backend ${lang} (interface ${i18n.language})`);
    return updatePlayerLanguage(lang);
  }
}
class FakePlayerSingleton {
  setLanguage(lang: string): void {
    journal.push(`player ${lang}`);
  }
}
class FakePushService {
  subscribeToNotificationTopic(lang: string): void {
    journal.push(`topic ${lang}`);
  }
}

function registerAll(): void {
  // The fakes are registered under the real classes, because those are the keys the switch looks
  // up; the cast lets a partial fake stand for the full type.
  locator.registerLazySingleton(QuiroService, () => new FakeQuiroService() as never);
  locator.registerLazySingleton(PlayerSingleton, () => new FakePlayerSingleton() as never);
  locator.registerLazySingleton(PushRegistration, () => new FakePushService() as never);
}

async function startIn(lang: "en" | "tr"): Promise<void> {
  // The stored locale decides the starting language: "en" is saved as "s:en_US", and a switch to
  // Turkish later leaves "s:tr_TR" under the same key.
  saved = new Map([["locale", `s:${lang === "en" ? "en_US" : "tr_TR"}`]]);
  const backend: PreferencesBackend = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => {
      saved.set(key, value);
    },
  };
  i18n = i18next.createInstance();
  // The loader gives a different greeting for each language, so translating "hello" shows which
  // texts are in use.
  await setupI18n(i18n, {
    loader: { load: async (_path, locale) => ({ hello: locale.startsWith("tr") ? "Merhaba" : "Hello" }) },
    preferences: () => PreferenceStore.load(backend),
  });
}

beforeEach(() => {
  // Empties the array in place, since the fakes keep writing to this same constant.
  journal.length = 0;
  updatePlayerLanguage = async () => true;
  locator.registerLazySingleton(LoadingOverlay, () => ({
    show: () => void journal.push("showLoader"),
    hide: () => void journal.push("hideLoader"),
  }));
  locator.registerLazySingleton(
    AnalyticsService,
    () =>
      ({
        logEvent: (name: string, params: Record<string, unknown>) => journal.push(`${name} ${JSON.stringify(params)}`),
      }) as unknown as AnalyticsService,
  );
});

afterEach(() => {
  // The next test starts with an empty registry, so services from registerAll do not carry over
  // into a test that needs them absent.
  locator.reset();
});

describe("LanguageSwitch", () => {
  it("switches from English to Turkish in settings: interface, backend, player, event, topic", async () => {
    await startIn("en");
    registerAll();

    await changeLanguage("tr");

    expect(currentLang()).toBe("tr");
    expect(i18n.t("hello")).toBe("Merhaba");
    expect(saved.get("locale")).toBe("s:tr_TR");
    // The player entry follows hideLoader because the holder is updated only after the backend has
    // answered and the finally block has run.
    expect(journal).toEqual([
      "showLoader",
      "backend tr (interface tr)",
      "hideLoader",
      "player tr",
      'language_changed {"from":"en","to":"tr"}',
      "topic tr",
    ]);
  });

  it("does nothing for the language already shown", async () => {
    await startIn("tr");
    registerAll();
    await changeLanguage("tr");
    expect(journal).toEqual([]);
    expect(i18n.language).toBe("tr");
  });

  it("on profile creation switches and logs, but sends nothing to the backend", async () => {
    await startIn("tr");
    registerAll();
    await changeLanguage("en", false);
    expect(currentLang()).toBe("en");
    // The loader, backend and player steps all depend on updateRemote, while the event and the
    // topic do not.
    expect(journal).toEqual(['language_changed {"from":"tr","to":"en"}', "topic en"]);
  });

  it("skips the topic before push messages are set up (profile creation)", async () => {
    await startIn("tr");
    // Without registerAll there is no push service, so the switch ends after the event. The
    // backend and player are missing too, but with updateRemote false they are not looked up.
    await changeLanguage("en", false);
    expect(journal).toEqual(['language_changed {"from":"tr","to":"en"}']);
  });

  it("keeps the new interface language when the backend update fails, and stops there", async () => {
    await startIn("en");
    registerAll();
    const offline = new TypeError("fetch failed");
    updatePlayerLanguage = () => Promise.reject(offline);

    await expect(changeLanguage("tr")).rejects.toBe(offline);

    expect(currentLang()).toBe("tr");
    expect(saved.get("locale")).toBe("s:tr_TR");
    // The finally block still hides the loader; the rejection then leaves the method before the
    // player, event and topic steps.
    expect(journal).toEqual(["showLoader", "backend tr (interface tr)", "hideLoader"]);
  });

  it("treats an unknown code as Turkish throughout", async () => {
    await startIn("en");
    registerAll();
    // The code is reduced to "tr" before it is compared with the current language, so from English
    // this is a real switch.
    await changeLanguage("de");
    expect(currentLang()).toBe("tr");
    expect(journal).toContain("backend tr (interface tr)");

    journal.length = 0;
    await changeLanguage("de"); // the interface is Turkish already: nothing to do
    expect(journal).toEqual([]);
  });
});
