import { Capacitor } from "@capacitor/core";
import { buildInfo, buildSetting } from "../build_info";
import { firebase } from "../firebase";

/** One push message as the app receives it: its id, its data part and its notification part. */
export interface PushPayload {
  /** Unique per message; the same message delivered twice has the same id. */
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
}

type Unsubscribe = () => void;

/**
 * The device's side of push messages, the same on every platform: the phone's native plugin, the web
 * messaging SDK on a hosted project, or the local push channel of our server.
 */
export interface PushMessaging {
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a notification while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export type PushMessage = PushPayload;

/** A build for the hosted project names its web-push key; only then does a browser use the hosted service. */
export function hostedWebPushKey(env: Record<string, unknown> = import.meta.env): string | null {
  const key = buildSetting(env, "VITE_FIREBASE_VAPID_KEY", "");
  return key === "" ? null : key;
}

/** The local push channel's socket, on the server that also serves the backend. */
export function pushChannelUrl(backendBaseUrl: string): string {
  const url = new URL("push", backendBaseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

/** Each implementation's code loads when push messages are first set up, and only the one this build uses. */
export async function createPushMessaging(): Promise<PushMessaging> {
  if (Capacitor.isNativePlatform()) {
    const { NativePushMessaging } = await import("./native_push_messaging");
    return new NativePushMessaging();
  }
  const handles = firebase();
  const vapidKey = hostedWebPushKey();
  if (handles.emulatorOrigin === null && vapidKey !== null) {
    const { createWebPushMessaging } = await import("./web_push_messaging");
    return createWebPushMessaging(handles.app, vapidKey);
  }
  const { LocalPushMessaging } = await import("./local_push_messaging");
  return new LocalPushMessaging({
    url: pushChannelUrl(buildInfo.backendBaseUrl),
    idToken: async () => (await handles.auth.currentUser?.getIdToken()) ?? null,
  });
}
