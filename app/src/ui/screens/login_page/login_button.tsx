/*
 * Draws a pressable coloured box with a text and an optional logo before it. The box scales with
 * the given width, while the logo and the gap after it keep fixed sizes.
 */
import { PressFeedback } from "../../kit/buttons/press_feedback";
import { type Color, cssColor } from "../../kit/decorations/paint";
import { TextTheme, textCss } from "../../kit/decorations/text_styles";
import { TintedVector } from "../../kit/decorations/tinted_vector";

export const LOGIN_BUTTON_WIDTH = 270;

/**
 * Computed once when the module loads, as no prop affects the label.
 */
const LABEL = textCss({ ...TextTheme.titleMedium, fontWeight: 600, color: 0xffffffff });

export interface LoginButtonProps {
  readonly text: string;
  readonly onPressed: (() => void) | null;
  /**
   * When left out, the gap beside the logo goes too, so the label stands alone.
   */
  readonly logoPath?: string;
  readonly color: Color;
  /**
   * Also sets the height, at width / 5.25: the default 270 gives about 51.4.
   */
  readonly width?: number;
}

/** The login page's wide coloured button: the provider's logo in white, then the label. */
export function LoginButton({ text, onPressed, logoPath, color, width = LOGIN_BUTTON_WIDTH }: LoginButtonProps) {
  return (
    <PressFeedback onPressed={onPressed} className="login-button" style={{ margin: "5px 0" }}>
      <span
        className="login-button__box"
        style={{ width, height: width / 5.25, background: cssColor(color), borderRadius: 15 }}
      >
        {logoPath !== undefined && (
          <>
            <TintedVector src={logoPath} color={0xffffffff} width={21.6} />
            <span style={{ width: 6.75, flex: "none" }} />
          </>
        )}
        <span style={LABEL}>{text}</span>
      </span>
    </PressFeedback>
  );
}
