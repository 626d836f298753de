import type { CSSProperties, ReactNode } from "react";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import type { ScreenSize } from "../../../platform/screen/screen_scaler";
import { FancyContainer } from "../buttons/fancy_container";
import { assetUrl, type Color, cssColor, Insets } from "../decorations/paint";
import { RibbonColor, RibbonWidget } from "../decorations/ribbon_widget";
import { popupBottomMargin, useKeyboardInset } from "./keyboard_inset";
import { frameNavigator, PopupCloseButton } from "./popup_close_button";
import "./popups.css";

/** The size of a popup frame's outer box, handed to its builders so that content can be sized in proportion. */
export interface PopupConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export type PopupBuilder = (constraints: PopupConstraints) => ReactNode;

export interface GenericPopupWrapperProps {
  /** A title ribbon over the top edge. */
  readonly title?: string;
  readonly bodyBuilder: PopupBuilder;
  /** A bar over the bottom edge. */
  readonly bottomBuilder?: PopupBuilder;
  /** Width over height of the panel. */
  readonly aspectRatio: number;
  readonly hideCorners?: boolean;
  readonly showClose?: boolean;
  /** Face of the panel and background of the bottom bar. */
  readonly color?: Color;
  /** The room the frame is laid out in; the whole screen by default (a sheet has less). */
  readonly space?: ScreenSize;
}

export const POPUP_CORNERS = {
  topLeft: "assets-v2/vectors/popup_top_left_corner.svg",
  topRight: "assets-v2/vectors/popup_top_right_corner.svg",
  bottomLeft: "assets-v2/vectors/popup_bottom_left_corner.svg",
  bottomRight: "assets-v2/vectors/popup_bottom_right_corner.svg",
} as const;

export const POPUP_COLOR = 0xff006ce7;
const POPUP_BASE_COLOR = 0xff0160cc;
const SIDE_MARGIN = 15;

export interface PopupFrameLayout {
  /** Lift above the on-screen keyboard. */
  readonly bottomMargin: number;
  readonly outer: { readonly width: number; readonly height: number };
  readonly panel: { readonly width: number; readonly height: number };
}

/** The ratio the frame's layout uses: a usable one as given, anything else as a square panel. */
export function usableAspectRatio(aspectRatio: number): number {
  // At 10 and above the outer box would have no height left.
  if (Number.isFinite(aspectRatio) && aspectRatio > 0 && aspectRatio < 10) return aspectRatio;
  console.warn(`popup frame: unusable aspect ratio ${aspectRatio}, drawing a square panel`);
  return 1;
}

/**
 * Where a popup frame goes in `space`: an outer box, as wide as the room allows, a little taller than the
 * panel (room for the ribbon above and the bar below), and the panel centred in it between side margins.
 */
export function popupFrameLayout(space: ScreenSize, keyboardInset: number, aspectRatio: number): PopupFrameLayout {
  const a = usableAspectRatio(aspectRatio);
  const bottomMargin = popupBottomMargin(keyboardInset);
  const outerAspect = a - (a * a) / 10;
  const room = { width: Math.max(0, space.width), height: Math.max(0, space.height - bottomMargin) };
  const outerWidth = Math.min(room.width, room.height * outerAspect);
  const outerHeight = outerWidth / outerAspect;
  const panelWidth = Math.min(Math.max(0, outerWidth - 2 * SIDE_MARGIN), outerHeight * a);
  return {
    bottomMargin,
    outer: { width: outerWidth, height: outerHeight },
    panel: { width: panelWidth, height: panelWidth / a },
  };
}

function Corner({ src, style }: { src: string; style: CSSProperties }) {
  return <img className="popup-frame__corner" src={assetUrl(src)} alt="" draggable={false} style={style} />;
}

/**
 * The frame of every popup: a raised panel with optional title ribbon, bottom bar, corner ornaments and close
 * button, centred on the screen and lifted above an open keyboard.
 */
export function GenericPopupWrapper({
  title,
  bodyBuilder,
  bottomBuilder,
  aspectRatio,
  hideCorners = false,
  showClose = true,
  color = POPUP_COLOR,
  space,
}: GenericPopupWrapperProps) {
  const screenSpace = useScreenSize();
  const screen = space ?? screenSpace;
  const inset = useKeyboardInset();
  const { bottomMargin, outer, panel } = popupFrameLayout(screen, inset, aspectRatio);
  const constraints: PopupConstraints = { maxWidth: outer.width, maxHeight: outer.height };
  const close = () => {
    const nav = frameNavigator();
    if (nav?.canPop()) nav.pop();
  };
  return (
    <div
      className="popup-frame"
      data-testid="popup-frame"
      style={{ paddingBottom: bottomMargin, pointerEvents: "none" }}
    >
      <div className="popup-frame__outer" style={{ width: outer.width, height: outer.height }}>
        <div className="popup-frame__stack">
          <div className="popup-frame__panel" style={{ width: panel.width, height: panel.height }}>
            <FancyContainer
              faceColor={color}
              elevation={5}
              baseColor={POPUP_BASE_COLOR}
              padding={Insets.zero}
              width="fill"
              height="fill"
            >
              <div className="popup-frame__body">{bodyBuilder(constraints)}</div>
            </FancyContainer>
            {!hideCorners && (
              <>
                <Corner src={POPUP_CORNERS.topRight} style={{ top: -7.5, right: -7.5 }} />
                <Corner src={POPUP_CORNERS.bottomLeft} style={{ bottom: -7.5, left: -7.5 }} />
                <Corner src={POPUP_CORNERS.topLeft} style={{ top: -7.5, left: -7.5 }} />
                <Corner src={POPUP_CORNERS.bottomRight} style={{ bottom: -7.5, right: -7.5 }} />
              </>
            )}
            {showClose && <PopupCloseButton className="popup-frame__close" width={25} onClose={close} />}
          </div>
        </div>
        {title !== undefined && (
          <div className="popup-frame__ribbon" style={{ width: 0.6 * constraints.maxWidth }}>
            <RibbonWidget
              text={title}
              aspectRatio={3.5}
              width={0.6 * constraints.maxWidth}
              ribbonColor={RibbonColor.BLUE}
            />
          </div>
        )}
        {bottomBuilder && (
          <div className="popup-frame__bar" style={{ background: cssColor(color) }}>
            {bottomBuilder(constraints)}
          </div>
        )}
      </div>
    </div>
  );
}
