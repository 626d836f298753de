// Animals: one drawing per kind, varied by fur colour, face and accessories.
import {
  bowTie,
  CX,
  cheeks,
  darken,
  eyes,
  glasses,
  hat,
  headPath,
  INK,
  lighten,
  mouth,
  outline,
  r1,
  SHIRTS,
  scarf,
  shoulders,
  whiskers,
} from "./shared.mjs";

/**
 * The belly is painted over the shoulders. It is centred at y 236 with a radius of 36, so its top
 * edge is at y 200.
 */
function furBody(fur, belly) {
  return `${shoulders(fur)}<ellipse cx="${CX}" cy="236" rx="40" ry="36" fill="${belly}"/>`;
}

/**
 * Picks one accessory and sorts it by layer: neckwear goes into under, which animal() paints
 * before the head, while hats and glasses go into over, painted last. At most one of the two is
 * filled, and with "none" both are empty strings.
 */
function animalExtras(rand, head, allowHat = true) {
  // Listing "none" twice doubles its weight: 2 entries of 9 with hats, 2 of 5 without. The shorter
  // list leaves out exactly the four extras that are drawn by hat().
  const pickFrom = allowHat
    ? ["none", "none", "bow", "bowtie", "scarf", "glasses", "party", "crown", "beanie"]
    : ["none", "none", "bowtie", "scarf", "glasses"];
  const extra = rand.pick(pickFrom);
  // A colour is drawn even when the extra does not use it, so this step takes one pick from rand
  // whatever the extra is. Glasses take one more, for their shape.
  const color = rand.pick(SHIRTS);
  const under = extra === "bowtie" ? bowTie(color) : extra === "scarf" ? scarf(color) : "";
  const over =
    extra === "bow" || extra === "party" || extra === "crown" || extra === "beanie"
      ? hat(extra, head, color)
      : extra === "glasses"
        ? glasses(rand.pick(["round", "square", "sunglasses"]), head.cy + 2, head.rx * 0.42)
        : "";
  return { under, over, extra, color };
}

/**
 * The eye styles for kinds that bring no eyeChoices of their own; "dot" is listed twice to come up
 * more often.
 */
const ANIMAL_EYES = ["dot", "dot", "round", "happy", "big", "wink"];

/**
 * Draws a rounded triangle with a small highlight on its left. The w is half the width, so the
 * default of 12 gives a nose 24 wide, while the height around y stays the same for any w.
 */
function nose(y, color = INK, w = 12) {
  return `<path d="M${CX - w} ${y - 4} Q${CX} ${y - 8} ${CX + w} ${y - 4} Q${CX + w * 0.6} ${y + 8} ${CX} ${y + 9} Q${CX - w * 0.6} ${y + 8} ${CX - w} ${y - 4} Z" fill="${color}"/><ellipse cx="${CX - w * 0.35}" cy="${y - 3}" rx="3" ry="2" fill="#fff" opacity="0.6"/>`;
}

/**
 * Each kind has a list of fur colours and a draw function that returns SVG pieces by layer, which
 * animal() stacks: behind lies under the head, face on it, front over the face, and muzzle over
 * the eyes. A mouth of null means none is drawn; mouthW, eyesAt, eyeChoices, belly and cheekColor
 * replace defaults when given. Pairs are drawn by mapping over -1 and 1, which mirrors a shape
 * around CX.
 */
const ANIMALS = {
  cat: {
    furs: ["#f5a25d", "#9aa5b1", "#3d3d46", "#fff4e6", "#e0c097"],
    // Takes nothing from rand, so cats differ only by fur, eyes and extras. With the usual head
    // (cy 120, ry 60) the ear tips are at y 30, and the feet of the ears disappear behind the
    // head.
    draw(_rand, fur, head) {
      const { cy, rx, ry } = head;
      const inner = "#ffb3c1";
      const ears = [-1, 1]
        .map(
          (s) =>
            `<path d="M${CX + s * rx * 0.95} ${cy - ry * 0.1} L${CX + s * rx * 0.85} ${cy - ry - 30} L${CX + s * rx * 0.2} ${cy - ry * 0.78} Z" ${outline(fur)}/>` +
            `<path d="M${CX + s * rx * 0.8} ${cy - ry * 0.32} L${CX + s * rx * 0.78} ${cy - ry - 12} L${CX + s * rx * 0.38} ${cy - ry * 0.74} Z" fill="${inner}"/>`,
        )
        .join("");
      // Stripes go with the orange and the grey fur only. The colours are compared as text, so
      // changing one in furs without changing it here would take the stripes away.
      const stripe =
        fur === "#f5a25d" || fur === "#9aa5b1"
          ? `<path d="M${CX - 10} ${cy - ry + 4} l4 22 M${CX} ${cy - ry + 2} v24 M${CX + 10} ${cy - ry + 4} l-4 22" stroke="${darken(fur, 0.3)}" stroke-width="5" stroke-linecap="round"/>`
          : "";
      // The cream cat gets an orange patch instead, over its right-hand eye area; it is painted
      // before the eyes and so stays beneath them.
      const patch =
        fur === "#fff4e6"
          ? `<ellipse cx="${CX + rx * 0.42}" cy="${cy - ry * 0.1}" rx="22" ry="20" fill="#f5a25d" opacity="0.9"/>`
          : "";
      return {
        behind: ears,
        face: `${patch}${stripe}`,
        muzzle: `${nose(cy + 18, "#ff8fa3", 8)}${whiskers(cy + 26)}`,
        mouth: "cat",
        mouthY: cy + 32,
      };
    },
  },
  dog: {
    furs: ["#c8915a", "#f3e2c7", "#6b4a3a", "#e8c38f", "#ffffff"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      // White fur is darkened much more than the others, so that the ears still stand out from the
      // head.
      const ear = darken(fur, fur === "#ffffff" ? 0.55 : 0.3);
      const ears = [-1, 1]
        .map(
          (s) =>
            `<path d="M${CX + s * rx * 0.7} ${cy - ry * 0.85} C${CX + s * (rx + 34)} ${cy - ry * 0.9} ${CX + s * (rx + 30)} ${cy + ry * 0.5} ${CX + s * (rx + 4)} ${cy + ry * 0.45} C${CX + s * rx * 0.9} ${cy} ${CX + s * rx * 0.8} ${cy - ry * 0.4} ${CX + s * rx * 0.5} ${cy - ry * 0.7} Z" ${outline(ear)}/>`,
        )
        .join("");
      // Half of the dogs get a patch around the left-hand eye: its offset of 0.4 times rx equals
      // the default eye distance, 25.6 for an rx of 64.
      const spot = rand.chance(0.5)
        ? `<ellipse cx="${CX - rx * 0.4}" cy="${cy - 2}" rx="22" ry="24" fill="${darken(fur, 0.25)}"/>`
        : "";
      // The ears are floppy and hang down over the sides of the head, so they go into front; in
      // behind, the head would cover much of them.
      return {
        behind: "",
        front: ears,
        face: spot,
        muzzle: `<ellipse cx="${CX}" cy="${cy + 30}" rx="${rx * 0.52}" ry="${ry * 0.36}" fill="${lighten(fur, 0.55)}"/>${nose(cy + 20)}`,
        mouth: rand.pick(["tongue", "open", "smile"]),
        mouthY: cy + 32,
      };
    },
  },
  bear: {
    furs: ["#8b5a3c", "#d9a35f", "#f4f1ea", "#4b3a33", "#b5794a"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      const ears = [-1, 1]
        .map(
          (s) =>
            `<circle cx="${CX + s * rx * 0.78}" cy="${cy - ry * 0.8}" r="22" ${outline(fur)}/><circle cx="${CX + s * rx * 0.78}" cy="${cy - ry * 0.8}" r="11" fill="${lighten(fur, 0.4)}"/>`,
        )
        .join("");
      // The mouth sits on the muzzle patch, whose radius is 30, so it is made narrower than the
      // default of 18.
      return {
        behind: ears,
        face: "",
        muzzle: `<ellipse cx="${CX}" cy="${cy + 26}" rx="30" ry="24" fill="${lighten(fur, 0.5)}" stroke="${darken(fur, 0.2)}" stroke-width="3"/>${nose(cy + 18)}`,
        mouth: rand.pick(["smile", "open", "oh"]),
        mouthY: cy + 30,
        mouthW: 12,
      };
    },
  },
  bunny: {
    furs: ["#ffffff", "#c9c3bd", "#e8c9a6", "#ffd1e1", "#8e8a86"],
    draw(rand, fur, head) {
      const { cy, ry } = head;
      // In about a third of the bunnies one ear flops. Only the right-hand one (s of 1) does,
      // turned 58 degrees around its own centre; the left one stays up and leans outwards by 10
      // degrees.
      const lop = rand.chance(0.35);
      const ears = [-1, 1]
        .map((s) =>
          lop && s === 1
            ? `<ellipse cx="${CX + 62}" cy="${cy - ry - 6}" rx="14" ry="40" transform="rotate(58 ${CX + 62} ${cy - ry - 6})" ${outline(fur)}/><ellipse cx="${CX + 62}" cy="${cy - ry - 6}" rx="6" ry="30" transform="rotate(58 ${CX + 62} ${cy - ry - 6})" fill="#ffb3c1"/>`
            : `<ellipse cx="${CX + s * 26}" cy="${cy - ry - 34}" rx="16" ry="46" transform="rotate(${s * 10} ${CX + s * 26} ${cy - ry - 34})" ${outline(fur)}/><ellipse cx="${CX + s * 26}" cy="${cy - ry - 30}" rx="7" ry="34" transform="rotate(${s * 10} ${CX + s * 26} ${cy - ry - 30})" fill="#ffb3c1"/>`,
        )
        .join("");
      return {
        behind: ears,
        face: "",
        muzzle: `${nose(cy + 18, "#ff8fa3", 7)}${whiskers(cy + 24)}`,
        mouth: "teeth",
        mouthY: cy + 26,
        mouthW: 14,
      };
    },
  },
  fox: {
    furs: ["#f07b2f", "#f2f2f2", "#a3a7b3", "#d9542b"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      // The inner ear is a smaller triangle within the outer one. For the white fox it is pale
      // grey, otherwise dark brown.
      const ears = [-1, 1]
        .map(
          (s) =>
            `<path d="M${CX + s * rx} ${cy - ry * 0.2} L${CX + s * rx * 0.9} ${cy - ry - 36} L${CX + s * rx * 0.15} ${cy - ry * 0.8} Z" ${outline(fur)}/>` +
            `<path d="M${CX + s * rx * 0.82} ${cy - ry * 0.4} L${CX + s * rx * 0.82} ${cy - ry - 18} L${CX + s * rx * 0.36} ${cy - ry * 0.76} Z" fill="${fur === "#f2f2f2" ? "#c8ccd6" : "#3a2a2a"}"/>`,
        )
        .join("");
      // The white fox needs a pure white mask, as its fur is already nearly white; the test has to
      // match the entry in furs exactly.
      const cheek = fur === "#f2f2f2" ? "#ffffff" : "#fff6ec";
      // The mask starts and ends 2 units inside the edge of the head, which leaves the head's
      // outline visible, and dips in the middle to y 140 for the usual head, just above the nose.
      return {
        behind: ears,
        face: `<path d="M${CX - rx + 2} ${cy + 4} Q${CX - rx * 0.3} ${cy - 2} ${CX} ${cy + 20} Q${CX + rx * 0.3} ${cy - 2} ${CX + rx - 2} ${cy + 4} Q${CX + rx * 0.6} ${cy + ry} ${CX} ${cy + ry - 2} Q${CX - rx * 0.6} ${cy + ry} ${CX - rx + 2} ${cy + 4} Z" fill="${cheek}"/>`,
        muzzle: nose(cy + 22, INK, 9),
        mouth: rand.pick(["smile", "smirk", "open"]),
        mouthY: cy + 34,
        mouthW: 14,
      };
    },
  },
  panda: {
    furs: ["#ffffff", "#fff6e8", "#f2f0ff", "#eaf7ef"],
    // The fur colour is not used here: it only tints the light head and body, which animal()
    // paints, while ears, patches and nose keep one fixed dark tone.
    draw(rand, _fur, head) {
      const { cy, rx, ry } = head;
      const black = "#2d2d35";
      const ears = [-1, 1]
        .map((s) => `<circle cx="${CX + s * rx * 0.8}" cy="${cy - ry * 0.78}" r="22" ${outline(black)}/>`)
        .join("");
      // The patches lie 25 to each side, almost on the default eye positions (25.6), and tilt in
      // opposite directions so that their lower ends point outwards. Moving the eyes means moving
      // these too.
      const patches = [-1, 1]
        .map(
          (s) =>
            `<ellipse cx="${CX + s * 25}" cy="${cy + 2}" rx="17" ry="22" transform="rotate(${s * -30} ${CX + s * 25} ${cy + 2})" fill="${black}"/>`,
        )
        .join("");
      return {
        behind: ears,
        face: patches,
        muzzle: nose(cy + 22, black, 9),
        mouth: rand.pick(["smile", "open", "oh"]),
        mouthY: cy + 32,
        mouthW: 13,
        eyeInk: "#ffffff",
      };
    },
  },
  frog: {
    furs: ["#6cc24a", "#3fb59a", "#9ad14b", "#4aa3df"],
    headShape: { cy: 130, rx: 74, ry: 54 },
    // Works with a head of its own, wider and flatter than the usual one: rx 74 and ry 54 around y
    // 130.
    draw(rand, fur, head) {
      const { cy, ry } = head;
      // The bumps carry the eyes, so their centre must agree with eyesAt below: 34 to each side
      // and, with this head, at y 130 - 54 + 2 = 78. The head covers their lower halves.
      const bumps = [-1, 1]
        .map((s) => `<circle cx="${CX + s * 34}" cy="${cy - ry + 2}" r="28" ${outline(fur)}/>`)
        .join("");
      return {
        behind: bumps,
        face: "",
        muzzle: `<circle cx="${CX - 8}" cy="${cy + 6}" r="3" fill="${darken(fur, 0.4)}"/><circle cx="${CX + 8}" cy="${cy + 6}" r="3" fill="${darken(fur, 0.4)}"/>`,
        mouth: rand.pick(["smile", "open", "tongue"]),
        mouthY: cy + 18,
        mouthW: 36,
        eyesAt: { y: cy - ry + 2, dx: 34, scale: 1.25 },
      };
    },
  },
  monkey: {
    furs: ["#8b5a3c", "#6d4c41", "#a1887f", "#c27c4e"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      const face = "#f6d6b5";
      const ears = [-1, 1]
        .map(
          (s) =>
            `<circle cx="${CX + s * (rx + 8)}" cy="${cy + 4}" r="22" ${outline(fur)}/><circle cx="${CX + s * (rx + 8)}" cy="${cy + 4}" r="12" fill="${face}"/>`,
        )
        .join("");
      // The light face shares its colour with the inner ears. It ends 4 units above the chin, so a
      // rim of fur stays visible around it.
      return {
        behind: ears,
        face: `<path d="M${CX} ${cy - 14} C${CX - 18} ${cy - 44} ${CX - 58} ${cy - 28} ${CX - 52} ${cy + 8} C${CX - 54} ${cy + 54} ${CX - 20} ${cy + ry - 4} ${CX} ${cy + ry - 4} C${CX + 20} ${cy + ry - 4} ${CX + 54} ${cy + 54} ${CX + 52} ${cy + 8} C${CX + 58} ${cy - 28} ${CX + 18} ${cy - 44} ${CX} ${cy - 14} Z" fill="${face}"/>`,
        muzzle: `<circle cx="${CX - 6}" cy="${cy + 20}" r="3" fill="${INK}"/><circle cx="${CX + 6}" cy="${cy + 20}" r="3" fill="${INK}"/>`,
        mouth: rand.pick(["grin", "smile", "open"]),
        mouthY: cy + 32,
        mouthW: 20,
      };
    },
  },
  mouse: {
    furs: ["#b0b7c3", "#d7ccc8", "#8d8d99", "#f3efe9"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      // With a radius of 36 the ears are more than half as wide as the head itself, and being
      // behind it they show only their outer part.
      const ears = [-1, 1]
        .map(
          (s) =>
            `<circle cx="${CX + s * rx * 0.95}" cy="${cy - ry * 0.72}" r="36" ${outline(fur)}/><circle cx="${CX + s * rx * 0.95}" cy="${cy - ry * 0.72}" r="24" fill="#ffb3c1"/>`,
        )
        .join("");
      return {
        behind: ears,
        face: "",
        muzzle: `${nose(cy + 20, "#ff8fa3", 7)}${whiskers(cy + 24)}`,
        mouth: rand.pick(["smile", "teeth", "oh"]),
        mouthY: cy + 30,
        mouthW: 12,
      };
    },
  },
  penguin: {
    furs: ["#2f3545", "#25456e", "#3b3b58", "#1f5156"],
    draw(_rand, _fur, head) {
      const { cy, rx, ry } = head;
      // The white face has a point in the middle of the forehead, at y 96 for the usual head, and
      // leaves the dark fur as a rim. The beak takes the place of a mouth, so mouth is null and no
      // mouthY is needed.
      return {
        behind: "",
        face: `<path d="M${CX} ${cy - ry * 0.4} C${CX - 16} ${cy - ry * 0.75} ${CX - rx * 0.9} ${cy - ry * 0.6} ${CX - rx * 0.85} ${cy + 6} C${CX - rx * 0.8} ${cy + ry * 0.8} ${CX - 20} ${cy + ry - 4} ${CX} ${cy + ry - 4} C${CX + 20} ${cy + ry - 4} ${CX + rx * 0.8} ${cy + ry * 0.8} ${CX + rx * 0.85} ${cy + 6} C${CX + rx * 0.9} ${cy - ry * 0.6} ${CX + 16} ${cy - ry * 0.75} ${CX} ${cy - ry * 0.4} Z" fill="#ffffff"/>`,
        muzzle: `<path d="M${CX - 14} ${cy + 16} Q${CX} ${cy + 8} ${CX + 14} ${cy + 16} L${CX} ${cy + 34} Z" ${outline("#ffa62b")}/>`,
        mouth: null,
        cheekColor: "#ff8fa3",
        belly: "#ffffff",
      };
    },
  },
  owl: {
    furs: ["#a0704c", "#7d6b91", "#c49a6c", "#6e8b74"],
    draw(_rand, fur, head) {
      const { cy, rx, ry } = head;
      const tufts = [-1, 1]
        .map(
          (s) =>
            `<path d="M${CX + s * rx * 0.95} ${cy - ry * 0.2} L${CX + s * (rx + 10)} ${cy - ry - 22} L${CX + s * rx * 0.3} ${cy - ry * 0.85} Z" ${outline(fur)}/>`,
        )
        .join("");
      // Each disc has a radius of 27 but stands only 26 from the middle, so the two overlap
      // slightly and leave no gap between them.
      const disc = [-1, 1]
        .map((s) => `<circle cx="${CX + s * 26}" cy="${cy - 2}" r="27" fill="${lighten(fur, 0.55)}"/>`)
        .join("");
      // The eyes share the centres of the discs, 26 to each side at cy - 2, so both have to be
      // moved together. The owl's own list of eyes leaves out "wink".
      return {
        behind: tufts,
        face: disc,
        muzzle: `<path d="M${CX - 9} ${cy + 18} L${CX + 9} ${cy + 18} L${CX} ${cy + 34} Z" ${outline("#ffb02e")}/>`,
        mouth: null,
        eyesAt: { y: cy - 2, dx: 26, scale: 1.15 },
        eyeChoices: ["round", "big", "dot", "happy"],
        belly: lighten(fur, 0.45),
      };
    },
  },
  lion: {
    furs: ["#f4c25b", "#e8a94f", "#f7d58b", "#eab676"],
    draw(rand, fur, head) {
      const { cy, rx } = head;
      const mane = rand.pick(["#b5651d", "#8a4b1e", "#d9822b", "#6d3b1a"]);
      // The mane is a ring of 14 overlapping circles behind the head. With an rx of 64 their
      // centres lie 74 from the middle and about 33 apart, less than their width of 48, so no gap
      // shows. The ring uses rx in both directions and is therefore round, although the head is
      // not.
      const tufts = [];
      for (let i = 0; i < 14; i++) {
        const a = (i * 2 * Math.PI) / 14;
        tufts.push(
          `<circle cx="${r1(CX + (rx + 10) * Math.cos(a))}" cy="${r1(cy + (rx + 10) * Math.sin(a))}" r="24" ${outline(mane)}/>`,
        );
      }
      // The ears are part of face, because in behind they would be covered by the head and lost
      // against the mane. The mane colour is returned as well, so that it can enter the signature.
      return {
        behind: tufts.join(""),
        face: [-1, 1]
          .map((s) => `<circle cx="${CX + s * rx * 0.78}" cy="${cy - rx * 0.78}" r="14" ${outline(fur)}/>`)
          .join(""),
        faceBefore: true,
        muzzle: `<ellipse cx="${CX}" cy="${cy + 26}" rx="28" ry="20" fill="${lighten(fur, 0.55)}"/>${nose(cy + 18, "#6b3a2a", 10)}`,
        mouth: rand.pick(["smile", "open", "grin"]),
        mouthY: cy + 32,
        mouthW: 12,
        mane,
      };
    },
  },
  pig: {
    furs: ["#ffb6c8", "#f7a1b5", "#ffd0dc"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      const ears = [-1, 1]
        .map(
          (s) =>
            `<path d="M${CX + s * rx * 0.4} ${cy - ry * 0.9} L${CX + s * (rx + 6)} ${cy - ry - 14} L${CX + s * rx * 0.9} ${cy - ry * 0.3} Z" ${outline(darken(fur, 0.08))}/>`,
        )
        .join("");
      // The ears fold over the top of the head and so belong in front. The snout reaches down to
      // cy + 35, which is why the mouth is set lower than in other kinds, at cy + 40.
      return {
        behind: "",
        front: ears,
        face: "",
        muzzle: `<ellipse cx="${CX}" cy="${cy + 20}" rx="22" ry="15" ${outline(darken(fur, 0.12))}/><ellipse cx="${CX - 8}" cy="${cy + 20}" rx="4" ry="6" fill="${darken(fur, 0.45)}"/><ellipse cx="${CX + 8}" cy="${cy + 20}" rx="4" ry="6" fill="${darken(fur, 0.45)}"/>`,
        mouth: rand.pick(["smile", "open"]),
        mouthY: cy + 40,
        mouthW: 14,
      };
    },
  },
  koala: {
    furs: ["#9ea7b3", "#b8bec8", "#8a8f9c"],
    draw(rand, fur, head) {
      const { cy, rx, ry } = head;
      const ears = [-1, 1]
        .map(
          (s) =>
            `<circle cx="${CX + s * (rx + 4)}" cy="${cy - ry * 0.55}" r="32" ${outline(fur)}/><circle cx="${CX + s * (rx + 4)}" cy="${cy - ry * 0.55}" r="20" fill="#f1e4ea"/>`,
        )
        .join("");
      // The tall nose ends at cy + 37, so the mouth is placed below it at cy + 42.
      return {
        behind: ears,
        face: "",
        muzzle: `<ellipse cx="${CX}" cy="${cy + 16}" rx="15" ry="21" fill="#3b3540"/><ellipse cx="${CX - 5}" cy="${cy + 6}" rx="4" ry="6" fill="#fff" opacity="0.5"/>`,
        mouth: rand.pick(["smile", "oh"]),
        mouthY: cy + 42,
        mouthW: 12,
      };
    },
  },
  tiger: {
    furs: ["#f39c34", "#f6b26b", "#eeeeee"],
    draw(_rand, fur, head) {
      const { cy, rx, ry } = head;
      // One dark colour serves the stripes and the inner ears; the near-white tiger gets a grey
      // one instead of brown.
      const stripe = fur === "#eeeeee" ? "#3a3a44" : "#5a2d0c";
      const ears = [-1, 1]
        .map(
          (s) =>
            `<circle cx="${CX + s * rx * 0.78}" cy="${cy - ry * 0.78}" r="20" ${outline(fur)}/><circle cx="${CX + s * rx * 0.78}" cy="${cy - ry * 0.78}" r="10" fill="${stripe}"/>`,
        )
        .join("");
      // Three stripes run down from the forehead and two come in from each side. The side lengths
      // are multiplied by -s so that both point inwards: with an rx of 64 the upper right one goes
      // from CX + 62 to CX + 46.
      const stripes =
        `<path d="M${CX - 10} ${cy - ry + 2} l5 18 M${CX + 10} ${cy - ry + 2} l-5 18 M${CX} ${cy - ry} v22" stroke="${stripe}" stroke-width="6" stroke-linecap="round"/>` +
        [-1, 1]
          .map(
            (s) =>
              `<path d="M${CX + s * (rx - 2)} ${cy - 6} l${-s * 16} 4 M${CX + s * (rx - 1)} ${cy + 10} l${-s * 18} 0" stroke="${stripe}" stroke-width="6" stroke-linecap="round"/>`,
          )
          .join("");
      // The white muzzle is painted after the stripes and covers any part of them that reaches it.
      return {
        behind: ears,
        face: `${stripes}<ellipse cx="${CX}" cy="${cy + 28}" rx="32" ry="22" fill="#ffffff"/>`,
        muzzle: `${nose(cy + 18, "#e27a8c", 9)}${whiskers(cy + 28)}`,
        mouth: "cat",
        mouthY: cy + 32,
      };
    },
  },
};

/**
 * Builds one avatar and returns its SVG markup, its main colour and a text that sums up the
 * choices. The kind must be a key of ANIMALS and variant a whole number from zero up. The order of
 * the rand calls matters: draw comes first, then the extras, then the eyes, so one more pick in a
 * draw function shifts the later choices for the same random sequence.
 */
export function animal(kind, rand, variant) {
  const look = ANIMALS[kind];
  // The variant wraps around the palette: 7 for a cat, which has five furs, gives index 2, the
  // dark one.
  const fur = look.furs[variant % look.furs.length];
  // The spread makes a copy, so a change to head cannot reach the headShape shared by all avatars
  // of that kind.
  const head = { ...(look.headShape ?? { cy: 120, rx: 64, ry: 60 }) };
  const d = look.draw(rand, fur, head);
  // Bunny and frog go without hats, since ears or eye bumps take up the top of the head.
  const ex = animalExtras(rand, head, kind !== "bunny" && kind !== "frog");
  const eyeStyle = rand.pick(d.eyeChoices ?? ANIMAL_EYES);
  // Without eyesAt the eyes sit just above the middle of the head: at y 118 and 25.6 to each side
  // for the usual shape.
  const eyeAt = d.eyesAt ?? { y: head.cy - 2, dx: head.rx * 0.4, scale: 1 };
  // SVG paints later pieces over earlier ones, so the order of these pushes is the stacking order.
  // The head has to follow behind and the neckwear, to hide their inner edges, and the eyes have
  // to follow face and front, or patches and masks would cover them.
  const parts = [];
  parts.push(furBody(fur, d.belly ?? lighten(fur, 0.45)));
  parts.push(ex.under);
  parts.push(d.behind);
  parts.push(headPath(head, fur));
  parts.push(d.face);
  parts.push(d.front ?? "");
  parts.push(eyes(eyeStyle, { y: eyeAt.y, dx: eyeAt.dx, scale: eyeAt.scale, iris: "#3d2b1f", lid: darken(fur, 0.1) }));
  parts.push(cheeks(head.cy + 26, head.rx * 0.62, d.cheekColor ?? "#ff8fa3", 8));
  parts.push(d.muzzle);
  // Kinds with a beak give null and get no mouth; the others always bring a mouthY, as there is no
  // default for it.
  if (d.mouth) parts.push(mouth(d.mouth, { y: d.mouthY, w: d.mouthW ?? 18 }));
  // Last of all, so that glasses lie over the eyes and a hat over the head and ears.
  parts.push(ex.over);
  // The signature always has seven fields: join() writes null as an empty text, so a penguin has
  // nothing between the slashes where the mouth would be, and a kind without a mane ends in a
  // slash.
  return {
    body: parts.join(""),
    main: fur,
    signature: [kind, fur, eyeStyle, d.mouth, ex.extra, ex.color, d.mane ?? ""].join("/"),
  };
}
