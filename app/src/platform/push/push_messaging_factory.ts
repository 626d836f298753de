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

/** Which push service a device uses. */
export type PushService = "native" | "hosted-web" | "local";

/**
 * Against the local stand-ins every device, a phone too, takes the local push channel: the server delivers
 * nothing to a phone's hosted push token there. On the hosted project a phone takes its plugin, and a browser
 * the web SDK when the build names its key.
 */
export function pushServiceFor(native: boolean, againstStandIns: boolean, webPushKey: boolean): PushService {
  if (againstStandIns) return "local";
  if (native) return "native";
  return webPushKey ? "hosted-web" : "local";
}

/** Each implementation's code loads when push messages are first set up, and only the one this build uses. */
export async function createPushMessaging(needs: PushMessagingNeeds): Promise<PushMessaging> {
  const handles = firebase();
  const vapidKey = hostedWebPushKey();
  const service = pushServiceFor(Capacitor.isNativePlatform(), handles.emulatorOrigin !== null, vapidKey !== null);
  if (service === "native") {
    const { NativePushMessaging } = await import("./native_push_messaging");
    return new NativePushMessaging();
  }
  if (service === "hosted-web" && vapidKey !== null) {
    const { createWebPushMessaging } = await import("./web_push_messaging");
    return createWebPushMessaging(handles.app, vapidKey, needs.movePushTopics);
  }
  const { LocalPushMessaging } = await import("./local_push_messaging");
  return new LocalPushMessaging({
    url: pushChannelUrl(buildInfo.backendBaseUrl),
    idToken: async () => (await handles.auth.currentUser?.getIdToken()) ?? null,
  });
}
