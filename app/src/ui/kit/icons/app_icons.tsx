/*
 * Draws SVG glyphs through one shared wrapper, which fixes a 24 × 24 grid, scales it to the asked
 * size and hides the picture from assistive technology, so a control showing one needs its own
 * label.
 */
import type { ReactNode } from "react";

/** The app's own glyphs, drawn in the current text colour. */
type IconProps = { readonly size: number };

function Glyph({ size, children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export function MusicIcon({ size }: IconProps) {
  return (
    <Glyph size={size}>
      <path d="M9 3.5L20 1v14.2A3.3 3.3 0 1 1 18 12.2V5.6l-7 1.6v10A3.3 3.3 0 1 1 9 14.3Z" />
    </Glyph>
  );
}

/**
 * The two arcs are open lines, so their path turns off the fill inherited from Glyph and strokes
 * instead; with the fill left on, the areas they bound would be painted solid.
 */
export function SoundIcon({ size }: IconProps) {
  return (
    <Glyph size={size}>
      <path d="M3 9h4l5-4.5v15L7 15H3Z" />
      <path
        d="M15.5 8.5a5 5 0 0 1 0 7M18 6a8.5 8.5 0 0 1 0 12"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

export function VibrationIcon({ size }: IconProps) {
  return (
    <Glyph size={size}>
      <rect x="7.5" y="3" width="9" height="18" rx="2" />
      <path
        d="M4.5 8v8M2 10v4M19.5 8v8M22 10v4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </Glyph>
  );
}

export function HomeIcon({ size }: IconProps) {
  return (
    <Glyph size={size}>
      <path d="M12 3l9.5 8.2-1.3 1.5L19 11.7V20a1 1 0 0 1-1 1h-4v-6h-4v6H6a1 1 0 0 1-1-1v-8.3l-1.2 1L2.5 11.2Z" />
    </Glyph>
  );
}
