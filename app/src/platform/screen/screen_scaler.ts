/** Every size in the page designs is given on a 1080 × 1920 canvas. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// A plausible phone until the screen frame measures the real one, so early callers get sane numbers.
const FALLBACK_SIZE: ScreenSize = { width: DESIGN_WIDTH / 3, height: DESIGN_HEIGHT / 3 };

let current: ScreenSize = FALLBACK_SIZE;
const listeners = new Set<() => void>();

function validSize(size: ScreenSize): boolean {
  return Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0;
}

/**
 * Sets the screen the design is scaled to, in logical pixels. A size that is not two positive finite numbers
 * is refused (the scaler keeps its size) rather than turning every later size into NaN or zero.
 */
export function initScreenScaler(size: ScreenSize): boolean {
  if (!validSize(size)) return false;
  if (size.width === current.width && size.height === current.height) return true;
  current = { width: size.width, height: size.height };
  for (const listener of [...listeners]) listener();
  return true;
}

export function screenSize(): ScreenSize {
  return current;
}

/** A design width in logical pixels. */
export function sw(n: number): number {
  return (n * current.width) / DESIGN_WIDTH;
}

/** A design height in logical pixels. */
export function sh(n: number): number {
  return (n * current.height) / DESIGN_HEIGHT;
}

/** A design font size in logical pixels; fonts follow the width. */
export function sp(n: number): number {
  return (n * current.width) / DESIGN_WIDTH;
}

/**
 * The custom properties stylesheets size with: `calc(var(--sw) * 500)` is 500 design widths.
 */
export function scalerCssProperties(size: ScreenSize = current): { "--sw": string; "--sh": string } {
  return {
    "--sw": `${size.width / DESIGN_WIDTH}px`,
    "--sh": `${size.height / DESIGN_HEIGHT}px`,
  };
}

export function subscribeScreenScaler(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests only: back to the size before any measurement. */
export function resetScreenScaler(): void {
  current = FALLBACK_SIZE;
}
