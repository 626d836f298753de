/*
 * Shows the question card of the answer page: the round text and report button on top, the current
 * question beneath. The question comes from the room's stream, not from props, so each delivered
 * snapshot redraws the card. Until a room arrives the card shows a loader. Size and padding switch
 * together at a screen width of 350.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import type { Game } from "../../../core/models/game";
import { inGame } from "../../../core/services/in_game_services";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";
import "./create_answer_page.css";

/** The room as its live stream delivers it: undefined until the first snapshot, null when there is none. */
export function useRoomSnapshot(): Game | null | undefined {
  const [game, setGame] = useState<Game | null | undefined>(undefined);
  useEffect(() => {
    const manager = inGame.dataManager();
    // With no game at mount nothing is subscribed and the state stays undefined, which the card
    // shows as its loader.
    if (!manager.game) return;
    // A stream error is only logged, so the last room delivered stays on the card.
    const subscription = manager.gameStream.listen(setGame, (error) => console.warn("room stream", error));
    return () => subscription.cancel();
  }, []);
  return game;
}

/** The question the room holds now: the text of its current round, or null for a room without rounds. */
export function currentQuestionText(game: Game): string | null {
  if (game.rounds.length === 0) return null;
  // Null also covers a current round outside the list and a round that has no question yet.
  return game.rounds[game.currentRound]?.question?.question ?? null;
}

/**
 * The step is at 350: a width of 349 gives 281.25 by 125, a width of 350 gives 380 by 200.
 */
export function questionCardSize(screenWidth: number): { width: number; height: number } {
  return screenWidth < 350 ? { width: 281.25, height: 125 } : { width: 380, height: 200 };
}

/** The round header with the report button, over the live question of the room. */
export function QuestionTextWidget({ roundText, onReport }: { roundText: string; onReport?: () => void }) {
  const screen = useScreenSize();
  const small = screen.width < 350;
  const { width, height } = questionCardSize(screen.width);
  const game = useRoomSnapshot();
  // Stays null for a room without a question text, which leaves the card's body empty instead of
  // showing the loader.
  let body = null;
  if (game === undefined || game === null) body = <Loader size={75} />;
  else {
    const text = currentQuestionText(game);
    if (text !== null) {
      body = (
        <AutoSizeText
          text={text}
          style={{ fontSize: 26, fontWeight: 700, color: 0xff02346e }}
          minFontSize={12}
          maxFontSize={26}
          textAlign="center"
        />
      );
    }
  }
  // The width keeps 16 pixels free beside the card: a 360 wide screen gets 344 instead of 380,
  // while a 320 wide one keeps 281.25, as 304 would fit.
  return (
    <div
      className="question-card"
      data-testid="question-card"
      style={{ width: Math.min(width, screen.width - 16), height }}
    >
      <div className="question-card__header">
        <div className="question-card__round">
          <AutoSizeText
            text={roundText}
            style={{ fontSize: 18, fontWeight: 900, color: 0xff2488ff }}
            minFontSize={10}
            maxFontSize={18}
            maxLines={1}
          />
        </div>
        <button
          type="button"
          className="question-card__report"
          aria-label={i18next.t("reportTitle")}
          disabled={!onReport}
          onClick={onReport}
        >
          <img src={assetUrl("assets-v2/vectors/exclamation_mark_icon.svg")} alt="" draggable={false} />
        </button>
      </div>
      <div
        className="question-card__body"
        data-testid="question-text"
        style={{ padding: small ? "5px 20px" : "10px 20px" }}
      >
        {body}
      </div>
    </div>
  );
}
