import type { FirebaseApp } from "firebase/app";
import { getMessaging, getToken, isSupported, type MessagePayload, onMessage } from "firebase/messaging";
import { takeLaunchPush } from "./launch_push";
import type { MovePushTopics, PushMessage, PushMessaging } from "./push_messaging";
import { notificationPermissionAsker } from "./web_push_permission";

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
 * backend moves this device's token in and out of them. The SDK's token needs the notification permission and
 * would ask for it itself, without a gesture: the token is fetched only once the person has allowed them, and
 * it reaches the token listeners then.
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
  const tokenListeners = new Set<(t: string) => void>();
  // The topics asked for so far, moved at the backend as soon as there is a token.
  const topics = new Map<string, boolean>();
  // The worker tells the open page of a tap; a tap that opened the page arrives in its address instead.
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== "push-opened" || typeof data.message !== "object" || data.message === null) return;
    const message = asMessage(data.message as Record<string, unknown>);
    for (const listener of opened) listener(message);
  });

  const allowed = () => Notification.permission === "granted";
  const freshToken = async (): Promise<string | null> => {
    if (!allowed()) return null;
    token = (await getToken(messaging, { vapidKey, serviceWorkerRegistration: registration })) || null;
    return token;
  };
  const currentToken = async (): Promise<string | null> => token ?? freshToken();
  const moveTopics = async (entries: [string, boolean][]): Promise<void> => {
    const current = await currentToken();
    if (current === null || entries.length === 0) return;
    await movePushTopics(
      current,
      entries.filter(([, wanted]) => wanted).map(([topic]) => topic),
      entries.filter(([, wanted]) => !wanted).map(([topic]) => topic),
    );
  };
  const moveTopic = async (topic: string, wanted: boolean): Promise<void> => {
    topics.set(topic, wanted);
    await moveTopics([[topic, wanted]]);
  };
  const askPermission = notificationPermissionAsker({
    notifications: Notification,
    gestures: window,
    activeGesture: () => navigator.userActivation?.isActive ?? false,
  });

  return {
    async requestPermission() {
      const before = allowed();
      const granted = await askPermission();
      if (granted && !before) {
        // Allowed just now: the token that could not be had before, and the topics waiting for it.
        const fresh = await freshToken();
        if (fresh !== null) for (const listener of tokenListeners) listener(fresh);
        await moveTopics([...topics]);
      }
      return granted;
    },
    getToken: freshToken,
    onTokenRefresh: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    subscribeToTopic: (topic) => moveTopic(topic, true),
    unsubscribeFromTopic: (topic) => moveTopic(topic, false),
    onMessage: (listener) => onMessage(messaging, (payload) => listener(asMessage(payload))),
    onMessageOpenedApp: (listener) => {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    getInitialMessage: async () => {
      const launch = takeLaunchPush();
      if (!launch) return null;
      try {
        return asMessage(JSON.parse(launch) as Record<string, unknown>);
      } catch {
        return null;
      }
    },
  };
}
