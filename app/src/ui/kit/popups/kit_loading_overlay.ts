import type { LoadingOverlay } from "../../../core/ports/loading_overlay";
import { hideLoader, showLoader } from "../../../platform/navigator/loader_overlay";

/** The services' loader as the app-wide loader overlay. */
export class KitLoadingOverlay implements LoadingOverlay {
  show(): void {
    showLoader();
  }

  hide(): void {
    hideLoader();
  }
}
