import { type DataManager, InsertAnswerResult } from "../../../core/data_manager/data_manager";
import { CategoryType } from "../../../core/models/category";
import type { JokerItem } from "../../../core/models/joker_item";
import type { Question } from "../../../core/models/question";
import type { QuiroAnswer } from "../../../core/models/quiro_answer";
import { inGame } from "../../../core/services/in_game_services";
import { PrefKeys } from "../../../core/services/shared_preferences_service";
import { mutateWord } from "../../../core/utils/mutate_word";
import { TextEditingControllerValueSetter } from "../../../core/utils/text_field";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { GAME_QUESTION_ROUTE, type LobbyStep, SELECT_ANSWER_ROUTE } from "../in_round/in_round_navigation";
import { localRefusal } from "./answer_checks";
import { JokerState } from "./joker_state";
import { TextEditingController } from "./text_editing_controller";

/** What the answer-writing page does outside the room: dialogs, sheets, navigation and the backend. */
export interface QuestionPagePorts {
  /** The standard error dialog with a translation key; not awaited. */
  showError(messageKey: string): void;
  /** The diamond purchase sheet for this many diamonds; true when it closed after a covering purchase. */
  buyDiamonds(diamonds: number): Promise<boolean>;
  toWaitingLobby(step: LobbyStep): void;
  openQuestionReport(): void;
  sendUserAnswer(answer: string, questionId: string): void;
  jokerItem(): JokerItem | null;
}

const TO_PICKING: LobbyStep = { nextRoute: SELECT_ANSWER_ROUTE, readyUpOnEntry: true, isLimitExceeded: false };

/**
 * The answer-writing step of a round: the answer's checks, the send, the time-out and the answer joker. The
 * page leaves for the waiting lobby once, whichever of a stored answer and the time-out comes first.
 */
export class GameQuestionViewmodel extends BaseViewModel {
  readonly answerController = new TextEditingController();
  jokerState = JokerState.NOT_AVAILABLE;
  jokerItem: JokerItem | null = null;
  private readonly dataManager: DataManager;
  private left = false;
  /** The prepared fake paid for this round, while it stands in the field. */
  private paidFake: QuiroAnswer | null = null;

  constructor(private readonly ports: QuestionPagePorts) {
    super();
    this.dataManager = inGame.dataManager();
  }

  /** What the page draws from its first frame, read without changing anything. */
  prepare(): void {
    this.jokerItem = this.ports.jokerItem();
    this.jokerState = this.quiroAnswerAvailable ? JokerState.AVAILABLE : JokerState.NOT_AVAILABLE;
  }

  init(): void {
    inGame.readyUpBots(GAME_QUESTION_ROUTE);
    this.jokerItem = this.ports.jokerItem();
    this.setJokerState(this.quiroAnswerAvailable ? JokerState.AVAILABLE : JokerState.NOT_AVAILABLE);
  }

  get roundText(): string {
    return this.dataManager.currentRoundText;
  }

  get roundQuestion(): Question | null {
    const game = this.dataManager.game;
    return game?.rounds[game.currentRound]?.question ?? null;
  }

  /** Whole seconds of writing time. */
  get questionTimerDuration(): number {
    return inGame.remoteConfig().answerTimeLimit ?? 30;
  }

  get jokerPrice(): number {
    return Math.abs(this.jokerItem?.diamond ?? 0);
  }

  get quiroAnswerAvailable(): boolean {
    const fakes = this.roundQuestion?.quiroAnswers ?? [];
    const category = this.dataManager.category;
    return fakes.length > 0 && category?.type === CategoryType.REGULAR && inGame.remoteConfig().answerJoker === true;
  }

  setJokerState(state: JokerState): void {
    if (state === this.jokerState) return;
    this.jokerState = state;
    this.notifyListeners();
  }

  private get gameCode(): string {
    return this.dataManager.gameStamp;
  }

  sendQuestionAnalytics(): void {
    const game = this.dataManager.game;
    if (!game) return;
    const params = { gameCode: this.gameCode, deck_title: this.dataManager.category?.text ?? "" };
    if (game.currentRound === 0) inGame.logEvent("input_answer_first_question", params);
    else if (game.currentRound === (game.maxRounds ?? 0) - 1) inGame.logEvent("input_answer_last_question", params);
  }

  /** The translation key of the refusal, or null once the answer is stored. */
  async verifyAnswer(answer: string): Promise<string | null> {
    this.sendQuestionAnalytics();
    const local = localRefusal(answer, this.roundQuestion?.answer);
    if (local === "tooClose") {
      inGame.logEvent("input_answer_right_answer", { gameCode: this.gameCode });
      return "duplicatedAnswer";
    }
    if (local !== null) return local;
    this.busy = true;
    let result: InsertAnswerResult;
    try {
      result = await this.dataManager.addPlayerAnswer(answer);
    } finally {
      this.busy = false;
    }
    switch (result) {
      case InsertAnswerResult.ISAPPROPRIATE:
        this.ports.sendUserAnswer(answer, this.roundQuestion?.id ?? "");
        // What the player typed stays out of analytics.
        inGame.logEvent("input_answer", { gameCode: this.gameCode });
        return null;
      case InsertAnswerResult.ISRIGHTANSWER:
        inGame.logEvent("input_answer_right_answer", { gameCode: this.gameCode });
        return this.firstTime("dontWriteRightAnswer");
      default:
        if (this.paidFake && mutateWord(this.paidFake.text ?? "") === mutateWord(answer)) return this.redrawPaidFake();
        return this.firstTime("dontWriteAnothersAnswer");
    }
  }

  /** One long explanation per installation, for either refusal; the short message ever after. */
  private firstTime(explanation: string): string {
    const preferences = inGame.preferences();
    if (preferences.checkIfExists(PrefKeys.firstTimeRight) && preferences.getValue(PrefKeys.firstTimeRight) === true) {
      return "duplicatedAnswer";
    }
    preferences.saveToShared(PrefKeys.firstTimeRight, true).catch(() => {});
    return explanation;
  }

  /**
   * Someone wrote the paid fake first: the player gets another prepared fake for the same payment, or, when
   * none is left, is told to write his own.
   */
  private async redrawPaidFake(): Promise<string> {
    const fake = await this.dataManager.getQuiroAnswerJoker();
    if (!fake) {
      this.paidFake = null;
      return "noQuiroJoker";
    }
    this.paidFake = fake;
    TextEditingControllerValueSetter.setText(this.answerController, fake.text ?? "");
    return "jokerAnswerTaken";
  }

  async submitAnswer(): Promise<void> {
    const message = await this.verifyAnswer(this.answerController.value.trim());
    if (message === null) {
      this.leave();
      return;
    }
    this.showErrorSheet(message);
  }

  limitExceeded(): void {
    this.dataManager.addToLimitExceedersList();
    this.leave();
    this.sendQuestionAnalytics();
    inGame.logEvent("input_answer_time_limit_exceed", { gameCode: this.gameCode });
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.ports.toWaitingLobby(TO_PICKING);
  }

  showErrorSheet(messageKey: string): void {
    this.ports.showError(messageKey);
  }

  reportQuestion(): void {
    this.ports.openQuestionReport();
    inGame.logEvent("report_button_clicked");
  }

  async showBuyDiamondPopup(price: number): Promise<boolean> {
    return (await this.ports.buyDiamonds(Math.abs(price))) === true;
  }

  private charge(item: JokerItem): Promise<boolean> {
    // biome-ignore lint/correctness/useHookAtTopLevel: a backend call named like a hook, not a hook
    return this.dataManager.useJoker(item.id ?? "");
  }

  private release(fake: QuiroAnswer): void {
    this.dataManager.markQuiroAnswerUsage(fake).catch((error: unknown) => console.warn("fake not released", error));
    this.setJokerState(JokerState.AVAILABLE);
  }

  private placeInField(fake: QuiroAnswer): void {
    inGame.logEvent("quiro_joker_used", { answer: fake.text ?? "" });
    this.paidFake = fake;
    TextEditingControllerValueSetter.setText(this.answerController, fake.text ?? "");
    this.setJokerState(JokerState.USED);
  }

  /**
   * Draws a prepared fake, charges it (through the diamond sheet when diamonds are short) and puts it in the
   * field. The fake is put in the field and the joker spent only once a charge went through; otherwise the
   * fake is released and the joker offered again.
   */
  async useJoker(): Promise<void> {
    const item = this.jokerItem;
    if (!item) {
      this.setJokerState(JokerState.NOT_AVAILABLE);
      this.showErrorSheet("noQuiroJoker");
      return;
    }
    this.setJokerState(JokerState.BUSY);
    const fake = await this.dataManager.getQuiroAnswerJoker();
    if (!fake) {
      this.showErrorSheet("noQuiroJoker");
      inGame.logEvent("quiro_joker_failed", { reason: "could not find a quiro answer" });
      this.setJokerState(JokerState.NOT_AVAILABLE);
      return;
    }
    const price = this.jokerPrice;
    const diamonds = inGame.playerSingleton().player?.diamond ?? 0;
    if (diamonds - price < 0) {
      inGame.logEvent("quiro_joker_failed", { reason: "no enough diamonds" });
      if (!(await this.showBuyDiamondPopup(price))) {
        this.release(fake);
        return;
      }
    }
    if (await this.charge(item)) {
      this.placeInField(fake);
      return;
    }
    if (!(await this.showBuyDiamondPopup(price))) {
      this.release(fake);
      return;
    }
    if (await this.charge(item)) {
      this.placeInField(fake);
      return;
    }
    this.release(fake);
    this.showErrorSheet("jokerChargeFailed");
  }
}
