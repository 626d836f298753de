/*
 * Draws a plain button whose logo and tint come from the google entry of PROVIDER_LOOKS, next to a
 * label that AutoSizeText keeps on one line.
 */
import { AutoSizeText } from "../decorations/auto_size_text";
import { TextTheme } from "../decorations/text_styles";
import { TintedVector } from "../decorations/tinted_vector";
import { PROVIDER_LOOKS } from "../provider_looks";
import "./google_button.css";

/**
 * The spread comes first so that this weight and colour win over labelLarge's own; the colour is
 * ARGB, its leading ff meaning opaque.
 */
const LABEL_STYLE = { ...TextTheme.labelLarge, fontWeight: 600, color: 0xff336cff };

/** The full-width white Google button of the link sheet. */
export function GoogleButton({ onPressed, text }: { onPressed: () => void; text: string }) {
  return (
    <button type="button" className="google-button" onClick={onPressed}>
      <span className="google-button__logo">
        <TintedVector src={PROVIDER_LOOKS.google.logo} color={PROVIDER_LOOKS.google.color} width={25} />
      </span>
      <span className="google-button__text">
        <AutoSizeText text={text} style={LABEL_STYLE} minFontSize={12} maxLines={1} textAlign="center" />
      </span>
    </button>
  );
}
