/*
 * Delivers push messages over one websocket at a time, opened by the first call that needs it
 * rather than by the constructor. Once open, the socket sends a hello with the ID token and any
 * stored device token; the ready answer fixes the device token, releases the callers waiting for
 * it and repeats the topic subscriptions. Other frames go to the message or opened listeners,
 * except that an opened frame may become the initial message while that is still undecided. A
 * socket that closes is replaced after a growing delay, until close() is called.
 */
import type { PushMessage, PushMessaging } from "./push_messaging";

const TOKEN_KEY = "local_push_device_token";
/**
 * Waits between connection attempts: the first drop waits 1000 ms, the second 2000 ms, and from
 * the fifth on it stays at 30,000 ms, because the index is capped at the last entry.
 */
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

export interface LocalPushOptions {
  readonly url: string;
  readonly idToken: () => Promise<string | null>;
  readonly storage?: Pick<Storage, "getItem" | "setItem">;
  readonly socket?: (url: string) => WebSocket;
}

/**
 * A missing or non-object message gives null and is ignored by the caller; a wrongly typed field
 * inside one only falls back to null or an empty object.
 */
function asMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null) return null;
  const m = value as Record<string, unknown>;
  const data = typeof m.data === "object" && m.data !== null ? (m.data as Record<string, unknown>) : {};
  const n =
    typeof m.notification === "object" && m.notification !== null ? (m.notification as Record<string, unknown>) : null;
  return {
    messageId: typeof m.messageId === "string" ? m.messageId : null,
    data,
    notification: n
      ? { title: typeof n.title === "string" ? n.title : null, body: typeof n.body === "string" ? n.body : null }
      : null,
  };
}

/**
 * The local stand-in of the push service: one websocket to our server, authenticated with the ID token, which
 * hands out this device's token and its messages. A message that waited while the app was closed arrives as
 * the notification that opened it. The socket comes back after a drop.
 */
export class LocalPushMessaging implements PushMessaging {
  private socket: WebSocket | null = null;
  private token: string | null;
  private readonly tokenWaiters: ((token: string | null) => void)[] = [];
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  /**
   * Outlives any single socket, so that each ready answer can subscribe the wanted topics again on
   * the new connection.
   */
  private readonly topics = new Set<string>();
  private initial: PushMessage | null = null;
  private initialSettled = false;
  private readonly initialWaiters: ((m: PushMessage | null) => void)[] = [];
  private retries = 0;
  private closed = false;

  constructor(private readonly options: LocalPushOptions) {
    this.token = (options.storage ?? safeStorage())?.getItem(TOKEN_KEY) ?? null;
  }

  private connect(): void {
    // A socket that is still connecting counts too, so several calls made at startup share one
    // connection.
    if (this.socket || this.closed) return;
    const socket = (this.options.socket ?? ((url) => new WebSocket(url)))(this.options.url);
    this.socket = socket;
    socket.onopen = () => {
      void this.options.idToken().then((idToken) => {
        // Without an ID token there is nothing to authenticate with. Closing runs onclose, which
        // schedules another attempt, so the connection succeeds once a token can be had.
        if (idToken === null) {
          socket.close();
          return;
        }
        socket.send(JSON.stringify({ type: "hello", idToken, token: this.token ?? undefined }));
      });
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      this.socket = null;
      // A failed connection also settles the opening notification, or getInitialMessage would keep
      // its callers waiting while the server is unreachable.
      this.settleInitial(null);
      if (this.closed) return;
      const delay = RETRY_MS[Math.min(this.retries++, RETRY_MS.length - 1)];
      setTimeout(() => this.connect(), delay);
    };
  }

  private receive(raw: unknown): void {
    let value: Record<string, unknown>;
    try {
      value = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (value.type === "ready" && typeof value.token === "string") {
      // Reset on ready, not on open: a socket that opens but is dropped before being accepted
      // keeps lengthening the delay.
      this.retries = 0;
      // A first token is no refresh; listeners hear only of one that replaces a different, already
      // known token.
      const changed = this.token !== null && this.token !== value.token;
      this.token = value.token;
      (this.options.storage ?? safeStorage())?.setItem(TOKEN_KEY, value.token);
      for (const resolve of this.tokenWaiters.splice(0)) resolve(value.token);
      if (changed) for (const listener of this.tokenListeners) listener(value.token);
      for (const topic of this.topics) this.socket?.send(JSON.stringify({ type: "subscribe", topic }));
      // Nothing waited for this device: there is no opening notification.
      queueMicrotask(() => this.settleInitial(null));
      return;
    }
    const message = asMessage(value.message);
    if (!message) return;
    if (value.type === "opened") {
      // Before the initial message is settled, the tap counts as the one that started the app;
      // afterwards it is a tap in a running app.
      if (!this.initialSettled) this.settleInitial(message);
      else for (const listener of this.openedListeners) listener(message);
    } else if (value.type === "message") {
      for (const listener of this.messageListeners) listener(message);
    }
  }

  private settleInitial(message: PushMessage | null): void {
    if (this.initialSettled) return;
    this.initialSettled = true;
    this.initial = message;
    for (const resolve of this.initialWaiters.splice(0)) resolve(message);
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  getToken(): Promise<string | null> {
    this.connect();
    if (this.socket?.readyState === 1 && this.token !== null && this.tokenWaiters.length === 0 && this.initialSettled) {
      return Promise.resolve(this.token);
    }
    return new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    this.connect();
    // A socket still connecting is skipped here, since the ready answer will send everything in
    // the set.
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify({ type: "subscribe", topic }));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify({ type: "unsubscribe", topic }));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    this.connect();
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    this.connect();
    return () => this.openedListeners.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.connect();
    if (this.initialSettled) {
      const message = this.initial;
      this.initial = null;
      return Promise.resolve(message);
    }
    return new Promise((resolve) => this.initialWaiters.push(resolve));
  }

  close(): void {
    // Set before closing, so that onclose schedules no new attempt; a retry timer already running
    // is stopped by the check in connect().
    this.closed = true;
    this.socket?.close();
  }
}

/**
 * Merely reading localStorage can throw where the browser blocks it. With null the token lives
 * only as long as this object.
 */
function safeStorage(): Pick<Storage, "getItem" | "setItem"> | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}
