/*
 * Offers two reports, one on the round's question and one on a player, through a shared frame that
 * hands the trimmed text to its caller. On submit each dialog first closes itself and then sends,
 * so the player never waits for the network and a failure shows up only as a console warning. The
 * question report goes to the current game's data manager, the player report to the Api service.
 */
import i18next from "i18next";
import { useRef } from "react";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { inGame } from "../../../core/services/in_game_services";
import { InValidString } from "../../../core/utils/text";
import { FancyButton } from "../buttons/fancy_button";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl } from "../decorations/paint";
import { showCustomDialog } from "./dialogs";
import { GenericPopupWrapper } from "./generic_popup_wrapper";
import { frameNavigator } from "./popup_close_button";
import "./report_dialogs.css";

/**
 * Pops whatever route is on top, so it must run while the report is still the topmost one. The
 * canPop check keeps it from popping when there is nothing to go back to.
 */
function close(): void {
  const navigator = frameNavigator();
  if (navigator?.canPop()) navigator.pop();
}

/** The frame both reports share: a free text over several lines and a submit button. */
function ReportFrame({ lines, onSubmit }: { lines: number; onSubmit: (text: string) => void }) {
  // The text lives in the DOM and is read through this ref on submit, so typing does not re-render
  // the frame. A missing element counts as an empty text.
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <GenericPopupWrapper
      title={i18next.t("reportTitle")}
      aspectRatio={1}
      hideCorners
      showClose
      bodyBuilder={(c) => (
        <div className="report-dialog__body">
          <textarea
            ref={field}
            className="report-dialog__field"
            rows={lines}
            placeholder={i18next.t("questionReportHint")}
            aria-label={i18next.t("questionReportHint")}
            data-testid="report-field"
          />
          <div className="report-dialog__submit" style={{ width: c.maxWidth / 2 }}>
            <FancyButton.green
              width="fill"
              aspectRatio={3}
              borderRadius={20}
              label={i18next.t("submit")}
              onPressed={() => onSubmit((field.current?.value ?? "").trim())}
            >
              <span className="report-dialog__submit-face">
                <img src={assetUrl("assets-v2/vectors/message_send.svg")} alt="" draggable={false} />
                <span className="report-dialog__submit-label">
                  <AutoSizeText
                    text={InValidString.toCustomUpperCase(i18next.t("submit"))}
                    style={{ fontSize: 20, fontWeight: 900, color: 0xff0d5500 }}
                    minFontSize={10}
                    maxFontSize={20}
                    maxLines={1}
                  />
                </span>
              </span>
            </FancyButton.green>
          </div>
        </div>
      )}
    />
  );
}

/** A report about the current round's question; any text goes, an empty one too. */
export function QuestionReportDialog() {
  return (
    <ReportFrame
      lines={7}
      onSubmit={(text) => {
        // Closing comes before the lookup and the request, so the dialog is gone however long they
        // take.
        close();
        const manager = inGame.dataManager();
        // Promise.resolve accepts a plain value as well as a promise. The catch stands before the
        // then, so the event is logged once the attempt has settled, whether it succeeded or
        // failed.
        Promise.resolve(manager.createReport(text))
          .catch((error: unknown) => console.warn("question report failed", error))
          .then(() => inGame.logEvent("question_reported"));
      }}
    />
  );
}

/** Opens the question report over the page; nobody waits for it. */
export function showQuestionReportDialog(): void {
  void showCustomDialog(<QuestionReportDialog />);
}

/** A report about another player's behaviour, in the reporter's own words. */
export function PlayerReportDialog({ player }: { player: Player }) {
  return (
    <ReportFrame
      lines={6}
      onSubmit={(text) => {
        close();
        // Here the then stands before the catch, so a rejected request skips the event. A player
        // without an id is sent as an empty string.
        locator
          .get(Api)
          .reportUser(text, player.id ?? "")
          // Who reported whom is the backend's record; analytics only counts reports.
          .then(() => inGame.logEvent("reported_user"))
          .catch((error: unknown) => console.warn("player report failed", error));
      }}
    />
  );
}

/**
 * The promise belongs to the dialog, not to the request: it can settle before the report has been
 * sent.
 */
export function showPlayerReportDialog(player: Player): Promise<unknown> {
  return showCustomDialog(<PlayerReportDialog player={player} />);
}
