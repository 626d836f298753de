import { Capacitor } from "@capacitor/core";
import { buildInfo, buildSetting } from "../build_info";
import { firebase } from "../firebase";
import type { MovePushTopics, PushMessaging } from "./push_messaging";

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

/** What push messages need from the game's side. */
export interface PushMessagingNeeds {
  /** Moves a browser's token in and out of topics at the backend (the hosted web SDK has no topics). */
  readonly movePushTopics: MovePushTopics;
}

/** Each implementation's code loads when push messages are first set up, and only the one this build uses. */
export async function createPushMessaging(needs: PushMessagingNeeds): Promise<PushMessaging> {
  if (Capacitor.isNativePlatform()) {
    const { NativePushMessaging } = await import("./native_push_messaging");
    return new NativePushMessaging();
  }
  const handles = firebase();
  const vapidKey = hostedWebPushKey();
  if (handles.emulatorOrigin === null && vapidKey !== null) {
    const { createWebPushMessaging } = await import("./web_push_messaging");
    return createWebPushMessaging(handles.app, vapidKey, needs.movePushTopics);
  }
  const { LocalPushMessaging } = await import("./local_push_messaging");
  return new LocalPushMessaging({
    url: pushChannelUrl(buildInfo.backendBaseUrl),
    idToken: async () => (await handles.auth.currentUser?.getIdToken()) ?? null,
  });
}
