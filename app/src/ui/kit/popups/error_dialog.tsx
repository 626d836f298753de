import i18next from "i18next";
import { CustomDialog } from "./custom_dialog";
import { showCustomDialog } from "./dialogs";

/** The standard error form: title "error", the message and an "ok" button. Settles when it closes. */
export async function showErrorDialog(message: string, { dismissible = true } = {}): Promise<void> {
  await showCustomDialog(<CustomDialog title={i18next.t("error")} message={message} positiveText={i18next.t("ok")} />, {
    dismissible,
  });
}
