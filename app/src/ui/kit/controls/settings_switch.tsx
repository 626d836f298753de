import i18next from "i18next";
import { useRef, useState } from "react";
import { HapticFeedback } from "../../../platform/haptics";
import { CustomToggle } from "./custom_toggle";

export interface SettingsSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly width?: number;
  readonly height?: number;
  readonly label?: string;
}

/**
 * The ON/OFF switch of the settings: it keeps its own position, and takes the given value again whenever its
 * owner passes a different one.
 */
export function SettingsSwitch({ value, onChanged, width = 65, height = 30, label }: SettingsSwitchProps) {
  const [shown, setShown] = useState(value);
  const on = i18next.t("switchOn");
  const off = i18next.t("switchOff");
  const fontSize = 0.3 * height;
  const given = useRef(value);
  if (given.current !== value) {
    given.current = value;
    if (shown !== value) setShown(value);
  }
  return (
    <CustomToggle
      value={shown}
      label={label}
      width={Math.max(width, widthForTexts(on, off, height, fontSize))}
      height={height}
      toggleSize={height}
      valueFontSize={fontSize}
      borderRadius={height}
      padding={TRACK_PADDING}
      showOnOff
      activeText={on}
      inactiveText={off}
      onToggle={(next) => {
        HapticFeedback.mediumImpact();
        setShown(next);
        onChanged(next);
      }}
    />
  );
}

/** Bold capitals run about three quarters of the font size wide. */
const CAPITAL_WIDTH = 0.75;
const TEXT_PADDING = 8;
const TRACK_PADDING = 2;

/** How wide the switch must be for the longer of its texts to show whole beside the knob (a language's may be long). */
export function widthForTexts(on: string, off: string, knob: number, fontSize: number): number {
  const text = Math.ceil(CAPITAL_WIDTH * fontSize * Math.max(on.length, off.length));
  return knob + 2 * TRACK_PADDING + TEXT_PADDING + text;
}
