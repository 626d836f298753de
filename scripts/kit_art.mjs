// Drawings of the UI kit's raster artwork, as SVG: the six title ribbons, the launch screen, the game logo, the
// studio logo and the loader mark. make_kit_images.mjs renders them to PNG.

/** Ribbon shades, light to dark, and the outline (the same darker colour the ribbon's title is outlined in). */
export const RIBBONS = {
  yellow: { light: "#FFEC6B", base: "#FFC21A", dark: "#E38A00", fold: "#B86400", outline: "#8A4201" },
  purple: { light: "#E58BFF", base: "#B845F2", dark: "#8E1AD0", fold: "#63009A", outline: "#7B02B4" },
  green: { light: "#D2FA6A", base: "#86D31A", dark: "#5C9E05", fold: "#3E6E00", outline: "#427500" },
  blue: { light: "#7CC8FF", base: "#2F8BF2", dark: "#1567D0", fold: "#0A479A", outline: "#0354AF" },
  pink: { light: "#FFA6C6", base: "#F2508A", dark: "#C52462", fold: "#8C0F3E", outline: "#610023" },
  skyblue: { light: "#C4F2FF", base: "#66D0FF", dark: "#2FA3E6", fold: "#1478BF", outline: "#0354AF" },
};

/**
 * The paths in ribbonSvg are absolute coordinates on this 1200 by 400 canvas. Changing the size
 * alone moves the frame and leaves the drawing where it was.
 */
export const RIBBON_SIZE = { width: 1200, height: 400 };

/**
 * A banner: a gently arched band in front (where the title goes: the middle 70 % across, from 5 % to 75 % of
 * the height), two notched tails behind it, and the dark folds that join them.
 */
export function ribbonSvg(shades) {
  const { light, base, dark, fold, outline } = shades;
  const { width: W, height: H } = RIBBON_SIZE;
  // Shared by the tails, the folds and the band. A stroke straddles its path, so 6 of the 12 units
  // fall outside it: the left tail, drawn from x 22, starts at 16.
  const stroke = `stroke="${outline}" stroke-width="12" stroke-linejoin="round"`;
  // Later shapes cover earlier ones, so the tails come first, then the folds, then the band, which
  // starts at x 150 and overlaps the tails' inner ends at 238. The right half mirrors the left at
  // 1200 minus x: 22 and 1178, 238 and 962. Both edges of the band bend alike: the top rises from
  // 44 to 20 in the middle and the bottom from 302 to 278, which keeps it 258 high throughout.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${light}"/>
      <stop offset="0.55" stop-color="${base}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>
    <linearGradient id="tail" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${base}"/>
      <stop offset="1" stop-color="${dark}"/>
    </linearGradient>
  </defs>
  <path d="M22 118H238V372H22L96 245Z" fill="url(#tail)" ${stroke}/>
  <path d="M1178 118H962V372H1178L1104 245Z" fill="url(#tail)" ${stroke}/>
  <path d="M150 296 238 372V296Z" fill="${fold}" ${stroke}/>
  <path d="M1050 296 962 372V296Z" fill="${fold}" ${stroke}/>
  <path d="M150 44Q600 -4 1050 44V302Q600 254 150 302Z" fill="url(#band)" ${stroke}/>
  <path d="M176 70Q600 28 1024 70" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="10" stroke-linecap="round"/>
  <path d="M176 84Q600 42 1024 84" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="4" stroke-dasharray="18 14" stroke-linecap="round"/>
  <path d="M176 270Q600 228 1024 270" fill="none" stroke="${fold}" stroke-opacity="0.55" stroke-width="4" stroke-dasharray="18 14" stroke-linecap="round"/>
  <path d="M40 140H212" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="8" stroke-linecap="round"/>
  <path d="M988 140H1160" stroke="#FFFFFF" stroke-opacity="0.3" stroke-width="8" stroke-linecap="round"/>
</svg>`;
}

// A small deterministic generator, so that every run draws the same scatter.
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    // The sum stays below 2 to the power of 53, so it is exact before >>> 0 keeps the low 32 bits.
    // Seed 7 gives 1025555898 first, which is returned as about 0.2388.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const LAUNCH_SIZE = { width: 1080, height: 1920 };

/** The launch screen: a deep purple stage with soft light in the middle and drifting quiz confetti. */
export function launchScreenSvg() {
  const { width: W, height: H } = LAUNCH_SIZE;
  // The seed is fixed, and the loop below takes five numbers per piece in a set order, turn
  // included even for shapes that do not use it. An added, dropped or moved call changes the
  // pieces that follow.
  const random = seeded(7);
  const colours = ["#FFC21A", "#66D0FF", "#F2508A", "#86D31A", "#E58BFF", "#FFFFFF"];
  const bits = [];
  for (let i = 0; i < 70; i++) {
    const x = Math.round(random() * W);
    const y = Math.round(random() * H);
    // Colour and shape both go by the index, six of one and four of the other, so the pairs repeat
    // after 12 pieces. Circles, for example, get the first, third and fifth colour.
    const colour = colours[i % colours.length];
    // Runs from 10 to 36. The diamond's path below uses a minus sign as its separator, so the size
    // has to stay positive.
    const size = 10 + Math.round(random() * 26);
    const turn = Math.round(random() * 360);
    // toFixed returns text, from "0.25" to "0.70". The question marks multiply it by 0.55, which
    // turns it back into a number.
    const opacity = (0.25 + random() * 0.45).toFixed(2);
    // The last kind, the question mark, leans by turn % 50 - 25, from -25 to 24 degrees: a turn of
    // 130 gives 5.
    const kind = i % 4;
    if (kind === 0) bits.push(`<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${colour}" opacity="${opacity}"/>`);
    else if (kind === 1)
      bits.push(
        `<rect x="${x - size / 2}" y="${y - size / 5}" width="${size}" height="${(size * 2) / 5}" rx="4" fill="${colour}" opacity="${opacity}" transform="rotate(${turn} ${x} ${y})"/>`,
      );
    else if (kind === 2)
      bits.push(
        `<path d="M${x} ${y - size / 2}l${size / 2.6} ${size / 2}-${size / 2.6} ${size / 2}-${size / 2.6}-${size / 2}Z" fill="${colour}" opacity="${opacity}"/>`,
      );
    else
      bits.push(
        `<text x="${x}" y="${y}" font-family="Rubik" font-weight="900" font-size="${size * 2.4}" fill="${colour}" opacity="${(opacity * 0.55).toFixed(2)}" text-anchor="middle" transform="rotate(${(turn % 50) - 25} ${x} ${y})">?</text>`,
      );
  }
  const rays = [];
  // Eighteen wedges, one every 20 degrees and 8 wide, leaving gaps of 12: the second runs from 20
  // to 28 degrees.
  for (let i = 0; i < 18; i++) {
    const a = (i * 20 * Math.PI) / 180;
    const b = ((i * 20 + 8) * Math.PI) / 180;
    // Long enough to leave the canvas: the farthest corner is about 1307 from the rays' centre.
    const r = 1500;
    const cx = W / 2;
    // 0.38 is also the height of the glow's centre, so the rays spring from its brightest spot.
    // Change them together.
    const cy = H * 0.38;
    rays.push(
      `<path d="M${cx} ${cy}L${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}L${(cx + r * Math.cos(b)).toFixed(1)} ${(cy + r * Math.sin(b)).toFixed(1)}Z"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.38" r="0.75">
      <stop offset="0" stop-color="#8A2BD6"/>
      <stop offset="0.45" stop-color="#5A0A98"/>
      <stop offset="1" stop-color="#2E0358"/>
    </radialGradient>
    <radialGradient id="rayfade" cx="0.5" cy="0.38" r="0.6">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.12"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <g fill="url(#rayfade)">${rays.join("")}</g>
  <g>${bits.join("")}</g>
</svg>`;
}

export const LOGO_SIZE = { width: 1000, height: 1000 };

/** The game's logo: a raised speech bubble with the name on it and a ribbon saying what it is. */
export function logoSvg() {
  const { width: W, height: H } = LOGO_SIZE;
  // One outline for both copies: the darker one is moved 34 down and drawn first, which gives the
  // bubble its thickness. The tail's tip at 790 becomes 824 in the lower copy, inside the canvas.
  const bubble =
    "M170 250Q170 140 290 140H710Q830 140 830 250V560Q830 670 710 670H470L330 790L360 670H290Q170 670 170 560Z";
  // The word is laid down three times: a dark copy 16 lower, an outline, then the gradient fill.
  // The 44 wide outline reaches 22 into the letters, so the fill has to come last. Both gradients
  // run from bottom to top, so their first stop is the lower colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="face" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="#2488FF"/>
      <stop offset="1" stop-color="#6FD0FF"/>
    </linearGradient>
    <linearGradient id="word" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="#FFB800"/>
      <stop offset="1" stop-color="#FFF27A"/>
    </linearGradient>
  </defs>
  <path d="${bubble}" transform="translate(0 34)" fill="#0160CC" stroke="#002C61" stroke-width="22" stroke-linejoin="round"/>
  <path d="${bubble}" fill="url(#face)" stroke="#002C61" stroke-width="22" stroke-linejoin="round"/>
  <path d="M250 200Q250 185 290 185H560" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="22" stroke-linecap="round"/>
  <g font-family="Rubik" font-weight="900" text-anchor="middle">
    <text x="500" y="470" font-size="250" fill="#002C61" stroke="#002C61" stroke-width="44" stroke-linejoin="round" transform="translate(0 16)">QUIRO</text>
    <text x="500" y="470" font-size="250" fill="none" stroke="#002C61" stroke-width="44" stroke-linejoin="round">QUIRO</text>
    <text x="500" y="470" font-size="250" fill="url(#word)">QUIRO</text>
  </g>
  <g transform="translate(500 560) rotate(-4)">
    <path d="M-300 -55H300L270 0 300 55H-300L-270 0Z" fill="#F2508A" stroke="#610023" stroke-width="14" stroke-linejoin="round"/>
    <path d="M-260 -32H260" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="8" stroke-linecap="round"/>
    <g font-family="Rubik" font-weight="900" text-anchor="middle" font-size="70" letter-spacing="6">
      <text x="0" y="25" fill="none" stroke="#610023" stroke-width="14" stroke-linejoin="round">QUIZ PARTY</text>
      <text x="0" y="25" fill="#FFFFFF">QUIZ PARTY</text>
    </g>
  </g>
  <g fill="#FFC21A" stroke="#8A4201" stroke-width="8" stroke-linejoin="round">
    <path d="M850 130l18 40 44 5-33 30 9 43-38-22-38 22 9-43-33-30 44-5Z"/>
    <path d="M130 690l12 27 29 3-22 20 6 29-25-15-25 15 6-29-22-20 29-3Z"/>
  </g>
</svg>`;
}

export const STUDIO_LOGO_SIZE = { width: 900, height: 800 };

/** The studio's mark: a faceted gem badge over its name. */
export function studioLogoSvg() {
  const { width: W, height: H } = STUDIO_LOGO_SIZE;
  // The gem is drawn around 0,0 and moved to 450,300, so its points land at y 70 and 530, clear of
  // the name at 700. The large-arc flag sends the ring the long way round on the left, so it opens
  // on the right.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="gem" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#C9B6FF"/>
    </linearGradient>
  </defs>
  <g transform="translate(450 300)" stroke="#2E0358" stroke-width="14" stroke-linejoin="round">
    <path d="M0 -230 200 -115V115L0 230-200 115V-115Z" fill="url(#gem)"/>
    <path d="M0 -230V0L200 -115M0 0 200 115M0 0V230M0 0-200 115M0 0-200-115" fill="none" stroke-opacity="0.35" stroke-width="8"/>
    <path d="M85 -55A100 100 0 1 0 85 55" fill="none" stroke="#5A0A98" stroke-width="46" stroke-linecap="round"/>
  </g>
  <g font-family="Rubik" font-weight="900" text-anchor="middle" font-size="118" letter-spacing="10">
    <text x="450" y="700" fill="none" stroke="#2E0358" stroke-width="16" stroke-linejoin="round">CORVANE</text>
    <text x="450" y="700" fill="#FFFFFF">CORVANE</text>
  </g>
</svg>`;
}

export const LOADER_LOGO_SIZE = { width: 256, height: 256 };

/** The small mark in the middle of the busy indicator: the logo's bubble with a question mark. */
export function loaderLogoSvg() {
  const { width: W, height: H } = LOADER_LOGO_SIZE;
  const bubble = "M38 62Q38 30 70 30H186Q218 30 218 62V148Q218 180 186 180H124L86 220 94 180H70Q38 180 38 148Z";
  // paint-order puts the stroke under the fill, so one text element does what takes two in the
  // logos. The gradient id face is also used in logoSvg with other colours, and the two would
  // clash in one document.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
  <defs>
    <linearGradient id="face" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="#FFB800"/>
      <stop offset="1" stop-color="#FFF27A"/>
    </linearGradient>
  </defs>
  <path d="${bubble}" transform="translate(0 10)" fill="#B86400" stroke="#4A2200" stroke-width="8" stroke-linejoin="round"/>
  <path d="${bubble}" fill="url(#face)" stroke="#4A2200" stroke-width="8" stroke-linejoin="round"/>
  <text x="128" y="160" font-family="Rubik" font-weight="900" font-size="140" text-anchor="middle" fill="#FFFFFF" stroke="#4A2200" stroke-width="10" stroke-linejoin="round" paint-order="stroke">?</text>
</svg>`;
}
