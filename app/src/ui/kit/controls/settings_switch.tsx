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
  const given = useRef(value);
  if (given.current !== value) {
    given.current = value;
    if (shown !== value) setShown(value);
  }
  return (
    <CustomToggle
      value={shown}
      label={label}
      width={width}
      height={height}
      toggleSize={height}
      valueFontSize={0.3 * height}
      borderRadius={height}
      padding={2}
      showOnOff
      activeText="ON"
      inactiveText="OFF"
      onToggle={(next) => {
        HapticFeedback.mediumImpact();
        setShown(next);
        onChanged(next);
      }}
    />
  );
}
