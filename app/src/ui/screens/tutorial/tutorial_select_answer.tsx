/*
 * Plays one round of the demo's answer picking. On mount it logs the round and starts the coach
 * marks listed for it, and the taps on the answers then go through pick to TutorialManager, which
 * judges them. The kind of its result decides the next step: a dialog for the player's own answer,
 * the expected mark again for a retry, or else the win page with the outcome as its argument. The
 * manager's roundIndex has to be set before the page opens, because answers are read once.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { useNavigator } from "../../../platform/navigator/navigator_view";
import { assetUrl } from "../../kit/decorations/paint";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { showCustomDialog } from "../../kit/popups/dialogs";
import type { ShowCaseWidgetState } from "../../kit/tutorial_showcase/show_case_widget";
import { ShowcaseKey } from "../../kit/tutorial_showcase/showcase_key";
import { AnswerButton } from "../select_answer_page/select_answer_page";
import { DemoCorners, DemoMark, DemoShowCase, logDemo, MARK_DELAY_MS, TutorialQuestionWidget } from "./tutorial_chrome";
import { BOT_AUTHOR, type DemoAuthor, RIGHT_AUTHOR, TutorialManager, USER_AUTHOR } from "./tutorial_manager";
import "./tutorial_round.css";

/** Which answers each round's coach marks point at, in order. */
const ROUND_MARKS: readonly (readonly DemoAuthor[])[] = [
  [BOT_AUTHOR, USER_AUTHOR, RIGHT_AUTHOR],
  [RIGHT_AUTHOR],
  [BOT_AUTHOR],
];

/** The demo's answer picking: the mascot's fake, the player's own and the truth; the round's script decides. */
export function TutorialSelectAnswer() {
  const navigator = useNavigator();
  const manager = locator.get(TutorialManager);
  const round = manager.roundIndex;
  const [answers] = useState(() => manager.thisRoundAnswers);
  const holder = useRef<ShowCaseWidgetState>(null);
  // Kept in state because the same key objects must reach both DemoMark and startShowCase. New
  // keys on each render would also run the effect again, with a second log and restarted marks.
  const [keys] = useState<Record<DemoAuthor, ShowcaseKey>>(() => ({
    [BOT_AUTHOR]: new ShowcaseKey("mascot's answer"),
    [USER_AUTHOR]: new ShowcaseKey("own answer"),
    [RIGHT_AUTHOR]: new ShowcaseKey("right answer"),
  }));

  useEffect(() => {
    logDemo(`tutorial_select_answer_${round}`);
    // A round past the table, such as index 3, gets an empty list: it is still logged but starts
    // no marks.
    const marks = ROUND_MARKS[round] ?? [];
    if (marks.length > 0)
      holder.current?.startShowCase(
        marks.map((author) => keys[author]),
        MARK_DELAY_MS,
      );
  }, [keys, round]);

  const pick = (author: string) => {
    const result = manager.pick(author);
    if (result.kind === "own") {
      void showCustomDialog(
        <CustomDialog title={i18next.t("error")} message={i18next.t("ownAnswer")} positiveText={i18next.t("ok")} />,
      );
      return;
    }
    if (result.kind === "retry") {
      const expected = keys[result.expected];
      // Waits for the next frame, so the current tap is finished before the mark starts, this time
      // without MARK_DELAY_MS. In round index 1, tapping the mascot's answer brings back the
      // truth's mark.
      requestAnimationFrame(() => holder.current?.startShowCase([expected]));
      return;
    }
    // The truth can be picked while its mark is still up, so the marks go before the page is
    // replaced.
    holder.current?.dismiss();
    void navigator.pushReplacementNamed("/tutorial-win-page", { arguments: result.outcome });
  };

  const descriptions: Record<DemoAuthor, string> = {
    [BOT_AUTHOR]: i18next.t(round === 0 ? "tutorialBotAnswerDescription" : "tutorialLastRoundBotAnswerDescription"),
    [USER_AUTHOR]: i18next.t("tutorialUserAnswerDescription"),
    [RIGHT_AUTHOR]: i18next.t("tutorialRightAnswerDescription"),
  };

  const page = (
    <main className="tutorial-round tutorial-select-page" data-testid="tutorial-select-page" data-round={round}>
      <img className="tutorial-round__pattern" src={assetUrl("assets-v2/images/create_answer_pattern.png")} alt="" />
      <div className="tutorial-select-page__list">
        <div className="tutorial-select-page__card">
          <TutorialQuestionWidget header={manager.roundText} question={manager.roundQuestion} />
        </div>
        {answers.map((answer) => {
          // The id indexes keys and descriptions and is the React key too, so each answer needs a
          // different one of the three authors.
          const author = answer.userId as DemoAuthor;
          return (
            <div key={author} className="tutorial-select-page__option" data-testid="answer-option" data-author={author}>
              <DemoMark
                markKey={keys[author]}
                description={descriptions[author]}
                onTargetClick={author === RIGHT_AUTHOR ? () => pick(RIGHT_AUTHOR) : undefined}
              >
                <AnswerButton text={answer.answer ?? ""} onTap={() => pick(author)} />
              </DemoMark>
            </div>
          );
        })}
      </div>
      <DemoCorners />
    </main>
  );

  return <DemoShowCase holder={holder}>{page}</DemoShowCase>;
}
