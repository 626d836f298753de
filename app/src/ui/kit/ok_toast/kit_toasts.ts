import type { ToastOptions, Toasts } from "../../../core/ports/toasts";
import { showInviteNotification } from "./invite_notification";

/** The services' notification cards as the kit's invite notification. */
export class KitToasts implements Toasts {
  show(text: string | null | undefined, options: ToastOptions = {}): void {
    showInviteNotification(text, options);
  }
}
