import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";

export type ImpactStrength = "light" | "medium" | "heavy";

const NATIVE_STYLE: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Pulse lengths in milliseconds; a browser knows only how long to buzz. */
export const WEB_PULSE_MS: Record<ImpactStrength, number> = { light: 20, medium: 43, heavy: 61 };

const POKE_VIBRATION_MS = 300;

type Vibrate = (pattern: number | number[]) => boolean;

let allowed: () => boolean = () => true;

/** The player's vibration switch; the registry set-up connects it. Every haptic of the app obeys it at once. */
export function setHapticsAllowed(check: () => boolean): void {
  allowed = check;
}

function hapticsAllowed(): boolean {
  try {
    return allowed();
  } catch (error) {
    console.warn("haptics: the vibration switch could not be read", error);
    return true;
  }
}

function webVibrate(): Vibrate | undefined {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return undefined;
  return navigator.vibrate.bind(navigator);
}

/**
 * One haptic tap. Fire and forget: a device without a motor (or a browser without `navigator.vibrate`, such as
 * Safari on iOS) simply feels nothing, and no failure reaches the caller.
 */
export function impact(strength: ImpactStrength): void {
  if (!hapticsAllowed()) return;
  try {
    if (Capacitor.isNativePlatform()) {
      Haptics.impact({ style: NATIVE_STYLE[strength] }).catch((error: unknown) => {
        console.warn("haptics: impact failed", error);
      });
      return;
    }
    // Chrome refuses (and returns false) before the user's first gesture; nothing to do about it.
    webVibrate()?.(WEB_PULSE_MS[strength]);
  } catch (error) {
    console.warn("haptics: impact failed", error);
  }
}

/** The device's buzz (a poke); like a tap, silent while the player's vibration switch is off. */
export function vibrate(): void {
  if (!hapticsAllowed()) return;
  try {
    if (Capacitor.isNativePlatform()) {
      Haptics.vibrate({ duration: POKE_VIBRATION_MS }).catch((error: unknown) => {
        console.warn("haptics: vibration failed", error);
      });
      return;
    }
    webVibrate()?.(POKE_VIBRATION_MS);
  } catch (error) {
    console.warn("haptics: vibration failed", error);
  }
}

export const HapticFeedback = {
  vibrate,
  lightImpact(): void {
    impact("light");
  },
  mediumImpact(): void {
    impact("medium");
  },
  heavyImpact(): void {
    impact("heavy");
  },
};
