/** The browser's notification permission, as far as asking for it goes. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The person's own actions that a browser lets a page ask for a permission from. */
const GESTURES = ["pointerup", "keydown"] as const;
// Before the page's own handlers, which may move on to another page.
const CAPTURE = { capture: true };

export interface PermissionAskOptions {
  readonly notifications: NotificationPermissionApi;
  /** Where the person's taps and key presses arrive. */
  readonly gestures: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** Whether a tap or key press is being handled right now (`navigator.userActivation`). */
  readonly activeGesture: () => boolean;
}

/**
 * Asks for the permission to show notifications the way browsers allow it: from the person's own action.
 * Browsers refuse, or hide and count against the site, a question the page asks by itself. Asked while no
 * tap or key press is being handled, the question waits for the next one; an answer already given is
 * answered at once, and one question is asked however often this is called.
 */
export function notificationPermissionAsker(options: PermissionAskOptions): () => Promise<boolean> {
  let pending: Promise<boolean> | null = null;
  const ask = async (): Promise<boolean> => (await options.notifications.requestPermission()) === "granted";
  return () => {
    const { permission } = options.notifications;
    if (permission !== "default") return Promise.resolve(permission === "granted");
    if (pending) return pending;
    if (options.activeGesture()) {
      pending = ask().finally(() => {
        pending = null;
      });
      return pending;
    }
    pending = new Promise<boolean>((resolve, reject) => {
      const onGesture = () => {
        for (const name of GESTURES) options.gestures.removeEventListener(name, onGesture, CAPTURE);
        // Inside the handler of the gesture itself, which is what lets the question through.
        ask().then(resolve, reject);
      };
      for (const name of GESTURES) options.gestures.addEventListener(name, onGesture, CAPTURE);
    }).finally(() => {
      pending = null;
    });
    return pending;
  };
}
