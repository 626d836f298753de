/*
 * Renders the answer-writing page for the demo's current round and hands an accepted answer to
 * TutorialManager. The field's text lives in a controller that the player and the page both write
 * to: the joker, and the end of the first round's coach marks, fill in a ready-made answer.
 * Sending cleans the text, lets the manager store or refuse it, and moves on to the picking page
 * only when it was stored. With round index 1, sending is held back until the joker has been used.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { useNavigator } from "../../../platform/navigator/navigator_view";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { TextTheme } from "../../kit/decorations/text_styles";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { showCustomSheetModal } from "../../kit/popups/dialogs";
import { KEYBOARD_LIFT_THRESHOLD, useKeyboardInset } from "../../kit/popups/keyboard_inset";
import type { ShowCaseWidgetState } from "../../kit/tutorial_showcase/show_case_widget";
import { ShowcaseKey } from "../../kit/tutorial_showcase/showcase_key";
import { JokerState } from "../create_answer_page/joker_state";
import { QuestionPageDiamondWidget } from "../create_answer_page/question_page_diamond_widget";
import { QuestionTextField } from "../create_answer_page/question_text_field";
import { TextEditingController } from "../create_answer_page/text_editing_controller";
import { DemoCorners, DemoMark, DemoShowCase, logDemo, MARK_DELAY_MS, TutorialQuestionWidget } from "./tutorial_chrome";
import { cleanAnswer, TutorialManager } from "./tutorial_manager";
import "../create_answer_page/create_answer_page.css";
import "./tutorial_round.css";

/** The answer field's text; tells the page of the player's own edits, not of the ones the page makes. */
class DemoAnswerController extends TextEditingController {
  /**
   * Does nothing until the page's effect puts its own function here. Being replaceable, it lets
   * the page keep one controller, and with it the typed text, across renders.
   */
  onTyped: () => void = () => {};

  override typed(text: string, caret: number): void {
    // The base class handles the edit first, so onTyped runs once the edit has been taken in.
    super.typed(text, caret);
    this.onTyped();
  }
}

const JOKER_STYLE = { ...TextTheme.titleLarge, fontWeight: 900, color: 0xff0d5500 };
const JOKER_STYLE_SMALL = { ...TextTheme.titleMedium, fontWeight: 900, color: 0xff0d5500 };

/** The demo's joker: nothing once used, else a green button that works only while available. */
export function TutorialJokerButton({
  state,
  onPressed,
  small,
}: {
  state: JokerState;
  onPressed: () => void;
  small: boolean;
}) {
  // An empty box takes the button's place, so the coach mark around it still has a child after the
  // joker is used.
  if (state === JokerState.NOT_AVAILABLE) return <div className="tutorial-joker--empty" />;
  return (
    <FancyButton.green
      width="fill"
      borderRadius={20}
      aspectRatio={small ? 3.5 : 4}
      elevation={small ? 2 : 5}
      label="JOKER"
      onPressed={() => {
        // The button is drawn in any state but NOT_AVAILABLE, so a state other than AVAILABLE
        // shows it and ignores the press.
        if (state === JokerState.AVAILABLE) onPressed();
      }}
    >
      <span className="tutorial-joker__face">
        <img src={assetUrl("assets-v2/vectors/magic_wand.svg")} alt="" draggable={false} />
        <AutoSizeText text="JOKER" style={small ? JOKER_STYLE_SMALL : JOKER_STYLE} maxLines={1} minFontSize={12} />
      </span>
    </FancyButton.green>
  );
}

function showErrorSheet(messageKey: string): void {
  // Not awaited: the caller goes on while the sheet is still open.
  void showCustomSheetModal(
    <CustomDialog title={i18next.t("error")} message={i18next.t(messageKey)} positiveText={i18next.t("ok")} />,
  );
}

/** The demo's answer writing: coach marks explain the page in round 1 and the joker in round 2. */
export function TutorialGameQuestion() {
  const navigator = useNavigator();
  const manager = locator.get(TutorialManager);
  // A plain read of the manager: changing roundIndex does not redraw this page, and the joker's
  // state below takes the round just once, at mount. Each round therefore needs a freshly mounted
  // page.
  const round = manager.roundIndex;
  const holder = useRef<ShowCaseWidgetState>(null);
  // Kept in state so the marks in the markup and the calls to startShowCase share the same key
  // objects. New keys on each render would also rerun the effect that starts the coach marks.
  const [keys] = useState(() => ({
    question: new ShowcaseKey("question"),
    answerBar: new ShowcaseKey("answer bar"),
    send: new ShowcaseKey("send"),
    joker: new ShowcaseKey("joker"),
  }));
  const [controller] = useState(() => new DemoAnswerController());
  // Round index 1, the second question, is the one with a joker; the others begin as if it were
  // already used, which hides the button and lets send through.
  const [jokerState, setJokerState] = useState(round === 1 ? JokerState.AVAILABLE : JokerState.NOT_AVAILABLE);
  // A ref, since setting a flag needs no redraw. Each flag limits its event to one log per mounted
  // page.
  const logged = useRef({ focus: false, input: false });

  const keyboardUp = useKeyboardInset() > KEYBOARD_LIFT_THRESHOLD;
  const shownKeyboard = useRef(false);
  useEffect(() => {
    // The ref starts at false, so a first run with the keyboard down ends here and logs nothing.
    // The first change counts as the field's focus; later openings and closings only update the
    // ref.
    if (keyboardUp === shownKeyboard.current) return;
    shownKeyboard.current = keyboardUp;
    if (!logged.current.focus) {
      logged.current.focus = true;
      logDemo("tutorial_question_textfield_focused", { roundIndex: round });
    }
  }, [keyboardUp, round]);

  useEffect(() => {
    controller.onTyped = () => {
      if (logged.current.input) return;
      logged.current.input = true;
      logDemo("tutorial_question_textfield_input_changed", { roundIndex: round });
    };
  }, [controller, round]);

  useEffect(() => {
    logDemo("tutorial_create_answer");
    // Index 0 walks through the question, the answer bar and the send button, index 1 points at
    // the joker, and index 2 starts no marks.
    if (round === 0) holder.current?.startShowCase([keys.question, keys.answerBar, keys.send], MARK_DELAY_MS);
    else if (round === 1) holder.current?.startShowCase([keys.joker], MARK_DELAY_MS);
  }, [keys, round]);

  // Called by the joker button and by a tap on its coach mark. It overwrites whatever the field
  // holds, and NOT_AVAILABLE then both hides the button and opens the way for send.
  const applyJoker = () => {
    controller.value = manager.roundJokerAnswer;
    setJokerState(JokerState.NOT_AVAILABLE);
  };

  const send = async () => {
    // Sending too early brings the joker's mark back and leaves the typed text as it is.
    if (round === 1 && jokerState !== JokerState.NOT_AVAILABLE) {
      holder.current?.startShowCase([keys.joker], MARK_DELAY_MS);
      return;
    }
    // Taking the focus away closes the on-screen keyboard before an error sheet or the next page
    // appears.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Cleaning comes before both checks: "?!" turns into "" and counts as empty, while "It's ok!"
    // is compared and stored as "Its ok".
    const answer = cleanAnswer(controller.value);
    if (answer === "") return showErrorSheet("emptyAnswer");
    // On a refusal the manager has stored nothing and the field keeps its text, so the player can
    // change it and send again.
    if (!manager.addAnswerToUser(answer)) return showErrorSheet("duplicatedAnswer");
    logDemo("tutorial_question_answer_submitted", { roundIndex: round });
    // Replaces this page, so going back from the picking page does not reopen a round that is
    // already answered.
    void navigator.pushReplacementNamed("/tutorial_select_answer_page");
  };

  // With the keyboard up, the card moves from 150 to 75 and the diamonds from 50 to 20, which
  // frees height for the field. The send button is drawn inside QuestionTextField, so its coach
  // mark goes in through wrapSend and sits within the answer bar's own mark.
  const page = (
    <main className="tutorial-round tutorial-question-page" data-testid="tutorial-question-page" data-round={round}>
      <img className="tutorial-round__pattern" src={assetUrl("assets-v2/images/create_answer_pattern.png")} alt="" />
      <div className="tutorial-question-page__band" data-hidden={keyboardUp ? "" : undefined} />
      <DemoCorners faded={keyboardUp} />
      <div className="tutorial-question-page__diamonds" style={{ top: keyboardUp ? 20 : 50 }}>
        <QuestionPageDiamondWidget height={35} ratio={2.5} />
      </div>
      <div className="tutorial-question-page__card" style={{ top: keyboardUp ? 75 : 150 }}>
        <DemoMark markKey={keys.question} description={i18next.t("tutorialQuestionShowcaseDescription")}>
          <TutorialQuestionWidget header={manager.roundText} question={manager.roundQuestion} />
        </DemoMark>
      </div>
      <div className="tutorial-question-page__joker" data-small={keyboardUp ? "" : undefined}>
        <DemoMark
          markKey={keys.joker}
          description={i18next.t("tutorialJokerShowcaseDescription")}
          showHand
          disposeOnTap
          onTargetClick={applyJoker}
        >
          <TutorialJokerButton state={jokerState} onPressed={applyJoker} small={keyboardUp} />
        </DemoMark>
      </div>
      <div className="tutorial-question-page__bar">
        <DemoMark markKey={keys.answerBar} description={i18next.t("tutorialTextfieldShowcaseDescription")}>
          <QuestionTextField
            controller={controller}
            onSubmit={send}
            wrapSend={(button) => (
              <DemoMark markKey={keys.send} description={i18next.t("tutorialSubmitButton")} showHand>
                {button}
              </DemoMark>
            )}
          />
        </DemoMark>
      </div>
    </main>
  );

  // onFinish fills the field for roundIndex 0 alone, which the comment inside counts as round 1;
  // at index 1 the joker does the filling.
  return (
    <DemoShowCase
      holder={holder}
      onFinish={() => {
        // Round 1 reaches the send button with a ready-made answer the player may still change.
        if (round === 0) controller.value = manager.roundJokerAnswer;
      }}
    >
      {page}
    </DemoShowCase>
  );
}
