/*
 * Passes each push operation to the native Firebase Messaging plugin and translates its events
 * into the app's own message shape. It holds no state: tokens, topics and the launch tap stay with
 * the plugin, and each listener method returns a function that removes the registration again.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PushMessage, PushMessaging } from "./push_messaging";

/**
 * The notification part is always an object here, with null for a missing title or body, so
 * callers cannot use its presence to recognise a data-only message.
 */
function asMessage(notification: Notification): PushMessage {
  const data = typeof notification.data === "object" && notification.data !== null ? notification.data : {};
  return {
    messageId: notification.id ?? null,
    data: data as Record<string, unknown>,
    notification: { title: notification.title ?? null, body: notification.body ?? null },
  };
}

/**
 * The plugin registers asynchronously, while callers need their unsubscribe function at once.
 * Removal therefore waits for the handle, which also makes it work when called before registration
 * has finished; a failure is swallowed.
 */
function listen(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/**
 * The phone's push service through its native plugin. The plugin keeps the tap that launched the app until a
 * listener is there, so the launch tap arrives through `onMessageOpenedApp` and no initial message is kept here.
 */
export class NativePushMessaging implements PushMessaging {
  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === "granted";
  }

  async getToken(): Promise<string | null> {
    // An empty token is turned into null, so callers have one value to test for.
    return (await FirebaseMessaging.getToken()).token || null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return listen(FirebaseMessaging.addListener("tokenReceived", ({ token }) => listener(token)));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return listen(
      FirebaseMessaging.addListener("notificationReceived", ({ notification }) => listener(asMessage(notification))),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return listen(
      FirebaseMessaging.addListener("notificationActionPerformed", ({ notification }) =>
        listener(asMessage(notification)),
      ),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
