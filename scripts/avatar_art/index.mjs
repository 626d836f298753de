// Draws the built-in avatars as SVG: people, animals, robots, aliens and monsters on a coloured ground.
// Everything is derived from the avatar's index, so a rebuild gives the same pictures.

import { ruviAvatarSvg } from "../ruvi_art.mjs";
import { animal } from "./animals.mjs";
import { alien, monster, robot } from "./others.mjs";
import { person } from "./people.mjs";
import { BACKGROUNDS, distance, lighten, makeRandom, r1 } from "./shared.mjs";

export const AVATAR_COUNT = 111;
export const SIZE = 256;
/** The mascot's own face holds this place in the table (avatar19.png). */
export const MASCOT_AVATAR = 18;

const LINEUP = [
  ["person", 40],
  ["cat", 5],
  ["dog", 5],
  ["bear", 5],
  ["bunny", 5],
  ["fox", 4],
  ["panda", 4],
  ["frog", 4],
  ["monkey", 4],
  ["mouse", 4],
  ["penguin", 4],
  ["owl", 4],
  ["lion", 4],
  ["pig", 3],
  ["koala", 3],
  ["tiger", 3],
  ["robot", 4],
  ["alien", 3],
  ["monster", 3],
];

// Each kind is spread evenly over the table, so a grid of avatars never shows a run of one kind.
function lineup() {
  const slots = [];
  LINEUP.forEach(([kind, count], order) => {
    for (let j = 0; j < count; j++) slots.push({ kind, variant: j, at: (j + 0.5) / count, order });
  });
  slots.sort((a, b) => a.at - b.at || a.order - b.order);
  if (slots.length !== AVATAR_COUNT) throw new Error(`the lineup holds ${slots.length} avatars, not ${AVATAR_COUNT}`);
  return slots;
}

function draw(kind, rand, variant) {
  if (kind === "person") return person(rand, variant);
  if (kind === "robot") return robot(rand, variant);
  if (kind === "alien") return alien(rand, variant);
  if (kind === "monster") return monster(rand, variant);
  return animal(kind, rand, variant);
}

function background(index, main, rand) {
  let k = (index * 5) % BACKGROUNDS.length;
  // A character must stand out from its ground.
  while (distance(BACKGROUNDS[k], main) < 90) k = (k + 1) % BACKGROUNDS.length;
  const ground = BACKGROUNDS[k];
  const motif = rand.pick(["rings", "dots", "rays", "plain"]);
  const soft = lighten(ground, 0.28);
  let deco = "";
  if (motif === "rings")
    deco = [120, 96, 72]
      .map((r) => `<circle cx="128" cy="128" r="${r}" fill="none" stroke="${soft}" stroke-width="10"/>`)
      .join("");
  if (motif === "dots")
    for (let y = 16; y < SIZE; y += 32)
      for (let x = (y / 32) % 2 ? 32 : 16; x < SIZE; x += 32)
        deco += `<circle cx="${x}" cy="${y}" r="4" fill="${soft}"/>`;
  if (motif === "rays") {
    for (let i = 0; i < 12; i++) {
      const a0 = (i * Math.PI) / 6;
      const a1 = a0 + Math.PI / 12;
      deco += `<path d="M128 128 L${r1(128 + 200 * Math.cos(a0))} ${r1(128 + 200 * Math.sin(a0))} L${r1(128 + 200 * Math.cos(a1))} ${r1(128 + 200 * Math.sin(a1))} Z" fill="${soft}" opacity="0.6"/>`;
    }
  }
  return { svg: `<rect width="${SIZE}" height="${SIZE}" fill="${ground}"/>${deco}`, ground };
}

/** The SVG of the avatar at a 0-based index, with the signature that tells it apart from the others. */
export function avatarSvg(index) {
  if (index === MASCOT_AVATAR) return { svg: ruviAvatarSvg(SIZE), signature: "mascot", kind: "mascot" };
  const slot = lineup()[index];
  if (!slot) throw new RangeError(`no avatar ${index}`);
  const rand = makeRandom(index * 7919 + 17);
  const figure = draw(slot.kind, rand, slot.variant);
  const ground = background(index, figure.main, rand);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `${ground.svg}${figure.body}</svg>`;
  return { svg, signature: `${figure.signature}@${ground.ground}`, kind: slot.kind };
}
