/**
 * An element of a page that a view model points at without drawing it (where reward icons fly from or to,
 * where a menu hangs): the page attaches the element, the view model only hands the anchor on.
 */
export interface ElementAnchor {
  current: HTMLElement | null;
}

export function newAnchor(): ElementAnchor {
  return { current: null };
}
