import type { ReactNode } from "react";
import { ChangeNotifier } from "../viewmodel/change_notifier";

let nextEntryId = 1;

/** One free-standing layer above the routes (a menu popup, a coach mark). It re-renders on markNeedsBuild. */
export class OverlayEntry extends ChangeNotifier {
  readonly id = nextEntryId++;
  readonly builder: () => ReactNode;
  private owner: OverlayState | null = null;

  constructor(builder: () => ReactNode) {
    super();
    this.builder = builder;
  }

  get mounted(): boolean {
    return this.owner !== null;
  }

  /** Takes the entry out of its overlay; fails when it is in none (never inserted, or removed already). */
  remove(): void {
    if (!this.owner) throw new Error("overlay entry is not in an overlay");
    const owner = this.owner;
    this.owner = null;
    owner.detach(this);
  }

  markNeedsBuild(): void {
    this.notifyListeners();
  }

  /** @internal */
  attach(owner: OverlayState): void {
    if (this.owner) throw new Error("overlay entry is already in an overlay");
    this.owner = owner;
  }
}

/** The ordered entries of one overlay, bottom first. */
export class OverlayState extends ChangeNotifier {
  private list: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  /** Puts the entry on top of the others. */
  insert(entry: OverlayEntry): void {
    entry.attach(this);
    this.list = [...this.list, entry];
    this.notifyListeners();
  }

  /** @internal Called by OverlayEntry.remove. */
  detach(entry: OverlayEntry): void {
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }
}

// Overlay roots in the document, so that a view can find the overlay it is drawn in.
const overlayRoots = new WeakMap<Element, OverlayState>();

export const OVERLAY_ROOT_ATTRIBUTE = "data-overlay-root";

/** @internal Records the element an overlay draws into; returns the function that forgets it. */
export function registerOverlayRoot(element: Element, overlay: OverlayState): () => void {
  overlayRoots.set(element, overlay);
  return () => {
    if (overlayRoots.get(element) === overlay) overlayRoots.delete(element);
  };
}

/** The overlay whose layers enclose the element, or null when it lies in none. */
export function overlayOf(element: Element | null): OverlayState | null {
  let root = element?.closest(`[${OVERLAY_ROOT_ATTRIBUTE}]`) ?? null;
  while (root) {
    const overlay = overlayRoots.get(root);
    if (overlay) return overlay;
    root = root.parentElement?.closest(`[${OVERLAY_ROOT_ATTRIBUTE}]`) ?? null;
  }
  return null;
}
