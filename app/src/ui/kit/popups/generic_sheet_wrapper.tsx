import type { ReactNode } from "react";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { assetUrl } from "../decorations/paint";
import { RibbonColor, RibbonWidget } from "../decorations/ribbon_widget";
import { DIAMOND_PATTERN } from "./custom_dialog";
import { frameNavigator, PopupCloseButton } from "./popup_close_button";
import "./popups.css";

export interface GenericSheetWrapperProps {
  readonly children: ReactNode;
  /** A ribbon over the sheet's upper edge. */
  readonly title?: string;
}

const RIBBON_WIDTH = 225;
/** The ribbon's top lies 50 px above the padded content, which starts 20 px into the sheet. */
const RIBBON_OVERHANG = 50 - 20;

/** The frame of every bottom sheet, shown through `showCustomSheetModal`; its cross closes it with no result. */
export function GenericSheetWrapper({ children, title }: GenericSheetWrapperProps) {
  const close = () => {
    frameNavigator()?.pop();
  };
  const pattern = `url("${assetUrl(DIAMOND_PATTERN)}")`;
  const safeBottom = currentMediaData().viewPadding.bottom;
  return (
    <div className="popup-sheet" style={{ paddingTop: title !== undefined ? RIBBON_OVERHANG : 0 }}>
      <div className="popup-sheet__box">
        <div className="popup-sheet__pattern" style={{ maskImage: pattern, WebkitMaskImage: pattern }} />
        <div style={{ paddingBottom: safeBottom }}>
          <div className="popup-sheet__content">
            <PopupCloseButton className="popup-sheet__close" onClose={close} />
            {children}
          </div>
        </div>
      </div>
      {title !== undefined && (
        <div className="popup-sheet__ribbon" style={{ width: RIBBON_WIDTH }}>
          <RibbonWidget text={title} aspectRatio={3} width={RIBBON_WIDTH} ribbonColor={RibbonColor.SKYBLUE} />
        </div>
      )}
    </div>
  );
}
