/*
 * Draws the button that leads on, with the seconds left behind its label, and swaps it for a
 * loader while the view model is busy. It subscribes to the view model itself, so a countdown tick
 * can redraw the button without the page around it.
 */
import { InValidString } from "../../../core/utils/text";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { PendingLoader } from "../../kit/connection_banner/connection_banner";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import type { FastGameCountdownViewmodel } from "../in_round/fast_game_countdown";
import "./round_result_page.css";

/** An outlined white label followed by the play icon: the face of the buttons that lead on. */
export function PlayLabel({ text, testId }: { text: string; testId?: string }) {
  // The label stays on one line and may shrink from size 24 to 12, so a long translation still
  // leaves room for the icon.
  return (
    <span className="continue-button__face" data-testid={testId}>
      <span className="continue-button__text">
        <StrokedText
          text={text}
          textColor={0xffffffff}
          strokeColor={0xff0354af}
          strokeWidth={5}
          style={{ fontSize: 24, fontWeight: 900 }}
          maxLines={1}
          minFontSize={12}
          maxFontSize={24}
        />
      </span>
      <img src={assetUrl("assets-v2/vectors/stroked_play_icon.svg")} alt="" draggable={false} />
    </span>
  );
}

/** The button that leads on from the round result and the points table, counting a fast game's seconds. */
export function RoundResultContinueButton({
  viewModel,
  label,
}: {
  viewModel: FastGameCountdownViewmodel;
  /**
   * Already translated, but not yet in upper case.
   */
  label: string;
}) {
  useListenable(viewModel);
  // In the round result, onNextClicked sets busy before it navigates, so the button is gone once
  // the player is on the way and cannot be pressed again.
  if (viewModel.busy) {
    return (
      <div className="continue-button__busy">
        <PendingLoader size={75} />
      </div>
    );
  }
  // With the label Next and three seconds left this is "NEXT (3)". Without a countdown
  // remainingTime is empty and a trailing space remains, which is why the button's own label is
  // trimmed.
  const text = `${InValidString.toCustomUpperCase(label)} ${viewModel.remainingTime}`;
  return (
    <div className="continue-button">
      <FancyButton
        faceColor={0xff2488ff}
        baseColor={0xff0160cc}
        borderRadius={30}
        elevation={5}
        aspectRatio={5}
        width="fill"
        label={text.trim()}
        onPressed={() => void viewModel.onNextClicked()}
      >
        <PlayLabel text={text} testId="continue-button" />
      </FancyButton>
    </div>
  );
}
