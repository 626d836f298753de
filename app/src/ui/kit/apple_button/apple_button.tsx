/*
 * Draws the black Apple button and decides whether a login page shows it at all. The availability
 * hook asks the Auth service once per mount and answers false until a positive reply arrives, so
 * the login button renders nothing at first and appears afterwards. The plain button can also be
 * used alone, without that check. It keeps only its held state and leaves the sign-in itself to
 * the caller's `onPressed`.
 */
import { useEffect, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { Auth } from "../../../core/services/auth/auth";
import { AutoSizeText } from "../decorations/auto_size_text";
import { TextTheme } from "../decorations/text_styles";
import { AppleLogoPainter } from "./apple_logo";
import "./apple_button.css";

export enum AppleButtonStyle {
  black = 0,
}

export function appleButtonStyleText(style: AppleButtonStyle): string {
  // A numeric enum also maps its values back to names, so 0 gives "AppleButtonStyle.black".
  return `AppleButtonStyle.${AppleButtonStyle[style]}`;
}

const LABEL_STYLE = { ...TextTheme.labelLarge, fontWeight: 600, color: 0xffffffff };

export interface AppleSignInButtonProps {
  readonly onPressed: () => void;
  readonly style?: AppleButtonStyle;
  readonly text: string;
  readonly borderRadius?: number;
}

/** The black Apple button: grey while held, its action on release only. */
export function AppleSignInButton({ onPressed, text, borderRadius = 15 }: AppleSignInButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="apple-button"
      data-pressed={pressed}
      style={{ borderRadius }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        // A pointer that leaves or is cancelled only clears the grey; the action runs nowhere but
        // here and in the key handler.
        setPressed(false);
        onPressed();
      }}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onKeyDown={(event) => {
        // Enter and Space raise no pointer events, so the keyboard needs its own path to the
        // action.
        if (event.key === "Enter" || event.key === " ") onPressed();
      }}
    >
      <span className="apple-button__logo">
        <AppleLogoPainter color={0xffffffff} width={25} height={31} />
      </span>
      <span className="apple-button__text">
        <AutoSizeText text={text} style={LABEL_STYLE} minFontSize={12} maxLines={1} textAlign="center" />
      </span>
    </button>
  );
}

/** The Apple button where Sign in with Apple is available; elsewhere, and until that is known, nothing. */
export function AppleLoginButton({ onPressed, text }: { onPressed: () => void; text: string }) {
  const available = useAppleSignInAvailable();
  if (!available) return null;
  return <AppleSignInButton onPressed={onPressed} style={AppleButtonStyle.black} text={text} borderRadius={15} />;
}

/** Whether this device offers Sign in with Apple; false until it has answered. */
export function useAppleSignInAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving late does not set state on a view that is
    // gone.
    let live = true;
    // A rejected query is only logged: `available` stays false and the login button stays hidden.
    locator
      .get(Auth)
      .appleSignInIsAvailable()
      .then(
        (answer) => live && setAvailable(answer === true),
        (error: unknown) => console.warn("Apple sign-in availability unknown", error),
      );
    return () => {
      live = false;
    };
  }, []);
  return available;
}
