/**
 * A page's reference to one of its views, read when it is needed (where reward icons fly from or to, where a
 * menu hangs): the page attaches the element, a view model only hands the anchor on.
 */
export interface ViewAnchor {
  readonly current: HTMLElement | null;
}

/** An anchor no view is attached to yet. */
export function newAnchor(): ViewAnchor {
  return { current: null };
}
