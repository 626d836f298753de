// Robots, aliens and monsters.
import { cheeks, darken, eyes, INK, lighten, mouth, outline, r1, shoulders } from "./shared.mjs";

/**
 * Elements are painted in the order they are pushed, so a later part covers an earlier one where
 * they overlap: neck and antenna go in before the head, and visor, eyes and mouth after it. The
 * four picks read one random stream, which background() goes on reading for its motif, so adding,
 * removing or moving a pick changes the choices after it. The metal comes from variant instead,
 * which gives the lineup's four robots four different colours.
 */
export function robot(rand, variant) {
  const metal = ["#b8c4d6", "#9ad0ec", "#f2c46d", "#c7a4e8"][variant % 4];
  const glow = rand.pick(["#3cf2ff", "#7dff6b", "#ffdf4d", "#ff6bd5"]);
  const dark = darken(metal, 0.45);
  const eyeKind = rand.pick(["screen", "round", "happy"]);
  const mouthKind = rand.pick(["grill", "smile", "bars"]);
  const antenna = rand.pick(["ball", "double", "dish"]);
  const parts = [];
  parts.push(shoulders(darken(metal, 0.12)));
  parts.push(`<rect x="104" y="172" width="48" height="22" rx="4" ${outline(darken(metal, 0.25))}/>`);
  parts.push(
    `<rect x="108" y="206" width="40" height="26" rx="6" ${outline(dark)}/><circle cx="120" cy="219" r="5" fill="${glow}"/><circle cx="136" cy="219" r="5" fill="#ff6b6b"/>`,
  );
  // The stems start at y 60 or 62, just inside the head's top edge at y 58, so the head plate
  // pushed later hides their lower ends.
  if (antenna === "ball")
    parts.push(
      `<path d="M128 60 V30" stroke="${dark}" stroke-width="6"/><circle cx="128" cy="26" r="11" ${outline(glow)}/>`,
    );
  if (antenna === "double")
    parts.push(
      `<path d="M104 62 L92 30 M152 62 L164 30" stroke="${dark}" stroke-width="6"/><circle cx="92" cy="28" r="9" ${outline(glow)}/><circle cx="164" cy="28" r="9" ${outline(glow)}/>`,
    );
  if (antenna === "dish")
    parts.push(
      `<path d="M128 60 V40" stroke="${dark}" stroke-width="6"/><path d="M104 42 Q128 18 152 42 Z" ${outline(glow)}/>`,
    );
  // These plates overlap the head, which spans x 68 to 188, by 6 units on either side; pushed
  // before it, they seem to stick out from behind.
  parts.push(
    `<rect x="58" y="106" width="16" height="36" rx="6" ${outline(dark)}/><rect x="182" y="106" width="16" height="36" rx="6" ${outline(dark)}/>`,
  );
  parts.push(`<rect x="68" y="58" width="120" height="116" rx="26" ${outline(metal)}/>`);
  parts.push(`<rect x="82" y="78" width="92" height="58" rx="16" fill="#24303f" stroke="${dark}" stroke-width="4"/>`);
  if (eyeKind === "screen")
    parts.push(
      `<rect x="96" y="96" width="20" height="20" rx="4" fill="${glow}"/><rect x="140" y="96" width="20" height="20" rx="4" fill="${glow}"/>`,
    );
  if (eyeKind === "round")
    parts.push(
      `<circle cx="106" cy="106" r="12" fill="${glow}"/><circle cx="150" cy="106" r="12" fill="${glow}"/><circle cx="110" cy="102" r="4" fill="#fff"/><circle cx="154" cy="102" r="4" fill="#fff"/>`,
    );
  if (eyeKind === "happy")
    parts.push(
      `<path d="M94 112 Q106 94 118 112 M138 112 Q150 94 162 112" fill="none" stroke="${glow}" stroke-width="7" stroke-linecap="round"/>`,
    );
  if (mouthKind === "grill")
    parts.push(
      `<rect x="100" y="146" width="56" height="16" rx="5" fill="${dark}"/><path d="M112 146 v16 M124 146 v16 M136 146 v16 M148 146 v16" stroke="${metal}" stroke-width="3"/>`,
    );
  if (mouthKind === "smile")
    parts.push(
      `<path d="M102 146 Q128 168 154 146" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>`,
    );
  if (mouthKind === "bars")
    parts.push(
      `<rect x="104" y="148" width="48" height="10" rx="5" fill="${glow}" stroke="${dark}" stroke-width="3"/>`,
    );
  parts.push(
    `<circle cx="80" cy="70" r="4" fill="${dark}"/><circle cx="176" cy="70" r="4" fill="${dark}"/><circle cx="80" cy="162" r="4" fill="${dark}"/><circle cx="176" cy="162" r="4" fill="${dark}"/>`,
  );
  // main is the colour that background() keeps its ground away from, so it has to be the one that
  // fills most of the head.
  return {
    body: parts.join(""),
    main: metal,
    signature: ["robot", metal, glow, eyeKind, mouthKind, antenna].join("/"),
  };
}

export function alien(rand, variant) {
  const skin = ["#8fe36b", "#b18cf2", "#6fd3e8"][variant % 3];
  // Skin and eye count both follow variant % 3 and so go together: variant 0 has two eyes, 1 has
  // one and 2 has three.
  const count = [2, 1, 3][variant % 3];
  const parts = [];
  parts.push(shoulders(rand.pick(["#5b5ea6", "#e84b4b", "#2f80ed", "#f2994a"])));
  parts.push(`<path d="M112 176 L112 192 Q128 200 144 192 L144 176 Z" ${outline(darken(skin, 0.1))}/>`);
  // s mirrors the feeler about x 128: the tip lands at 84 for -1 and at 172 for 1. The roots at y
  // 70 lie inside the head, which is drawn over them.
  for (const s of [-1, 1]) {
    parts.push(
      `<path d="M${128 + s * 22} 70 Q${128 + s * 34} 40 ${128 + s * 44} 26" fill="none" stroke="${darken(skin, 0.35)}" stroke-width="5" stroke-linecap="round"/>`,
    );
    parts.push(`<circle cx="${128 + s * 44}" cy="24" r="10" ${outline(lighten(skin, 0.3))}/>`);
  }
  parts.push(
    `<path d="M128 58 C70 58 56 100 62 130 C68 164 100 186 128 186 C156 186 188 164 194 130 C200 100 186 58 128 58 Z" ${outline(skin)}/>`,
  );
  // No dx is passed, because a single eye sits on the middle line. At scale 1.6 its white is 24 by
  // 27.2 in radius.
  if (count === 1) parts.push(eyes("big", { y: 112, scale: 1.6, iris: "#7b2cbf", single: true }));
  if (count === 2)
    parts.push(
      `<ellipse cx="100" cy="116" rx="20" ry="13" transform="rotate(24 100 116)" fill="#1d1d2b"/><ellipse cx="156" cy="116" rx="20" ry="13" transform="rotate(-24 156 116)" fill="#1d1d2b"/><circle cx="94" cy="110" r="5" fill="#fff"/><circle cx="150" cy="110" r="5" fill="#fff"/>`,
    );
  // Two calls make a triangle: a pair at x 98 and 158, then a lone eye 24 units higher in the
  // middle.
  if (count === 3)
    parts.push(eyes("dot", { y: 116, dx: 30, scale: 1.2 }) + eyes("dot", { y: 92, scale: 1.2, single: true }));
  parts.push(cheeks(140, 44, "#ff8fa3", 8));
  parts.push(mouth(rand.pick(["smile", "open", "oh"]), { y: 150, w: 16 }));
  return { body: parts.join(""), main: skin, signature: ["alien", skin, count].join("/") };
}

/**
 * The random source is left unread, so the figure depends on variant alone, and the first number
 * of the stream goes to the background motif.
 */
export function monster(_rand, variant) {
  const fur = ["#4dabf7", "#ff8787", "#ffd43b"][variant % 3];
  const parts = [];
  parts.push(shoulders(fur));
  const tuft = [];
  // Twenty outer tips alternate with twenty inner notches, set half a step (9 degrees) further
  // round, which gives a closed zigzag of 40 points. For i = 0 the tip is 200,122 and the notch
  // 187.3,130.8. Pushing them in any other order would make the outline cross itself.
  for (let i = 0; i < 20; i++) {
    const a = (i * 2 * Math.PI) / 20;
    tuft.push(`${r1(128 + 72 * Math.cos(a))},${r1(122 + 68 * Math.sin(a))}`);
    const b = ((i + 0.5) * 2 * Math.PI) / 20;
    tuft.push(`${r1(128 + 60 * Math.cos(b))},${r1(122 + 56 * Math.sin(b))}`);
  }
  // Variants 0 and 2 have horns. They are pushed before the fur so that its edge covers their
  // roots.
  const horns = variant % 3 !== 1;
  if (horns)
    for (const s of [-1, 1])
      parts.push(
        `<path d="M${128 + s * 30} 70 Q${128 + s * 46} 30 ${128 + s * 62} 34 Q${128 + s * 50} 52 ${128 + s * 52} 78 Z" ${outline("#fff3d6")}/>`,
      );
  parts.push(`<polygon points="${tuft.join(" ")}" ${outline(fur)}/>`);
  parts.push(`<ellipse cx="128" cy="132" rx="56" ry="52" fill="${lighten(fur, 0.25)}"/>`);
  // Variant 0 has one large eye drawn here by hand; variant 1 gets a pair of "big" eyes and
  // variant 2 a pair of "round" ones, at x 104 and 152.
  if (variant % 3 === 0) {
    parts.push(
      `<circle cx="128" cy="108" r="24" fill="#fff" stroke="${INK}" stroke-width="3"/><circle cx="130" cy="112" r="12" fill="#2f9e44"/><circle cx="130" cy="112" r="6" fill="${INK}"/><circle cx="134" cy="106" r="4" fill="#fff"/>`,
    );
  } else {
    parts.push(eyes(variant % 3 === 1 ? "big" : "round", { y: 108, dx: 24, scale: 1 }));
  }
  // The fangs are in the same string as the mouth but after it, as white on the dark shape shows
  // only when painted last.
  parts.push(
    `<path d="M90 140 Q128 196 166 140 Z" fill="${INK}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M100 142 L108 156 L116 144 Z M140 144 L148 156 L156 142 Z" fill="#fff"/>`,
  );
  parts.push(cheeks(146, 46, "#ff6b9a", 8));
  return { body: parts.join(""), main: fur, signature: ["monster", fur, variant].join("/") };
}
