import { InValidString } from "../../../core/utils/text";
import type { MediaData } from "../../../platform/screen/portrait_frame";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { showNotificationToast } from "./show_notification_toast";

/** What the notification card shows. */
export interface NotificationToastContent {
  readonly text: string;
  readonly photoUrl?: string;
  /** Built-in avatar number. */
  readonly avatar?: number;
  readonly onPressed: () => void;
  readonly systemMessage: boolean;
}

/** An offset in units of the card's own size. */
export interface ToastOffset {
  readonly x: number;
  readonly y: number;
}

/** One card for the toast host: where, how long, and the slide it comes in with. */
export interface NotificationToastRequest {
  readonly content: NotificationToastContent;
  readonly durationMs: number;
  readonly animationDurationMs: number;
  readonly position: { readonly align: "topCenter"; readonly offset: number };
  readonly slide: { readonly from: ToastOffset; readonly to: ToastOffset };
  /** A new card replaces the one on screen. */
  readonly dismissOthers: boolean;
}

/** The toast host's entry point; the card itself is drawn by the host. */
export type ShowToast = (request: NotificationToastRequest) => void;

export interface InviteNotificationOptions {
  readonly avatar?: number;
  readonly onPressed?: () => void;
  readonly photoUrl?: string | null;
  readonly systemMessage?: boolean;
}

/**
 * The in-app notification card: 4 s at the top of the screen, sliding down from just above its place to just
 * below the status area. No text shows nothing.
 */
export function showInviteNotification(
  text: string | null | undefined,
  options: InviteNotificationOptions,
  showToast: ShowToast = showNotificationToast,
  media: MediaData = currentMediaData(),
): void {
  if (text == null) return;
  const photoUrl = InValidString.isInvalid(options.photoUrl) ? undefined : (options.photoUrl as string);
  const height = media.size.height;
  const rest = (height > 0 ? media.viewPadding.top / height : 0) + 0.025;
  showToast({
    content: {
      text,
      photoUrl,
      avatar: options.avatar,
      onPressed: options.onPressed ?? (() => {}),
      systemMessage: options.systemMessage ?? false,
    },
    durationMs: 4000,
    animationDurationMs: 400,
    position: { align: "topCenter", offset: 0 },
    slide: { from: { x: 0, y: -0.2 }, to: { x: 0, y: rest } },
    dismissOthers: true,
  });
}
