// Drawings of the tutorial's raster artwork, as SVG: the welcome page's pattern, the pager's pointer and the
// guides' typing bubble. make_tutorial_images.mjs renders them (and the mascot) to PNG.

// A small deterministic generator, so that every run draws the same scatter.
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const PATTERN_SIZE = { width: 1080, height: 1920 };

/** Faint question marks, stars and rings scattered over a transparent page. */
export function profilePatternSvg() {
  const { width: W, height: H } = PATTERN_SIZE;
  const rand = seeded(1907);
  const shapes = [];
  const cell = 180;
  for (let y = 0; y < H; y += cell) {
    for (let x = 0; x < W; x += cell) {
      const cx = x + cell * (0.2 + 0.6 * rand());
      const cy = y + cell * (0.2 + 0.6 * rand());
      const turn = Math.round(rand() * 60 - 30);
      const kind = Math.floor(rand() * 3);
      const t = `transform="translate(${cx.toFixed(1)} ${cy.toFixed(1)}) rotate(${turn})"`;
      if (kind === 0) {
        shapes.push(
          `<g ${t}><path d="M-16 -18C-16 -42 22 -42 22 -18C22 -4 2 -2 2 14" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/><circle cx="2" cy="34" r="7" fill="#FFFFFF"/></g>`,
        );
      } else if (kind === 1) {
        shapes.push(`<path ${t} d="M0 -30L8 -9L30 -9L12 4L19 26L0 13L-19 26L-12 4L-30 -9L-8 -9Z" fill="#FFFFFF"/>`);
      } else {
        shapes.push(`<circle ${t} r="18" fill="none" stroke="#FFFFFF" stroke-width="9"/>`);
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <g opacity="0.09">${shapes.join("")}</g>
</svg>`;
}

export const TRIANGLE_SIZE = { width: 150, height: 100 };

/** The pager's pointer from the highlighted mode card down to its description: a raised pale triangle. */
export function triangleSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="100" viewBox="0 0 150 100">
  <path d="M18 18Q10 12 20 12H130Q140 12 132 18L82 84Q75 93 68 84Z" fill="#689AE6" transform="translate(0 6)"/>
  <path d="M18 18Q10 12 20 12H130Q140 12 132 18L82 84Q75 93 68 84Z" fill="#E4EEFF"/>
  <path d="M34 22H116" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.8"/>
</svg>`;
}

export const TYPING_SIZE = { width: 240, height: 180 };

/** A chat bubble with three dots: someone is typing. */
export function typingBubbleSvg() {
  const dots = [72, 120, 168]
    .map((x, i) => `<circle cx="${x}" cy="88" r="17" fill="#FFFFFF" opacity="${(1 - i * 0.25).toFixed(2)}"/>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <path d="M40 22H200Q224 22 224 46V130Q224 154 200 154H64L26 172L36 150Q16 144 16 124V46Q16 22 40 22Z" fill="#2488FF" stroke="#0160CC" stroke-width="6" stroke-linejoin="round"/>
  ${dots}
</svg>`;
}
