import { createContext, type ReactNode, type Ref, useContext, useEffect, useImperativeHandle, useState } from "react";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import type { ShowcaseKey } from "./showcase_key";

/**
 * How long a step may wait for its coach mark to appear. A target that is not on screen by then (its page
 * changed, a list came back empty) is skipped, so the sequence cannot hang on it.
 */
export const MISSING_TARGET_WAIT_MS = 1000;

export interface ShowCaseWidgetOptions {
  readonly autoPlay?: boolean;
  /** Milliseconds. */
  readonly autoPlayDelay?: number;
  readonly autoPlayLockEnable?: boolean;
  readonly onStart?: (index: number, key: ShowcaseKey) => void;
  readonly onFinish?: () => void;
}

/** The running sequence of one holder: its ordered keys and which of them is active. */
export class ShowCaseWidgetState extends ChangeNotifier {
  ids: readonly ShowcaseKey[] | null = null;
  activeWidgetId: number | null = null;
  readonly autoPlay: boolean;
  readonly autoPlayDelay: number;
  readonly autoPlayLockEnable: boolean;
  onStart?: (index: number, key: ShowcaseKey) => void;
  onFinish?: () => void;

  private mounted = true;
  private readonly pendingStarts = new Set<ReturnType<typeof setTimeout>>();
  private missingTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ShowCaseWidgetOptions = {}) {
    super();
    this.autoPlay = options.autoPlay ?? false;
    this.autoPlayDelay = options.autoPlayDelay ?? 2000;
    this.autoPlayLockEnable = options.autoPlayLockEnable ?? false;
    this.onStart = options.onStart;
    this.onFinish = options.onFinish;
  }

  /** The key of the active coach mark, or null while no sequence runs. */
  get activeKey(): ShowcaseKey | null {
    const ids = this.ids;
    const at = this.activeWidgetId;
    if (!ids || at === null || at < 0 || at >= ids.length) return null;
    return ids[at];
  }

  get running(): boolean {
    return this.activeKey !== null;
  }

  /** Starts the sequence after `delay` milliseconds, from its first key; a running one starts over. */
  startShowCase(keys: readonly ShowcaseKey[], delay = 0): void {
    if (keys.length === 0) {
      console.warn("showcase: a sequence needs at least one coach mark");
      return;
    }
    const list = [...keys];
    const timer = setTimeout(
      () => {
        this.pendingStarts.delete(timer);
        if (!this.mounted) return;
        this.ids = list;
        this.activeWidgetId = 0;
        this.stepChanged();
      },
      Math.max(0, Number.isFinite(delay) ? delay : 0),
    );
    this.pendingStarts.add(timer);
  }

  /** The coach mark `key` is done: the sequence moves on when it is the active one. */
  completed(key: ShowcaseKey): void {
    if (!this.ids || this.activeKey !== key || this.activeWidgetId === null) return;
    this.activeWidgetId += 1;
    const finished = this.activeWidgetId >= this.ids.length;
    if (finished) {
      this.cleanupAfterSteps();
      this.notifyListeners();
      this.onFinish?.();
      return;
    }
    this.stepChanged();
  }

  /** Ends the sequence without `onFinish`. */
  dismiss(): void {
    this.cleanupAfterSteps();
    this.notifyListeners();
  }

  /** @internal The holder's view came (back) on screen. */
  attach(): void {
    this.mounted = true;
  }

  /** @internal The holder's view left the screen: pending starts and waits come to nothing. */
  detach(): void {
    this.mounted = false;
    for (const timer of this.pendingStarts) clearTimeout(timer);
    this.pendingStarts.clear();
    this.clearMissingTimer();
  }

  private stepChanged(): void {
    this.notifyListeners();
    const key = this.activeKey;
    const index = this.activeWidgetId;
    if (key && index !== null) this.onStart?.(index, key);
    this.watchForMissingTarget();
  }

  private watchForMissingTarget(): void {
    this.clearMissingTimer();
    const key = this.activeKey;
    if (!key) return;
    this.missingTimer = setTimeout(() => {
      this.missingTimer = null;
      if (!this.mounted || this.activeKey !== key || key.isOnScreen) return;
      console.warn(`showcase: ${key} is not on screen, skipping it`);
      this.completed(key);
    }, MISSING_TARGET_WAIT_MS);
  }

  private clearMissingTimer(): void {
    if (this.missingTimer !== null) clearTimeout(this.missingTimer);
    this.missingTimer = null;
  }

  private cleanupAfterSteps(): void {
    this.ids = null;
    this.activeWidgetId = null;
    this.clearMissingTimer();
  }
}

const HolderContext = createContext<ShowCaseWidgetState | null>(null);
const ActiveKeyContext = createContext<ShowcaseKey | null>(null);

/** The nearest sequence holder above the caller. */
export function useShowCaseWidget(): ShowCaseWidgetState {
  const state = useContext(HolderContext);
  if (!state) throw new Error("Please provide ShowCaseView context");
  return state;
}

/** The key of the active coach mark of the nearest holder; the caller re-renders when it changes. */
export function useActiveTargetWidget(): ShowcaseKey | null {
  return useContext(ActiveKeyContext);
}

export interface ShowCaseWidgetProps extends ShowCaseWidgetOptions {
  /** The page content; every coach mark of the sequence lies inside it. */
  readonly builder: ReactNode;
  /** For the page that renders the holder itself and starts its sequence from outside it. */
  readonly ref?: Ref<ShowCaseWidgetState>;
}

/** Holds one coach-mark sequence for the views inside it. The auto-play settings are read once. */
export function ShowCaseWidget({ builder, ref, onStart, onFinish, ...options }: ShowCaseWidgetProps) {
  const [state] = useState(() => new ShowCaseWidgetState(options));
  state.onStart = onStart;
  state.onFinish = onFinish;
  useImperativeHandle(ref, () => state, [state]);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useListenable(state);
  return (
    <HolderContext.Provider value={state}>
      <ActiveKeyContext.Provider value={state.activeKey}>{builder}</ActiveKeyContext.Provider>
    </HolderContext.Provider>
  );
}
