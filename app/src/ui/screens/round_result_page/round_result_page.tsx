/*
 * Puts the round result on the screen: the question number, a title, the tally of answers and the
 * button that leads on. The page creates the view model with its ports, and init then starts the
 * countdown of a fast game. The rows come from the view model's stored tally, so drawing the page
 * again shows the same ones. The button gets the view model itself and follows the countdown on
 * its own.
 */
import i18next from "i18next";
import { PrefKeys } from "../../../core/services/shared_preferences_service";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { ChatDrawer } from "../../kit/chat_drawer/chat_drawer";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import { GameScaffold } from "../../kit/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { ConditionalShowcase } from "../../kit/tutorial_showcase/conditional_showcase";
import { ChatButton, CornerBadges, SettingsButton } from "../in_round/in_round_chrome";
import { ResultAnswersList } from "./result_answers_list";
import { RoundResultContinueButton } from "./round_result_continue_button";
import { type RoundResultPorts, RoundResultViewmodel, roundResultPorts } from "./round_result_viewmodel";
import "./round_result_page.css";

/** The dark blue ground of the round result and the points table, with its faint pattern and top glow. */
export function ResultBackground({ color }: { color: string }) {
  // Only the ground colour can be chosen. The pattern and the glow come from the stylesheet and
  // are drawn after it.
  return (
    <div className="result-background" style={{ background: color }}>
      <div className="result-background__pattern" />
      <div className="result-background__glow" />
    </div>
  );
}

export function RoundHeader({ text }: { text: string }) {
  return <div className="round-header">{text}</div>;
}

/**
 * The title keeps to one line within the given width in pixels, shrinking from size 34 to no less
 * than 12 for a long translation.
 */
export function PageTitle({ text, width }: { text: string; width: number }) {
  return (
    <div className="page-title" style={{ width }}>
      <StrokedText
        text={InValidString.capitalizeFirstForSentence(text)}
        textColor={0xffffffff}
        strokeColor={0xff0354af}
        strokeWidth={6}
        style={{ fontSize: 34, fontWeight: 900 }}
        maxLines={1}
        minFontSize={12}
        maxFontSize={34}
      />
    </div>
  );
}

/** The round's answers with their authors and pickers; the way on to the standings. */
export function RoundResultPage({ ports = roundResultPorts }: { ports?: RoundResultPorts }) {
  // With rebuildOnChange off, a change in the view model does not redraw the page. The continue
  // button listens for itself, so anything else here that should follow a later change needs its
  // own subscription.
  const vm = useViewModel(
    () => new RoundResultViewmodel(ports),
    (viewModel) => void viewModel.init(),
    { rebuildOnChange: false },
  );
  // Used for the top padding, 5% of the height: 40 pixels on a screen 800 high.
  const screen = useScreenSize();
  // roundNumber counts from 1, so round index 0 of a five-round game ends in 1/5.
  const roundText = `${InValidString.toCustomUpperCase(i18next.t("question"))}  ${vm.roundNumber}/${vm.maxRounds}`;
  // The label and the destination both come from willGameFinish. At round index 1 of 2, 1 + 1 >= 2
  // holds, so the button says gameResults and onNextClicked goes to the waiting lobby. At index 0
  // it says nextRound and leads to the points table.
  return (
    <InGameWillPop>
      <GameScaffold endDrawer={<ChatDrawer />} className="round-result-page" testId="round-result-page">
        <ResultBackground color="#002c61" />
        <AdvancedSafeArea>
          <div className="result-column" style={{ paddingTop: 0.05 * screen.height }}>
            <RoundHeader text={roundText} />
            <PageTitle text={i18next.t("givenAnswers")} width={200} />
            <div className="result-column__body">
              <ResultAnswersList entries={vm.answerEntries} />
            </div>
          </div>
          <div className="result-bottom">
            <RoundResultContinueButton
              viewModel={vm}
              label={i18next.t(vm.willGameFinish ? "gameResults" : "nextRound")}
            />
          </div>
        </AdvancedSafeArea>
        <CornerBadges
          left={<SettingsButton />}
          right={
            <ConditionalShowcase
              prefKey={PrefKeys.showcaseGameChatButtonShown}
              selfContained
              settings={{ showHand: true, description: i18next.t("gameChatButtonShowcaseDescription"), delay: 500 }}
            >
              <ChatButton />
            </ConditionalShowcase>
          }
        />
      </GameScaffold>
    </InGameWillPop>
  );
}
