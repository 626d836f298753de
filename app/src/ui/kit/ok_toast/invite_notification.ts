import { InValidString } from "../../../core/utils/text";
import type { MediaData } from "../../../platform/screen/portrait_frame";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import type { ShowToast } from "./notification_toast_request";
import { showNotificationToast } from "./show_notification_toast";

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
