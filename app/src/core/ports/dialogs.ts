/** The app's standard dialog, as translation keys; a button without a key is not shown. */
export interface DialogText {
  readonly title: string;
  readonly message: string;
  /** Values of the message's placeholders. */
  readonly values?: Readonly<Record<string, string>>;
  readonly positive?: string;
  readonly negative?: string;
}

/** The dialogs services show; the kit draws them. */
export abstract class Dialogs {
  /**
   * Shows the dialog and answers true for the positive button, false for the negative one, null when it was
   * dismissed. A dialog that is not dismissible closes only through its buttons.
   */
  abstract ask(text: DialogText, options?: { readonly dismissible?: boolean }): Promise<boolean | null>;
  /** The standard error form ("error", the text, "ok"); settles when it closes. */
  abstract showError(text: string): Promise<void>;
}
