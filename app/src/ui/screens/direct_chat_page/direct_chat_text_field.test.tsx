// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { flush, initKeyTranslations, press, recordAnalytics } from "../../kit/in_game_test_support";
import { DirectChatTextField } from "./direct_chat_page";
import type { DirectChatViewModel } from "./direct_chat_viewmodel";

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted as well,
 * or it would not exist yet.
 */
const errors = vi.hoisted(() => [] as string[]);
// Replaces the real dialog with one that only records its message, so the test can check that the
// player was told.
vi.mock("../../kit/popups/error_dialog", () => ({
  showErrorDialog: async (message: string) => void errors.push(message),
}));

beforeAll(initKeyTranslations);
beforeEach(() => {
  vi.useFakeTimers();
  // Empties the array in place, because the mock keeps pushing into this same one.
  errors.length = 0;
  recordAnalytics();
});
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/**
 * Renders the field with a model that has writeMessage alone, the one member the component uses.
 */
function field(writeMessage: (text: string) => Promise<void>) {
  const write = vi.fn(writeMessage);
  render(<DirectChatTextField vm={{ writeMessage: write } as unknown as DirectChatViewModel} />);
  const input = screen.getByRole("textbox", { name: "typeMessage" }) as HTMLInputElement;
  return { write, input, type: (text: string) => fireEvent.change(input, { target: { value: text } }) };
}

describe("DirectChatTextField", () => {
  it("sends the text trimmed and empties the field; white space alone sends nothing and stays", async () => {
    const events = recordAnalytics();
    const { write, input, type } = field(async () => {});
    type("   ");
    press("semantic_send");
    // White space neither reaches the store nor gets cleared.
    expect([write.mock.calls.length, input.value]).toEqual([0, "   "]);
    type("  hello  there  ");
    press("semantic_send");
    await flush();
    expect(write.mock.calls).toEqual([["hello  there"]]);
    expect(input.value).toBe("");
    // A single event shows that the blank press was not logged.
    expect(events.map((e) => e.name)).toEqual(["sent_direct_message"]);
  });

  it("gives a message that was not stored back to the field, with a message, unless something new was typed", async () => {
    // Holds the reject function of the latest write, so the test decides when sending fails.
    let refuse: (error: Error) => void = () => {};
    const { input, type } = field(() => new Promise((_resolve, reject) => (refuse = reject)));
    type("hello");
    press("semantic_send");
    expect(input.value).toBe("");
    refuse(new Error("permission_denied"));
    await flush();
    expect([input.value, errors]).toEqual(["hello", ["messageNotSent"]]);

    // Sends the restored "hello" again, which points refuse at the second write. New text is typed
    // before that write fails, so "hello" must not replace it.
    press("semantic_send");
    type("next one");
    refuse(new Error("permission_denied"));
    await flush();
    expect(input.value).toBe("next one");
  });
});
