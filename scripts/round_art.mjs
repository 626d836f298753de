// Drawings of the in-round screens' raster artwork, as SVG: the answer page's pattern, the corner hexagon,
// the clocks, the check mark and the cross of the outcome screens, the points cup and the tally's crown.
// make_round_images.mjs renders them to PNG.

function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    // One step of a linear congruential generator modulo 2^32. The state is below 2^32 and the
    // multiplier below 2^21, so the product stays under 2^53 and is exact before the shift cuts it
    // to 32 bits. Seed 31 gives 31 * 1664525 + 1013904223 = 1065504498, returned as about 0.248.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The viewBox matches the pixel size, so one drawing unit is one pixel. Body and defs go in
 * unescaped and must already be valid SVG.
 */
const svg = (w, h, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>${body}</svg>`;

export const PATTERN_SIZE = { width: 1080, height: 1920 };

/** Faint question marks, bubbles and dots over a transparent ground, thicker towards the bottom. */
export function answerPatternSvg() {
  const { width: W, height: H } = PATTERN_SIZE;
  // The fixed seed makes each call draw the same picture. Every cell takes three numbers in the
  // order x, y, turn, even a dot, which has no use for the turn; an extra or skipped call would
  // move all the cells after it.
  const random = seeded(31);
  const bits = [];
  for (let row = 0; row < 12; row++) {
    for (let col = 0; col < 6; col++) {
      // Odd rows shift by half a column, 95 of 190, for a brick layout. Their last column is
      // centred between 1085 and 1115, past the right edge at 1080, so at most part of its shape
      // shows.
      const x = col * 190 + (row % 2) * 95 + 40 + random() * 30;
      const y = row * 165 + 60 + random() * 30;
      // The opacity grows with y, from about 0.043 at y 60 to about 0.139 at y 1905.
      const fade = (0.04 + (0.1 * y) / H).toFixed(3);
      const turn = Math.round(random() * 50 - 25);
      // Cycles through question mark, bubble and dot, so neighbours in a row differ; row 1 starts
      // with the bubble.
      const kind = (row + col) % 3;
      if (kind === 0)
        bits.push(
          `<text x="${x.toFixed(0)}" y="${y.toFixed(0)}" font-family="Rubik" font-weight="900" font-size="96" fill="#FFFFFF" opacity="${fade}" text-anchor="middle" transform="rotate(${turn} ${x.toFixed(0)} ${y.toFixed(0)})">?</text>`,
        );
      else if (kind === 1)
        bits.push(
          `<path d="M${x - 40} ${y - 30}h80a14 14 0 0 1 14 14v34a14 14 0 0 1-14 14h-44l-20 16v-16h-16a14 14 0 0 1-14-14v-34a14 14 0 0 1 14-14Z" fill="none" stroke="#FFFFFF" stroke-width="7" opacity="${fade}" transform="rotate(${turn} ${x} ${y})"/>`,
        );
      else bits.push(`<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="12" fill="#FFFFFF" opacity="${fade}"/>`);
    }
  }
  return svg(W, H, bits.join(""));
}

export const HEXAGON_SIZE = { width: 600, height: 600 };

/** A raised blue hexagon with a light rim, the badge the corner buttons sit in. */
export function hexagonSvg() {
  // Corner i lies at 60 * i + 30 degrees, which puts corners at the very top and bottom and leaves
  // the left and right sides upright. As y grows downwards in SVG, i = 1 is the bottom corner:
  // with r 286 it is 300 586, and i = 4 is the top one at 300 14.
  const point = (r, i, cx = 300, cy = 300) => {
    const a = (Math.PI / 3) * i + Math.PI / 6;
    return `${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`;
  };
  const hex = (r, cy = 300) => `M${[0, 1, 2, 3, 4, 5].map((i) => point(r, i, 300, cy)).join("L")}Z`;
  const defs = `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5FB4FF"/><stop offset="1" stop-color="#1E5FD8"/></linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C9E6FF"/><stop offset="1" stop-color="#4C8CF0"/></linearGradient>`;
  // Painted back to front: the dark copy 12 units lower shows underneath as thickness, then come
  // the rim, the face and a faint line on the face's edge. The lowest corner reaches 312 + 286 =
  // 598, which leaves 2 units before the picture's edge would cut it.
  return svg(
    600,
    600,
    `<path d="${hex(286, 312)}" fill="#0A2F8C"/>
     <path d="${hex(286)}" fill="url(#rim)" stroke="#0A2F8C" stroke-width="10" stroke-linejoin="round"/>
     <path d="${hex(246)}" fill="url(#face)"/>
     <path d="${hex(246)}" fill="none" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="8"/>`,
    defs,
  );
}

export const CLOCK_SIZE = { width: 240, height: 240 };

/**
 * Lengths are fractions of r, so one body serves both clock sizes; the dial is centred r * 0.05
 * below cy. `hands` is the sideways reach of the slanted hand as a fraction of r. Several path
 * numbers have a literal minus sign written before them, so r must be positive. The rim's fill
 * refers to the gradient rimred, so the caller must pass CLOCK_DEFS along.
 */
function clockBody(cx, cy, r, hands) {
  return `<g stroke="#6B0014" stroke-width="${r * 0.08}" stroke-linejoin="round" stroke-linecap="round">
      <path d="M${cx - r * 0.95} ${cy - r * 0.55}a${r * 0.42} ${r * 0.42} 0 0 1 ${r * 0.62}-${r * 0.5}Z" fill="#FF4B63"/>
      <path d="M${cx + r * 0.95} ${cy - r * 0.55}a${r * 0.42} ${r * 0.42} 0 0 0-${r * 0.62}-${r * 0.5}Z" fill="#FF4B63"/>
      <path d="M${cx - r * 0.55} ${cy + r * 0.8}l-${r * 0.2} ${r * 0.25}M${cx + r * 0.55} ${cy + r * 0.8}l${r * 0.2} ${r * 0.25}" fill="none"/>
      <circle cx="${cx}" cy="${cy + r * 0.05}" r="${r * 0.86}" fill="url(#rimred)"/>
    </g>
    <circle cx="${cx}" cy="${cy + r * 0.05}" r="${r * 0.66}" fill="#FFFFFF" stroke="#6B0014" stroke-width="${r * 0.05}"/>
    <path d="M${cx - r * 0.42} ${cy - r * 0.3}a${r * 0.6} ${r * 0.6} 0 0 1 ${r * 0.5}-${r * 0.28}" fill="none" stroke="#DDE7FF" stroke-width="${r * 0.08}" stroke-linecap="round"/>
    ${[0, 1, 2, 3]
      .map((i) => {
        const a = (Math.PI / 2) * i;
        const x1 = cx + Math.cos(a) * r * 0.52;
        const y1 = cy + r * 0.05 + Math.sin(a) * r * 0.52;
        const x2 = cx + Math.cos(a) * r * 0.62;
        const y2 = cy + r * 0.05 + Math.sin(a) * r * 0.62;
        return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#1A0051" stroke-width="${r * 0.06}" stroke-linecap="round"/>`;
      })
      .join("")}
    <path d="M${cx} ${cy + r * 0.05}V${cy - r * 0.4}M${cx} ${cy + r * 0.05}L${cx + r * hands} ${cy + r * 0.22}" stroke="#1A0051" stroke-width="${r * 0.09}" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy + r * 0.05}" r="${r * 0.07}" fill="#FF2D4A"/>`;
}

const CLOCK_DEFS = `<linearGradient id="rimred" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A8C"/><stop offset="1" stop-color="#D2133A"/></linearGradient>`;

/** The alarm clock at the start of the countdown pill. */
export function clockSvg() {
  return svg(240, 240, clockBody(120, 118, 108, 0.35), CLOCK_DEFS);
}

export const BIG_CLOCK_SIZE = { width: 600, height: 600 };

/** The big clock of the time-out screens, with speed lines. */
export function bigClockSvg() {
  // These go under the clock. The middle pair ends at x 112 and starts again at 488, so with their
  // round caps the inner ends slip beneath the rim, whose outline spans about 111 to 489.
  const lines = `<g stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="14" stroke-linecap="round">
    <path d="M40 260h70M22 320h90M48 380h60M490 260h70M488 320h90M492 380h60"/></g>`;
  return svg(600, 600, `${lines}${clockBody(300, 300, 210, 0.4)}`, CLOCK_DEFS);
}

export const CHECK_SIZE = { width: 420, height: 420 };

/** A golden check mark with a dark outline and a highlight. */
export function goldenCheckSvg() {
  // Shared by three strokes, so shadow, outline and gold stay aligned. The white highlight has its
  // own coordinates and has to be moved separately.
  const mark = "M70 230L160 320L350 110";
  const defs = `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF27A"/><stop offset="0.55" stop-color="#FFC21A"/><stop offset="1" stop-color="#EA7E00"/></linearGradient>`;
  return svg(
    420,
    420,
    `<path d="${mark}" transform="translate(0 18)" fill="none" stroke="#8A4201" stroke-width="96" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="${mark}" fill="none" stroke="#8A4201" stroke-width="96" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="${mark}" fill="none" stroke="url(#gold)" stroke-width="64" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M96 222L160 286" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="14" stroke-linecap="round"/>`,
    defs,
  );
}

/** A red raised disc with a white cross. */
export function wrongSvg() {
  const defs = `<linearGradient id="red" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A8C"/><stop offset="1" stop-color="#C8102E"/></linearGradient>`;
  // Drawn on the same 420 square as CHECK_SIZE. The cross is stroked twice, 70 wide and then 44,
  // which leaves a dark border of 13 on each side.
  return svg(
    420,
    420,
    `<circle cx="210" cy="226" r="180" fill="#6F0012"/>
     <circle cx="210" cy="210" r="180" fill="url(#red)" stroke="#6F0012" stroke-width="14"/>
     <path d="M140 140L280 280M280 140L140 280" stroke="#6F0012" stroke-width="70" stroke-linecap="round"/>
     <path d="M140 140L280 280M280 140L140 280" stroke="#FFFFFF" stroke-width="44" stroke-linecap="round"/>
     <path d="M96 160a130 130 0 0 1 80-86" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="16" stroke-linecap="round"/>`,
    defs,
  );
}

export const CUP_SIZE = { width: 240, height: 240 };

/** A golden trophy cup. */
export function pointsCupSvg() {
  const defs = `<linearGradient id="cup" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFB800"/><stop offset="0.45" stop-color="#FFF27A"/><stop offset="1" stop-color="#EA7E00"/></linearGradient>`;
  const o = `stroke="#8A4201" stroke-width="10" stroke-linejoin="round"`;
  // The handles come first so that the bowl, from x 56 to 184, covers their open ends at 64 and
  // 176. Their two strokes, 24 and then 10 wide, leave a border of 7 on each side.
  return svg(
    240,
    240,
    `<path d="M64 52H30a6 6 0 0 0-6 6c0 34 20 58 50 62M176 52h34a6 6 0 0 1 6 6c0 34-20 58-50 62" fill="none" stroke="#8A4201" stroke-width="24" stroke-linecap="round"/>
     <path d="M64 52H30a6 6 0 0 0-6 6c0 34 20 58 50 62M176 52h34a6 6 0 0 1 6 6c0 34-20 58-50 62" fill="none" stroke="#FFC21A" stroke-width="10" stroke-linecap="round"/>
     <path d="M56 30H184V92c0 40-28 70-64 70S56 132 56 92Z" fill="url(#cup)" ${o}/>
     <path d="M104 160h32v26h-32Z" fill="#FFC21A" ${o}/>
     <path d="M72 186h96a10 10 0 0 1 10 10v16H62v-16a10 10 0 0 1 10-10Z" fill="url(#cup)" ${o}/>
     <path d="M78 44v46c0 20 10 38 26 48" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="10" stroke-linecap="round"/>`,
    defs,
  );
}

export const CROWN_SIZE = { width: 240, height: 180 };

/** The crown over the most-picked wrong answer. */
export function crownSvg() {
  const defs = `<linearGradient id="crown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF27A"/><stop offset="1" stop-color="#FFB800"/></linearGradient>`;
  // The dark copy sits 8 lower and reaches 160 + 8 + 6 = 174 of 180. The balls repeat the x of the
  // three tips with y 4 higher, so they have to follow when a tip moves.
  return svg(
    240,
    180,
    `<path d="M24 60L70 104L120 30L170 104L216 60L200 160H40Z" transform="translate(0 8)" fill="#8A4201" stroke="#8A4201" stroke-width="12" stroke-linejoin="round"/>
     <path d="M24 60L70 104L120 30L170 104L216 60L200 160H40Z" fill="url(#crown)" stroke="#8A4201" stroke-width="12" stroke-linejoin="round"/>
     <circle cx="24" cy="56" r="14" fill="#FFC21A" stroke="#8A4201" stroke-width="8"/>
     <circle cx="120" cy="26" r="14" fill="#FFC21A" stroke="#8A4201" stroke-width="8"/>
     <circle cx="216" cy="56" r="14" fill="#FFC21A" stroke="#8A4201" stroke-width="8"/>
     <path d="M50 134H190" stroke="#EA7E00" stroke-width="10" stroke-linecap="round"/>
     <circle cx="120" cy="120" r="12" fill="#F2508A" stroke="#8A4201" stroke-width="6"/>`,
    defs,
  );
}
