import type { DataManager } from "../../../core/data_manager/data_manager";
import { triviaOptions } from "../../../core/data_manager/room_rules";
import { GameType } from "../../../core/enums/game_type";
import { Answer, LIMIT_EXCEEDED_ID, RIGHT_ANSWER_ID, WRONG_ANSWER_ID } from "../../../core/models/answer";
import { CategoryType } from "../../../core/models/category";
import { addBreadcrumb } from "../../../core/services/crash_report";
import { inGame } from "../../../core/services/in_game_services";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { type LobbyStep, SELECT_ANSWER_ROUTE, WIN_LOSE_ROUTE } from "../in_round/in_round_navigation";

/** What the picking page does outside the room. */
export interface SelectAnswerPorts {
  showError(messageKey: string): void;
  /** Clears the stack down to the home page and opens the waiting lobby. */
  toWaitingLobby(step: LobbyStep): void;
  openQuestionReport(): void;
  /** Uniform in [0, 1). */
  random(): number;
}

function shuffle<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

/** The kind of a pick, for crash reports: never the text itself, which another player wrote. */
function pickKind(answer: Answer): string {
  if (answer.userId === RIGHT_ANSWER_ID) return "right";
  if (answer.userId === LIMIT_EXCEEDED_ID) return "timeout";
  if (answer.userId === WRONG_ANSWER_ID) return "trivia option";
  return "written answer";
}

/**
 * The picking step of a round: the truth among the round's written answers, shuffled once, and the pick that
 * sends the player to the waiting lobby. Points are not given here.
 */
export class SelectAnswerPageViewmodel extends BaseViewModel {
  options: Answer[] = [];
  protected readonly dataManager: DataManager;
  private picked = false;
  private prepared = false;

  constructor(protected readonly ports: SelectAnswerPorts) {
    super();
    this.dataManager = inGame.dataManager();
  }

  protected get round() {
    const game = this.dataManager.game;
    return game?.rounds[game.currentRound] ?? null;
  }

  init(): void {
    inGame.readyUpBots(SELECT_ANSWER_ROUTE);
    this.prepare();
  }

  /** The options, shuffled once; the page draws them from its first frame. */
  prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.addOptions();
  }

  protected addOptions(): void {
    const round = this.round;
    const roundIndex = round?.roundIndex ?? this.dataManager.game?.currentRound ?? 0;
    const truth = round?.question?.answer ?? "";
    if (truth !== "" && this.dataManager.category?.type !== CategoryType.ANSWERLESS) {
      this.options.push(new Answer(truth.toLowerCase(), RIGHT_ANSWER_ID, roundIndex));
    }
    for (const answer of this.dataManager.game?.answers ?? []) {
      if (answer.roundIndex === roundIndex) this.options.push(answer);
    }
    shuffle(this.options, this.ports.random);
  }

  get selectAnswerLimit(): number {
    return inGame.remoteConfig().pickerTimeLimit ?? 30;
  }

  get roundText(): string {
    return this.dataManager.currentRoundText;
  }

  reportQuestion(): void {
    this.ports.openQuestionReport();
    inGame.logEvent("report_button_clicked");
  }

  /** The pick time is over: the time-out entry counts whatever else just happened on the screen. */
  onTimeOut(): void {
    const roundIndex = this.round?.roundIndex ?? this.dataManager.game?.currentRound ?? 0;
    this.pick(new Answer("", LIMIT_EXCEEDED_ID, roundIndex), true);
  }

  /** A tap on an option; one that comes just after the chat drawer closed was meant for the drawer. */
  selectAnswer(answer: Answer): void {
    if (inGame.roomChat().isSafeToClick() === false) return;
    this.pick(answer, false);
  }

  private pick(answer: Answer, timedOut: boolean): void {
    // The page stays drawn while the lobby comes in: a late time-out must not pick a second time.
    if (this.picked) return;
    const manager = this.dataManager;
    const question = this.round?.question;
    const category = manager.category;
    const details = {
      gameCode: manager.gameStamp,
      question_id: question?.id ?? "",
      category_id: category?.id ?? "",
      category_name: category?.text ?? "",
    };
    if (answer.userId === RIGHT_ANSWER_ID) {
      this.leave(answer, false, () => manager.submitAsRightAnswer());
      inGame.logEvent("pick_answer", { correct: true, ...details });
      return;
    }
    if (!timedOut && manager.isMe(answer.userId)) {
      inGame.logEvent("pick_own_answer", { gameCode: manager.gameStamp });
      this.ports.showError("ownAnswer");
      return;
    }
    if (answer.userId === LIMIT_EXCEEDED_ID) {
      this.leave(answer, true, () => manager.submitAsLimitExceeded(answer));
      inGame.logEvent("pick_answer_limit_exceeded", details);
      return;
    }
    this.leave(answer, false, () => manager.submitAsGotTricked(answer.answer ?? ""));
    inGame.logEvent("pick_answer", { correct: false, ...details });
    const author = answer.userId ?? "";
    if (inGame.remoteConfig().botIds.includes(author)) {
      inGame.logEvent("bt_quiro_bot", { correct: false, ...details, bot_id: author });
    }
  }

  private leave(answer: Answer, timedOut: boolean, store: () => void): void {
    this.picked = true;
    store();
    this.ports.toWaitingLobby({
      nextRoute: WIN_LOSE_ROUTE,
      pickedAnswerUserId: answer.userId,
      readyUpOnEntry: true,
      isLimitExceeded: timedOut,
    });
    addBreadcrumb({ answer: pickKind(answer) });
  }
}

/** Trivia rooms have no writing step: up to three prepared wrong options stand beside the truth. */
export class SelectAnswerPageTriviaViewModel extends SelectAnswerPageViewmodel {
  protected override addOptions(): void {
    const round = this.round;
    const roundIndex = round?.roundIndex ?? this.dataManager.game?.currentRound ?? 0;
    this.options.push(...triviaOptions(round, roundIndex));
    super.addOptions();
  }
}

/** The picking step of the room the player is in: a trivia room's or the bluffing one's. */
export function selectAnswerViewModelFor(ports: SelectAnswerPorts): SelectAnswerPageViewmodel {
  return inGame.dataManager().game?.gameMode === GameType.TRIVIA
    ? new SelectAnswerPageTriviaViewModel(ports)
    : new SelectAnswerPageViewmodel(ports);
}
