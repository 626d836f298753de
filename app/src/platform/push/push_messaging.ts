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
  /** Lets go of a connection of its own (the local channel's socket); the others hold none. */
  close?(): void;
}

export type PushMessage = PushPayload;

/** Moves a device's token into the `subscribe` topics and out of the `unsubscribe` ones, at the backend. */
export type MovePushTopics = (token: string, subscribe: string[], unsubscribe: string[]) => Promise<unknown>;
