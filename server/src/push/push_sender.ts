/** One push message: to a device token or to a topic, with the system's notification and the data map. */
export interface PushMessage {
  readonly token?: string;
  readonly topic?: string;
  /** Shown by the system when the app is not in the foreground. */
  readonly notification?: { readonly title: string; readonly body: string };
  /** Text keys to text values, as the hosted service carries them. */
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Sends push messages: the hosted messaging service, or the local push channel by default. Topics are kept here
 * too, for the clients that cannot join one themselves (a browser on the hosted service).
 */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** The topics a device may be in: everyone's, and one per interface language. */
export const PUSH_TOPICS = ["general", "notification_en", "notification_tr"] as const;

export function isPushTopic(topic: unknown): topic is (typeof PUSH_TOPICS)[number] {
  return typeof topic === "string" && (PUSH_TOPICS as readonly string[]).includes(topic);
}

/** A sender that drops everything: for a server with no push service configured at all. */
export const NO_PUSH: PushSender = {
  send: async () => {},
  subscribe: async () => {},
  unsubscribe: async () => {},
};
