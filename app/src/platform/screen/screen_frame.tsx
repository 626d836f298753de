import { Capacitor } from "@capacitor/core";
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import {
  type DeviceTraits,
  frameMediaData,
  keyboardProofViewport,
  type MediaData,
  NO_PADDING,
  usesWholeScreen,
  type ViewPadding,
} from "./portrait_frame";
import {
  initScreenScaler,
  type ScreenSize,
  scalerCssProperties,
  screenSize,
  subscribeScreenScaler,
} from "./screen_scaler";
import "./screen_frame.css";

let lastMedia: MediaData = { size: screenSize(), viewPadding: NO_PADDING };
let lastViewport: ScreenSize | null = null;

/** The frame's latest measurement: what the splash page records as the screen's metrics. */
export function currentMediaData(): MediaData {
  return lastMedia;
}

export function deviceTraits(): DeviceTraits {
  const coarse = typeof window.matchMedia === "function" && window.matchMedia("(pointer: coarse)").matches;
  return { native: Capacitor.isNativePlatform(), coarsePointer: coarse };
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function readInsets(probe: HTMLElement | null): ViewPadding {
  if (!probe) return NO_PADDING;
  const style = window.getComputedStyle(probe);
  return {
    top: px(style.paddingTop),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
    right: px(style.paddingRight),
  };
}

function measure(probe: HTMLElement | null): MediaData {
  const traits = deviceTraits();
  const whole = usesWholeScreen(traits);
  let viewport: ScreenSize = { width: window.innerWidth, height: window.innerHeight };
  if (whole) viewport = keyboardProofViewport(lastViewport, viewport);
  lastViewport = viewport;
  // Reading the probe's style makes the browser compute the whole page's: only a device's own screen has insets.
  return frameMediaData(viewport, traits, whole ? readInsets(probe) : NO_PADDING);
}

/**
 * The frame's size before it is in the document: the window's, without the insets the probe will tell. The
 * first drawing is then the right size and is not done over once the frame has measured itself.
 */
function firstMedia(): MediaData {
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const first = frameMediaData(viewport, deviceTraits(), NO_PADDING);
  lastMedia = first;
  initScreenScaler(first.size);
  return first;
}

function sameMedia(a: MediaData, b: MediaData): boolean {
  const p = a.viewPadding;
  const q = b.viewPadding;
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    p.top === q.top &&
    p.bottom === q.bottom &&
    p.left === q.left &&
    p.right === q.right
  );
}

/**
 * The area the app draws in: the whole screen on a phone, a centred portrait frame in a desktop browser.
 * It keeps the screen scaler and `currentMediaData` in step with its own size. `route` names the page on
 * top, for tests that look at the app from outside.
 */
export function ScreenFrame({ children, route }: { children: ReactNode; route?: string }) {
  const probe = useRef<HTMLDivElement>(null);
  const [media, setMedia] = useState<MediaData>(firstMedia);
  const whole = usesWholeScreen(deviceTraits());

  useLayoutEffect(() => {
    const update = () => {
      const next = measure(probe.current);
      lastMedia = next;
      initScreenScaler(next.size);
      setMedia((prev) => (sameMedia(prev, next) ? prev : next));
    };
    update();
    window.addEventListener("resize", update);
    window.addEventListener("orientationchange", update);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("orientationchange", update);
    };
  }, []);

  const style: CSSProperties & Record<string, string> = { ...scalerCssProperties(media.size) };
  if (!whole) {
    style.width = `${media.size.width}px`;
    style.height = `${media.size.height}px`;
  }
  return (
    <div className="screen-backdrop" data-frame={whole ? "whole" : "portrait"} data-route={route}>
      <div className="screen-frame" id="screen-frame" style={style}>
        <div ref={probe} className="screen-insets-probe" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

/** Re-renders its caller when the scaled screen changes size (a desktop window resized). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreenScaler, screenSize, screenSize);
}

/** Tests only. */
export function resetScreenFrame(): void {
  lastMedia = { size: screenSize(), viewPadding: NO_PADDING };
  lastViewport = null;
}
