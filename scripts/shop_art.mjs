// Drawings of the shop and rewards: coins, diamonds, energy bolts and their piles, the shop's small button
// icons, and the vector pictures of the shop, wheel, gift and feedback screens. The chips' single icons, the
// infinity sign, the shine and the send arrow come with the home page's artwork.

let ids = 0;
/**
 * The counter is shared by the whole module, so no two gradients get the same id, even with
 * several coins or bolts in one drawing. The first coin gets coinFace1 and coinRim2. The numbers
 * follow the order of calls, so reordering the pictures changes the ids in the SVG text but not
 * the look.
 */
const uid = (name) => `${name}${++ids}`;

/** One gold coin with its rim and an embossed star, centred at (cx, cy) with radius r. */
function coin(cx, cy, r) {
  const face = uid("coinFace");
  const rim = uid("coinRim");
  // Ten corners, 36 degrees apart, start straight up and alternate between the long radius (even
  // i) and the short one, which makes five points. For coin(128, 122, 110) the first is 128.0,75.8
  // and the second 139.6,106.0.
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? r * 0.42 : r * 0.18;
    return `${(cx + d * Math.cos(a)).toFixed(1)},${(cy + d * Math.sin(a)).toFixed(1)}`;
  }).join(" ");
  // The brown disc, a tenth of r lower, goes first and shows below as the coin's edge, so a coin
  // reaches from cy - r to cy + 1.1 * r. With centre 122 and r 110 that is 12 to 243, nearly even
  // margins in a 256 box.
  return `
  <defs>
    <linearGradient id="${rim}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#D9780B"/></linearGradient>
    <radialGradient id="${face}" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#FFF4B0"/><stop offset="0.55" stop-color="#FFC928"/><stop offset="1" stop-color="#F29A12"/></radialGradient>
  </defs>
  <ellipse cx="${cx}" cy="${cy + r * 0.1}" rx="${r}" ry="${r}" fill="#B35A00"/>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${rim})"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="url(#${face})" stroke="#E08A0E" stroke-width="${r * 0.05}"/>
  <polygon points="${star}" fill="#FFB300" stroke="#C96F00" stroke-width="${r * 0.04}" stroke-linejoin="round"/>
  <ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.45}" rx="${r * 0.22}" ry="${r * 0.1}" fill="#FFFFFF" opacity="0.7" transform="rotate(-35 ${cx - r * 0.35} ${cy - r * 0.45})"/>`;
}

/** One cut diamond, centred at (cx, cy), `w` wide. */
function diamond(cx, cy, w) {
  // The height splits into 0.42 above cy and 0.58 below. For w 230 at cy 128, h is 188.6, the flat
  // top lies at about 48.8, the girdle at 105.4 and the tip at 237.4.
  const h = w * 0.82;
  const top = cy - h * 0.42;
  const girdle = cy - h * 0.12;
  const tip = cy + h * 0.58;
  // Turns a fraction of the width into an absolute x. Equal fractions give equal text, so
  // neighbouring facets share their corners exactly.
  const x = (f) => (cx + f * w).toFixed(1);
  // The outline is drawn again at the end without a fill, because the facets cover the inner half
  // of the first stroke.
  return `
  <polygon points="${x(-0.3)},${top} ${x(0.3)},${top} ${x(0.5)},${girdle} ${cx},${tip} ${x(-0.5)},${girdle}" fill="#00B7E8" stroke="#0A5FA8" stroke-width="${w * 0.035}" stroke-linejoin="round"/>
  <polygon points="${x(-0.3)},${top} ${x(-0.1)},${top} ${x(-0.2)},${girdle} ${x(-0.5)},${girdle}" fill="#7FF0FF"/>
  <polygon points="${x(-0.1)},${top} ${x(0.1)},${top} ${x(0.2)},${girdle} ${x(-0.2)},${girdle}" fill="#B8FAFF"/>
  <polygon points="${x(0.1)},${top} ${x(0.3)},${top} ${x(0.5)},${girdle} ${x(0.2)},${girdle}" fill="#45D6F5"/>
  <polygon points="${x(-0.5)},${girdle} ${x(-0.2)},${girdle} ${cx},${tip}" fill="#2BC4EE"/>
  <polygon points="${x(-0.2)},${girdle} ${x(0.2)},${girdle} ${cx},${tip}" fill="#5FE2FA"/>
  <polygon points="${x(0.2)},${girdle} ${x(0.5)},${girdle} ${cx},${tip}" fill="#0093CF"/>
  <polygon points="${x(-0.3)},${top} ${x(0.3)},${top} ${x(0.5)},${girdle} ${cx},${tip} ${x(-0.5)},${girdle}" fill="none" stroke="#0A5FA8" stroke-width="${w * 0.035}" stroke-linejoin="round"/>`;
}

/** One energy bolt, centred at (cx, cy), `h` high. */
function bolt(cx, cy, h) {
  const grad = uid("bolt");
  // Offsets are fractions of h from the centre, so the bolt is 0.6 * h wide. For bolt(140, 200,
  // 280) the first corner is 162.4,60.0 and the lowest 106.4,340.0.
  const p = (x, y) => `${(cx + x * h).toFixed(1)},${(cy + y * h).toFixed(1)}`;
  const points = [
    p(0.08, -0.5),
    p(-0.3, 0.06),
    p(-0.04, 0.06),
    p(-0.12, 0.5),
    p(0.3, -0.1),
    p(0.04, -0.1),
    p(0.16, -0.5),
  ].join(" ");
  return `
  <defs><linearGradient id="${grad}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF36B"/><stop offset="1" stop-color="#FF9E0B"/></linearGradient></defs>
  <polygon points="${points}" fill="#C25A00" transform="translate(${h * 0.03} ${h * 0.04})"/>
  <polygon points="${points}" fill="url(#${grad})" stroke="#B34F00" stroke-width="${h * 0.035}" stroke-linejoin="round"/>`;
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/**
 * Side of the pictures with a single item; P serves those with two or more. The bodies use
 * absolute coordinates, so changing a side does not rescale them.
 */
const S = 256;
const P = 384;

/**
 * Each entry is x, y, r, and a list's index is its count minus one: coin[2] holds three coins.
 * Later entries paint over earlier ones, so there the upper coin is in front.
 */
const piles = {
  coin: [
    [[192, 192, 150]],
    [
      [150, 220, 110],
      [240, 170, 110],
    ],
    [
      [120, 250, 100],
      [264, 250, 100],
      [192, 140, 100],
    ],
  ],
};

/**
 * The bodies are built once, when the module loads, and the closing map turns each entry into the
 * file, size and svg object that renderPictures takes.
 */
export const SHOP_PICTURES = [
  { file: "gold_coin_x1.png", size: S, body: coin(128, 122, 110) },
  { file: "gold_coin_x3.png", size: P, body: piles.coin[2].map(([x, y, r]) => coin(x, y, r)).join("") },
  { file: "shop_gold_icon.png", size: S, body: coin(128, 122, 112) },
  { file: "shop_diamond_icon.png", size: S, body: diamond(128, 128, 230) },
  { file: "diamond_icon_x2.png", size: P, body: diamond(130, 220, 200) + diamond(250, 170, 200) },
  {
    file: "diamond_icon_x3.png",
    size: P,
    body: diamond(110, 250, 170) + diamond(274, 250, 170) + diamond(192, 140, 190),
  },
  {
    file: "diamond_icon_x6.png",
    size: P,
    body: [
      [80, 290, 140],
      [192, 300, 150],
      [304, 290, 140],
      [130, 200, 140],
      [254, 200, 140],
      [192, 105, 150],
    ]
      .map(([x, y, w]) => diamond(x, y, w))
      .join(""),
  },
  { file: "energy_icon_x2.png", size: P, body: bolt(140, 200, 280) + bolt(250, 180, 280) },
  { file: "energy_icon_x3.png", size: P, body: bolt(100, 210, 250) + bolt(284, 210, 250) + bolt(192, 180, 300) },
  {
    file: "energy_icon_x6.png",
    size: P,
    body: [
      [70, 270, 190],
      [192, 280, 200],
      [314, 270, 190],
      [120, 160, 190],
      [264, 160, 190],
      [192, 110, 210],
    ]
      .map(([x, y, h]) => bolt(x, y, h))
      .join(""),
  },
  {
    file: "shop_play_icon.png",
    size: S,
    body: `<circle cx="128" cy="128" r="112" fill="#FFFFFF" stroke="#0D5500" stroke-width="16"/><polygon points="100,76 100,180 186,128" fill="#0D5500" stroke="#0D5500" stroke-width="14" stroke-linejoin="round"/>`,
  },
  {
    file: "feedback_image.png",
    size: S,
    body: `<circle cx="128" cy="128" r="118" fill="#FFB800" stroke="#EA7E00" stroke-width="10"/>
      <path d="M62 70 h132 a18 18 0 0 1 18 18 v70 a18 18 0 0 1 -18 18 h-70 l-36 30 v-30 h-26 a18 18 0 0 1 -18 -18 v-70 a18 18 0 0 1 18 -18z" fill="#FFFFFF" stroke="#8A4201" stroke-width="10" stroke-linejoin="round"/>
      <rect x="118" y="88" width="20" height="48" rx="10" fill="#8A4201"/><circle cx="128" cy="156" r="11" fill="#8A4201"/>`,
  },
].map(({ file, size, body }) => ({ file, size: { width: size, height: size }, svg: svg(size, body) }));

/** Vector pictures, written as they are. */
export const SHOP_VECTORS = {
  "purple_check_filled.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="#8E2BE2" stroke="#FFFFFF" stroke-width="3"/><path d="M13 25l7 7 15-16" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  "stroked_back_icon.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M30 8L14 24l16 16" fill="none" stroke="#002C61" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/><path d="M30 8L14 24l16 16" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  "stroked_play_icon.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M14 8v32l26-16z" fill="#FFFFFF" stroke="#002C61" stroke-width="5" stroke-linejoin="round"/></svg>`,
  "shop_pattern.svg": (() => {
    const cells = [];
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 8; col++) {
        // Odd rows shift by half of the 60-unit step. Centres run from 15 to 465, so shapes
        // reaching 9 units to either side stay inside the 480-wide box.
        const x = col * 60 + (row % 2) * 30 + 15;
        const y = row * 40 + 20;
        // Circles and gems alternate. Row 1, column 0 has x 45, y 60 and an odd sum: a gem from 36
        // to 54 with its tip at 45,68.
        cells.push(
          (row + col) % 2 === 0
            ? `<circle cx="${x}" cy="${y}" r="9" fill="none" stroke="#3B8BEA" stroke-width="2.5"/>`
            : `<path d="M${x - 9} ${y - 3}l5-6h8l5 6-9 11z" fill="none" stroke="#3B8BEA" stroke-width="2.5" stroke-linejoin="round"/>`,
        );
      }
    }
    // With slice the pattern covers its whole box at any proportions, and the overflow is cropped
    // equally on opposite sides.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 120" preserveAspectRatio="xMidYMid slice"><g opacity="0.35">${cells.join("")}</g></svg>`;
  })(),
};
