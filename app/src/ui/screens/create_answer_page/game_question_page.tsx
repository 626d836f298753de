/*
 * Lays out the answer-writing step and connects GameQuestionViewmodel to the app. The view model
 * reaches dialogs, navigation, the shop sheet and the API through a ports object, so it can run
 * without them. Its fields flow down into the timer, question card, joker button and text field,
 * and their callbacks go back to it. The keyboard inset is the other input: it switches the whole
 * page between a roomy and a compact arrangement.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import type { JokerItem } from "../../../core/models/joker_item";
import { Api } from "../../../core/services/api/api";
import { GeneralService } from "../../../core/services/general_service";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { ChatDrawer } from "../../kit/chat_drawer/chat_drawer";
import { assetUrl } from "../../kit/decorations/paint";
import { GameScaffold } from "../../kit/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { KEYBOARD_LIFT_THRESHOLD, useKeyboardInset } from "../../kit/popups/keyboard_inset";
import { showQuestionReportDialog } from "../../kit/popups/report_dialogs";
import { openDiamondPurchaseSheet } from "../diamond_popup/diamond_popup";
import {
  ChatButton,
  CornerBadges,
  leaveThroughBackGuard,
  openInGameSettings,
  SettingsButton,
} from "../in_round/in_round_chrome";
import { replaceWithWaitingLobby } from "../in_round/in_round_navigation";
import { JokerButton } from "./joker_button";
import { QuestionPageDiamondWidget } from "./question_page_diamond_widget";
import { GameQuestionViewmodel, type QuestionPagePorts } from "./question_page_viewmodel";
import { QuestionTextField } from "./question_text_field";
import { QuestionTextWidget } from "./question_text_widget";
import { QuestionTimer } from "./question_timer";
import "./create_answer_page.css";

/**
 * Looked up at call time, so GeneralService has to be registered by the first call and not when
 * this module loads. A missing joker becomes null, the value the view model takes as no joker.
 */
function catalogueJoker(): JokerItem | null {
  return locator.get(GeneralService).getJokerOfType() ?? null;
}

/**
 * The real ports, used when the page is given none. Errors arrive as translation keys and are
 * translated here; the dialog's promise is dropped, so the view model does not wait for it to
 * close.
 */
export const questionPagePorts: QuestionPagePorts = {
  showError: (key) => void showErrorDialog(i18next.t(key)),
  buyDiamonds: (diamonds) => openDiamondPurchaseSheet(diamonds),
  toWaitingLobby: replaceWithWaitingLobby,
  openQuestionReport: showQuestionReportDialog,
  // The answer log is fire and forget: nobody awaits it, and a rejected request ends in a console
  // warning so that it neither holds up the round nor becomes an unhandled rejection.
  sendUserAnswer: (answer, questionId) => {
    locator
      .get(Api)
      .sendUserAnswer(answer, questionId)
      .catch((error: unknown) => console.warn("answer log failed", error));
  },
  jokerItem: catalogueJoker,
};

/** The first step of a bluffing round: write a believable wrong answer before the time runs out. */
export function GameQuestionPage({ ports = questionPagePorts }: { ports?: QuestionPagePorts }) {
  // The ports go in through the constructor, so passing other ports on a later render does not
  // reach a view model that is already built.
  const vm = useViewModel(
    () => {
      const viewModel = new GameQuestionViewmodel(ports);
      // The joker's state shows from the first frame; the bots are told once the page is really there.
      viewModel.prepare();
      return viewModel;
    },
    (viewModel) => viewModel.init(),
  );
  const screen = useScreenSize();
  const keyboardInset = useKeyboardInset();
  // Small insets do not count as a keyboard, so the layout stays roomy for them. The text field at
  // the bottom uses the raw inset instead and rises by any amount.
  const keyboard = keyboardInset > KEYBOARD_LIFT_THRESHOLD;
  // Gives the left edge that centres a box: on a screen 390 wide the 110 timer starts at (390 -
  // 110) / 2 = 140. The 87.5 used for the diamond chip is its height 35 times its ratio 2.5, so it
  // has to follow if either changes.
  const centred = (width: number) => (screen.width - width) / 2;
  // This width also places the button: with the keyboard up on a 390 screen its left edge is 390 -
  // 10 - 100 = 280, which leaves a margin of 10 on the right.
  const jokerWidth = keyboard ? 100 : 200;
  return (
    <InGameWillPop>
      <GameScaffold endDrawer={<ChatDrawer />} className="question-page" testId="game-question-page">
        <div className="question-page__background">
          <img src={assetUrl("assets-v2/images/create_answer_pattern.png")} alt="" draggable={false} />
        </div>
        <div className="question-page__band" data-hidden={keyboard ? "" : undefined} />
        <CornerBadges faded={keyboard} left={<SettingsButton />} right={<ChatButton />} />
        <div className="question-page__place" style={{ left: centred(87.5), top: keyboard ? 20 : 50 }}>
          <QuestionPageDiamondWidget height={35} ratio={2.5} />
        </div>
        <div className="question-page__place" style={{ left: keyboard ? 10 : centred(110), top: keyboard ? 20 : 110 }}>
          <QuestionTimer size={110} duration={vm.questionTimerDuration} onTimeUp={() => vm.limitExceeded()} />
        </div>
        <div className="question-page__place question-page__card" style={{ top: keyboard ? 75 : 175 }}>
          <QuestionTextWidget roundText={vm.roundText} onReport={() => vm.reportQuestion()} />
        </div>
        <div
          className="question-page__place"
          style={{ left: keyboard ? screen.width - 10 - jokerWidth : centred(jokerWidth), top: keyboard ? 20 : 400 }}
        >
          <JokerButton
            state={vm.jokerState}
            // biome-ignore lint/correctness/useHookAtTopLevel: the joker flow of the view model, not a hook
            onPressed={() => vm.useJoker().catch((error: unknown) => console.warn("the joker stopped", error))}
            price={vm.jokerPrice}
            compact={keyboard}
            width={jokerWidth}
          />
        </div>
        <button
          type="button"
          className="question-page__hidden-settings"
          aria-label={i18next.t("semantic_settings")}
          onClick={() => openInGameSettings(leaveThroughBackGuard)}
        />
        {/* The web view keeps its size under the keyboard: the field rises above it. */}
        <div className="question-page__bottom" style={{ bottom: keyboardInset }}>
          <QuestionTextField controller={vm.answerController} onSubmit={() => vm.submitAnswer()} />
        </div>
      </GameScaffold>
    </InGameWillPop>
  );
}

export { SettingsButton };
