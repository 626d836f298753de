/*
 * Shows the seven-day sign-in scale in a dialog, with today's tile framed and a sound on opening.
 * The view model turns the gift into tiles, the first six fill a grid and the seventh gets a wide
 * tile of its own. Nothing here grants or stores anything: the button only pops the dialog.
 */
import i18next from "i18next";
import { useEffect } from "react";
import { locator } from "../../../core/locator/service_locator";
import type { Gift } from "../../../core/models/gift";
import { AudioManager } from "../../../core/services/audio_manager";
import { InValidString } from "../../../core/utils/text";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { assetUrl, Insets } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { GenericPopupWrapper } from "../../kit/popups/generic_popup_wrapper";
import { frameNavigator } from "../../kit/popups/popup_close_button";
import { DailyGiftPopupViewmodel, type DayTile } from "./daily_gift_popup_viewmodel";
import "../../kit/popups/shop_popups.css";

const AMOUNT_STYLE = { fontSize: 22, fontWeight: 900, color: 0xffffffff };

/**
 * The word is looked up on each call, not once at load, so the label follows the language in use
 * when the tile renders.
 */
function dayLabel(day: number): string {
  return InValidString.toCustomUpperCase(`${day}. ${i18next.t("day")}`);
}

/** One of days 1 to 6: its coin and amount, or "claimed" once it has passed. */
function DailyGiftItem({ tile }: { tile: DayTile }) {
  // `today` and `claimed` can't both be set, since a claimed day is strictly before today; the
  // framed tile therefore shows an amount.
  return (
    <div className={`daily-tile${tile.today ? " daily-tile--today" : ""}`} data-testid={`daily-day-${tile.data.day}`}>
      <span className="daily-tile__label">{dayLabel(tile.data.day)}</span>
      <img className="daily-tile__icon" src={assetUrl(tile.data.iconAsset)} alt="" />
      <div className="daily-tile__foot">
        {tile.claimed ? (
          <span className="daily-tile__claimed">{InValidString.toCustomUpperCase(i18next.t("claimed"))}</span>
        ) : (
          <StrokedText
            text={String(tile.gold)}
            textColor={0xffffffff}
            strokeColor={0xff2a0158}
            strokeWidth={3}
            style={AMOUNT_STYLE}
          />
        )}
      </div>
    </div>
  );
}

/** The wide tile of day 7. */
function WeeklyGiftItem({ tile }: { tile: DayTile }) {
  // There is no "claimed" branch because `dayTiles` never marks day 7 as claimed: no later day
  // exists that could leave it behind.
  return (
    <div className={`weekly-tile${tile.today ? " daily-tile--today" : ""}`} data-testid="daily-day-7">
      <div className="weekly-tile__main">
        <img className="weekly-tile__shine" src={assetUrl("assets-v2/vectors/shine_big.svg")} alt="" />
        <span className="daily-tile__label weekly-tile__label">{dayLabel(7)}</span>
        <img className="weekly-tile__icon" src={assetUrl(tile.data.iconAsset)} alt="" />
      </div>
      <div className="weekly-tile__amount">
        <StrokedText
          text={String(tile.gold)}
          textColor={0xffffffff}
          strokeColor={0xff2a0158}
          strokeWidth={3}
          style={AMOUNT_STYLE}
        />
      </div>
    </div>
  );
}

/** Where the player stands on the seven-day sign-in scale; the gift is granted already, the button only closes. */
export function DailyGiftPopup({ gift }: { gift: Gift }) {
  // The gift is set before the model is handed over, so the first read of `tiles` already knows
  // which day is today. With the gift still null, no tile would be framed and none would read
  // "claimed".
  const vm = useViewModel(() => {
    const model = new DailyGiftPopupViewmodel();
    model.init(gift);
    return model;
  });
  // The empty dependency list ties the sound to mounting, so a re-render doesn't play it again.
  // The promise is dropped, as nothing here waits for the playback.
  useEffect(() => {
    void locator.get(AudioManager).playSounds("assets-v2/audios/jackpot_winner.mp3", 1);
  }, []);
  const tiles = vm.tiles;
  // Pops whatever route is on top of the frame's navigator, without a result. The `canPop` check
  // keeps it from popping when there is nothing to go back to, and a missing navigator is ignored.
  const close = () => {
    const nav = frameNavigator();
    if (nav?.canPop()) nav.pop();
  };
  // The split into `slice(0, 6)` and `tiles[6]` relies on the scale holding seven entries in day
  // order. The padding follows the body's measured size: a body 400 wide and 500 high gets 50px on
  // top, 20px at the sides and 37.5px below.
  return (
    <GenericPopupWrapper
      title={InValidString.toCustomUpperCase(i18next.t("dailyGift"))}
      aspectRatio={0.75}
      bodyBuilder={(c) => (
        <div
          className="daily-gift__body"
          data-testid="daily-gift-popup"
          style={{ padding: `${0.1 * c.maxHeight}px ${0.05 * c.maxWidth}px ${0.075 * c.maxHeight}px` }}
        >
          <FancyContainer
            faceColor={0xff1a7cf0}
            baseColor={0xff0a4fae}
            borderRadius={15}
            padding={Insets.zero}
            width="fill"
            height="fill"
          >
            <div className="daily-gift__panel">
              <div className="daily-gift__grid">
                {tiles.slice(0, 6).map((tile) => (
                  <DailyGiftItem key={tile.data.day} tile={tile} />
                ))}
              </div>
              <div className="daily-gift__week">
                <WeeklyGiftItem tile={tiles[6]} />
              </div>
            </div>
          </FancyContainer>
        </div>
      )}
      bottomBuilder={() => (
        <FancyButton.green width={175} aspectRatio={2.8} borderRadius={20} onPressed={close}>
          <span className="daily-gift__claim">{InValidString.toCustomUpperCase(i18next.t("claimGift"))}</span>
        </FancyButton.green>
      )}
    />
  );
}

/** Opens the popup for the gift the sign-in granted; not awaited by the start-up logic. */
export function showDailyGiftPopup(gift: Gift): Promise<unknown> {
  // The dialog's promise is passed on as it is; the claim button pops without a value, so callers
  // get no result from it.
  return showCustomDialog(<DailyGiftPopup gift={gift} />);
}
