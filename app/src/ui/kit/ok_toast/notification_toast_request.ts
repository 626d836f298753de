/** What the notification card shows. */
export interface NotificationToastContent {
  readonly text: string;
  readonly photoUrl?: string;
  /** Built-in avatar number. */
  readonly avatar?: number;
  readonly onPressed: () => void;
  readonly systemMessage: boolean;
}

/** An offset in units of the card's own size. */
export interface ToastOffset {
  readonly x: number;
  readonly y: number;
}

/** One card for the toast host: where, how long, and the slide it comes in with. */
export interface NotificationToastRequest {
  readonly content: NotificationToastContent;
  readonly durationMs: number;
  readonly animationDurationMs: number;
  readonly position: { readonly align: "topCenter"; readonly offset: number };
  readonly slide: { readonly from: ToastOffset; readonly to: ToastOffset };
  /** A new card replaces the one on screen. */
  readonly dismissOthers: boolean;
}

/** The toast host's entry point; the card itself is drawn by the host. */
export type ShowToast = (request: NotificationToastRequest) => void;
