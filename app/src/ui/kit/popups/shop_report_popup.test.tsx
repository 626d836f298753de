// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import { locator } from "../../../core/locator/service_locator";
import { Api } from "../../../core/services/api/api";
import { emailError, messageError, ShopFeedbackPopup } from "./shop_report_popup";

beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});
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
  function shown() {
    const shopReportPurchase = vi.fn(async () => {});
    locator.registerLazySingleton(Api, () => ({ shopReportPurchase }) as unknown as Api);
    render(<ShopFeedbackPopup />);
    const email = screen.getByLabelText(en.shopReportEmail);
    const message = screen.getByLabelText(en.shopReportHint);
    const submit = () => fireEvent.submit(email.closest("form") as HTMLFormElement);
    return { email, message, submit, shopReportPurchase };
  }

  it("shows each invalid field's message and sends nothing", () => {
    const { email, submit, shopReportPurchase } = shown();
    fireEvent.change(email, { target: { value: "nope" } });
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
    expect(shopReportPurchase).toHaveBeenCalledWith("me@example.com", "broken shop");
  });
});
