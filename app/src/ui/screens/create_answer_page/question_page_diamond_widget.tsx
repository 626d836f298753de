/*
 * Copies the diamond count from the shared player holder into component state, refreshes it
 * through a listener, and shortens it with roundToK for display. A missing player or count shows
 * as 0.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import { inGame } from "../../../core/services/in_game_services";
import { RoundToK } from "../../../core/utils/text";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { assetUrl, CornerRadii } from "../../kit/decorations/paint";

/** The signed-in player's diamonds, following every change of the player record while shown. */
export function QuestionPageDiamondWidget({ height = 35, ratio = 2.5 }: { height?: number; ratio?: number }) {
  const holder = inGame.playerSingleton();
  const [diamonds, setDiamonds] = useState(holder.player?.diamond ?? 0);
  useEffect(() => {
    // The same function object has to go to addListener and removeListener, which is why it is a
    // constant inside the effect.
    const follow = () => setDiamonds(holder.player?.diamond ?? 0);
    holder.addListener(follow);
    return () => holder.removeListener(follow);
  }, [holder]);
  // All sizes derive from height and ratio. With 35 and 2.5 the chip is 87.5 wide, the box 74.375
  // by 29.75, and the icon 42 high, taller than the chip; the count is padded by 23.1 to make room
  // for it.
  const available = height * ratio;
  const boxWidth = available * 0.85;
  const icon = height * 1.2;
  return (
    <div className="diamond-chip" data-testid="diamond-chip" style={{ width: available, height }}>
      <div className="diamond-chip__box" style={{ width: boxWidth }}>
        <FancyContainer
          width="fill"
          height={boxWidth / ratio}
          faceColor={0xff2488ff}
          baseColor={0xff0160cc}
          elevation={3}
          borderRadius={CornerRadii.only({ topRight: 20, bottomRight: 20 })}
        >
          <span className="diamond-chip__count" style={{ paddingLeft: icon * 0.55 }}>
            {RoundToK.roundToK(diamonds)}
          </span>
        </FancyContainer>
      </div>
      <img
        className="diamond-chip__icon"
        src={assetUrl("assets-v2/images/diamond_icon_x1.png")}
        alt={i18next.t("diamond")}
        draggable={false}
        style={{ height: icon }}
      />
    </div>
  );
}
