// Shows one gallery of the UI kit inside the app's own frame, navigator, loader and toast host.
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-900.css";
import "../../app/src/app/base.css";
import i18next from "i18next";
import type { ComponentType } from "react";
import { createRoot } from "react-dom/client";
import en from "../../app/public/assets/translations/en.json";
import { LoaderOverlay } from "../../app/src/platform/navigator/loader_overlay";
import { NavigatorKey } from "../../app/src/platform/navigator/navigator_state";
import { Navigator } from "../../app/src/platform/navigator/navigator_view";
import { PageRoute } from "../../app/src/platform/navigator/route";
import { ScreenFrame } from "../../app/src/platform/screen/screen_frame";
import { Gallery as Avatar } from "../../app/src/ui/kit/avatar/gallery";
import { Gallery as Raised } from "../../app/src/ui/kit/buttons/gallery";
import { Loader } from "../../app/src/ui/kit/frame/loader";
import { Gallery as Toasts } from "../../app/src/ui/kit/ok_toast/gallery";
import { Gallery as PlayerCard } from "../../app/src/ui/kit/player_card/gallery";
import { Gallery as Popups } from "../../app/src/ui/kit/popups/gallery";
import { ToastHost } from "../../app/src/ui/kit/toast_host";
import { Gallery as CoachMarks } from "../../app/src/ui/kit/tutorial_showcase/gallery";

/**
 * The keys are the values `?g=` accepts. A new gallery needs an entry here before a test can open
 * it.
 */
const galleries: Record<string, ComponentType> = {
  raised: Raised,
  popups: Popups,
  toasts: Toasts,
  coach_marks: CoachMarks,
  avatar: Avatar,
  player_card: PlayerCard,
};

// Awaited so the galleries find their texts at the first drawing. Only English is loaded, so there
// is no language option here.
await i18next.init({ lng: "en", resources: { en: { translation: en } }, interpolation: { escapeValue: false } });
const name = new URLSearchParams(window.location.search).get("g") ?? "";
/**
 * The type promises a component for any string, yet an unknown name gives undefined. The check in
 * the route builder below relies on this and draws "unknown gallery".
 */
const Shown = galleries[name];
/**
 * A key made for this page alone, where mountScreen passes the app's shared `navKey`.
 */
const key = new NavigatorKey();

// The builder takes no settings, so whatever route is asked for shows the same gallery.
createRoot(document.getElementById("root") as HTMLElement).render(
  <ScreenFrame>
    <LoaderOverlay busyView={<Loader size={100} />}>
      <ToastHost>
        <Navigator
          navigatorKey={key}
          initialRoute="/gallery"
          onGenerateRoute={() => new PageRoute(() => (Shown ? <Shown /> : <p>unknown gallery</p>))}
          systemBack={false}
        />
      </ToastHost>
    </LoaderOverlay>
  </ScreenFrame>,
);
// Set after the texts have loaded and the drawing has been requested, so a test waits for this
// mark before it looks for the gallery.
document.body.dataset.harness = "ready";
