/*
 * Fills a popup with a card picture, a gap and a text box. The picture and the box are sized as
 * fractions of the space the wrapper passes to bodyBuilder, while the gap is fixed.
 */
import { assetUrl } from "../decorations/paint";
import { StrokedText } from "../decorations/stroked_text";
import { GenericPopupWrapper } from "./generic_popup_wrapper";

export const ID_CARD = "assets-v2/vectors/id_card.svg";
const MESSAGE_STYLE = { fontSize: 40, fontWeight: 800, color: 0xffffffff };

/** Why a user name was refused, over a name card. */
export function UsernamePopup({ text }: { text: string }) {
  // With a maxHeight of 200 the picture is 44 high, the gap 15 and the text box 60, so 119 of the
  // 200 are used.
  return (
    <GenericPopupWrapper
      aspectRatio={1.65}
      showClose
      color={0xff006ce7}
      bodyBuilder={(c) => (
        <div className="username-popup" data-testid="username-popup">
          <img src={assetUrl(ID_CARD)} alt="" draggable={false} style={{ height: 0.22 * c.maxHeight }} />
          <div style={{ height: 15 }} />
          <div style={{ width: 0.8 * c.maxWidth, height: 0.3 * c.maxHeight, display: "flex" }}>
            <StrokedText
              text={text}
              style={MESSAGE_STYLE}
              strokeColor={0xff0354af}
              strokeWidth={5}
              maxLines={4}
              minFontSize={12}
              maxFontSize={100}
              textAlign="center"
            />
          </div>
        </div>
      )}
    />
  );
}
