// Shared pieces of the avatar drawings: numbers, colours, and the parts every kind of character uses.

export const CX = 128;

/**
 * Returns a generator whose only state is a, held in the closure, so equal seeds give equal
 * sequences and two generators never disturb each other. The seed is cut to an unsigned 32-bit
 * integer first.
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    // The sum is wrapped to 32 bits on each call, so the state stays an exact integer however many
    // numbers are read.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. pick() relies on that upper limit to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * pick, chance and between each take one number from the same stream as next, so what a call
 * returns depends on how many calls came before it.
 */
export function makeRandom(seed) {
  const next = mulberry32(seed);
  return {
    next,
    // With five entries, 0.62 gives 3.1 and so index 3. An empty list gives undefined, yet still
    // uses up a number.
    pick: (list) => list[Math.floor(next() * list.length)],
    // As next() stays below 1, p = 1 always succeeds and p = 0 never does.
    chance: (p) => next() < p,
    between: (lo, hi) => lo + (hi - lo) * next(),
  };
}

/**
 * Rounds to one decimal to keep computed coordinates short in the SVG text: 187.261 becomes 187.3.
 */
export const r1 = (n) => Math.round(n * 10) / 10;

/**
 * Expects "#" and six digits. A short form is not expanded: "#fff" would be read as 0, 15, 255. So
 * colours that pass through mix(), distance() or outline() must be written in full, while "#fff"
 * is fine directly in an attribute.
 */
export function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Channels are limited to 0 to 255 and rounded, then padded to two digits; without the padding a
 * channel of 5 would give one digit and shorten the colour.
 */
export function hex([r, g, b]) {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * Moves each channel the fraction t of the way from a to b, so 0 gives a and 1 gives b. Darkening
 * "#b8c4d6" by 0.45 mixes it with black: 184, 196, 214 become 101, 108, 118, which is "#656c76".
 */
export function mix(a, b, t) {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((c, i) => c + (y[i] - c) * t));
}

export const darken = (c, t) => mix(c, "#000000", t);
export const lighten = (c, t) => mix(c, "#ffffff", t);

/**
 * Straight-line distance between two colours in RGB, from 0 to about 442. "#8ec5ff" and "#b8c4d6"
 * are about 59 apart, under the 90 that background() asks for, so that ground is passed over for
 * that robot.
 */
export function distance(a, b) {
  const x = rgb(a);
  const y = rgb(b);
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

export const INK = "#3a2626";
/**
 * Gives attributes, not an element, so it belongs inside a tag that sets no fill or stroke of its
 * own. The line is the fill darkened by 38 percent, which is why the fill must be a six-digit
 * colour.
 */
export const outline = (fill) =>
  `fill="${fill}" stroke="${darken(fill, 0.38)}" stroke-width="4" stroke-linejoin="round"`;

/**
 * background() starts at index * 5 and steps on until a colour is at least 90 from the figure's
 * main one. The list must therefore hold such a colour for every skin, fur or metal in use, or
 * that search would not end.
 */
export const BACKGROUNDS = [
  "#8ec5ff",
  "#ffb3c7",
  "#b9f0c0",
  "#ffd98a",
  "#c9b6ff",
  "#9fe8e0",
  "#ffc09f",
  "#f5f59a",
  "#a8d8ff",
  "#f7b2e6",
  "#c5ee8f",
  "#ffcf70",
  "#b3c7ff",
  "#ff9fa8",
];

/**
 * person() takes every third entry; with eight of them, eight variants in a row show all the
 * skins.
 */
export const SKIN = ["#ffe0c7", "#f6c9a1", "#e8b07f", "#d39560", "#b07348", "#8a5533", "#6a3f26", "#f9d2b6"];
/**
 * The order carries meaning: person() treats index 7 and up as dyed and gives such people a beard
 * from the first four. A natural colour added at the end would count as dyed. The length also
 * matters, since variants step through the list by 7.
 */
export const HAIR = [
  "#2b1b17",
  "#4a2c1a",
  "#7b4a2a",
  "#a0452a",
  "#e6bf6a",
  "#d5702a",
  "#c9c9c9",
  "#3f6fd6",
  "#e86aa6",
  "#8e5bd6",
];
export const SHIRTS = [
  "#e84b4b",
  "#2f80ed",
  "#27ae60",
  "#f2994a",
  "#9b51e0",
  "#f2c94c",
  "#eb5fa8",
  "#1abc9c",
  "#34495e",
  "#ff7f50",
];
export const IRIS = ["#3d2b1f", "#2b6cb0", "#2f855a", "#6b4423", "#4a5568"];

// ---------------------------------------------------------------------------------------------- shared parts

export function shoulders(fill) {
  // The shape ends at y 262, below the 256 canvas, so its bottom outline is cut off and the body
  // seems to go on. shirt() repeats this path as a clip, and the two must change together.
  return `<path d="M34 262 C36 206 78 184 128 184 C178 184 220 206 222 262 Z" ${outline(fill)}/>`;
}

/**
 * Reads two numbers, the colour and then the collar, and returns the drawing with both choices.
 * The caller can thus draw them at one point and push the shirt later, behind the head.
 */
export function shirt(rand, skin) {
  const fill = rand.pick(SHIRTS);
  const collar = rand.pick(["crew", "vee", "hood", "collar", "stripes"]);
  const parts = [];
  // The hood comes before the shoulders so that just its upper part shows behind the neck; its
  // cords are added at the end, on top.
  if (collar === "hood") {
    parts.push(`<path d="M70 214 C70 176 186 176 186 214 Z" ${outline(darken(fill, 0.15))}/>`);
  }
  parts.push(shoulders(fill));
  // The bars run from x 20 to 240, wider than the body, and the clip trims them to the shoulders.
  // The group's opening and closing tags are separate strings, so nothing else may be pushed
  // between them.
  if (collar === "stripes") {
    parts.push(
      `<clipPath id="shirt"><path d="M34 262 C36 206 78 184 128 184 C178 184 220 206 222 262 Z"/></clipPath>`,
      `<g clip-path="url(#shirt)" fill="${lighten(fill, 0.45)}">`,
      [212, 234, 256].map((y) => `<rect x="20" y="${y}" width="220" height="10"/>`).join(""),
      "</g>",
    );
  }
  // The neck is a little darker than the face to set it apart. Its top at y 172 lies above the
  // chin of all four head shapes (y 180 to 182), so the head covers the join.
  parts.push(`<path d="M110 172 L110 192 Q128 204 146 192 L146 172 Z" ${outline(darken(skin, 0.12))}/>`);
  if (collar === "vee") parts.push(`<path d="M108 188 L128 218 L148 188 Z" ${outline(darken(skin, 0.12))}/>`);
  if (collar === "crew" || collar === "stripes")
    parts.push(
      `<path d="M104 190 Q128 210 152 190" fill="none" stroke="${darken(fill, 0.3)}" stroke-width="6" stroke-linecap="round"/>`,
    );
  if (collar === "collar") {
    parts.push(`<path d="M106 186 L128 204 L118 222 Z M150 186 L128 204 L138 222 Z" ${outline("#ffffff")}/>`);
  }
  if (collar === "hood") {
    parts.push(
      `<path d="M116 200 L114 236 M140 200 L142 236" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`,
      `<circle cx="114" cy="238" r="4" fill="#ffffff"/><circle cx="142" cy="238" r="4" fill="#ffffff"/>`,
    );
  }
  return { svg: parts.join(""), fill, collar };
}

// Two eyes dx either side of the middle, or one in the middle when single.
export function eyes(style, { y, dx = 0, scale = 1, iris = "#3d2b1f", lid = "#3a2626", single = false }) {
  // With single set, dx is ignored and the eye sits at CX.
  const l = CX - dx;
  const r = CX + dx;
  const s = scale;
  // Each style is a function of the eye's centre x, so one drawing serves both sides. Highlights
  // are shifted the same way in both eyes, not mirrored, as if lit from one side.
  const dot = (x) =>
    `<ellipse cx="${x}" cy="${y}" rx="${7 * s}" ry="${8 * s}" fill="${INK}"/><circle cx="${x + 2.5 * s}" cy="${y - 3 * s}" r="${2.6 * s}" fill="#fff"/>`;
  const round = (x) =>
    `<ellipse cx="${x}" cy="${y}" rx="${12 * s}" ry="${13 * s}" fill="#fff" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="${x + 1}" cy="${y + 2 * s}" r="${7 * s}" fill="${iris}"/><circle cx="${x + 1}" cy="${y + 2 * s}" r="${3.5 * s}" fill="${INK}"/>` +
    `<circle cx="${x + 3.5 * s}" cy="${y - 1.5 * s}" r="${2.4 * s}" fill="#fff"/>`;
  const big = (x) =>
    `<ellipse cx="${x}" cy="${y}" rx="${15 * s}" ry="${17 * s}" fill="#fff" stroke="${INK}" stroke-width="3"/>` +
    `<ellipse cx="${x}" cy="${y + 3 * s}" rx="${10 * s}" ry="${12 * s}" fill="${iris}"/><ellipse cx="${x}" cy="${y + 3 * s}" rx="${5.5 * s}" ry="${7 * s}" fill="${INK}"/>` +
    `<circle cx="${x + 4 * s}" cy="${y - 3 * s}" r="${4 * s}" fill="#fff"/><circle cx="${x - 4 * s}" cy="${y + 8 * s}" r="${2 * s}" fill="#fff"/>`;
  const happy = (x) =>
    `<path d="M${x - 9 * s} ${y + 3 * s} Q${x} ${y - 9 * s} ${x + 9 * s} ${y + 3 * s}" fill="none" stroke="${INK}" stroke-width="${5 * s}" stroke-linecap="round"/>`;
  // The lid is a half disc over the upper half of the eye, so it has to come last. Its radius of
  // 12.5 against 11 also covers the eye's outline, which is 3 wide.
  const sleepy = (x) =>
    `<ellipse cx="${x}" cy="${y}" rx="${11 * s}" ry="${11 * s}" fill="#fff" stroke="${INK}" stroke-width="3"/>` +
    `<circle cx="${x}" cy="${y + 3 * s}" r="${5.5 * s}" fill="${INK}"/>` +
    `<path d="M${x - 12.5 * s} ${y} A${12.5 * s} ${12.5 * s} 0 0 1 ${x + 12.5 * s} ${y} Z" fill="${lid}" stroke="${INK}" stroke-width="3"/>`;
  // Ten points, 36 degrees apart, switch between radius 12 and 5.5. Starting at -90 degrees puts
  // the first tip straight up.
  const star = (x) => {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rad = (i % 2 === 0 ? 12 : 5.5) * s;
      pts.push(`${r1(x + rad * Math.cos(a))},${r1(y + rad * Math.sin(a))}`);
    }
    return `<polygon points="${pts.join(" ")}" fill="#ffd43b" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`;
  };
  // "wink" is missing here because it needs two different eyes; it is handled below and cannot be
  // used with single. An unknown name fails when the undefined entry is called.
  const draw = { dot, round, big, happy, sleepy, star };
  if (single) return draw[style](CX);
  if (style === "wink") return dot(l) + happy(r);
  return draw[style](l) + draw[style](r);
}

/**
 * tilt moves the left end of a brow down and its right end up. The second brow gets the opposite
 * sign, so the pair is mirrored: "raised" (-3) lifts the outer ends, "kind" (3) lowers them.
 */
export function brows(style, { y, dx, color }) {
  if (style === "none") return "";
  const w = 10;
  const line = (x, tilt) =>
    `<path d="M${x - w} ${y + tilt} Q${x} ${y - 5} ${x + w} ${y - tilt}" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round"/>`;
  const t = style === "raised" ? -3 : style === "kind" ? 3 : 0;
  return line(CX - dx, t) + line(CX + dx, -t);
}

/**
 * y is the height of the mouth's corners and w half its width. A curve sinks half as far as its
 * control point: a smile with w 18 has it 16.2 below the corners and so dips 8.1.
 */
export function mouth(style, { y, w = 20, lip = "#c0392b" }) {
  const x0 = CX - w;
  const x1 = CX + w;
  switch (style) {
    case "smile":
      return `<path d="M${x0} ${y} Q${CX} ${y + w * 0.9} ${x1} ${y}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`;
    case "grin":
      return (
        `<path d="M${x0} ${y} Q${CX} ${y + w * 1.3} ${x1} ${y} Z" fill="${INK}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M${x0 + 4} ${y + 2} Q${CX} ${y + 7} ${x1 - 4} ${y + 2} L${x1 - 6} ${y + 1} Z" fill="#fff"/>`
      );
    // Four layers: the clip shape, the dark inside, the tongue and the outline. The clip keeps the
    // tongue from spilling over the lower lip, and the outline comes last so that no fill covers
    // it. The curve is written three times and must be the same in each.
    case "open":
      return (
        `<clipPath id="mouth"><path d="M${x0} ${y} Q${CX} ${y + w * 1.4} ${x1} ${y} Z"/></clipPath>` +
        `<path d="M${x0} ${y} Q${CX} ${y + w * 1.4} ${x1} ${y} Z" fill="${darken(lip, 0.45)}"/>` +
        `<ellipse clip-path="url(#mouth)" cx="${CX}" cy="${y + w * 0.75}" rx="${w * 0.6}" ry="${w * 0.35}" fill="#ff7b8a"/>` +
        `<path d="M${x0} ${y} Q${CX} ${y + w * 1.4} ${x1} ${y} Z" fill="none" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`
      );
    case "oh":
      return `<ellipse cx="${CX}" cy="${y + 5}" rx="${w * 0.32}" ry="${w * 0.42}" fill="${darken(lip, 0.45)}" stroke="${INK}" stroke-width="4"/>`;
    case "smirk":
      return `<path d="M${x0 + 4} ${y + 6} Q${CX + 2} ${y + 12} ${x1 + 2} ${y - 4}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`;
    // The tongue goes first, so that the smile's line runs across its upper edge and it seems to
    // hang out of the mouth.
    case "tongue":
      return (
        `<path d="M${CX + 1} ${y + w * 0.4} q0 ${w * 0.75} ${w * 0.35} ${w * 0.75} q${w * 0.35} 0 ${w * 0.35} ${-w * 0.75} Z" fill="#ff7b8a" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>` +
        `<path d="M${x0} ${y} Q${CX} ${y + w * 0.9} ${x1} ${y}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`
      );
    // Here the order is the reverse: the teeth lie over the line, and the stroke down the middle
    // splits one shape into two teeth.
    case "teeth":
      return (
        `<path d="M${x0} ${y} Q${CX} ${y + w * 0.9} ${x1} ${y}" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M${CX - 8} ${y + w * 0.42} h16 v9 q0 3 -3 3 h-10 q-3 0 -3 -3 Z M${CX} ${y + w * 0.42} v12" fill="#fff" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`
      );
    // Two arcs of 16 units each meet in the middle; w has no effect on this style.
    case "cat":
      return `<path d="M${CX - 16} ${y} q8 10 16 0 q8 10 16 0" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`;
    // A misspelt style stops the drawing at once instead of giving a face with no mouth.
    default:
      throw new Error(`unknown mouth ${style}`);
  }
}

export function cheeks(y, dx, color = "#ff8fa3", r = 9) {
  return `<ellipse cx="${CX - dx}" cy="${y}" rx="${r}" ry="${r * 0.65}" fill="${color}" opacity="0.55"/><ellipse cx="${CX + dx}" cy="${y}" rx="${r}" ry="${r * 0.65}" fill="${color}" opacity="0.55"/>`;
}

/**
 * The inner ends are spread 0.4 times as far as the outer ones, so the three hairs fan out: the
 * top one goes from y - 3.2 to y - 8.
 */
export function whiskers(y) {
  const side = (sgn) =>
    [-8, 0, 8]
      .map(
        (d) =>
          `<path d="M${CX + sgn * 26} ${y + d * 0.4} L${CX + sgn * 60} ${y + d}" stroke="${INK}" stroke-width="2.5" stroke-linecap="round" opacity="0.7"/>`,
      )
      .join("");
  return side(-1) + side(1);
}

/**
 * A style other than "round" or "square" ends up as sunglasses and raises no error. Round and
 * square lenses are mostly clear, so the eyes drawn before them show through; sunglasses are
 * solid, bring their own bridge and ignore frame.
 */
export function glasses(style, y, dx, frame = "#2d2d2d") {
  const bridge = `<path d="M${CX - dx + 14} ${y} Q${CX} ${y - 6} ${CX + dx - 14} ${y}" fill="none" stroke="${frame}" stroke-width="4"/>`;
  if (style === "round")
    return `<circle cx="${CX - dx}" cy="${y}" r="17" fill="#ffffff" fill-opacity="0.25" stroke="${frame}" stroke-width="4.5"/><circle cx="${CX + dx}" cy="${y}" r="17" fill="#ffffff" fill-opacity="0.25" stroke="${frame}" stroke-width="4.5"/>${bridge}`;
  if (style === "square")
    return `<rect x="${CX - dx - 18}" y="${y - 13}" width="36" height="26" rx="6" fill="#ffffff" fill-opacity="0.25" stroke="${frame}" stroke-width="4.5"/><rect x="${CX + dx - 18}" y="${y - 13}" width="36" height="26" rx="6" fill="#ffffff" fill-opacity="0.25" stroke="${frame}" stroke-width="4.5"/>${bridge}`;
  // sunglasses
  return (
    `<path d="M${CX - dx - 20} ${y - 10} h40 v6 q0 16 -20 16 q-20 0 -20 -16 Z M${CX + dx - 20} ${y - 10} h40 v6 q0 16 -20 16 q-20 0 -20 -16 Z" fill="#1f2933" stroke="#111" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M${CX - dx + 20} ${y - 8} H${CX + dx - 20}" stroke="#111" stroke-width="4"/>` +
    `<path d="M${CX - dx - 12} ${y - 5} l8 0 M${CX + dx - 12} ${y - 5} l8 0" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`
  );
}

/**
 * The two wings meet in a point at the centre, and the knot is drawn last to cover it.
 */
export function bowTie(color, y = 200) {
  return `<path d="M${CX} ${y} L${CX - 24} ${y - 12} L${CX - 24} ${y + 12} Z M${CX} ${y} L${CX + 24} ${y - 12} L${CX + 24} ${y + 12} Z" ${outline(color)}/><circle cx="${CX}" cy="${y}" r="6" ${outline(darken(color, 0.1))}/>`;
}

/**
 * All positions are fixed because the neck has the same place for every head shape. The hanging
 * end comes after the loop so that it lies on top.
 */
export function scarf(color) {
  return (
    `<path d="M86 186 Q128 208 170 186 L174 200 Q128 224 82 200 Z" ${outline(color)}/>` +
    `<path d="M146 204 L154 246 L136 248 L132 208 Z" ${outline(darken(color, 0.12))}/>` +
    `<path d="M92 196 Q128 214 164 196" fill="none" stroke="${lighten(color, 0.4)}" stroke-width="4" stroke-dasharray="6 8"/>`
  );
}

/**
 * The cups are drawn after the band and hide its ends, which lie 4 units outside the head on both
 * sides.
 */
export function headphones(head, color) {
  const { cy, rx, ry } = head;
  return (
    `<path d="M${CX - rx - 4} ${cy} A${rx + 6} ${ry + 10} 0 0 1 ${CX + rx + 4} ${cy}" fill="none" stroke="${darken(color, 0.3)}" stroke-width="10" stroke-linecap="round"/>` +
    `<rect x="${CX - rx - 16}" y="${cy - 14}" width="22" height="38" rx="10" ${outline(color)}/>` +
    `<rect x="${CX + rx - 6}" y="${cy - 14}" width="22" height="38" rx="10" ${outline(color)}/>`
  );
}

// Hats sit on the head's top curve; each returns its drawing.
export function hat(style, head, color) {
  const { cy, rx, ry } = head;
  // top is the head's highest point. Hats that follow the head's width use rx as well; the crown,
  // party hat and top hat have a fixed width and just move up or down with top.
  const top = cy - ry;
  switch (style) {
    // The band hides the dome's straight lower edge. On a round head the dome peaks near y 36 and
    // the bobble is centred at 33, so it sits right on the peak.
    case "beanie":
      return (
        `<path d="M${CX - rx - 4} ${cy - ry * 0.3} C${CX - rx} ${top - 40} ${CX + rx} ${top - 40} ${CX + rx + 4} ${cy - ry * 0.3} Z" ${outline(color)}/>` +
        `<rect x="${CX - rx - 8}" y="${cy - ry * 0.42}" width="${2 * rx + 16}" height="20" rx="10" ${outline(darken(color, 0.15))}/>` +
        `<circle cx="${CX}" cy="${top - 22}" r="14" ${outline(lighten(color, 0.5))}/>`
      );
    case "cap":
      // The peak points to the right and reaches 34 units past the head, to x 224 on a round one,
      // so the cap is not symmetrical.
      return (
        `<path d="M${CX - rx} ${cy - ry * 0.3} C${CX - rx} ${top - 30} ${CX + rx} ${top - 30} ${CX + rx} ${cy - ry * 0.3} Z" ${outline(color)}/>` +
        `<path d="M${CX - rx * 0.2} ${cy - ry * 0.38} Q${CX + rx * 0.9} ${cy - ry * 0.62} ${CX + rx + 34} ${cy - ry * 0.3} Q${CX + rx * 0.9} ${cy - ry * 0.2} ${CX - rx * 0.2} ${cy - ry * 0.3} Z" ${outline(darken(color, 0.15))}/>` +
        `<circle cx="${CX}" cy="${top - 8}" r="6" ${outline(darken(color, 0.2))}/>`
      );
    case "crown":
      return `<path d="M${CX - 40} ${top + 12} L${CX - 46} ${top - 30} L${CX - 22} ${top - 8} L${CX} ${top - 40} L${CX + 22} ${top - 8} L${CX + 46} ${top - 30} L${CX + 40} ${top + 12} Z" ${outline("#ffc933")}/><circle cx="${CX}" cy="${top - 4}" r="6" ${outline("#e84b4b")}/><circle cx="${CX - 26}" cy="${top + 2}" r="4" ${outline("#2f80ed")}/><circle cx="${CX + 26}" cy="${top + 2}" r="4" ${outline("#27ae60")}/>`;
    case "party":
      return (
        `<path d="M${CX - 30} ${top + 10} L${CX + 8} ${top - 58} L${CX + 34} ${top + 8} Z" ${outline(color)}/>` +
        `<circle cx="${CX - 6}" cy="${top - 10}" r="5" fill="#fff"/><circle cx="${CX + 12}" cy="${top - 28}" r="4" fill="#fff"/><circle cx="${CX + 14}" cy="${top}" r="4.5" fill="#fff"/>` +
        `<circle cx="${CX + 8}" cy="${top - 60}" r="10" ${outline("#ffd43b")}/>`
      );
    // color fills just the ribbon. The brim comes after it and covers its lowest 2 units.
    case "tophat":
      return (
        `<rect x="${CX - 30}" y="${top - 50}" width="60" height="62" rx="5" ${outline("#2d2d3a")}/>` +
        `<rect x="${CX - 30}" y="${top - 6}" width="60" height="12" fill="${color}"/>` +
        `<rect x="${CX - 52}" y="${top + 4}" width="104" height="12" rx="6" ${outline("#2d2d3a")}/>`
      );
    case "headband":
      return `<path d="M${CX - rx - 2} ${cy - ry * 0.42} Q${CX} ${cy - ry * 0.72} ${CX + rx + 2} ${cy - ry * 0.42} L${CX + rx + 2} ${cy - ry * 0.22} Q${CX} ${cy - ry * 0.52} ${CX - rx - 2} ${cy - ry * 0.22} Z" ${outline(color)}/>`;
    // Five petals stand 72 degrees apart, 12 from the centre with radius 10. That leaves a small
    // hole in the middle, which the yellow disc fills.
    case "flower": {
      const fx = CX + rx * 0.62;
      const fy = cy - ry * 0.72;
      const petals = [0, 72, 144, 216, 288]
        .map((a) => {
          const t = (a * Math.PI) / 180;
          return `<circle cx="${r1(fx + 12 * Math.cos(t))}" cy="${r1(fy + 12 * Math.sin(t))}" r="10" ${outline(color)}/>`;
        })
        .join("");
      return `${petals}<circle cx="${fx}" cy="${fy}" r="8" ${outline("#ffd43b")}/>`;
    }
    case "bow": {
      const bx = CX + rx * 0.55;
      const by = cy - ry * 0.82;
      return `<path d="M${bx} ${by} L${bx - 26} ${by - 16} L${bx - 22} ${by + 16} Z M${bx} ${by} L${bx + 26} ${by - 16} L${bx + 22} ${by + 16} Z" ${outline(color)}/><circle cx="${bx}" cy="${by}" r="7" ${outline(darken(color, 0.12))}/>`;
    }
    // "none" ends here too, so person() must test for it before calling.
    default:
      throw new Error(`unknown hat ${style}`);
  }
}

export function headPath(head, fill) {
  const { cy, rx, ry } = head;
  // Heads without the square field get the ellipse. The box has the same extents, so hair and hats
  // fit both; its corner radius is 0.62 of rx, about 38 for 62.
  if (head.square)
    return `<rect x="${CX - rx}" y="${cy - ry}" width="${2 * rx}" height="${2 * ry}" rx="${rx * 0.62}" ${outline(fill)}/>`;
  return `<ellipse cx="${CX}" cy="${cy}" rx="${rx}" ry="${ry}" ${outline(fill)}/>`;
}
