/*
 * Draws the picking step of a round: a timer, the question and one button for each option. The
 * view model comes from selectAnswerViewModelFor, prepares its options before the first draw and
 * is started by init afterwards. A tap hands the chosen option to selectAnswer, and the end of the
 * timer calls onTimeOut, so the page itself decides nothing about the pick. Dialogs, navigation
 * and random numbers reach the view model through the ports.
 */
import i18next from "i18next";
import type { Answer } from "../../../core/models/answer";
import { InValidString } from "../../../core/utils/text";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { ChatDrawer } from "../../kit/chat_drawer/chat_drawer";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import { GameScaffold } from "../../kit/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { showQuestionReportDialog } from "../../kit/popups/report_dialogs";
import { QuestionTextWidget } from "../create_answer_page/question_text_widget";
import { QuestionTimer } from "../create_answer_page/question_timer";
import { ChatButton, CornerBadges, SettingsButton } from "../in_round/in_round_chrome";
import { clearToWaitingLobby } from "../in_round/in_round_navigation";
import { type SelectAnswerPorts, selectAnswerViewModelFor } from "./select_answer_page_viewmodel";
import "./select_answer_page.css";

/**
 * The default ports of the page. A caller can pass others, for instance a fixed random function
 * that makes the outcome repeatable.
 */
export const selectAnswerPorts: SelectAnswerPorts = {
  // Takes a translation key, not a finished text. The translation happens here, at the moment of
  // the error.
  showError: (key) => void showErrorDialog(i18next.t(key)),
  toWaitingLobby: clearToWaitingLobby,
  openQuestionReport: showQuestionReportDialog,
  random: Math.random,
};

/** One option: the text in display lower case on a full-width raised button. */
export function AnswerButton({ text, onTap }: { text: string; onTap: () => void }) {
  // Only the display is changed. The pick does not depend on this string, because onTap takes no
  // argument and the page has already bound the option to it.
  const shown = InValidString.toCustomLowerCase(text);
  // The button's height follows its width, so 330 pixels wide gives 60 high. A long answer may
  // wrap to two lines and shrink from size 22 to 10 to fit.
  return (
    <FancyButton.zircon aspectRatio={5.5} width="fill" label={shown} onPressed={onTap}>
      <span className="answer-button__text">
        <AutoSizeText
          text={shown}
          style={{ fontSize: 22, fontWeight: 700, color: 0xff02346e }}
          minFontSize={10}
          maxFontSize={22}
          maxLines={2}
        />
      </span>
    </FancyButton.zircon>
  );
}

/** The second step of a round: the truth among the inventions, picked before the time runs out. */
export function SelectAnswerPage({ ports = selectAnswerPorts }: { ports?: SelectAnswerPorts }) {
  // The two callbacks are separate steps. Work that the first draw depends on belongs in the
  // first, and work that needs the page to be present belongs in the second.
  const vm = useViewModel(
    () => {
      const viewModel = selectAnswerViewModelFor(ports);
      // The options are complete before the first draw; the bots are told once the page is really there.
      viewModel.prepare();
      // This must be the same instance that was prepared above, since the page reads its options
      // while drawing.
      return viewModel;
    },
    (viewModel) => viewModel.init(),
  );
  // Each button passes on its whole Answer object and not the text it shows, so the view model
  // gets the stored spelling along with the author. A missing text is drawn as an empty label, and
  // the option can still be picked. The timer takes its length from selectAnswerLimit and reports
  // its end through onTimeUp.
  return (
    <InGameWillPop>
      <GameScaffold endDrawer={<ChatDrawer />} className="select-page" testId="select-answer-page">
        <div className="select-page__band" />
        <img
          className="select-page__pattern"
          src={assetUrl("assets-v2/images/create_answer_pattern.png")}
          alt=""
          draggable={false}
        />
        <AdvancedSafeArea>
          <div className="select-page__column">
            <div className="select-page__timer">
              <QuestionTimer size={120} duration={vm.selectAnswerLimit} onTimeUp={() => vm.onTimeOut()} />
            </div>
            <div className="select-page__list">
              <div className="select-page__card">
                <QuestionTextWidget roundText={vm.roundText} onReport={() => vm.reportQuestion()} />
              </div>
              {vm.options.map((option: Answer, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the options never change on a page
                <div className="select-page__option" key={index} data-testid="answer-option">
                  <AnswerButton text={option.answer ?? ""} onTap={() => vm.selectAnswer(option)} />
                </div>
              ))}
            </div>
          </div>
        </AdvancedSafeArea>
        <CornerBadges left={<SettingsButton />} right={<ChatButton />} />
      </GameScaffold>
    </InGameWillPop>
  );
}
