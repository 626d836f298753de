import { createElement } from "react";
import { showCustomSheetModal } from "./popups/dialogs";

/** The sheet that asks a guest to link an account; its code loads when it is first shown. */
export async function showLoginRequiredDialog(): Promise<void> {
  const { LoginRequiredDialog } = await import("../screens/login_required_dialog/login_required_dialog");
  await showCustomSheetModal(createElement(LoginRequiredDialog));
}
