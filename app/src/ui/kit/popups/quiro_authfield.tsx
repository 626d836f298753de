import { useId } from "react";
import "./shop_popups.css";

export interface QuiroAuthfieldProps {
  readonly hintText: string;
  readonly maxLines: number;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The message under the field, or null while it is valid. */
  readonly error: string | null;
  readonly type?: "text" | "email";
  /** The most characters the field takes; typing stops there. */
  readonly maxLength?: number;
}

/** The app's filled, rounded text field, with its error line under it and no border line ever. */
export function QuiroAuthfield({
  hintText,
  maxLines,
  value,
  onChange,
  error,
  type = "text",
  maxLength,
}: QuiroAuthfieldProps) {
  const errorId = useId();
  const common = {
    className: "quiro-authfield__input",
    placeholder: hintText,
    "aria-label": hintText,
    "aria-invalid": error !== null,
    "aria-describedby": error !== null ? errorId : undefined,
    maxLength,
    value,
  };
  return (
    <div className="quiro-authfield">
      {maxLines > 1 ? (
        <textarea {...common} rows={maxLines} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input {...common} type={type} onChange={(event) => onChange(event.target.value)} />
      )}
      {error !== null && (
        <div id={errorId} className="quiro-authfield__error">
          {error}
        </div>
      )}
    </div>
  );
}
