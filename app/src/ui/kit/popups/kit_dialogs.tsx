/*
 * Translates the text keys a service hands over, shows them in the standard dialog and turns the
 * dialog's result into a plain answer.
 */
import i18next from "i18next";
import type { Dialogs, DialogText } from "../../../core/ports/dialogs";
import { CustomDialog, type CustomDialogProps } from "./custom_dialog";
import { showCustomDialog } from "./dialogs";
import { showErrorDialog } from "./error_dialog";

/** The services' dialogs as the kit's standard dialog. */
export class KitDialogs implements Dialogs {
  async ask(
    text: DialogText,
    { dismissible = true }: { readonly dismissible?: boolean } = {},
  ): Promise<boolean | null> {
    // A writable copy of the props type, so the optional button texts can be added below only when
    // the caller gave them.
    const props: { -readonly [K in keyof CustomDialogProps]: CustomDialogProps[K] } = {
      title: i18next.t(text.title),
      message: i18next.t(text.message, { ...text.values }),
    };
    if (text.negative !== undefined) props.negativeText = i18next.t(text.negative);
    if (text.positive !== undefined) props.positiveText = i18next.t(text.positive);
    const answer = await showCustomDialog<boolean>(<CustomDialog {...props} />, { dismissible });
    // Tests the type, not truthiness: false is a real answer and must stay apart from null, which
    // means closed without one.
    return typeof answer === "boolean" ? answer : null;
  }

  showError(text: string): Promise<void> {
    return showErrorDialog(text);
  }
}
