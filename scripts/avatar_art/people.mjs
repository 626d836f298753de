// People: head shapes, hair, hats, faces and clothes.
import {
  bowTie,
  brows,
  CX,
  cheeks,
  darken,
  eyes,
  glasses,
  HAIR,
  hat,
  headPath,
  headphones,
  IRIS,
  mouth,
  outline,
  r1,
  SHIRTS,
  SKIN,
  scarf,
  shirt,
} from "./shared.mjs";

/**
 * person() steps through this list five places at a time. Since 5 and 12 share no factor, twelve
 * variants in a row use every style once: 0 is "short", 1 "afro", 2 "sidepart", 3 "long". A new
 * length that is a multiple of 5 would leave most styles unused, and a new order changes existing
 * pictures.
 */
const HAIR_STYLES = [
  "short",
  "spiky",
  "bob",
  "long",
  "bun",
  "afro",
  "mohawk",
  "pigtails",
  "curly",
  "bald",
  "sidepart",
  "ponytail",
];
const HEAD_SHAPES = ["round", "tall", "wide", "square"];

/**
 * Gives the centre height and the half width and half height from which hair, face and hats are
 * placed, so a new shape needs no other coordinates. "round" takes the default branch, and square
 * makes headPath() draw a rounded box instead of an ellipse.
 */
function headOf(shape) {
  switch (shape) {
    case "tall":
      return { cy: 116, rx: 56, ry: 66 };
    case "wide":
      return { cy: 120, rx: 68, ry: 60 };
    case "square":
      return { cy: 118, rx: 62, ry: 62, square: true };
    default:
      return { cy: 118, rx: 62, ry: 63 };
  }
}

// The hair's top cap over the head, closed along a hairline.
function cap(head, hairline, lift = 8) {
  // The arc runs from left to right over the head and ends at (rxp, y), so the hairline must go on
  // from there and come back to the left end. Its radius rx + 4 is kept just above half the span,
  // rx + 3; SVG would enlarge a radius too small to reach both ends.
  const { cy, rx, ry } = head;
  const lx = CX - rx - 3;
  const rxp = CX + rx + 3;
  const y = cy - ry * 0.05;
  return `M${lx} ${y} A${rx + 4} ${ry + lift} 0 0 1 ${rxp} ${y} ${hairline} Z`;
}

/**
 * The part of the hair that lies behind the figure. person() pushes it first, so shirt, ears and
 * head cover its middle. Styles with nothing behind the head give an empty string, which adds
 * nothing when the parts are joined.
 */
function hairBack(style, head, color) {
  const { cy, rx, ry } = head;
  switch (style) {
    case "long":
      return `<path d="M${CX - rx - 10} ${cy} C${CX - rx - 14} ${cy - ry - 20} ${CX + rx + 14} ${cy - ry - 20} ${CX + rx + 10} ${cy} L${CX + rx + 16} ${cy + ry + 34} Q${CX} ${cy + ry + 50} ${CX - rx - 16} ${cy + ry + 34} Z" ${outline(color)}/>`;
    case "bob":
      return `<path d="M${CX - rx - 10} ${cy} C${CX - rx - 12} ${cy - ry - 20} ${CX + rx + 12} ${cy - ry - 20} ${CX + rx + 10} ${cy} L${CX + rx + 10} ${cy + ry * 0.7} Q${CX + rx} ${cy + ry * 0.85} ${CX + rx * 0.7} ${cy + ry * 0.7} L${CX - rx * 0.7} ${cy + ry * 0.7} Q${CX - rx} ${cy + ry * 0.85} ${CX - rx - 10} ${cy + ry * 0.7} Z" ${outline(color)}/>`;
    case "afro":
      return `<circle cx="${CX}" cy="${cy - 14}" r="${rx + 30}" ${outline(color)}/>`;
    case "bun":
      // The bun's centre is 12 above the head's top and its radius 22, so its lowest 10 units are
      // tucked behind the head.
      return `<circle cx="${CX}" cy="${cy - ry - 12}" r="22" ${outline(color)}/>`;
    case "pigtails":
      return `<ellipse cx="${CX - rx - 12}" cy="${cy + 4}" rx="20" ry="28" ${outline(color)}/><ellipse cx="${CX + rx + 12}" cy="${cy + 4}" rx="20" ry="28" ${outline(color)}/>`;
    case "ponytail":
      return `<path d="M${CX + rx - 10} ${cy - ry * 0.6} C${CX + rx + 40} ${cy - ry * 0.6} ${CX + rx + 34} ${cy + ry * 0.7} ${CX + rx + 6} ${cy + ry} C${CX + rx + 14} ${cy + ry * 0.3} ${CX + rx} ${cy - ry * 0.1} ${CX + rx - 14} ${cy - ry * 0.3} Z" ${outline(color)}/>`;
    default:
      return "";
  }
}

/**
 * The part of the hair painted over the head. Several styles share a fringe here and differ just
 * in what hairBack() drew, so changing one of these shared cases changes them all.
 */
function hairFront(style, head, color) {
  const { cy, rx, ry } = head;
  // These three values repeat the end points worked out in cap(), so that hairlines written here
  // meet the arc's ends without a step.
  const rx3 = CX + rx + 3;
  const lx3 = CX - rx - 3;
  const y = cy - ry * 0.05;
  const path = (d) => `<path d="${d}" ${outline(color)}/>`;
  switch (style) {
    case "short":
      return path(
        cap(
          head,
          `Q${CX + rx * 0.7} ${cy - ry * 0.5} ${CX} ${cy - ry * 0.6} Q${CX - rx * 0.7} ${cy - ry * 0.5} ${lx3} ${y}`,
        ),
      );
    case "bob":
    case "pigtails":
      return path(
        cap(
          head,
          `L${CX + rx * 0.85} ${cy - ry * 0.32} Q${CX} ${cy - ry * 0.22} ${CX - rx * 0.85} ${cy - ry * 0.32} Z`,
        ),
      );
    case "long":
    case "bun":
    case "ponytail":
      return path(
        cap(
          head,
          `Q${CX + rx * 0.55} ${cy - ry * 0.45} ${CX + 2} ${cy - ry * 0.72} Q${CX - rx * 0.55} ${cy - ry * 0.45} ${lx3} ${y}`,
        ),
      );
    case "sidepart":
      return path(
        cap(
          head,
          `Q${CX + rx * 0.7} ${cy - ry * 0.62} ${CX - rx * 0.15} ${cy - ry * 0.7} Q${CX - rx * 0.55} ${cy - ry * 0.4} ${lx3} ${y + 6}`,
        ),
      );
    // Eleven points go from the left (angle pi) over the top to the right; y grows downwards in
    // SVG, so the negative sines lie above. Odd points are pushed out by 1.3, which makes five
    // spikes, while both ends keep factor 1.0 and stay near the head.
    case "spiky": {
      const pts = [];
      for (let i = 0; i <= 10; i++) {
        const a = Math.PI + (i * Math.PI) / 10;
        const rad = i % 2 === 0 ? 1.0 : 1.3;
        pts.push(`${r1(CX + (rx + 4) * rad * Math.cos(a))},${r1(cy - ry * 0.05 + (ry + 4) * rad * Math.sin(a))}`);
      }
      return path(
        `M${pts.join(" L")} Q${CX + rx * 0.5} ${cy - ry * 0.45} ${CX} ${cy - ry * 0.55} Q${CX - rx * 0.5} ${cy - ry * 0.45} ${lx3} ${y} Z`,
      );
    }
    case "curly":
    // Nine overlapping curls follow the upper half of the head, evenly spaced from 1.06 to 1.94 pi
    // and so alike on both sides. The afro has slightly larger ones, in front of the big disc from
    // hairBack().
    case "afro": {
      const circles = [];
      for (let i = 0; i <= 8; i++) {
        const a = Math.PI * 1.06 + (i * Math.PI * 0.88) / 8;
        circles.push(
          `<circle cx="${r1(CX + rx * 0.92 * Math.cos(a))}" cy="${r1(cy - 4 + ry * 0.85 * Math.sin(a))}" r="${style === "afro" ? 17 : 15}" ${outline(color)}/>`,
        );
      }
      return circles.join("");
    }
    case "mohawk":
      return path(
        `M${CX - 12} ${cy - ry + 14} L${CX - 16} ${cy - ry - 22} L${CX - 4} ${cy - ry - 10} L${CX} ${cy - ry - 34} L${CX + 6} ${cy - ry - 10} L${CX + 18} ${cy - ry - 24} L${CX + 12} ${cy - ry + 14} Z`,
      );
    // No hair is drawn, just a faint shine on the scalp. The hair colour still matters to a bald
    // person, since brows and beard use it.
    case "bald":
      return `<path d="M${CX - 26} ${cy - ry + 14} Q${CX - 10} ${cy - ry + 6} ${CX + 4} ${cy - ry + 10}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.5"/>`;
    default:
      return path(cap(head, `L${rx3} ${y}`));
  }
}

/**
 * Skin, hair and head shape come from variant, which spreads them evenly; the other features come
 * from rand. Its picks must keep their order, because a read added or dropped shifts the ones that
 * follow, including the motif chosen later by background().
 */
export function person(rand, variant) {
  const skin = SKIN[(variant * 3) % SKIN.length];
  const hairColor = HAIR[(variant * 7 + 2) % HAIR.length];
  const hairStyle = HAIR_STYLES[(variant * 5) % HAIR_STYLES.length];
  // The extra floor(variant / 4) shifts the shapes by one after every four people: variants 0 to 3
  // give 0, 1, 2, 3 and variants 4 to 7 give 1, 2, 3, 0. Without it each hair style would come
  // with one fixed shape, as the style's index modulo 4 equals variant % 4.
  const shape = HEAD_SHAPES[(variant + Math.floor(variant / 4)) % HEAD_SHAPES.length];
  const head = headOf(shape);
  const { cy, rx, ry } = head;
  const shirtPart = shirt(rand, skin);
  // An entry listed twice is twice as likely: "dot" has 2 chances in 7 here, and "smile" 2 in 8
  // below.
  const eyeStyle = rand.pick(["dot", "dot", "round", "happy", "wink", "big", "sleepy"]);
  const mouthStyle = rand.pick(["smile", "grin", "open", "smirk", "tongue", "teeth", "oh", "smile"]);
  const browStyle = rand.pick(["none", "plain", "raised", "kind"]);
  // These styles rise above or stand out from the head, where a hat would collide with them.
  const canWearHat = !["afro", "mohawk", "bun", "pigtails", "spiky"].includes(hairStyle);
  const hatStyle =
    canWearHat && rand.chance(0.4)
      ? rand.pick(["beanie", "cap", "crown", "party", "tophat", "headband", "flower", "bow"])
      : "none";
  // Picked even when there is no hat, because the bow tie, scarf and headphones take this colour
  // too.
  const hatColor = rand.pick(SHIRTS);
  const glassesStyle =
    eyeStyle !== "sleepy" && rand.chance(0.3) ? rand.pick(["round", "square", "sunglasses"]) : "none";
  const facial = rand.chance(0.22) ? rand.pick(["mustache", "beard"]) : "none";
  // Dyed hair is fun on the head; facial hair stays a natural colour.
  const beardColor = HAIR.indexOf(hairColor) >= 7 ? HAIR[variant % 4] : hairColor;
  const extras = rand.chance(0.35) ? rand.pick(["freckles", "earrings", "bowtie", "scarf", "headphones"]) : "none";
  const eyeY = cy + ry * 0.02;
  const dx = rx * 0.4;
  const parts = [];
  // From here the push order is the layering, from the back hair to the hat.
  parts.push(hairBack(hairStyle, head, hairColor));
  parts.push(shirtPart.svg);
  if (extras === "bowtie") parts.push(bowTie(hatColor));
  if (extras === "scarf") parts.push(scarf(hatColor));
  // The ears are centred 2 units inside the head's side edges and pushed before the head, which
  // hides their inner part.
  parts.push(`<ellipse cx="${CX - rx + 2}" cy="${cy + 8}" rx="12" ry="15" ${outline(skin)}/>`);
  parts.push(`<ellipse cx="${CX + rx - 2}" cy="${cy + 8}" rx="12" ry="15" ${outline(skin)}/>`);
  if (extras === "earrings")
    parts.push(
      `<circle cx="${CX - rx + 2}" cy="${cy + 26}" r="5" ${outline("#ffc933")}/><circle cx="${CX + rx - 2}" cy="${cy + 26}" r="5" ${outline("#ffc933")}/>`,
    );
  parts.push(headPath(head, skin));
  if (facial === "beard")
    parts.push(
      `<path d="M${CX - rx + 4} ${cy + 12} Q${CX - rx + 4} ${cy + ry + 16} ${CX} ${cy + ry + 16} Q${CX + rx - 4} ${cy + ry + 16} ${CX + rx - 4} ${cy + 12} Q${CX + rx * 0.62} ${cy + ry * 0.75} ${CX} ${cy + ry * 0.8} Q${CX - rx * 0.62} ${cy + ry * 0.75} ${CX - rx + 4} ${cy + 12} Z" ${outline(beardColor)}/>`,
    );
  parts.push(hairFront(hairStyle, head, hairColor));
  parts.push(brows(browStyle, { y: eyeY - 22, dx, color: darken(hairColor, 0.1) }));
  // The iris is picked for every eye style, even one that shows none, so this read happens
  // whatever the style is.
  parts.push(eyes(eyeStyle, { y: eyeY, dx, iris: rand.pick(IRIS), lid: darken(skin, 0.08) }));
  // The else after the loop belongs to this if: freckles take the place of the blush.
  if (extras === "freckles")
    for (const [fx, fy] of [
      [-30, 20],
      [-24, 26],
      [-36, 26],
      [30, 20],
      [24, 26],
      [36, 26],
    ])
      parts.push(`<circle cx="${CX + fx}" cy="${cy + fy}" r="2.2" fill="${darken(skin, 0.35)}"/>`);
  else parts.push(cheeks(cy + 24, rx * 0.58));
  parts.push(
    `<path d="M${CX - 4} ${cy + 10} Q${CX + 8} ${cy + 20} ${CX - 2} ${cy + 24}" fill="none" stroke="${darken(skin, 0.3)}" stroke-width="4" stroke-linecap="round"/>`,
  );
  // A beard gets the moustache as well, so this runs for both kinds of facial hair.
  if (facial !== "none")
    parts.push(
      `<path d="M${CX} ${cy + 27} Q${CX - 12} ${cy + 20} ${CX - 26} ${cy + 31} Q${CX - 12} ${cy + 34} ${CX} ${cy + 29} Q${CX + 12} ${cy + 34} ${CX + 26} ${cy + 31} Q${CX + 12} ${cy + 20} ${CX} ${cy + 27} Z" ${outline(beardColor)}/>`,
    );
  // Facial hair pushes the mouth down by 9 to keep it clear of the moustache: on a round head from
  // y 149.5 to 158.5.
  parts.push(mouth(mouthStyle, { y: cy + ry * 0.5 + (facial === "none" ? 0 : 9), w: 18 }));
  if (glassesStyle !== "none") parts.push(glasses(glassesStyle, eyeY, dx));
  if (hatStyle !== "none") parts.push(hat(hatStyle, head, hatColor));
  if (extras === "headphones" && hatStyle === "none") parts.push(headphones(head, hatColor));
  return {
    body: parts.join(""),
    main: skin,
    signature: [
      "person",
      skin,
      hairColor,
      hairStyle,
      shape,
      eyeStyle,
      mouthStyle,
      hatStyle,
      glassesStyle,
      facial,
      extras,
      shirtPart.fill,
    ].join("/"),
  };
}
