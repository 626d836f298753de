export interface ToastOptions {
  /** The sender's built-in avatar. */
  readonly avatar?: number;
  readonly photoUrl?: string | null;
  readonly onPressed?: () => void;
  /** A message of the app's own, without a sender. */
  readonly systemMessage?: boolean;
}

/** The in-app notification card services show; the kit draws it. */
export abstract class Toasts {
  /** Shows the card; no text shows nothing. */
  abstract show(text: string | null | undefined, options?: ToastOptions): void;
}
