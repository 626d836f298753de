import { HapticFeedback } from "../../../platform/haptics";
import { assetUrl } from "../decorations/paint";
import "./controls.css";

export const CHECKBOX_MARK = "assets-v2/vectors/checkbox_mark.svg";

export interface CustomCheckBoxProps {
  readonly value: boolean;
  /** Receives the opposite of `value`; the box changes only when its owner passes that value back. */
  readonly onChanged: (value: boolean) => void;
  readonly size?: number;
  readonly label?: string;
}

/** A white box in a dark frame with a thicker lower edge; the tick overhangs the box's top right corner. */
export function CustomCheckBox({ value, onChanged, size = 35, label }: CustomCheckBoxProps) {
  const s = size;
  return (
    <div className="custom-check-box">
      <label
        className="custom-check-box__frame"
        style={{ borderRadius: `${0.35 * s}px`, padding: `${0.08 * s}px ${0.08 * s}px ${0.13 * s}px` }}
      >
        {/* A native check box carries the semantics; being controlled, it reverts unless the owner agrees. */}
        <input
          type="checkbox"
          className="custom-check-box__input"
          checked={value}
          aria-label={label}
          onChange={() => {
            HapticFeedback.mediumImpact();
            onChanged(!value);
          }}
        />
        <span
          className="custom-check-box__box"
          style={{ width: `${s}px`, height: `${s}px`, borderRadius: `${0.3 * s}px` }}
        >
          {value && (
            <img
              className="custom-check-box__mark"
              src={assetUrl(CHECKBOX_MARK)}
              alt=""
              draggable={false}
              style={{ width: `${1.15 * s}px`, height: `${1.15 * s}px` }}
            />
          )}
        </span>
      </label>
    </div>
  );
}
