/*
 * Draws the answer input with its clear and send buttons and keeps the input and a text controller
 * in step. Typing goes from the input into the controller without a notification; changes made in
 * code, such as clearing or a joker's text, notify the listener here, which writes them into the
 * input. The send button and Enter share one sending state, so either one blocks the other until
 * the submit promise resolves.
 */
import i18next from "i18next";
import { type ReactNode, useEffect, useRef } from "react";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { onEnterKey } from "../../kit/controls/enter_key";
import { useViewPadding } from "../../kit/frame/advanced_safe_area";
import { QuestionSubmitButton, useAnswerSending } from "./question_submit_button";
import type { TextEditingController } from "./text_editing_controller";

/** The answer field along the bottom edge, bound to the controller, with the send button at its end. */
export function QuestionTextField({
  controller,
  onSubmit,
  wrapSend = (button) => button,
}: {
  controller: TextEditingController;
  /**
   * The field counts as busy until this promise resolves; a rejection leaves it busy, so a refusal
   * the player may correct has to resolve.
   */
  onSubmit: () => Promise<unknown>;
  /** Lets a page put the send button inside something of its own (a coach mark). */
  wrapSend?: (button: ReactNode) => ReactNode;
}) {
  // React does not control the input's value, since defaultValue counts at mount only; later
  // changes made in code reach it through this ref.
  const input = useRef<HTMLInputElement>(null);
  const padding = useViewPadding();
  const screen = useScreenSize();
  const { busy, send } = useAnswerSending(onSubmit);
  useEffect(() => {
    const follow = () => {
      const el = input.current;
      if (!el) return;
      // The text goes in before the selection, because the browser clamps a selection to the text
      // the input holds at that moment. Writing only on a difference leaves the caret alone when
      // nothing changed.
      if (el.value !== controller.value) el.value = controller.value;
      if (el.selectionStart !== controller.selectionStart || el.selectionEnd !== controller.selectionEnd) {
        el.setSelectionRange(controller.selectionStart, controller.selectionEnd);
      }
    };
    // Catches up with a controller that changed before the listener was attached, or that replaced
    // another one after mount.
    follow();
    controller.addListener(follow);
    // Removal needs the same function object that was added, which is why follow is a constant of
    // this effect run.
    return () => controller.removeListener(follow);
  }, [controller]);
  return (
    <div className="answer-field" data-testid="answer-field" style={{ paddingBottom: padding.bottom }}>
      <div className="answer-field__row" style={{ height: screen.width / 4.87 }}>
        <div className="answer-field__box">
          <input
            ref={input}
            className="answer-field__input"
            type="text"
            defaultValue={controller.value}
            placeholder={InValidString.capitalizeFirst(i18next.t("answerTextField"))}
            aria-label={InValidString.capitalizeFirst(i18next.t("answerTextField"))}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="send"
            onKeyDown={onEnterKey(send)}
            onChange={(event) => controller.typed(event.target.value, event.target.selectionStart ?? 0)}
            // No copy, cut or paste menu on the answer.
            onCopy={(event) => event.preventDefault()}
            onCut={(event) => event.preventDefault()}
            onPaste={(event) => event.preventDefault()}
            onContextMenu={(event) => event.preventDefault()}
          />
          <button
            type="button"
            className="answer-field__clear"
            aria-label={i18next.t("delete_all")}
            onClick={() => controller.clear()}
          >
            <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
              <path
                d="M22 5H8.4c-.6 0-1.1.3-1.5.7L1 12l5.9 6.3c.4.4.9.7 1.5.7H22a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1Zm-4.3 10.3-1.4 1.4L13 13.4l-3.3 3.3-1.4-1.4 3.3-3.3-3.3-3.3 1.4-1.4 3.3 3.3 3.3-3.3 1.4 1.4-3.3 3.3Z"
                fill="#7a8fb3"
              />
            </svg>
          </button>
        </div>
        <div className="answer-field__send">{wrapSend(<QuestionSubmitButton busy={busy} onPressed={send} />)}</div>
      </div>
    </div>
  );
}
