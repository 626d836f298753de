import type { ReactNode } from "react";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import type { MediaData } from "../../../platform/screen/portrait_frame";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { FancyContainer } from "../buttons/fancy_container";
import { assetUrl, type Color, CornerRadii, cssColor, Insets } from "../decorations/paint";
import { StrokedText } from "../decorations/stroked_text";
import { TextTheme } from "../decorations/text_styles";
import { BannerHeight } from "../screen";
import { StaticStyles } from "../theme/static_styles";
import { QuiroBackButton } from "./quiro_back_button";
import "./frame.css";

export const APP_BAR_HEIGHT = 70;

/** The bar's full height: its own content plus the status bar and notch above it. */
export function appBarPreferredHeight(height: number = APP_BAR_HEIGHT, media: MediaData = currentMediaData()): number {
  return height + BannerHeight.bannerHeight(media);
}

const TITLE_STYLE = {
  ...TextTheme.headlineSmall,
  color: 0xffffffff,
  fontWeight: 800,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 5),
};

export interface CustomAppBarProps {
  readonly title?: string;
  readonly hasBackButton?: boolean;
  /** Height of the bar's own content below the status bar. */
  readonly height?: number;
  readonly backgroundColor?: Color;
  /** A vector pattern drawn over the bar's face. */
  readonly backgroundPattern?: string;
  /** Replaces title and back button. */
  readonly child?: ReactNode;
}

/**
 * The page top bar: a raised blue bar reaching up under the status bar, with the back button and the title,
 * or a page's own content instead of both. Its height is read from the screen whenever a page draws it.
 */
export function CustomAppBar({
  title = "",
  hasBackButton = true,
  height = APP_BAR_HEIGHT,
  backgroundColor = 0xff1363c1,
  backgroundPattern,
  child,
}: CustomAppBarProps) {
  const preferred = appBarPreferredHeight(height);
  return (
    <header className="custom-app-bar" style={{ height: `${preferred}px`, background: cssColor(backgroundColor) }}>
      <FancyContainer
        faceColor={0xff2488ff}
        baseColor={0xff0160cc}
        elevation={5}
        width="fill"
        height={preferred}
        borderRadius={CornerRadii.only({ bottomLeft: 15, bottomRight: 15 })}
        boxShadows={[{ color: 0x1f000000, offsetX: 0, offsetY: 15, blur: 12, spread: 3 }]}
        padding={Insets.symmetric({ horizontal: 2, vertical: 5 })}
      >
        <div className="custom-app-bar__stack">
          {backgroundPattern !== undefined && (
            <img className="custom-app-bar__pattern" src={assetUrl(backgroundPattern)} alt="" draggable={false} />
          )}
          {child === undefined ? (
            <div className="custom-app-bar__content">
              {hasBackButton && (
                <div className="custom-app-bar__back">
                  <QuiroBackButton
                    onPressed={() => {
                      // A maybe-pop: on the first page there is nothing to go back to, and guards are asked.
                      void navKey.currentState?.maybePop();
                    }}
                  />
                </div>
              )}
              {title !== "" && (
                <h1 className="custom-app-bar__title">
                  <StrokedText
                    text={InValidString.toCustomUpperCase(title)}
                    style={TITLE_STYLE}
                    strokeColor={0xff002c61}
                    strokeWidth={5}
                    maxLines={1}
                    minFontSize={12}
                    maxFontSize={100}
                  />
                </h1>
              )}
            </div>
          ) : (
            <div className="custom-app-bar__child" style={{ height: `${height}px` }}>
              {child}
            </div>
          )}
        </div>
      </FancyContainer>
    </header>
  );
}
