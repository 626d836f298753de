import { createElement, useEffect, useMemo, useState } from "react";
import Cropper, { type Area, type Point } from "react-easy-crop";
import { useTranslation } from "react-i18next";
import { InValidString } from "../../../core/utils/text";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { frameNavigator } from "../../kit/popups/popup_close_button";
import "./photo_cropper.css";

/** The cropped picture is a JPEG at this quality, at most this many pixels on a side. */
export const CROP_QUALITY = 0.9;
export const MAX_CROP_SIDE = 900;

/** Draws the chosen square of the picture as a JPEG, scaled down to the largest side kept. */
export async function exportCrop(source: Blob, area: Area): Promise<Blob> {
  const image = await createImageBitmap(source);
  try {
    const side = Math.max(1, Math.round(Math.min(MAX_CROP_SIDE, area.width)));
    const canvas = document.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas to crop on");
    context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the crop could not be encoded"))),
        "image/jpeg",
        CROP_QUALITY,
      ),
    );
  } finally {
    image.close();
  }
}

/** A square crop of the picture inside a round frame; closes with the cropped JPEG, or nothing on cancel. */
export function PhotoCropper({ source }: { source: Blob }) {
  const { t } = useTranslation();
  const url = useMemo(() => URL.createObjectURL(source), [source]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [working, setWorking] = useState(false);

  const close = (result?: Blob) => frameNavigator()?.pop(result);
  const done = async () => {
    if (!area || working) return;
    setWorking(true);
    try {
      close(await exportCrop(source, area));
    } catch (error) {
      console.warn("the photo could not be cropped", error);
      close();
    }
  };

  return (
    <div className="photo-cropper" data-testid="photo-cropper">
      <header className="photo-cropper__bar">{t("cropperTitle")}</header>
      <div className="photo-cropper__area">
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      <footer className="photo-cropper__buttons">
        <FancyButton.red onPressed={() => close()} label={t("cancel")}>
          <span className="photo-cropper__label photo-cropper__label--cancel">
            {InValidString.toCustomUpperCase(t("cancel"))}
          </span>
        </FancyButton.red>
        <FancyButton.green width="fill" height="fill" borderRadius={20} onPressed={() => void done()} label={t("ok")}>
          <span className="photo-cropper__label">{InValidString.toCustomUpperCase(t("ok"))}</span>
        </FancyButton.green>
      </footer>
    </div>
  );
}

/** Shows the cropper over the page; settles with the cropped picture, or null when the player cancels. */
export async function cropPhoto(source: Blob): Promise<Blob | null> {
  const cropped = await showCustomDialog<Blob>(createElement(PhotoCropper, { source }), { dismissible: false });
  return cropped instanceof Blob ? cropped : null;
}
