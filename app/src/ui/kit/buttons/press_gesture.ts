import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { easeInOut } from "../decorations/paint";
import { playClickSound } from "./click_sound";
import { type AnimationHandle, PressController } from "./press_controller";

export interface PressCallbacks {
  down(): void;
  up(): void;
  cancel(): void;
  /** A completed tap, right after `up`. */
  tap(): void;
}

function isActivationKey(key: string): boolean {
  return key === "Enter" || key === " ";
}

/**
 * Tap down, up, cancel and completed tap from pointer and keyboard events. One pointer at a time; a finger
 * that slides off the button cancels the tap.
 */
export function usePressGesture(callbacks: PressCallbacks) {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const active = useRef<number | "key" | null>(null);
  return useMemo(() => {
    const cancel = () => {
      active.current = null;
      latest.current.cancel();
    };
    return {
      onPointerDown(event: PointerEvent<HTMLElement>) {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        if (active.current !== null) return;
        // Touch pointers are captured by the element they went down on, which would hide the finger leaving it.
        const element = event.currentTarget;
        if (element.hasPointerCapture?.(event.pointerId)) element.releasePointerCapture(event.pointerId);
        active.current = event.pointerId;
        latest.current.down();
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        if (active.current !== event.pointerId) return;
        active.current = null;
        latest.current.up();
        latest.current.tap();
      },
      onPointerCancel(event: PointerEvent<HTMLElement>) {
        if (active.current === event.pointerId) cancel();
      },
      onPointerLeave(event: PointerEvent<HTMLElement>) {
        if (active.current === event.pointerId) cancel();
      },
      onKeyDown(event: KeyboardEvent<HTMLElement>) {
        if (!isActivationKey(event.key)) return;
        event.preventDefault();
        if (event.repeat || active.current !== null) return;
        active.current = "key";
        latest.current.down();
      },
      onKeyUp(event: KeyboardEvent<HTMLElement>) {
        if (!isActivationKey(event.key) || active.current !== "key") return;
        event.preventDefault();
        active.current = null;
        latest.current.up();
        latest.current.tap();
      },
      onBlur(_event: FocusEvent<HTMLElement>) {
        if (active.current === "key") cancel();
      },
      onContextMenu(event: { preventDefault(): void }) {
        // A long press is still a press, not a request for the page's menu.
        event.preventDefault();
      },
    };
  }, []);
}

/** Full press cycle of the raised buttons: 160 ms, half of it to sink and half to rise. */
export const PRESS_DURATION_MS = 160;

/**
 * The press controller of a raised button and the painting of its face. Without `enabled` there is no
 * controller and the face stays at rest. The face is moved from script, not through React, so a press
 * re-renders nothing.
 */
export function usePressAnimation(enabled: boolean, faceOffset: (eased: number) => number) {
  const face = useRef<HTMLElement | null>(null);
  const controller = useRef<PressController | null>(null);
  const offset = useRef(faceOffset);
  offset.current = faceOffset;
  const remembered = useRef(0);

  const paint = useCallback(() => {
    const element = face.current;
    if (element) element.style.transform = `translateY(${offset.current(easeInOut(controller.current?.value ?? 0))}px)`;
  }, []);

  useLayoutEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const canAnimate = typeof requestAnimationFrame === "function";
    const loop = () => {
      paint();
      frame = created.isAnimating && canAnimate ? requestAnimationFrame(loop) : 0;
    };
    // A new controller starts where the old one stood, so that setting up again mid-press does not jump.
    const created = new PressController(PRESS_DURATION_MS / 2, remembered.current, () => {
      paint();
      if (created.isAnimating && frame === 0 && canAnimate) frame = requestAnimationFrame(loop);
    });
    controller.current = created;
    paint();
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      remembered.current = created.value;
      created.dispose();
      controller.current = null;
      paint();
    };
  }, [enabled, paint]);

  // A new elevation moves the face at once.
  useLayoutEffect(paint);

  return { face, controller };
}

/**
 * The whole press of a raised button: the face sinks while held and, once it has reached the base, rises
 * again and runs the action of the newest props (a button that lost its action meanwhile does nothing).
 * The click sounds on the way down or on a completed tap.
 */
export function useRaisedPress(
  action: (() => void) | undefined,
  faceOffset: (eased: number) => number,
  clickOn: "down" | "tap",
) {
  const latestAction = useRef(action);
  latestAction.current = action;
  const { face, controller } = usePressAnimation(action !== undefined, faceOffset);
  const sink = useRef<AnimationHandle | null>(null);
  const gesture = usePressGesture({
    down() {
      if (clickOn === "down") playClickSound();
      const c = controller.current;
      if (c) sink.current = c.animateTo(1);
    },
    up() {
      const c = controller.current;
      const pending = sink.current;
      if (!c || !pending) return;
      pending.whenComplete(() => {
        c.animateTo(0);
        latestAction.current?.();
      });
    },
    cancel() {
      controller.current?.reset(0);
    },
    tap() {
      if (clickOn === "tap") playClickSound();
    },
  });
  return { face, gesture };
}
