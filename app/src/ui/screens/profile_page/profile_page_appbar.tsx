/*
 * Draws the profile header from the player held in the locator and from the height its parent
 * computed. Name, points and rank pass through text formatters into labels that shrink to fit,
 * while the picture is sized from its measured cell. The options button reports to the view model,
 * which also owns the ref marking where that button sits; the rate button goes straight to the app
 * store helper. No state is kept here beyond the measurement.
 */
import i18next from "i18next";
import { type RefObject, useRef } from "react";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { launchAppStoreToRate } from "../../../core/utils/review_prompts";
import { InValidString, RoundToK, rankText } from "../../../core/utils/text";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { OptionButton } from "../../kit/buttons/outline_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, verticalGradient } from "../../kit/decorations/paint";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { useElementSize } from "../../kit/frame/use_element_size";
import type { ProfilePageViewmodel } from "./profile_page_viewmodel";

/**
 * Shared by both stats, so that points and rank look alike; the caption is smaller and dark, the
 * figure larger and white.
 */
const LABEL = { fontSize: 14, fontWeight: 700, color: 0xff02346e };
const VALUE = { fontSize: 24, fontWeight: 800, color: 0xffffffff };

/**
 * The test id sits on the element around both texts, so its text content is the caption directly
 * followed by the value, as in the caption and then "1.0K". Each text stays on one line and may
 * shrink, the caption down to 9 and the value down to 12.
 */
function Stat({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="profile-appbar__stat" data-testid={testId}>
      <AutoSizeText text={label} style={LABEL} minFontSize={9} maxLines={1} />
      <AutoSizeText text={value} style={VALUE} minFontSize={12} maxLines={1} />
    </div>
  );
}

/** The header: options menu, the player's picture, name, points and rank, and the rate button. */
export function ProfilePageAppbar({
  viewModel,
  height,
  withBackButton = false,
}: {
  /**
   * Its optionsKey must stay attached to the span around the options button: the menu is
   * positioned from that element's box, and without an element no menu can be built.
   */
  viewModel: ProfilePageViewmodel;
  /**
   * The header's height in pixels, from which the vertical spacing is derived: at 400, the padding
   * is 20 above and below, and the gap under the options row is another 20.
   */
  height: number;
  withBackButton?: boolean;
}) {
  // Read afresh on each render without subscribing, so a replaced player appears only when
  // something causes a new render. It may be missing; the name is then empty and the points count
  // as 0.
  const player = locator.get(PlayerSingleton).player;
  // The picture takes the smaller side of this cell, so it fits in both directions: a cell of 160
  // by 120 gives a picture 120 wide.
  const cell = useRef<HTMLDivElement>(null);
  const cellSize = useElementSize(cell);
  return (
    <AdvancedSafeArea>
      <div className="profile-appbar" data-testid="profile-appbar" style={{ padding: `${0.05 * height}px 5%` }}>
        <div className="profile-appbar__options">
          {withBackButton && <QuiroBackButton />}
          <span className="profile-appbar__options-space" />
          <span
            ref={viewModel.optionsKey as RefObject<HTMLSpanElement | null>}
            className="profile-appbar__options-anchor"
          >
            <OptionButton label={i18next.t("editProfile")} onTap={() => viewModel.openOptionMenu()} />
          </span>
        </div>
        <div style={{ height: 0.05 * height, flexShrink: 0 }} />
        <div className="profile-appbar__main">
          <div className="profile-appbar__picture" ref={cell}>
            <BorderedProfilePicture
              player={player}
              width={Math.min(cellSize.width, cellSize.height)}
              borderColor={0xff0160cc}
              canPressed={false}
            />
          </div>
          <div className="profile-appbar__details">
            <div className="profile-appbar__name" data-testid="profile-name">
              <AutoSizeText
                text={player?.name ?? ""}
                style={{ fontSize: 26, fontWeight: 700, color: 0xffffffff }}
                minFontSize={14}
                maxLines={1}
              />
            </div>
            <div className="profile-appbar__stats">
              <Stat
                label={i18next.t("quiroPoints")}
                value={RoundToK.roundToK(player?.playerTotalPoints ?? 0)}
                testId="profile-points"
              />
              <Stat label={i18next.t("playerRank")} value={rankText(player?.rank)} testId="profile-rank" />
            </div>
          </div>
        </div>
        <div style={{ height: 25, flexShrink: 0 }} />
        <div className="profile-appbar__rate">
          <FancyButton
            faceGradient={verticalGradient(0xffc2daff, 0xfff5f9ff)}
            baseColor={0xff689ae6}
            borderRadius={15}
            elevation={5}
            aspectRatio={3}
            height={56}
            onPressed={() => {
              // The tap handler does not wait for the store. The catch turns a failure into a
              // warning; without it a rejected promise would go unhandled.
              void launchAppStoreToRate().catch((error: unknown) => console.warn("rating failed", error));
            }}
          >
            <span className="profile-appbar__rate-label">
              <img src={assetUrl("assets-v2/vectors/start_filled.svg")} alt="" width={22} height={22} />
              <span className="profile-appbar__rate-text">
                <AutoSizeText
                  text={InValidString.toCustomUpperCase(i18next.t("rateTheGame"))}
                  style={{ fontSize: 16, fontWeight: 800, color: 0xff02346e }}
                  minFontSize={9}
                  maxLines={1}
                />
              </span>
            </span>
          </FancyButton>
        </div>
      </div>
    </AdvancedSafeArea>
  );
}
