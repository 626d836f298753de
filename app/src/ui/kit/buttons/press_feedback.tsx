import type { CSSProperties, ReactNode } from "react";
import "./buttons.css";

export interface PressFeedbackProps {
  readonly children: ReactNode;
  readonly onPressed?: (() => void) | null;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A flat tappable area that dims while it is pressed; at least 44 pixels each way for a finger. */
export function PressFeedback({ children, onPressed, label, className, style }: PressFeedbackProps) {
  return (
    <button
      type="button"
      className={className ? `press-feedback ${className}` : "press-feedback"}
      aria-label={label}
      disabled={!onPressed}
      style={style}
      onClick={() => onPressed?.()}
    >
      {children}
    </button>
  );
}
