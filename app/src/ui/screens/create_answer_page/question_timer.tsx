import { type CSSProperties, useEffect, useRef, useState } from "react";
import { JINGLE_SLOT } from "../../../core/services/audio_manager";
import { inGame } from "../../../core/services/in_game_services";
import { startSecondTicker } from "../../../core/utils/second_ticker";
import { HapticFeedback } from "../../../platform/haptics";
import { assetUrl } from "../../kit/decorations/paint";
import "./question_timer.css";

export const COUNT_DOWN_SOUND = "assets-v2/audios/count_down.mp3";
const SOUND_FROM = 11;
const PULSE_FROM = 5;
/** The outline covers this share of its path at the start and grows by this much over the countdown. */
const PROGRESS_START = 0.2;
const PROGRESS_SPAN = 0.6;
const RED_FROM = 0.7;

/** "mm:ss" of the seconds left, never below zero. */
export function timerText(secondsLeft: number): string {
  const s = Math.max(0, secondsLeft);
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

interface Stroke {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Four strokes clockwise round a w × h box, each overshooting its corner a little. */
export function outlineStrokes(w: number, h: number): Stroke[] {
  return [
    { x1: -10, y1: 0, x2: w + 5, y2: 0 },
    { x1: w, y1: 10, x2: w, y2: h + 5 },
    { x1: w - 10, y1: h, x2: -5, y2: h },
    { x1: 0, y1: h - 10, x2: 0, y2: 0 },
  ];
}

const strokeLength = (s: Stroke) => Math.hypot(s.x2 - s.x1, s.y2 - s.y1);

/**
 * When each stroke starts and stops growing, in seconds from the countdown's start: the outline's length runs
 * linearly from 0.2 of the path at the start, reaching 0.8 when the time is over.
 */
export function strokeSchedule(strokes: Stroke[], durationSeconds: number): { start: number; length: number }[] {
  const total = strokes.reduce((sum, s) => sum + strokeLength(s), 0);
  const at = (covered: number) => ((covered / total - PROGRESS_START) * durationSeconds) / PROGRESS_SPAN;
  let covered = 0;
  return strokes.map((s) => {
    const length = strokeLength(s);
    const start = at(covered);
    covered += length;
    return { start, length: at(covered) - start };
  });
}

/** The seconds after the start at which the outline turns red: five sixths of the countdown. */
export function redAfter(durationSeconds: number): number {
  return ((RED_FROM - PROGRESS_START) * durationSeconds) / PROGRESS_SPAN;
}

export interface QuestionTimerProps {
  /** The pill's width in logical pixels. */
  readonly size: number;
  /** Whole seconds. */
  readonly duration: number;
  readonly onTimeUp: () => void;
}

/**
 * The round's countdown, local to the device and measured on the clock. It starts the countdown sound with 11
 * seconds left, pulses from 5 seconds on, and runs `onTimeUp` once when the time is over; removed earlier, it
 * never does.
 */
export function QuestionTimer({ size, duration, onTimeUp }: QuestionTimerProps) {
  const total = Math.max(0, Math.trunc(duration));
  const [left, setLeft] = useState(total);
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;

  useEffect(() => {
    let soundStarted = false;
    let done = false;
    const stop = startSecondTicker((elapsed) => {
      if (done) return;
      const remaining = total - elapsed;
      setLeft(Math.max(0, remaining));
      if (remaining <= SOUND_FROM && !soundStarted) {
        soundStarted = true;
        inGame
          .audio()
          .discardBg()
          .catch(() => {});
        inGame.playSound(COUNT_DOWN_SOUND, JINGLE_SLOT);
      }
      if (remaining <= PULSE_FROM) HapticFeedback.mediumImpact();
      if (remaining <= 0) {
        done = true;
        stop();
        timeUp.current();
      }
    });
    return () => {
      stop();
      inGame
        .audio()
        ?.discard()
        .catch(() => {});
    };
  }, [total]);

  const height = size / 3.5;
  const w = size - 6;
  const h = height - 6;
  const strokes = outlineStrokes(w, h);
  const schedule = strokeSchedule(strokes, total);
  const clock = size / 2.7;
  return (
    <div
      className="question-timer"
      data-testid="question-timer"
      role="timer"
      style={{ width: size, height: Math.max(height, clock) }}
    >
      <div className="question-timer__pill" style={{ width: size, height }}>
        <svg className="question-timer__outline" width={w} height={h} overflow="visible" aria-hidden="true">
          <g className="question-timer__strokes" style={{ animationDelay: `${redAfter(total)}s` } as CSSProperties}>
            {strokes.map((s, i) => (
              <line
                // biome-ignore lint/suspicious/noArrayIndexKey: four fixed strokes
                key={i}
                {...s}
                strokeWidth={20}
                style={
                  {
                    "--len": `${schedule[i].length > 0 ? strokeLength(s) : 0}`,
                    strokeDasharray: strokeLength(s),
                    animationDuration: `${Math.max(0, schedule[i].length)}s`,
                    animationDelay: `${schedule[i].start}s`,
                  } as CSSProperties
                }
              />
            ))}
          </g>
        </svg>
        <div className="question-timer__face" />
        <div className="question-timer__text" style={{ fontSize: height * 0.5 }}>
          {timerText(left)}
        </div>
      </div>
      <img
        className="question-timer__clock"
        src={assetUrl("assets-v2/images/clock.png")}
        alt=""
        draggable={false}
        style={{ height: clock, left: -clock / 15, top: (Math.max(height, clock) - clock) / 2 }}
      />
    </div>
  );
}
