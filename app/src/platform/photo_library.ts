import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { AndroidSettings, IOSSettings, NativeSettings } from "capacitor-native-settings";
import { buildInfo } from "./build_info";

/** The person refused the app access to his pictures. */
export class PhotoAccessDeniedError extends Error {
  readonly code = "photo_access_denied";
  constructor() {
    super("access to the photo library was refused");
    this.name = "PhotoAccessDeniedError";
  }
}

export interface PickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

/** The device's pictures: the gallery on a phone, a file chooser in a browser. */
export interface PhotoLibrary {
  /** Whether the app may read the pictures now. */
  hasPermission(): Promise<boolean>;
  /** Asks the person; true when he allows it. */
  requestPermission(): Promise<boolean>;
  /** One picture; null when the person cancels. Fails with `PhotoAccessDeniedError` when access is refused. */
  pickImage(options: PickOptions): Promise<Blob | null>;
  /** Only a phone has system settings the app can open. */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

function isDenied(error: unknown): boolean {
  return /denied|permission|not authori[sz]ed|access/i.test(error instanceof Error ? error.message : String(error));
}

export const nativePhotoLibrary: PhotoLibrary = {
  async hasPermission() {
    const state = (await Camera.checkPermissions()).photos;
    return state === "granted" || state === "limited";
  },
  async requestPermission() {
    const state = (await Camera.requestPermissions({ permissions: ["photos"] })).photos;
    return state === "granted" || state === "limited";
  },
  async pickImage({ maxWidth, maxHeight, quality }) {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        height: maxHeight,
        quality,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancel(error)) return null;
      if (isDenied(error)) throw new PhotoAccessDeniedError();
      throw error;
    }
    if (!photo.webPath) return null;
    return (await fetch(photo.webPath)).blob();
  },
  canOpenSettings: true,
  async openSettings() {
    // The access switch is on the app's own page of the system settings.
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};

/**
 * A browser asks nothing: the file chooser is the person's own choice of picture. The size limit is applied
 * when the crop is exported.
 */
export const browserPhotoLibrary: PhotoLibrary = {
  hasPermission: async () => true,
  requestPermission: async () => true,
  pickImage: () =>
    new Promise<Blob | null>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      document.body.append(input);
      input.click();
    }),
  canOpenSettings: false,
  openSettings: async () => {},
};

export function platformPhotoLibrary(native: boolean = buildInfo.isNativePlatform): PhotoLibrary {
  return native ? nativePhotoLibrary : browserPhotoLibrary;
}
