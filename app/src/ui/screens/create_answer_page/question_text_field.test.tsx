// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, initKeyTranslations, press } from "../../kit/in_game_test_support";
import { QuestionTextField } from "./question_text_field";
import { TextEditingController } from "./text_editing_controller";

beforeAll(initKeyTranslations);
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake timers are still installed, so nothing the field leaves
// behind runs on real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each submit gets a promise that stays pending until finish() is called, so a test decides how
 * long a sending lasts. The returned finish is a wrapper because the variable is reassigned on
 * every submit; handing it out directly would give the initial no-op.
 */
function answerField() {
  let finish: () => void = () => {};
  const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<QuestionTextField controller={new TextEditingController()} onSubmit={onSubmit} />);
  const input = screen.getByRole("textbox", { name: "AnswerTextField" });
  const enter = (init: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(input, { key: "Enter", ...init }));
  return { onSubmit, input, enter, finish: () => finish() };
}

describe("the answer field", () => {
  it("sends on Enter as on its button, once until the sending ends", async () => {
    const { onSubmit, enter, finish } = answerField();
    // Neither Shift+Enter nor the Enter that confirms a composed character may send a half-written
    // answer.
    enter({ shiftKey: true });
    enter({ isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
    // The second Enter arrives while the first promise is pending and is dropped.
    enter();
    enter();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The loader stands where the button was, for Enter as for a tap.
    expect(screen.queryByRole("button", { name: "semantic_send" })).toBeNull();
    finish();
    await flush();
    // This second sending is never finished, so the Enter after it must leave the count at 2.
    press("semantic_send");
    expect(onSubmit).toHaveBeenCalledTimes(2);
    enter();
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
