import type { ReactNode } from "react";
import { navKey } from "../../../platform/navigator/navigator_state";
import { PopupRoute } from "../../../platform/navigator/route";

export { hideLoader, showLoader } from "../../../platform/navigator/loader_overlay";

/** Backdrop of every dialog and popup: black at 70 %. */
export const DIALOG_BARRIER_COLOR = "#000000b3";
/** Backdrop of a bottom sheet: the usual modal dim, black at 54 %. */
export const SHEET_BARRIER_COLOR = "#0000008a";

/**
 * Shows the view as a modal dialog over the current page: it rises into place while fading in (300 ms) and
 * sinks back when it closes. Settles with the value the dialog is popped with; a backdrop tap, allowed only
 * when dismissible, gives no value. Needs the app's navigator to be mounted.
 */
export function showCustomDialog<T = unknown>(
  view: ReactNode,
  { dismissible = true }: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  const route = new PopupRoute<T>(() => view, {
    kind: "dialog",
    barrierColor: DIALOG_BARRIER_COLOR,
    barrierDismissible: dismissible,
    duration: 300,
    reverseDuration: 300,
  });
  return navKey.requireState().push(route);
}

/**
 * Shows the view as a modal bottom sheet above every page: closed by a backdrop tap, a downward drag or the
 * system back. Settles with the value the sheet is popped with, or with none when it was dismissed.
 */
export function showCustomSheetModal<T = unknown>(view: ReactNode): Promise<T | undefined> {
  const route = new PopupRoute<T>(() => view, {
    kind: "sheet",
    barrierColor: SHEET_BARRIER_COLOR,
    barrierDismissible: true,
    duration: 250,
    reverseDuration: 200,
  });
  return navKey.requireState().push(route);
}
