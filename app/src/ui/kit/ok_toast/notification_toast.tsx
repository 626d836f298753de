/*
 * Draws a card that is itself a button and also contains a close button, and keeps the two actions
 * apart. A tap on the card runs the caller's action once and leaves the card up, while the close
 * button goes straight to the shared ToastManager. The card knows nothing of timing or position,
 * which belong to whoever shows it, so it can also be rendered without a toast host.
 */
import i18next from "i18next";
import { type KeyboardEvent, useRef } from "react";
import { InValidString } from "../../../core/utils/text";
import { BorderedProfilePicture } from "../avatar/bordered_profile_picture";
import { FancyContainer } from "../buttons/fancy_container";
import { AutoSizeText } from "../decorations/auto_size_text";
import { CornerRadii, Insets } from "../decorations/paint";
import { TextTheme, textCss } from "../decorations/text_styles";
import { CloseGlyph } from "./close_glyph";
import { ToastManager } from "./toast_manager";
import "./notification_toast.css";

export interface NotificationToastProps {
  readonly text: string;
  /**
   * Has no effect when `systemMessage` is true, and neither does `avatar`, since the picture is
   * then not rendered.
   */
  readonly photoUrl?: string | null;
  /** Built-in avatar number. */
  readonly avatar?: number | null;
  /**
   * The card does not dismiss itself after calling this, so an action that should also remove the
   * toast has to do so itself.
   */
  readonly onPressed: () => void;
  /** A notice of the game itself: no sender picture. */
  readonly systemMessage: boolean;
}

export const NOTIFICATION_CARD_WIDTH = 300;
/**
 * About 85.7 for the width of 300. The picture size below is derived from both values, so changing
 * the width rescales all three.
 */
export const NOTIFICATION_CARD_HEIGHT = NOTIFICATION_CARD_WIDTH / 3.5;
/**
 * Two thirds of the height less a margin of one percent of the width on each side, rounded down to
 * whole pixels: 57.14 - 6 = 51.14 gives 51.
 */
const PICTURE_SIZE = Math.floor((NOTIFICATION_CARD_HEIGHT * 2) / 3 - 2 * 0.01 * NOTIFICATION_CARD_WIDTH);

const TITLE_STYLE = { ...TextTheme.titleMedium, color: 0xff5c87b8, fontWeight: 900, lineHeight: 1 };
const TEXT_STYLE = { ...TextTheme.titleMedium, color: 0xff02346e, fontWeight: 500 };

/** The in-app notification card. Its first tap runs `onPressed`; the close button takes every toast away. */
export function NotificationToast({ text, photoUrl, avatar, onPressed, systemMessage }: NotificationToastProps) {
  // A ref changes at once, so a second tap is ignored even if it arrives before React renders
  // again. It lasts as long as this mounted card, and a newly shown card starts unpressed.
  const pressed = useRef(false);
  const press = () => {
    if (pressed.current) return;
    // Set before the call, so the action cannot run twice even if it throws or triggers another
    // press.
    pressed.current = true;
    onPressed();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A div with the button role gets no key handling from the browser, so Enter and Space are
    // mapped to a press here. Holding the key down is harmless because of the guard in `press`.
    if (event.key === "Enter" || event.key === " ") press();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds a button of its own, which a button may not
    <div
      className="notification-toast"
      role="button"
      tabIndex={0}
      style={{ width: NOTIFICATION_CARD_WIDTH, height: NOTIFICATION_CARD_HEIGHT }}
      onClick={press}
      onKeyDown={onKeyDown}
    >
      <FancyContainer.zircon borderRadius={CornerRadii.circular(15)} padding={Insets.zero} width="fill" height="fill">
        <div className="notification-toast__column">
          <div className="notification-toast__header">
            <span className="notification-toast__title" style={textCss(TITLE_STYLE)}>
              {InValidString.toCustomUpperCase(i18next.t("notificationBannerTitle"))}
            </span>
            <button
              type="button"
              className="notification-toast__close"
              aria-label={i18next.t("close")}
              onClick={(event) => {
                // The close button sits inside the clickable card. Without this the click would
                // bubble up and run `onPressed` as well.
                event.stopPropagation();
                // Acts on the shared manager, so toasts other than this card go too.
                ToastManager.instance.dismissAll();
              }}
            >
              <CloseGlyph />
            </button>
          </div>
          <div className="notification-toast__body">
            {!systemMessage && (
              <>
                <BorderedProfilePicture
                  width={PICTURE_SIZE}
                  photoUrl={photoUrl}
                  avatar={avatar}
                  borderColor="#FFFFFFFF"
                  borderWidth={4}
                />
                <span className="notification-toast__gap" />
              </>
            )}
            <AutoSizeText
              className="notification-toast__text"
              text={text}
              style={TEXT_STYLE}
              maxLines={3}
              minFontSize={12}
              textAlign="left"
            />
          </div>
        </div>
      </FancyContainer.zircon>
    </div>
  );
}
