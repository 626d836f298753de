import i18next from "i18next";
import { hideLoader, showLoader } from "../../../platform/navigator/loader_overlay";
import { showErrorDialog } from "../../kit/popups/error_dialog";

/**
 * Runs one step of an account screen with the global loader up. The loader always comes down; a step that
 * fails with an error shows the error dialog with the message key and answers undefined.
 */
export async function withLoader<T>(step: () => Promise<T>, failureKey: string): Promise<T | undefined> {
  showLoader();
  try {
    return await step();
  } catch (error) {
    console.warn("account step failed", error);
    void showErrorDialog(i18next.t(failureKey));
    return undefined;
  } finally {
    hideLoader();
  }
}
