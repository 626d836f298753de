/*
 * Turns a plain request object into a drawn toast. The content becomes a NotificationToast, the
 * two slide offsets become an animation builder, and both go to `showToastWidget` with the times
 * and the position. The resulting ToastFuture is handed back, though callers that use this as a
 * `ShowToast` see no return value.
 */
import type { ReactNode } from "react";
import { NotificationToast } from "./notification_toast";
import type { NotificationToastRequest, ToastOffset } from "./notification_toast_request";
import { showToastWidget, type ToastAnimation } from "./show_toast_widget";
import type { ToastFuture } from "./toast_manager";
import { ToastPosition } from "./toast_position";

function translate(offset: ToastOffset): string {
  // CSS percentages refer to the element's own box, so a y of -0.2 becomes -20% of the height of
  // the layer being moved.
  return `translate(${offset.x * 100}%, ${offset.y * 100}%)`;
}

/** Slides the (screen-filling, aligned) toast between two offsets given in screen fractions. */
export function slideAnimation(from: ToastOffset, to: ToastOffset) {
  // Only the two end positions are set. A value of 1 means `to`, anything else means `from`, and
  // the CSS transition draws the movement between them.
  return (child: ReactNode, animation: ToastAnimation): ReactNode => (
    <div
      className="toast-fill"
      data-testid="toast-slide"
      style={{
        transform: translate(animation.value === 1 ? to : from),
        transition: `transform ${animation.duration}ms ${animation.curve}`,
      }}
    >
      {child}
    </div>
  );
}

/** Draws the in-app notification card a request describes; what `showInviteNotification` hands its cards to. */
export function showNotificationToast(request: NotificationToastRequest): ToastFuture {
  const { content, slide, position } = request;
  // Throws when no toast host is drawn. The animation time comes before the total time, and both
  // are plain numbers, so a swap would go unnoticed by the compiler.
  return showToastWidget(
    <NotificationToast
      text={content.text}
      photoUrl={content.photoUrl}
      avatar={content.avatar}
      onPressed={content.onPressed}
      systemMessage={content.systemMessage}
    />,
    slideAnimation(slide.from, slide.to),
    request.animationDurationMs,
    request.durationMs,
    new ToastPosition(position.align, position.offset),
  );
}
