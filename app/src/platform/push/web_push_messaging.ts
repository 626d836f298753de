import type { FirebaseApp } from "firebase/app";
import { getMessaging, getToken, isSupported, type MessagePayload, onMessage } from "firebase/messaging";
import type { MovePushTopics, PushMessage, PushMessaging } from "./push_messaging";

/** The service worker's script: it shows notifications while no page is open and reports taps. */
export const PUSH_SERVICE_WORKER = "/push-sw.js";

function asMessage(payload: MessagePayload | Record<string, unknown>): PushMessage {
  const p = payload as { messageId?: unknown; data?: unknown; notification?: { title?: unknown; body?: unknown } };
  return {
    messageId: typeof p.messageId === "string" ? p.messageId : null,
    data: typeof p.data === "object" && p.data !== null ? (p.data as Record<string, unknown>) : {},
    notification: p.notification
      ? {
          title: typeof p.notification.title === "string" ? p.notification.title : null,
          body: typeof p.notification.body === "string" ? p.notification.body : null,
        }
      : null,
  };
}

/**
 * A browser on the hosted project: the web messaging SDK with our service worker. The SDK has no topics; the
 * backend moves this device's token in and out of them.
 */
export async function createWebPushMessaging(
  app: FirebaseApp,
  vapidKey: string,
  movePushTopics: MovePushTopics,
): Promise<PushMessaging> {
  if (!(await isSupported())) throw new Error("this browser has no push messaging");
  const registration = await navigator.serviceWorker.register(PUSH_SERVICE_WORKER);
  const messaging = getMessaging(app);
  let token: string | null = null;
  const opened = new Set<(m: PushMessage) => void>();
  // The worker tells the open page of a tap; a tap that opened the page arrives in its address instead.
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== "push-opened" || typeof data.message !== "object" || data.message === null) return;
    const message = asMessage(data.message as Record<string, unknown>);
    for (const listener of opened) listener(message);
  });
  const topics = (subscribe: string[], unsubscribe: string[]) => async () => {
    if (token === null) token = await getToken(messaging, { vapidKey, serviceWorkerRegistration: registration });
    await movePushTopics(token, subscribe, unsubscribe);
  };
  return {
    requestPermission: async () => (await Notification.requestPermission()) === "granted",
    getToken: async () => {
      token = (await getToken(messaging, { vapidKey, serviceWorkerRegistration: registration })) || null;
      return token;
    },
    onTokenRefresh: () => () => {},
    subscribeToTopic: (topic) => topics([topic], [])(),
    unsubscribeFromTopic: (topic) => topics([], [topic])(),
    onMessage: (listener) => onMessage(messaging, (payload) => listener(asMessage(payload))),
    onMessageOpenedApp: (listener) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    getInitialMessage: async () => {
      const launch = new URL(window.location.href).searchParams.get("push");
      if (!launch) return null;
      try {
        return asMessage(JSON.parse(launch) as Record<string, unknown>);
      } catch {
        return null;
      }
    },
  };
}
