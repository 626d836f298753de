import type { ReactNode } from "react";
import { useListenable } from "../viewmodel/use_view_model";
import { ValueNotifier } from "../viewmodel/value_notifier";

/** Whether the app-wide loader is up. A flag, not a count: one hide ends any number of shows. */
export const loaderVisible = new ValueNotifier(false);

export function showLoader(): void {
  loaderVisible.value = true;
}

export function hideLoader(): void {
  loaderVisible.value = false;
}

/** Layer order of the app-wide overlays (CSS z-index inside the app's root): toasts lie above everything. */
export const OVERLAY_Z = { navigator: 0, loader: 5000, toasts: 10000 } as const;

/**
 * Wraps the whole app. While the loader is up, a transparent layer over every page and dialog takes all taps
 * and shows the busy view in its middle.
 */
export function LoaderOverlay({ children, busyView }: { children: ReactNode; busyView?: ReactNode }) {
  const visible = useListenable(loaderVisible).value;
  return (
    <div className="nav-app-root">
      {children}
      {visible && (
        <div className="nav-loader" data-testid="global-loader" role="progressbar" aria-busy="true">
          {busyView ?? <div className="nav-default-spinner" />}
        </div>
      )}
    </div>
  );
}
