import { afterEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { ThirdPartyLoginService } from "../../../core/services/auth/third_party_login_service";
import { NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { PageRoute } from "../../../platform/navigator/route";
import { loginRequiredPorts } from "./login_required_dialog";
import { ERROR_SHOWN_MS, LoginRequiredDialogViewmodel } from "./login_required_dialog_viewmodel";

// The locator and the navigator key are shared by the whole module, so both are emptied for the
// next test to register its own.
afterEach(() => {
  vi.useRealTimers();
  locator.reset();
  if (navKey.currentState) navKey.detach(navKey.currentState);
});

/**
 * Null in the list means a successful link and a string means a failure. Answers are used up in
 * order, and an exhausted list counts as success. Only Google sign-in is provided, so the tests
 * have to go through it.
 */
function sheet(answers: (string | null)[]) {
  const links = { googleSignIn: vi.fn(async () => answers.shift() ?? null) };
  locator.registerLazySingleton(ThirdPartyLoginService, () => links as unknown as ThirdPartyLoginService);
  const navigator = new NavigatorState({
    initialRoute: "/page",
    onGenerateRoute: (settings) => new PageRoute(() => null, { settings }),
  });
  navKey.attach(navigator);
  // Puts a route above the first page, which is the one a success should pop.
  navigator.pushNamed("/sheet");
  return { vm: new LoginRequiredDialogViewmodel(loginRequiredPorts), navigator, links };
}

describe("the login-required sheet", () => {
  it("two failures within two seconds: the first one's clear takes the text away", async () => {
    vi.useFakeTimers();
    const { vm, links } = sheet(["failed", "failed"]);
    await vm.signInWithGoogle();
    expect(vm.error).not.toBeNull();
    expect(links.googleSignIn).toHaveBeenCalledWith({ showResultInPopup: false });
    vi.advanceTimersByTime(1500);
    await vm.signInWithGoogle();
    // The first failure came at 0 ms and the second at 1500 ms. Advancing by 2000 - 1500 - 1 = 499
    // reaches 1999 ms, the last moment with the text still there.
    vi.advanceTimersByTime(ERROR_SHOWN_MS - 1500 - 1);
    expect(vm.error).not.toBeNull();
    vi.advanceTimersByTime(1);
    // At 2000 ms the first clear runs, although the second failure is 500 ms old and its own clear
    // is due at 3500 ms.
    expect(vm.error).toBeNull();
  });

  it("a success closes the sheet; one that ends after the sheet was closed pops nothing", async () => {
    const { vm, navigator } = sheet([null, null]);
    await vm.signInWithGoogle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/page"]);
    navigator.pushNamed("/next");
    // Stands for the closed sheet. Without the disposed check, the second success would pop
    // "/next".
    vm.dispose();
    await vm.signInWithGoogle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/page", "/next"]);
  });

  it("a clear due after the sheet was closed changes nothing", async () => {
    vi.useFakeTimers();
    const { vm } = sheet(["failed"]);
    await vm.signInWithGoogle();
    vm.dispose();
    // The timer is not cancelled by dispose, so the callback still runs and has to notice the
    // disposal itself.
    expect(() => vi.advanceTimersByTime(ERROR_SHOWN_MS)).not.toThrow();
  });
});
