// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { Api } from "../../../core/services/api/api";
import { NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { PageRoute } from "../../../platform/navigator/route";
import {
  emailError,
  FEEDBACK_EMAIL_MAX_LENGTH,
  FEEDBACK_MAX_LENGTH,
  messageError,
  ShopFeedbackPopup,
} from "./shop_report_popup";

// The real English table is loaded, so the popup's i18next.t calls give the very strings the
// assertions read from `en`. Without it the lookups by label would find nothing.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});
// The locator is shared by all tests here, so each test's Api stub is dropped before the next one
// registers its own.
afterEach(() => {
  cleanup();
  locator.reset();
});

describe("the feedback form's checks", () => {
  it.each([
    ["  someone@example.com  ", true],
    ["first.last+shop@mail.example.co", true],
    ['"quoted name"@example.org', true],
    ["user@[192.168.0.1]", true],
    ["user@localhost", false],
    ["user@example.c", false],
    ["two words@example.com", false],
    ["user.@example.com", false],
    ["", false],
  ])("%j is an address: %s", (text, valid) => {
    expect(emailError(text)).toBe(valid ? null : en.shopReportEmailValidation);
  });

  it("refuses a message of only spaces", () => {
    expect(messageError("   ")).toBe(en.genericFieldError);
    expect(messageError(" hi ")).toBeNull();
  });
});

describe("ShopFeedbackPopup", () => {
  // Renders the popup over a stub Api whose answer comes from `taken`; by default the report is
  // accepted. The popup looks the Api up only when a valid form is submitted, and the spy is
  // returned so a test can check what was sent.
  function shown(taken: () => Promise<boolean> = async () => true) {
    const shopReportPurchase = vi.fn(taken);
    locator.registerLazySingleton(Api, () => ({ shopReportPurchase }) as unknown as Api);
    render(<ShopFeedbackPopup />);
    const email = screen.getByLabelText(en.shopReportEmail);
    const message = screen.getByLabelText(en.shopReportHint);
    // Submits the form itself instead of pressing the green button; both lead to the same
    // submitReport.
    const submit = () => fireEvent.submit(email.closest("form") as HTMLFormElement);
    return { email, message, submit, shopReportPurchase };
  }

  it("shows each invalid field's message and sends nothing", () => {
    const { email, submit, shopReportPurchase } = shown();
    fireEvent.change(email, { target: { value: "nope" } });
    // The message is still empty here, so one submit has two invalid fields. Both checks run
    // before submitReport returns, which is why both texts appear together.
    submit();
    expect(screen.getByText(en.shopReportEmailValidation)).toBeTruthy();
    expect(screen.getByText(en.genericFieldError)).toBeTruthy();
    expect(shopReportPurchase).not.toHaveBeenCalled();
  });

  it("sends both values trimmed", () => {
    const { email, message, submit, shopReportPurchase } = shown();
    fireEvent.change(email, { target: { value: "  me@example.com " } });
    fireEvent.change(message, { target: { value: " broken shop  " } });
    submit();
    // No waiting is needed: the Api is called within the submit event, and only its answer is
    // handled later.
    expect(shopReportPurchase).toHaveBeenCalledWith("me@example.com", "broken shop");
  });

  it("stops the fields at what the backend takes", () => {
    const { email, message } = shown();
    expect([email.getAttribute("maxlength"), message.getAttribute("maxlength")]).toEqual([
      String(FEEDBACK_EMAIL_MAX_LENGTH),
      String(FEEDBACK_MAX_LENGTH),
    ]);
    expect(FEEDBACK_MAX_LENGTH).toBe(2000);
  });

  // The last column tells whether the popup stays open. A rejected call is caught and turned into
  // false, so "never answered" ends on the same path as "refused".
  it.each([
    ["refused", async () => false, true],
    ["never answered", async () => Promise.reject(new TypeError("Failed to fetch")), true],
    ["taken", async () => true, false],
  ])("a report the backend %s: the popup says so and keeps the text, or closes", async (_case, taken, stays) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const nav = new NavigatorState({
      initialRoute: "/shop",
      onGenerateRoute: (s) => new PageRoute(() => null, { settings: { name: String(s.name) } }),
    });
    navKey.attach(nav);
    // The popup closes only if the navigator can pop, so a second route is pushed over the initial
    // one: two routes mean still open, one means closed.
    void nav.pushNamed("/feedback");
    try {
      const { email, message, submit } = shown(taken);
      fireEvent.change(email, { target: { value: "me@example.com" } });
      fireEvent.change(message, { target: { value: "the wheel took my gold" } });
      submit();
      if (stays) {
        // The refusal appears only after the promise chain has run, hence the waiting query; the
        // text is compared after that, when a reset would already show.
        expect(await screen.findByText(en.shopReportNotSent)).toBeTruthy();
        expect((message as HTMLTextAreaElement).value).toBe("the wheel took my gold");
      } else {
        await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
      }
      expect(nav.routes).toHaveLength(stays ? 2 : 1);
    } finally {
      // Detached even when an assertion fails, because navKey outlives the test.
      navKey.detach(nav);
    }
  });
});
