/*
 * Starts the page by setting up Firebase from the build settings and the page's own origin, then
 * drawing a plain ready marker into the #root element; a missing element throws.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { firebaseSettingsFromBuild, initFirebase } from "./platform/firebase";

export function main(): void {
  initFirebase(firebaseSettingsFromBuild(import.meta.env, window.location.origin));
  const root = document.getElementById("root");
  if (!root) throw new Error("missing #root");
  createRoot(root).render(
    <StrictMode>
      <div data-testid="app-ready" style={{ fontFamily: "sans-serif", textAlign: "center", padding: 24 }}>
        Quiz Party
      </div>
    </StrictMode>,
  );
}

main();
