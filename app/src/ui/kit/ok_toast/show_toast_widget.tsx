import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { createRoot, type Root } from "react-dom/client";
import { alignmentPoint, Curves } from "../decorations/paint";
import { useKeyboardInset } from "../popups/keyboard_inset";
import { toastHost } from "../toast_host";
import { type ContainerKey, type ToastEntry, ToastFuture, ToastManager } from "./toast_manager";
import type { ToastPosition } from "./toast_position";
import "./ok_toast.css";

/** The state a toast's animation is heading for: 0 hidden, 1 shown, reached over `duration` along `curve`. */
export interface ToastAnimation {
  readonly value: 0 | 1;
  /** Milliseconds. */
  readonly duration: number;
  /** A CSS timing function. */
  readonly curve: string;
}

/**
 * Draws the toast for the animation's state. The child already fills the layer, aligned in it; fractions of
 * its size (a CSS translate in percent) are fractions of the screen.
 */
export type ToastAnimationBuilder = (child: ReactNode, animation: ToastAnimation) => ReactNode;

const SHOW_DELAY_MS = 30;

const JUSTIFY = ["flex-start", "center", "flex-end"] as const;

function alignedStyle(position: ToastPosition): CSSProperties {
  const [x, y] = alignmentPoint(position.align);
  return {
    justifyContent: JUSTIFY[x + 1],
    alignItems: JUSTIFY[y + 1],
    transform: position.offset ? `translateY(${position.offset}px)` : undefined,
  };
}

function fade(child: ReactNode, animation: ToastAnimation): ReactNode {
  return (
    <div
      className="toast-fill"
      style={{ opacity: animation.value, transition: `opacity ${animation.duration}ms ${animation.curve}` }}
    >
      {child}
    </div>
  );
}

interface ToastContainerProps {
  readonly containerKey: ContainerKey;
  readonly duration: number;
  readonly child: ReactNode;
  readonly movingOnWindowChange: boolean;
  readonly position: ToastPosition;
  readonly animationBuilder?: ToastAnimationBuilder;
  readonly animationDuration: number;
  readonly animationCurve: string;
}

/** One toast: in 30 ms after it is drawn, out `animationDuration` before its time is up. */
function ToastContainer({
  containerKey,
  duration,
  child,
  movingOnWindowChange,
  animationBuilder,
  animationDuration,
  animationCurve,
}: ToastContainerProps) {
  const [value, setValue] = useState<0 | 1>(0);
  useImperativeHandle(containerKey, () => ({ hide: () => setValue(0) }), []);

  useEffect(() => {
    const show = setTimeout(() => setValue(1), SHOW_DELAY_MS);
    const hide = setTimeout(() => setValue(0), Math.max(0, duration - animationDuration));
    return () => {
      clearTimeout(show);
      clearTimeout(hide);
    };
  }, [duration, animationDuration]);

  const inset = useKeyboardInset();
  const animation: ToastAnimation = { value, duration: animationDuration, curve: animationCurve };
  const content = (animationBuilder ?? fade)(child, animation);
  if (!movingOnWindowChange) return content;
  return (
    <div
      className="toast-fill"
      style={{ paddingBottom: inset, transition: `padding-bottom ${animationDuration}ms linear` }}
    >
      {content}
    </div>
  );
}

/** An upward drag on the toast sends it out early. */
function DragToHide({ containerKey, children }: { containerKey: ContainerKey; children: ReactNode }) {
  const lastY = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    lastY.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (lastY.current === null) return;
    if (event.clientY < lastY.current) containerKey.current?.hide();
    lastY.current = event.clientY;
  };
  const onPointerEnd = () => {
    lastY.current = null;
  };
  return (
    <div
      className="toast-fill"
      dir="ltr"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/** One toast's own corner of the host's layer. */
class LayerEntry implements ToastEntry {
  private readonly element: HTMLDivElement;
  private root: Root | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly view: ReactNode,
  ) {
    this.element = layer.ownerDocument.createElement("div");
    this.element.className = "toast-entry";
  }

  insert(): void {
    this.layer.appendChild(this.element);
    this.root = createRoot(this.element);
    this.root.render(this.view);
  }

  remove(): void {
    // Off the screen now; React lets go of the tree once it is done with whatever it is doing.
    this.element.remove();
    const root = this.root;
    this.root = null;
    if (root) queueMicrotask(() => root.unmount());
  }
}

/**
 * Shows `view` above everything, dialogs and sheets included, for `duration` milliseconds. Any toast on screen
 * goes at once: there is only ever one. Fails, showing nothing, while no toast host is drawn.
 */
export function showToastWidget(
  view: ReactNode,
  animationBuilder: ToastAnimationBuilder | undefined,
  animationDuration: number,
  duration: number,
  position: ToastPosition,
): ToastFuture {
  if (!(animationDuration >= 0) || !(duration >= 0)) {
    throw new RangeError(`showToastWidget: bad timing (${animationDuration} ms animation, ${duration} ms in all)`);
  }
  const host = toastHost();
  const movingOnWindowChange = host.settings.movingOnWindowChange;
  const containerKey: ContainerKey = { current: null };
  const aligned = (
    <div className="toast-fill toast-aligned" style={alignedStyle(position)}>
      {view}
    </div>
  );
  const entry = new LayerEntry(
    host.layer,
    <DragToHide containerKey={containerKey}>
      <ToastContainer
        containerKey={containerKey}
        duration={duration}
        child={aligned}
        movingOnWindowChange={movingOnWindowChange}
        position={position}
        animationBuilder={animationBuilder}
        animationDuration={animationDuration}
        animationCurve={Curves.fastLinearToSlowEaseIn}
      />
    </DragToHide>,
  );
  ToastManager.instance.dismissAll();
  const future = new ToastFuture(entry, containerKey, animationDuration);
  setTimeout(() => future.dismiss(), duration);
  entry.insert();
  ToastManager.instance.addFuture(future);
  return future;
}
