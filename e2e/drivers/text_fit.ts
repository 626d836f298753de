import type { Locator } from "@playwright/test";

/** The words of each label that the page broke over two lines (none, when every word stays whole). */
export function brokenWords(labels: Locator): Promise<string[]> {
  return labels.evaluateAll((elements) =>
    elements.flatMap((label) => {
      const node = label.firstChild;
      const text = node?.textContent ?? "";
      const broken: string[] = [];
      let at = 0;
      for (const word of text.split(" ")) {
        const range = document.createRange();
        range.setStart(node as Node, at);
        range.setEnd(node as Node, at + word.length);
        at += word.length + 1;
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(word);
      }
      return broken;
    }),
  );
}

/**
 * The texts of `texts` whose drawn letters reach beyond the box of their nearest ancestor matching `box`,
 * by more than a pixel: what a player sees run over its neighbour, or cut. Clipping ancestors are taken into
 * account, so a name cut at its box counts as inside it.
 */
export function textsBeyond(texts: Locator, box: string): Promise<string[]> {
  return texts.evaluateAll(
    (elements, boxSelector) =>
      elements
        .filter((element) => {
          const frame = (element.closest(boxSelector) as HTMLElement).getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(element);
          let { left, right } = range.getBoundingClientRect();
          for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
            if (getComputedStyle(up).overflowX !== "visible") {
              const clip = up.getBoundingClientRect();
              left = Math.max(left, clip.left);
              right = Math.min(right, clip.right);
            }
          }
          return left < frame.left - 1 || right > frame.right + 1;
        })
        .map((element) => element.textContent ?? ""),
    box,
  );
}
