import { type CSSProperties, type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { HapticFeedback } from "../../../platform/haptics";
import { type Color, cssColor } from "../decorations/paint";
import { StrokedText } from "../decorations/stroked_text";
import { TextTheme } from "../decorations/text_styles";
import "./controls.css";

/** Half the width of the touch halo: the track stops this far from each side. */
export const SLIDER_TRACK_INSET = 28;
export const SLIDER_TRACK_HEIGHT = 12;
const ACTIVE_TRACK_COLOR = 0xffff9900;

/** The division nearest to `fraction` (0 to 1 along the track) among `count` entries. */
export function divisionAt(fraction: number, count: number): number {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return Math.round(f * (count - 1));
}

function startIndex(value: number, count: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(0, Math.round(value)), Math.max(0, count - 1));
}

export interface CustomSliderProps<T> {
  /** The entries to pick from, in order. */
  readonly values: readonly T[];
  /** Index of the entry picked at first; later values are not taken over. */
  readonly value: number;
  /** Receives the index the user moved to. */
  readonly onChanged: (index: number) => void;
  readonly inactiveTrackColor?: Color;
  readonly thumbColor?: Color;
  readonly tickColor?: Color;
  readonly tickInnerColor?: Color;
  readonly labelStrokeColor?: Color;
  readonly label?: string;
}

const LABEL_STYLE = { ...TextTheme.titleMedium, fontWeight: 800, color: 0xffffffff };

/**
 * A stepped slider over a short list, with a tick at every entry and the entries' labels under it. It keeps
 * the picked position itself; every move to another entry taps lightly and reports the new index.
 */
export function CustomSlider<T>({
  values,
  value,
  onChanged,
  inactiveTrackColor = 0xff3e026e,
  thumbColor = 0xffc000d0,
  tickColor = 0xffc000d0,
  tickInnerColor = 0xfff0c8ff,
  labelStrokeColor = 0xff3e026e,
  label,
}: CustomSliderProps<T>) {
  const n = values.length;
  const [index, setIndex] = useState(() => startIndex(value, n));
  const [dragging, setDragging] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const shown = Math.min(index, Math.max(0, n - 1));
  const movable = n >= 2;

  const moveTo = (next: number) => {
    if (!movable || next === shown) return;
    HapticFeedback.lightImpact();
    onChanged(next);
    setIndex(next);
  };

  const fromPointer = (event: PointerEvent<HTMLElement>) => {
    const box = track.current?.getBoundingClientRect();
    if (!box) return;
    const usable = box.width - 2 * SLIDER_TRACK_INSET;
    if (usable <= 0) return;
    moveTo(divisionAt((event.clientX - box.left - SLIDER_TRACK_INSET) / usable, n));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const steps: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };
    let next: number | undefined;
    if (event.key in steps) next = Math.min(n - 1, Math.max(0, shown + steps[event.key]));
    else if (event.key === "Home") next = 0;
    else if (event.key === "End") next = n - 1;
    if (next === undefined) return;
    event.preventDefault();
    moveTo(next);
  };

  const fraction = movable ? shown / (n - 1) : 0;
  const at = (f: number) => `calc(${SLIDER_TRACK_INSET}px + (100% - ${2 * SLIDER_TRACK_INSET}px) * ${f})`;
  const thumbStyle: CSSProperties = { left: at(fraction) };

  return (
    <div className="custom-slider">
      <div
        ref={track}
        className="custom-slider__track-area"
        role="slider"
        tabIndex={movable ? 0 : -1}
        aria-label={label}
        aria-readonly="true"
        aria-valuemin={0}
        aria-valuemax={Math.max(0, n - 1)}
        aria-valuenow={shown}
        aria-valuetext={n > 0 ? String(values[shown]) : undefined}
        onKeyDown={onKeyDown}
        onPointerDown={(event) => {
          if (!movable || (event.pointerType === "mouse" && event.button !== 0)) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          setDragging(true);
          fromPointer(event);
        }}
        onPointerMove={(event) => {
          if (dragging) fromPointer(event);
        }}
        onPointerUp={(event) => {
          event.currentTarget.releasePointerCapture?.(event.pointerId);
          setDragging(false);
        }}
        onPointerCancel={() => setDragging(false)}
      >
        <div
          className="custom-slider__track"
          style={{
            left: `${SLIDER_TRACK_INSET}px`,
            right: `${SLIDER_TRACK_INSET}px`,
            height: `${SLIDER_TRACK_HEIGHT}px`,
            background: cssColor(inactiveTrackColor),
          }}
        >
          {/* Left of the thumb; at the left end there is none, so the left cap shows the inactive colour. */}
          {fraction > 0 && (
            <div
              className="custom-slider__active"
              style={{
                width: `${fraction * 100}%`,
                background: cssColor(ACTIVE_TRACK_COLOR),
                borderRadius: fraction === 1 ? "999px" : "999px 0 0 999px",
              }}
            />
          )}
        </div>
        {values.map((entry, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its place on the track; entries may repeat
            key={`${i}:${String(entry)}`}
            className="custom-slider__tick"
            style={{ left: at(movable ? i / (n - 1) : 0), background: cssColor(tickColor) }}
          >
            <span className="custom-slider__tick-inner" style={{ background: cssColor(tickInnerColor) }} />
          </span>
        ))}
        {dragging && <span className="custom-slider__overlay" style={thumbStyle} />}
        {n > 0 && (
          <span
            className="custom-slider__thumb"
            data-testid="slider-thumb"
            style={{ ...thumbStyle, background: cssColor(thumbColor) }}
          >
            <span className="custom-slider__thumb-inner" />
          </span>
        )}
      </div>
      <div className="custom-slider__labels">
        {values.map((entry, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its place on the track; entries may repeat
            key={`${i}:${String(entry)}`}
            className="custom-slider__label"
            // Centred under its own stop, so a player reads the count the thumb stands on.
            style={{ left: at(movable ? i / (n - 1) : 0) }}
          >
            <StrokedText
              text={String(entry)}
              style={LABEL_STYLE}
              strokeColor={labelStrokeColor}
              strokeWidth={5}
              maxLines={1}
              minFontSize={12}
              maxFontSize={100}
            />
          </span>
        ))}
      </div>
    </div>
  );
}
