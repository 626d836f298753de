import i18next from "i18next";
import { CustomDialog } from "../../../ui/kit/popups/custom_dialog";
import { showCustomDialog } from "../../../ui/kit/popups/dialogs";

/** After a failed sign-in or registration request: settles when the player asks to try again. */
export async function showSignInRetryDialog(): Promise<void> {
  await showCustomDialog(
    <CustomDialog
      title={i18next.t("error")}
      message={i18next.t("signInFailed")}
      positiveText={i18next.t("tryAgain")}
    />,
    { dismissible: false },
  );
}

/** Whether to go on as the account that owns the identity: true, false, or null when dismissed. */
export async function showAccountChangeQuestion(displayName: string): Promise<boolean | null> {
  const answer = await showCustomDialog<boolean>(
    <CustomDialog
      title={i18next.t("connectToRecoveredAccountTitle")}
      message={i18next.t("connectToRecoveredAccount", { provider: displayName })}
      positiveText={i18next.t("yes")}
      negativeText={i18next.t("no")}
    />,
  );
  return typeof answer === "boolean" ? answer : null;
}

/** A message dialog with one "ok" button, not awaited by its callers. */
export function showErrorDialog(messageKey: string): void {
  void showCustomDialog(
    <CustomDialog title={i18next.t("error")} message={i18next.t(messageKey)} positiveText={i18next.t("ok")} />,
  );
}
