// The photo cropper and the picture strip in the app's own frame and navigator, fed a picture made here.
import "@fontsource/rubik/latin-700.css";
import "@fontsource/rubik/latin-900.css";
import "../../app/src/app/base.css";
import i18next from "i18next";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { initReactI18next } from "react-i18next";
import en from "../../app/public/assets/translations/en.json";
import type { AvatarSelectorItem } from "../../app/src/core/models/avatar_selector_item";
import { LoaderOverlay } from "../../app/src/platform/navigator/loader_overlay";
import { navKey } from "../../app/src/platform/navigator/navigator_state";
import { Navigator } from "../../app/src/platform/navigator/navigator_view";
import { PageRoute } from "../../app/src/platform/navigator/route";
import { ScreenFrame } from "../../app/src/platform/screen/screen_frame";
import { AvatarSelector } from "../../app/src/ui/kit/avatar_selector/avatar_selector";
import { cropPhoto } from "../../app/src/ui/screens/edit_profile_page/photo_cropper";

/** A wide picture with a gold disc off its centre, so a crop shows which part it kept. */
async function picture(): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 1200;
  canvas.height = 800;
  const g = canvas.getContext("2d") as CanvasRenderingContext2D;
  const sky = g.createLinearGradient(0, 0, 0, 800);
  sky.addColorStop(0, "#2488ff");
  sky.addColorStop(1, "#02346e");
  g.fillStyle = sky;
  g.fillRect(0, 0, 1200, 800);
  g.fillStyle = "#ffb800";
  g.beginPath();
  g.arc(600, 400, 260, 0, Math.PI * 2);
  g.fill();
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/png"));
}

/**
 * The button runs the cropper, and its result goes two ways: into the data attributes of the
 * output element, where a test can read it, and into the avatar strip as its file.
 */
function Page() {
  const [result, setResult] = useState<{ blob: Blob; width: number; height: number; head: string } | null>(null);
  // Grows by one "type:index" entry for each onChanged call and is shown joined by commas, so
  // repeated reports stay visible.
  const [reported, setReported] = useState<string[]>([]);
  const crop = async () => {
    const cropped = await cropPhoto(await picture());
    // Without a cropped picture the previous result stays as it was.
    if (!cropped) return;
    // Decoding the blob gives the size the picture really has.
    const bitmap = await createImageBitmap(cropped);
    // The first three bytes in hex show the real format beside the declared type: a JPEG's ff, d8,
    // ff become "ffd8ff", while a PNG would start with "89504e".
    const head = Array.from(new Uint8Array(await cropped.slice(0, 3).arrayBuffer()), (b) => b.toString(16)).join("");
    setResult({ blob: cropped, width: bitmap.width, height: bitmap.height, head });
  };
  return (
    <main style={{ position: "absolute", inset: 0, background: "#1363c1", padding: 16 }}>
      <button type="button" onClick={() => void crop()}>
        pick
      </button>
      {result && (
        <output
          data-testid="crop-result"
          data-type={result.blob.type}
          data-width={result.width}
          data-height={result.height}
          data-head={result.head}
          data-reported={reported.join(",")}
        />
      )}
      <div style={{ marginTop: 24 }}>
        <AvatarSelector
          initialIndex={5}
          size={100}
          file={result?.blob ?? null}
          onChanged={(item: AvatarSelectorItem) => setReported((list) => [...list, `${item.type}:${item.index}`])}
        />
      </div>
    </main>
  );
}

// Awaited before the render, so the first view already finds its texts.
await i18next
  .use(initReactI18next)
  .init({ lng: "en", resources: { en: { translation: en } }, interpolation: { escapeValue: false } });
// Whatever route is asked for, the navigator builds the same Page.
createRoot(document.getElementById("root") as HTMLElement).render(
  <ScreenFrame>
    <LoaderOverlay>
      <Navigator
        navigatorKey={navKey}
        initialRoute="/crop"
        onGenerateRoute={() => new PageRoute(() => <Page />)}
        systemBack={false}
      />
    </LoaderOverlay>
  </ScreenFrame>,
);
// Set once the script has got through its setup. React may still draw the page a moment later, so
// this does not prove that the button is there.
document.body.dataset.harness = "ready";
