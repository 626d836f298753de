/*
 * Does the last step that the profile and round pages share. Each of them first fills the locator
 * and waits for its texts, then hands over a component, which becomes the navigator's first route.
 */
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { LoaderOverlay } from "../../app/src/platform/navigator/loader_overlay";
import { navKey } from "../../app/src/platform/navigator/navigator_state";
import { Navigator } from "../../app/src/platform/navigator/navigator_view";
import { PageRoute } from "../../app/src/platform/navigator/route";
import { ScreenFrame } from "../../app/src/platform/screen/screen_frame";
import { Loader } from "../../app/src/ui/kit/frame/loader";
import { ToastHost } from "../../app/src/ui/kit/toast_host";

/**
 * Draws one harness screen as the only page of the app's own frame, navigator, loader and toasts, then tells
 * the browser test it is ready.
 */
export function mountScreen(Shown: (() => ReactNode) | undefined): void {
  // The route builder ignores which route is asked for, so any name gives the same screen. Without
  // a component it draws "unknown screen".
  createRoot(document.getElementById("root") as HTMLElement).render(
    <ScreenFrame>
      <LoaderOverlay busyView={<Loader size={100} />}>
        <ToastHost>
          <Navigator
            navigatorKey={navKey}
            initialRoute="/screen"
            onGenerateRoute={(settings) =>
              new PageRoute(() => (Shown ? <Shown /> : <p>unknown screen</p>), { settings: { name: settings.name } })
            }
            systemBack={false}
          />
        </ToastHost>
      </LoaderOverlay>
    </ScreenFrame>,
  );
  // The pages call this function last, so the mark stays unset if their own preparation fails.
  document.body.dataset.harness = "ready";
}
