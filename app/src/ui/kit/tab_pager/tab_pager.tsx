import { type ReactNode, useEffect, useRef, useState } from "react";
import { PagerController } from "../../../platform/pager/pager_controller";
import "./tab_pager.css";

/** How long a tap on a tab title slides the pages. */
export const TAB_SLIDE_MS = 300;

export interface TabPagerState {
  readonly selected: number;
  readonly controller: PagerController;
  /** Slides to the tab; a swipe moves the selection without it. */
  goTo(index: number): void;
}

/** The selected tab of a swipeable tab view, following both swipes and taps. */
export function useTabPager(initial = 0): TabPagerState {
  const [selected, setSelected] = useState(initial);
  // A slide across several tabs passes the ones between: the selection goes straight to its target.
  const slide = useRef({ target: initial, until: 0 });
  const controller = useRef<PagerController | null>(null);
  controller.current ??= new PagerController((page) => {
    if (performance.now() < slide.current.until && page !== slide.current.target) return;
    setSelected(page);
  }, initial);
  const pager = controller.current;
  return {
    selected,
    controller: pager,
    goTo: (index) => {
      slide.current = { target: index, until: performance.now() + TAB_SLIDE_MS + 50 };
      setSelected(index);
      pager.animateToPage(index, TAB_SLIDE_MS);
    },
  };
}

/**
 * Full-width pages side by side that snap as they are swiped. Every page stays mounted, so a page swiped out of
 * view keeps its state and scroll position.
 */
export function TabPager({ pager, pages }: { pager: TabPagerState; pages: readonly ReactNode[] }) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    element.scrollLeft = pager.controller.initialPage * element.clientWidth;
    return pager.controller.attach(element);
  }, [pager.controller]);
  return (
    <div ref={strip} className="tab-pager" data-testid="tab-pager" data-selected={pager.selected}>
      {pages.map((page, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its place in the pager
        <div key={index} className="tab-pager__page" aria-hidden={index !== pager.selected}>
          {page}
        </div>
      ))}
    </div>
  );
}
