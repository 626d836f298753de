import { createElement } from "react";
import { showCustomSheetModal } from "../../kit/popups/dialogs";

/** The sheet that asks a guest to link an account; its code loads when it is first shown. */
export async function showLoginRequiredDialog(): Promise<void> {
  const { LoginRequiredDialog } = await import("./login_required_dialog");
  await showCustomSheetModal(createElement(LoginRequiredDialog));
}
