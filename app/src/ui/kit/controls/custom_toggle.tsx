import { useLayoutEffect, useReducer, useRef } from "react";
import { PressController } from "../buttons/press_controller";
import { type Color, cssColor } from "../decorations/paint";
import "./controls.css";

/** How long the knob takes from one end to the other. */
export const TOGGLE_SLIDE_MS = 60;

export interface CustomToggleProps {
  readonly value: boolean;
  /** Receives the requested new value; the toggle changes only when its owner passes that value back. */
  readonly onToggle: (value: boolean) => void;
  readonly showOnOff?: boolean;
  readonly activeText?: string;
  readonly inactiveText?: string;
  readonly activeColor?: Color;
  readonly inactiveColor?: Color;
  readonly activeTextColor?: Color;
  readonly inactiveTextColor?: Color;
  readonly activeToggleColor?: Color;
  readonly inactiveToggleColor?: Color;
  readonly width: number;
  readonly height: number;
  readonly toggleSize: number;
  readonly valueFontSize: number;
  readonly borderRadius: number;
  readonly padding?: number;
  readonly label?: string;
}

const TEXT_WEIGHT = 900;

/**
 * The ON/OFF switch. It shows the value its owner passes in; a tap only asks for the other value. While the
 * knob slides neither text shows and the knob stands in the middle.
 */
export function CustomToggle({
  value,
  onToggle,
  showOnOff = true,
  activeText = "ON",
  inactiveText = "OFF",
  activeColor = 0xff002c61,
  inactiveColor = 0xff002c61,
  activeTextColor = 0xf305ff4b,
  inactiveTextColor = 0xff00ffff,
  activeToggleColor = 0xf305ff4b,
  inactiveToggleColor = 0xff00ffff,
  width,
  height,
  toggleSize,
  valueFontSize,
  borderRadius,
  padding = 2,
  label,
}: CustomToggleProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const controller = useRef<PressController | null>(null);
  controller.current ??= new PressController(TOGGLE_SLIDE_MS, value ? 1 : 0, rerender);

  useLayoutEffect(() => {
    const c = controller.current;
    const target = value ? 1 : 0;
    if (c && c.value !== target) c.animateTo(target);
  }, [value]);

  useLayoutEffect(() => {
    const c = controller.current;
    return () => c?.dispose();
  }, []);

  const c = controller.current;
  // At the first instant of a slide the value still reads as one end: only a settled knob counts as there.
  const fullyOn = !c.isAnimating && c.value === 1;
  const fullyOff = !c.isAnimating && c.value === 0;
  const textStyle = { fontSize: `${valueFontSize}px`, fontWeight: TEXT_WEIGHT };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="custom-toggle"
      data-position={fullyOn ? "on" : fullyOff ? "off" : "moving"}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        padding: `${padding}px`,
        borderRadius: `${borderRadius}px`,
        background: cssColor(value ? activeColor : inactiveColor),
      }}
      onClick={() => onToggle(!value)}
    >
      {fullyOn && showOnOff ? (
        <span
          className="custom-toggle__text"
          style={{ ...textStyle, color: cssColor(activeTextColor), textAlign: "center" }}
        >
          {activeText}
        </span>
      ) : (
        <span className="custom-toggle__gap" />
      )}
      <span
        className="custom-toggle__knob"
        data-testid="toggle-knob"
        style={{
          width: `${toggleSize}px`,
          height: `${toggleSize}px`,
          background: cssColor(value ? activeToggleColor : inactiveToggleColor),
        }}
      />
      {fullyOff && showOnOff ? (
        <span
          className="custom-toggle__text"
          style={{ ...textStyle, color: cssColor(inactiveTextColor), textAlign: "right" }}
        >
          {inactiveText}
        </span>
      ) : (
        <span className="custom-toggle__gap" />
      )}
    </button>
  );
}
