/*
 * Shows a grid of player cards inside a titled popup with a close cross. The flag changes nothing
 * but the title; the caller has already chosen which players belong in the list, and they are
 * drawn in the order given. An empty list leaves an empty box.
 */
import i18next from "i18next";
import type { Player } from "../../../core/models/player";
import { InValidString } from "../../../core/utils/text";
import { FancyContainer } from "../buttons/fancy_container";
import { PlayerCard } from "../player_card/player_card";
import { DiamondPattern } from "./custom_dialog";
import { GenericPopupWrapper } from "./generic_popup_wrapper";
import "./report_dialogs.css";

/** The players who picked one answer of the round: those who found the truth, or those a fake fooled. */
export function QuiroedPopup({ players, isRightAnswer }: { players: Player[]; isRightAnswer: boolean }) {
  // The box margins are fractions of the body size the wrapper passes in, so they scale with the
  // popup: a body 300 wide and 400 high gives 60 above, 15 at each side and 30 below.
  return (
    <GenericPopupWrapper
      title={InValidString.capitalizeFirstForSentence(i18next.t(isRightAnswer ? "rightPeople" : "quiroedPeople"))}
      aspectRatio={1}
      showClose
      bodyBuilder={(c) => (
        <div className="quiroed-popup">
          <DiamondPattern />
          <div
            className="quiroed-popup__box"
            style={{
              margin: `${0.15 * c.maxHeight}px ${0.05 * c.maxWidth}px ${0.075 * c.maxHeight}px`,
            }}
          >
            <FancyContainer width="fill" height="fill" faceColor={0xff0354af} baseColor={0xff002c61} borderRadius={15}>
              <div className="quiroed-popup__grid" data-testid="quiroed-grid">
                {players.map((player, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes in the popup
                  <div className="quiroed-popup__tile" key={index}>
                    <PlayerCard player={player} />
                  </div>
                ))}
              </div>
            </FancyContainer>
          </div>
        </div>
      )}
    />
  );
}
