import { Capacitor } from "@capacitor/core";
import { Keyboard } from "@capacitor/keyboard";
import { useSyncExternalStore } from "react";

// On a phone the web view keeps its size (the keyboard plugin's resize is "none") and the plugin reports the height.
let nativeHeight = 0;
let nativeWatched = false;
const nativeListeners = new Set<() => void>();

function watchNativeKeyboard(): void {
  if (nativeWatched) return;
  nativeWatched = true;
  const set = (height: number) => {
    nativeHeight = height;
    for (const listener of nativeListeners) listener();
  };
  void Keyboard.addListener("keyboardWillShow", (info) => set(info.keyboardHeight));
  void Keyboard.addListener("keyboardWillHide", () => set(0));
}

/** The part of the visual viewport's own API the inset needs. */
interface ViewportLike {
  readonly height: number;
  readonly offsetTop: number;
  addEventListener(type: "resize" | "scroll", listener: () => void): void;
  removeEventListener(type: "resize" | "scroll", listener: () => void): void;
}

function viewport(): ViewportLike | null {
  return typeof window !== "undefined" && window.visualViewport ? window.visualViewport : null;
}

/** The app's drawing area; its bottom is what an on-screen keyboard covers. */
function frameBottom(): number {
  const frame = typeof document !== "undefined" ? document.getElementById("screen-frame") : null;
  const bottom = frame?.getBoundingClientRect().bottom;
  return bottom !== undefined && bottom > 0 ? bottom : window.innerHeight;
}

/**
 * How far the on-screen keyboard reaches into the app's area, in logical pixels: the part of the frame below
 * the visible viewport. The web view's visual viewport shrinks when the keyboard opens, on a phone as in a
 * mobile browser; without one the inset is 0. On a phone it is the keyboard plugin's height.
 */
export function keyboardInset(): number {
  if (Capacitor.isNativePlatform()) return nativeHeight;
  const v = viewport();
  if (!v) return 0;
  const hidden = frameBottom() - (v.offsetTop + v.height);
  return Number.isFinite(hidden) && hidden > 0 ? Math.round(hidden) : 0;
}

function subscribe(onChange: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    watchNativeKeyboard();
    nativeListeners.add(onChange);
    return () => nativeListeners.delete(onChange);
  }
  const v = viewport();
  if (!v) return () => {};
  v.addEventListener("resize", onChange);
  v.addEventListener("scroll", onChange);
  return () => {
    v.removeEventListener("resize", onChange);
    v.removeEventListener("scroll", onChange);
  };
}

/** The keyboard's inset, re-rendering the caller whenever it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}

/** Popup frames step out of the keyboard's way only for a real keyboard, not for a thin accessory bar. */
export const KEYBOARD_LIFT_THRESHOLD = 100;

export function popupBottomMargin(inset: number): number {
  return inset > KEYBOARD_LIFT_THRESHOLD ? inset : 0;
}
