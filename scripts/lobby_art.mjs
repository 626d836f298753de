// Drawings of the home screen's and the lobbies' artwork, as SVG: tab icons, balance coins, the daily podium,
// the fortune wheel button, the mode cards' icons and the header glyphs. make_lobby_art.mjs writes the vectors
// as they are and renders the raster pictures to PNG.

const svg = (w, h, body, defs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${
    defs ? `<defs>${defs}</defs>` : ""
  }${body}</svg>`;

/**
 * Without x2 and y2 the gradient runs straight down. Its ends are fractions of the painted shape's
 * box, so the same call fits any size. The result belongs in svg's defs argument, and the id has
 * to be the one the body names in url(#...).
 */
const grad = (id, top, bottom, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/**
 * The centre sits a little above the middle, at 0.4 of the height, so the light seems to come from
 * above.
 */
const radial = (id, inner, outer) =>
  `<radialGradient id="${id}" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;

/** Rays from the centre, every other wedge filled: the shine behind badges and the podium. */
function rays(size, count, color, opacity = 1) {
  const c = size / 2;
  // Three quarters of the size passes the corners, which lie about 0.71 of it from the centre, so
  // the wedges run out of the picture and the viewBox trims them.
  const r = size * 0.75;
  let d = "";
  for (let i = 0; i < count; i++) {
    // A wedge fills the first half of its step. With 16 wedges the step is 22.5 degrees and the
    // wedge 11.25: for size 600 the first one is M300 300L750.0 300.0L741.4 387.8Z.
    const a0 = (2 * Math.PI * i) / count;
    const a1 = a0 + Math.PI / count;
    const p = (a) => `${(c + r * Math.cos(a)).toFixed(1)} ${(c + r * Math.sin(a)).toFixed(1)}`;
    d += `M${c} ${c}L${p(a0)}L${p(a1)}Z`;
  }
  // The wedges share one path element. RANDOM_CATEGORY relies on that when it puts a transform
  // into the first path tag it finds.
  return `<path d="${d}" fill="${color}" fill-opacity="${opacity}"/>`;
}

// ---- vectors ------------------------------------------------------------------------------------------------

const INACTIVE = "#8FC3FF";
/**
 * Shared by the outline icons of the unselected tabs. It has to say fill none, because SVG fills a
 * path with black by default.
 */
const line = `fill="none" stroke="${INACTIVE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The keys are file names. Entries that need a loop are wrapped in a function called on the spot,
 * so they too are finished strings once the module has loaded.
 */
export const VECTORS = {
  "settings_icon.svg": (() => {
    let teeth = "";
    for (let i = 0; i < 8; i++) {
      // The tooth stands at the top, centred on x 32, and is turned about 32,32 in steps of 45
      // degrees. Its inner end at y 17 is 15 from the centre, so it reaches under the circle of
      // radius 19 and leaves no gap.
      teeth += `<rect x="26" y="3" width="12" height="14" rx="3" transform="rotate(${i * 45} 32 32)"/>`;
    }
    // The teeth are drawn twice: first outlined, together with the body, then without a stroke to
    // cover the outline's inner half. The circle of 17.5 hides the seams where they meet the body.
    return svg(
      64,
      64,
      `<g fill="#1363C1" stroke="#002C61" stroke-width="3">${teeth}<circle cx="32" cy="32" r="19"/></g>
      <g fill="#1363C1">${teeth}</g><circle cx="32" cy="32" r="17.5" fill="#2F8BF2"/>
      <circle cx="32" cy="32" r="8" fill="#FFFFFF" stroke="#002C61" stroke-width="3"/>`,
    );
  })(),
  "message_icon.svg": svg(
    64,
    64,
    `<path d="M10 12h44a6 6 0 0 1 6 6v22a6 6 0 0 1-6 6H30l-12 10v-10h-8a6 6 0 0 1-6-6V18a6 6 0 0 1 6-6Z" fill="#2F8BF2" stroke="#002C61" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M14 18h30" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="3" stroke-linecap="round"/>
    <circle cx="21" cy="30" r="4" fill="#FFFFFF"/><circle cx="32" cy="30" r="4" fill="#FFFFFF"/><circle cx="43" cy="30" r="4" fill="#FFFFFF"/>`,
  ),
  "leader_board_inactive.svg": svg(
    48,
    48,
    `<path d="M6 42V28h11v14M17 42V16h14v26M31 42V24h11v18M4 42h40" ${line}/><path d="M24 5l1.8 3.8 4.2.5-3.1 2.9.8 4.1L24 14.3l-3.7 2 .8-4.1-3.1-2.9 4.2-.5Z" fill="${INACTIVE}"/>`,
  ),
  "shop_inactive.svg": svg(
    48,
    48,
    `<path d="M8 17h32l-3 25H11Z" ${line}/><path d="M17 20v-6a7 7 0 0 1 14 0v6" ${line}/>`,
  ),
  "home_inactive.svg": svg(48, 48, `<path d="M5 23 24 7l19 16M10 19v22h10V30h8v11h10V19" ${line}/>`),
  "notification_inactive.svg": svg(
    48,
    48,
    `<path d="M12 34V22a12 12 0 0 1 24 0v12l4 4H8Z" ${line}/><path d="M20 41a4 4 0 0 0 8 0" ${line}/>`,
  ),
  "profile_inactive.svg": svg(
    48,
    48,
    `<circle cx="24" cy="16" r="8" ${line}/><path d="M8 42c1-9 7-14 16-14s15 5 16 14" ${line}/>`,
  ),
  "shine_big.svg": svg(600, 600, rays(600, 16, "#FFFFFF")),
  "infinity.svg": svg(
    40,
    20,
    `<path d="M20 10C16 4 13 3 10 3a7 7 0 0 0 0 14c3 0 6-1 10-7s7-7 10-7a7 7 0 0 1 0 14c-3 0-6-1-10-7Z" fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  "play_icon.svg": svg(
    40,
    40,
    `<path d="M12 6.5 33 20 12 33.5Z" fill="#FFFFFF" stroke="#0E4B77" stroke-width="3.5" stroke-linejoin="round"/>`,
  ),
  "subscribe_page_pattern.svg": (() => {
    let d = "";
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 6; x++) {
        // Odd rows move half a step to the right: row 0 starts at 25, row 1 at 75.
        const cx = x * 100 + (y % 2) * 50 + 25;
        const cy = y * 70 + 20;
        // Neighbours in a row take diamond, circle and triangle in turn, and the next row starts
        // one further on.
        const kind = (x + y) % 3;
        if (kind === 0) d += `<path d="M${cx} ${cy - 14}l14 14-14 14-14-14Z"/>`;
        else if (kind === 1) d += `<circle cx="${cx}" cy="${cy}" r="9"/>`;
        else d += `<path d="M${cx - 10} ${cy + 8}h20l-10-18Z"/>`;
      }
    }
    // Six columns of 100 and eight rows of 70 make exactly 600 by 560, so the spacing carries on
    // when copies are set side by side. New loop counts need a new size.
    return svg(600, 560, `<g fill="#FFFFFF">${d}</g>`);
  })(),
  "shop_pattern.svg": (() => {
    let d = "";
    for (let y = 0; y < 4; y++) {
      for (let x = 0; x < 12; x++) {
        // Steps of 60 and 40 fill the 720 by 160 canvas. Even rows begin at 0, so the left half of
        // their first diamond falls outside and is trimmed.
        const cx = x * 60 + (y % 2) * 30;
        const cy = y * 40 + 20;
        d += `<path d="M${cx} ${cy - 12}l12 12-12 12-12-12Z"/>`;
      }
    }
    // The faintness is part of the picture here, at 0.16, while the subscribe pattern is solid
    // white.
    return svg(720, 160, `<g fill="#FFFFFF" fill-opacity="0.16">${d}</g>`);
  })(),
  "users_icon.svg": svg(
    48,
    48,
    `<g fill="#2F8BF2" stroke="#0354AF" stroke-width="3" stroke-linejoin="round"><circle cx="31" cy="15" r="7"/><path d="M20 40c1-9 5-14 11-14s10 5 11 14Z"/><circle cx="18" cy="17" r="8" fill="#FFFFFF"/><path d="M4 42c1-10 6-16 14-16s13 6 14 16Z" fill="#FFFFFF"/></g>`,
  ),
  "vibrate_icon.svg": svg(
    48,
    48,
    `<rect x="16" y="8" width="16" height="32" rx="4" fill="none" stroke="#FFFFFF" stroke-width="3.5"/><path d="M10 16v16M5 20v8M38 16v16M43 20v8" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  "x_icon.svg": svg(
    32,
    32,
    `<path d="M8 8 24 24M24 8 8 24" stroke="#002C61" stroke-width="5" stroke-linecap="round"/>`,
  ),
  "wifi_off_icon.svg": svg(
    48,
    48,
    `<g fill="none" stroke="#8A94A6" stroke-width="4" stroke-linecap="round"><path d="M6 18a26 26 0 0 1 36 0M12 25a17 17 0 0 1 24 0M18 32a8 8 0 0 1 12 0"/><path d="M8 8 40 40"/></g><circle cx="24" cy="38" r="3" fill="#8A94A6"/>`,
  ),
  "wifi_off_white.svg": svg(
    48,
    48,
    `<g fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"><path d="M6 18a26 26 0 0 1 36 0M12 25a17 17 0 0 1 24 0M18 32a8 8 0 0 1 12 0"/><path d="M8 8 40 40"/></g><circle cx="24" cy="38" r="3" fill="#FFFFFF"/>`,
  ),
  "mic_white.svg": svg(
    48,
    48,
    `<g fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"><rect x="17" y="5" width="14" height="24" rx="7"/><path d="M10 22a14 14 0 0 0 28 0M24 36v7M17 43h14"/></g>`,
  ),
  "mic_off_white.svg": svg(
    48,
    48,
    `<g fill="none" stroke="#FFFFFF" stroke-width="3.5" stroke-linecap="round"><rect x="17" y="5" width="14" height="24" rx="7"/><path d="M10 22a14 14 0 0 0 28 0M24 36v7M17 43h14M8 6l32 36"/></g>`,
  ),
  "mic_off_dim.svg": svg(
    48,
    48,
    `<g fill="none" stroke="#3E6798" stroke-width="3.5" stroke-linecap="round"><rect x="17" y="5" width="14" height="24" rx="7"/><path d="M10 22a14 14 0 0 0 28 0M24 36v7M17 43h14M8 6l32 36"/></g>`,
  ),
  "check_white.svg": svg(
    32,
    32,
    `<path d="M6 17l7 7L26 9" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "invite_search.svg": svg(
    40,
    40,
    `<g fill="none" stroke="#9513C2" stroke-width="4.5" stroke-linecap="round"><circle cx="17" cy="17" r="10"/><path d="M25 25l9 9"/></g>`,
  ),
  "blue_stroked_search_icon.svg": svg(
    40,
    40,
    `<g fill="none" stroke="#116EA1" stroke-width="4.5" stroke-linecap="round"><circle cx="17" cy="17" r="10"/><path d="M25 25l9 9"/></g>`,
  ),
  "diamond_simple_icon.svg": svg(
    32,
    28,
    `<path d="M8 2h16l7 8-15 16L1 10Z" fill="#56C5FF" stroke="#0354AF" stroke-width="2.5" stroke-linejoin="round"/><path d="M1 10h30M8 2l4 8 4-8 4 8 4-8M12 10l4 16 4-16" fill="none" stroke="#0354AF" stroke-width="1.6" stroke-linejoin="round"/>`,
  ),
  "energy_symbol.svg": svg(
    28,
    36,
    `<path d="M17 2 3 21h9l-3 13 15-20h-9Z" fill="#FFD21F" stroke="#8A4201" stroke-width="2.5" stroke-linejoin="round"/>`,
  ),
  "stroked_back_icon.svg": svg(
    48,
    44,
    `<path d="M21 6 5 21.5 21 37V28h16a5 5 0 0 0 5-5v-3a5 5 0 0 0-5-5H21Z" fill="#FFFFFF" stroke="#002C61" stroke-width="4" stroke-linejoin="round"/>`,
  ),
  "share_icon.svg": svg(
    40,
    40,
    `<g stroke="#0E4B77" stroke-width="3.5" stroke-linecap="round"><path d="M13 20 27 11M13 20l14 9"/></g>
    <g fill="#FFFFFF" stroke="#0E4B77" stroke-width="3"><circle cx="11" cy="20" r="5.5"/><circle cx="29" cy="10" r="5.5"/><circle cx="29" cy="30" r="5.5"/></g>`,
  ),
};

// ---- raster pictures ----------------------------------------------------------------------------------------

/** A glossy disc badge holding a glyph: the look of every selected tab. */
function tabBadge(glyph, top, bottom) {
  // The glyph goes into a group that gives it the dark outline, so it brings its own fill, or fill
  // none for bare lines. The first disc is a shadow 6 lower, black at 20 % (hex 33 of FF). Here
  // glyph is the parameter, not the function of that name further down.
  return svg(
    180,
    180,
    `<circle cx="90" cy="96" r="78" fill="#00000033"/>
    <circle cx="90" cy="90" r="76" fill="url(#face)" stroke="#7A3A00" stroke-width="7"/>
    <path d="M30 74a62 62 0 0 1 120 0 170 90 0 0 0-120 0Z" fill="#FFFFFF" fill-opacity="0.35"/>
    <g stroke="#7A3A00" stroke-width="7" stroke-linejoin="round" stroke-linecap="round">${glyph}</g>`,
    grad("face", top, bottom),
  );
}

/**
 * The names are those of the outline icons with active for inactive. PICTURES lists these entries
 * as 180 by 180, so the canvas in tabBadge and that size have to change together.
 */
const TAB_ACTIVE = {
  "leader_board_active.png": tabBadge(
    `<path d="M58 50h64v22a32 32 0 0 1-64 0Z" fill="#FFFFFF"/><path d="M58 58H44a14 14 0 0 0 16 22M122 58h14a14 14 0 0 1-16 22" fill="none"/><path d="M80 102h20v18H80ZM64 132h52v10H64Z" fill="#FFFFFF"/>`,
    "#FFE45C",
    "#FF9A1F",
  ),
  "shop_active.png": tabBadge(
    `<path d="M46 70h88l-8 68H54Z" fill="#FFFFFF"/><path d="M70 76V62a20 20 0 0 1 40 0v14" fill="none"/>`,
    "#FFE45C",
    "#FF9A1F",
  ),
  "home_active.png": tabBadge(
    `<path d="M40 88 90 46l50 42v50H106v-30H74v30H40Z" fill="#FFFFFF"/>`,
    "#FFE45C",
    "#FF9A1F",
  ),
  "notification_active.png": tabBadge(
    `<path d="M56 116V86a34 34 0 0 1 68 0v30l10 10H46Z" fill="#FFFFFF"/><path d="M78 134a12 12 0 0 0 24 0" fill="none"/>`,
    "#FFE45C",
    "#FF9A1F",
  ),
  "profile_active.png": tabBadge(
    `<circle cx="90" cy="70" r="22" fill="#FFFFFF"/><path d="M46 138c3-26 20-38 44-38s41 12 44 38Z" fill="#FFFFFF"/>`,
    "#FFE45C",
    "#FF9A1F",
  ),
};

/**
 * Two nested shapes: the inner one lies 4 units in at the sides and 6 at the top and leaves the
 * dark one showing as a rim. Both run down to 200, the canvas edge, without a rounded bottom, so
 * the thumb ends flush there.
 */
const NAV_THUMB = svg(
  172,
  200,
  `<path d="M10 200V40a32 32 0 0 1 32-32h88a32 32 0 0 1 32 32v160Z" fill="#0A2F73"/>
  <path d="M14 200V44a30 30 0 0 1 30-30h84a30 30 0 0 1 30 30v156Z" fill="url(#thumb)"/>
  <path d="M26 44a18 18 0 0 1 18-18h84a18 18 0 0 1 18 18" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>`,
  grad("thumb", "#56C5FF", "#1363C1"),
);

function wheelPicture() {
  const colors = ["#FF4F7B", "#FFC21A", "#3BDDF3", "#86D31A", "#B845F2", "#FF8A1F", "#2F8BF2", "#F2508A"];
  let wedges = "";
  const c = 125;
  const r = 100;
  for (let i = 0; i < 8; i++) {
    // Taking off a quarter turn starts the first wedge at the top. Angles grow clockwise, as y
    // points down: wedge 0 goes from 125,25 to 195.7,54.3.
    const a0 = (Math.PI * 2 * i) / 8 - Math.PI / 2;
    const a1 = a0 + Math.PI / 4;
    const p = (a) => `${(c + r * Math.cos(a)).toFixed(1)} ${(c + r * Math.sin(a)).toFixed(1)}`;
    // The arc flags 0 and 1 pick the short way round, clockwise. The colour is looked up by index,
    // so the list needs an entry for each wedge.
    wedges += `<path d="M${c} ${c}L${p(a0)}A${r} ${r} 0 0 1 ${p(a1)}Z" fill="${colors[i]}" stroke="#FFFFFF" stroke-width="3"/>`;
  }
  let bulbs = "";
  for (let i = 0; i < 16; i++) {
    const a = (Math.PI * 2 * i) / 16;
    // The bulbs sit at radius 111, between the wedges' edge at 100 and the rim's at 120, and two
    // shades alternate.
    bulbs += `<circle cx="${(c + 111 * Math.cos(a)).toFixed(1)}" cy="${(c + 111 * Math.sin(a)).toFixed(1)}" r="5" fill="${i % 2 ? "#FFFFFF" : "#FFF3A0"}"/>`;
  }
  // The order matters: the hub covers the point where the wedges meet, and the pointer comes last,
  // over the line between the last wedge and the first. The two gradients are joined as text
  // because svg takes one defs string.
  return svg(
    250,
    250,
    `<circle cx="125" cy="131" r="120" fill="#00000040"/>
    <circle cx="125" cy="125" r="120" fill="url(#rim)" stroke="#8A4201" stroke-width="5"/>
    ${wedges}${bulbs}
    <circle cx="125" cy="125" r="22" fill="url(#hub)" stroke="#8A4201" stroke-width="5"/>
    <path d="M125 6 139 36H111Z" fill="#FF2D4A" stroke="#8A4201" stroke-width="4" stroke-linejoin="round"/>`,
    grad("rim", "#FFE45C", "#E38A00") + grad("hub", "#FFF6B0", "#FFB800"),
  );
}

/**
 * The peaks at 80,80, 300,30 and 520,80 are also the centres of the three round jewels, so they
 * have to move together. The first path is the same outline 12 lower, which gives the crown its
 * thickness.
 */
const CROWN = svg(
  600,
  300,
  `<path d="M120 270 80 80l130 100 90-150 90 150 130-100-40 190Z" fill="#B86400" transform="translate(0 12)"/>
  <path d="M120 270 80 80l130 100 90-150 90 150 130-100-40 190Z" fill="url(#gold)" stroke="#8A4201" stroke-width="12" stroke-linejoin="round"/>
  <path d="M128 232h344" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="10" stroke-linecap="round"/>
  <circle cx="80" cy="80" r="26" fill="#FF4F7B" stroke="#8A4201" stroke-width="10"/>
  <circle cx="300" cy="30" r="26" fill="#3BDDF3" stroke="#8A4201" stroke-width="10"/>
  <circle cx="520" cy="80" r="26" fill="#86D31A" stroke="#8A4201" stroke-width="10"/>
  <path d="M300 150 320 190 300 230 280 190Z" fill="#B845F2" stroke="#8A4201" stroke-width="8" stroke-linejoin="round"/>`,
  grad("gold", "#FFF07A", "#FFB000"),
);

/** A podium block seen a little from above: a lighter top face over the front face that carries name and place. */
function cube(light, base, dark, edge) {
  // The top face ends and the front begins at y 46, both from x 20 to 280, so they join without a
  // gap. The front's lower edge is at 296, and half its stroke brings it to exactly 300. light
  // tints the top face; base and dark colour the front.
  return svg(
    300,
    300,
    `<path d="M20 46 56 10h188l36 36Z" fill="url(#top)" stroke="${edge}" stroke-width="8" stroke-linejoin="round"/>
    <rect x="20" y="46" width="260" height="250" rx="14" fill="url(#front)" stroke="${edge}" stroke-width="8"/>
    <path d="M40 66h220" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="8" stroke-linecap="round"/>`,
    grad("top", "#FFFFFF", light) + grad("front", base, dark),
  );
}

/**
 * The bolt's outline appears twice: the copy moved 6 down comes first and shows below the other as
 * a thick edge. A change to one path has to be made in both.
 */
const ENERGY = svg(
  128,
  128,
  `<path d="M74 6 24 72h30l-8 50 52-68H66Z" fill="#B86400" transform="translate(0 6)"/>
  <path d="M74 6 24 72h30l-8 50 52-68H66Z" fill="url(#e)" stroke="#8A4201" stroke-width="7" stroke-linejoin="round"/>
  <path d="M66 24 44 56" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="6" stroke-linecap="round"/>`,
  grad("e", "#FFF07A", "#FFB000"),
);

/**
 * The plain disc lies 6 lower than the coin and ends at 124 of 128, so the edge still fits the
 * canvas.
 */
const GOLD = svg(
  128,
  128,
  `<circle cx="64" cy="70" r="54" fill="#B86400"/>
  <circle cx="64" cy="64" r="54" fill="url(#g)" stroke="#8A4201" stroke-width="7"/>
  <circle cx="64" cy="64" r="36" fill="none" stroke="#E38A00" stroke-width="7"/>
  <path d="M64 40v48M52 50h18a8 8 0 0 1 0 14H58a8 8 0 0 0 0 14h18" fill="none" stroke="#B86400" stroke-width="7" stroke-linecap="round"/>
  <path d="M30 48a38 38 0 0 1 24-20" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="7" stroke-linecap="round"/>`,
  grad("g", "#FFF07A", "#FFB000"),
);

/**
 * The facet lines reuse the outline's corners: the long one at y 48 meets the side points at 8 and
 * 120, and the lower ones meet in the tip at 64,114. Moving a corner means moving its lines.
 */
const DIAMOND = svg(
  128,
  128,
  `<path d="M36 18h56l28 30-56 66L8 48Z" fill="#0A479A" transform="translate(0 6)"/>
  <path d="M36 18h56l28 30-56 66L8 48Z" fill="url(#d)" stroke="#0354AF" stroke-width="7" stroke-linejoin="round"/>
  <path d="M8 48h112M36 18l14 30 14-30 14 30 14-30M50 48l14 66 14-66" fill="none" stroke="#0354AF" stroke-width="5" stroke-linejoin="round"/>
  <path d="M30 40 40 26" stroke="#FFFFFF" stroke-opacity="0.8" stroke-width="6" stroke-linecap="round"/>`,
  grad("d", "#C4F2FF", "#2FA3E6"),
);

/** A mode icon on the cards: a white glyph with a dark rim, so it stands out on any badge. */
const glyph = (body, rim) =>
  svg(256, 256, `<g stroke="${rim}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round">${body}</g>`);

/**
 * The question mark replaces the group's stroke with its own. Its dot sets the colour but takes
 * the width of 14 from the group, so a radius of 6 comes out as 13.
 */
const QUIRO_MODE = glyph(
  `<path d="M40 56h176a20 20 0 0 1 20 20v86a20 20 0 0 1-20 20H112l-44 40v-40H40a20 20 0 0 1-20-20V76a20 20 0 0 1 20-20Z" fill="#FFFFFF"/>
  <path d="M104 104a24 24 0 1 1 36 20c-8 5-12 9-12 18" fill="none" stroke="#116EA1" stroke-width="16"/>
  <circle cx="128" cy="160" r="6" fill="#116EA1" stroke="#116EA1"/>`,
  "#0E4B77",
);

/**
 * The second figure is smaller and tinted, which tells the two apart where they touch.
 */
const FRIEND_MODE = glyph(
  `<circle cx="90" cy="84" r="34" fill="#FFFFFF"/><circle cx="170" cy="92" r="28" fill="#FFE6FF"/>
  <path d="M30 210c4-46 28-72 60-72s56 26 60 72Z" fill="#FFFFFF"/>
  <path d="M150 196c2-34 16-56 40-56s38 22 40 56Z" fill="#FFE6FF"/>`,
  "#66119A",
);

/**
 * The plus overrides the group's colour and width but keeps its round ends.
 */
const PLAY_PLUS = glyph(
  `<circle cx="128" cy="128" r="92" fill="#FFFFFF"/><path d="M128 84v88M84 128h88" fill="none" stroke="#0FA6C4" stroke-width="24"/>`,
  "#0E6D77",
);

const PLAY_USERS = glyph(
  `<circle cx="100" cy="92" r="34" fill="#FFFFFF"/><circle cx="176" cy="100" r="26" fill="#E2F7FF"/>
  <path d="M40 212c4-44 28-70 60-70s56 26 60 70Z" fill="#FFFFFF"/><path d="M156 200c2-32 14-52 38-52s36 20 38 52Z" fill="#E2F7FF"/>`,
  "#0E4B77",
);

/**
 * stroke none keeps the group's rim off the pips; with it a radius of 14 would grow to 21.
 */
const PLAY_RANDOM = glyph(
  `<rect x="46" y="46" width="164" height="164" rx="30" fill="#FFFFFF" transform="rotate(12 128 128)"/>
  <g fill="#9513C2" stroke="none"><circle cx="92" cy="92" r="14"/><circle cx="164" cy="92" r="14"/><circle cx="128" cy="128" r="14"/><circle cx="92" cy="164" r="14"/><circle cx="164" cy="164" r="14"/></g>`,
  "#66119A",
);

/**
 * Coarser than shine_big.svg: 12 wedges of 15 degrees instead of 16 of 11.25.
 */
const SHINE = svg(512, 512, rays(512, 12, "#FFFFFF"));

const CREATE_GAME = glyph(
  `<rect x="36" y="52" width="184" height="152" rx="26" fill="#FFFFFF"/><path d="M128 88v80M88 128h80" fill="none" stroke="#0FA6C4" stroke-width="22"/>`,
  "#0E6D77",
);

/**
 * Each die turns about its own centre: 30 + 55 and 70 + 55 give the 85 125 of the first, and the
 * second has 173 141. A die that is moved needs a new centre in its rotate.
 */
const RANDOM_GAME = glyph(
  `<rect x="30" y="70" width="110" height="110" rx="22" fill="#FFFFFF" transform="rotate(-14 85 125)"/><rect x="118" y="86" width="110" height="110" rx="22" fill="#FFE6FF" transform="rotate(12 173 141)"/>
  <g fill="#9513C2" stroke="none"><circle cx="62" cy="104" r="10"/><circle cx="106" cy="144" r="10"/><circle cx="84" cy="124" r="10"/><circle cx="150" cy="116" r="10"/><circle cx="196" cy="166" r="10"/><circle cx="196" cy="116" r="10"/><circle cx="150" cy="166" r="10"/></g>`,
  "#66119A",
);

/**
 * The arrow is drawn twice, 26 wide in white and then 12 wide in blue, so 7 units of white stay on
 * either side and set it off from the panel behind.
 */
const JOIN_GAME = glyph(
  `<path d="M112 40h92a16 16 0 0 1 16 16v144a16 16 0 0 1-16 16h-92" fill="#E2F7FF"/><path d="M36 128h116M118 92l38 36-38 36" fill="none" stroke="#FFFFFF" stroke-width="26"/><path d="M36 128h116M118 92l38 36-38 36" fill="none" stroke="#116EA1" stroke-width="12"/>`,
  "#0E4B77",
);

const HELP = svg(
  120,
  120,
  `<circle cx="60" cy="64" r="54" fill="#0A479A"/><circle cx="60" cy="60" r="54" fill="url(#h)" stroke="#0354AF" stroke-width="6"/>
  <path d="M44 46a16 16 0 1 1 24 14c-5 3-8 6-8 12" fill="none" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/><circle cx="60" cy="88" r="7" fill="#FFFFFF"/>`,
  grad("h", "#7CC8FF", "#2F8BF2"),
);

/**
 * The rays come as a 500 square for a canvas 360 wide, so the shift of -70 brings their centre
 * from 250 to 180, the middle. replace with a string changes the first match, which is enough for
 * the single path.
 */
const RANDOM_CATEGORY = svg(
  360,
  500,
  `<rect width="360" height="500" fill="url(#rc)"/>${rays(500, 14, "#FFFFFF", 0.12).replace("<path", '<path transform="translate(-70 0)"')}
  <g transform="translate(180 200) rotate(-10)"><rect x="-80" y="-80" width="160" height="160" rx="30" fill="#FFFFFF" stroke="#66119A" stroke-width="10"/>
  <g fill="#9513C2"><circle cx="-40" cy="-40" r="15"/><circle cx="40" cy="-40" r="15"/><circle cx="0" cy="0" r="15"/><circle cx="-40" cy="40" r="15"/><circle cx="40" cy="40" r="15"/></g></g>`,
  grad("rc", "#FC80FF", "#6A1FD0"),
);

// A deterministic generator, so that every run draws the same city.
function seeded(seed) {
  let v = seed >>> 0;
  return () => {
    // The sum stays under 2 to the power of 53 and is therefore exact; >>> 0 then cuts it back to
    // 32 bits, and the division gives a number from 0 up to but not including 1.
    v = (v * 1664525 + 1013904223) >>> 0;
    return v / 2 ** 32;
  };
}

/** The matchmaking skyline: the same buildings each time, with one of two sets of windows lit. */
function skyline(litSet, colors) {
  // The seed is the same on each call, and the number of draws does not depend on litSet or
  // colors. That is what makes the pictures line up when one replaces another; a draw taken for
  // one set alone would shift the buildings after it.
  const rand = seeded(7);
  let body = "";
  let x = 0;
  // The last building may run over the right edge, where the viewBox trims it.
  while (x < 1600) {
    // Widths run from 90 to 209 and heights from 260 to 779, so the roofs lie between y 121 and
    // 640.
    const w = 90 + Math.floor(rand() * 120);
    const h = 260 + Math.floor(rand() * 520);
    const top = 900 - h;
    const shade = colors.buildings[Math.floor(rand() * colors.buildings.length)];
    body += `<rect x="${x}" y="${top}" width="${w}" height="${h}" fill="${shade}"/>`;
    // About half the buildings get a mast, centred on the roof. The number is drawn for either
    // outcome.
    if (rand() > 0.5) body += `<rect x="${x + w / 2 - 4}" y="${top - 40}" width="8" height="40" fill="${shade}"/>`;
    for (let wy = top + 24; wy < 880; wy += 44) {
      // Stops short of the right wall: a building 90 wide has windows at 14 and 46 but not at 78,
      // since 78 + 20 is past 82.
      for (let wx = x + 14; wx + 20 < x + w - 8; wx += 32) {
        const pick = rand();
        // A pick of 0.3 lights the window in set 1, 0.8 in set 2 and 0.5 in neither. No window is
        // lit in both sets, and about a tenth stay dark in both.
        const lit = litSet === 1 ? pick < 0.45 : pick > 0.55;
        body += `<rect x="${wx}" y="${wy}" width="18" height="24" rx="3" fill="${lit ? colors.lit : colors.dark}"/>`;
      }
    }
    // Leaves a gap of 6 to 19 before the next building.
    x += w + 6 + Math.floor(rand() * 14);
  }
  return svg(1600, 900, body);
}

/**
 * Both palettes have three building shades, so a building takes the shade at the same place in the
 * list by night and by day.
 */
const NIGHT_CITY = { buildings: ["#0A1E4A", "#102A5E", "#0D2452"], lit: "#FFE27A", dark: "#1B3A78" };
const DAY_CITY = { buildings: ["#3C78D8", "#4A86E8", "#3368C4"], lit: "#E8F7FF", dark: "#2A5DB8" };

function sky(top, bottom, extras) {
  // The extras come after the gradient's rectangle, which would otherwise cover them. They have to
  // be drawn for this 540 by 960 canvas.
  return svg(540, 960, `<rect width="540" height="960" fill="url(#sky)"/>${extras}`, grad("sky", top, bottom));
}

function stars() {
  const rand = seeded(11);
  let d = "";
  for (let i = 0; i < 70; i++) {
    // Four draws per star: x, y, a radius from 1 to 3 and an opacity from 0.4 to 1. Heights stop
    // at 560 of 960, which leaves the lower sky empty.
    d += `<circle cx="${(rand() * 540).toFixed(0)}" cy="${(rand() * 560).toFixed(0)}" r="${(1 + rand() * 2).toFixed(1)}" fill="#FFFFFF" fill-opacity="${(0.4 + rand() * 0.6).toFixed(2)}"/>`;
  }
  // The crescent is a pale disc partly covered by a second one in a fixed night blue. Nothing is
  // cut out, so that blue has to suit the gradient behind it.
  return `${d}<circle cx="420" cy="140" r="46" fill="#FFF6C8"/><circle cx="440" cy="128" r="40" fill="#1B2F73"/>`;
}

const CLOUDS = `<g fill="#FFFFFF" fill-opacity="0.9"><ellipse cx="120" cy="180" rx="80" ry="28"/><ellipse cx="170" cy="165" rx="50" ry="30"/><ellipse cx="400" cy="300" rx="90" ry="26"/><ellipse cx="440" cy="285" rx="55" ry="28"/><ellipse cx="260" cy="90" rx="60" ry="18"/></g>`;

/** Every raster picture: file name (under assets-v2/images), size and drawing. */
export const PICTURES = [
  ...Object.entries(TAB_ACTIVE).map(([file, drawing]) => ({ file, size: { width: 180, height: 180 }, svg: drawing })),
  { file: "nav_thumb.png", size: { width: 172, height: 200 }, svg: NAV_THUMB },
  { file: "wheel.png", size: { width: 250, height: 250 }, svg: wheelPicture() },
  { file: "top_3_crown.png", size: { width: 600, height: 300 }, svg: CROWN },
  { file: "gold_cube.png", size: { width: 300, height: 300 }, svg: cube("#FFE45C", "#FFC21A", "#E38A00", "#8A4201") },
  { file: "blue_cube.png", size: { width: 300, height: 300 }, svg: cube("#9ED8FF", "#56C5FF", "#2F8BF2", "#0354AF") },
  { file: "energy_icon_x1.png", size: { width: 128, height: 128 }, svg: ENERGY },
  { file: "gold_icon_x1.png", size: { width: 128, height: 128 }, svg: GOLD },
  { file: "diamond_icon_x1.png", size: { width: 128, height: 128 }, svg: DIAMOND },
  { file: "quiro_mode_icon.png", size: { width: 256, height: 256 }, svg: QUIRO_MODE },
  { file: "friend_mode_icon.png", size: { width: 256, height: 256 }, svg: FRIEND_MODE },
  { file: "play_plus_icon.png", size: { width: 256, height: 256 }, svg: PLAY_PLUS },
  { file: "play_users_icon.png", size: { width: 256, height: 256 }, svg: PLAY_USERS },
  { file: "play_random_icon.png", size: { width: 256, height: 256 }, svg: PLAY_RANDOM },
  { file: "shine.png", size: { width: 512, height: 512 }, svg: SHINE },
  { file: "create_game_icon.png", size: { width: 256, height: 256 }, svg: CREATE_GAME },
  { file: "random_game_icon.png", size: { width: 256, height: 256 }, svg: RANDOM_GAME },
  { file: "join_game_icon.png", size: { width: 256, height: 256 }, svg: JOIN_GAME },
  { file: "help_icon.png", size: { width: 120, height: 120 }, svg: HELP },
  { file: "random_category.png", size: { width: 360, height: 500 }, svg: RANDOM_CATEGORY },
  { file: "builds_lights_on_night1.png", size: { width: 1600, height: 900 }, svg: skyline(1, NIGHT_CITY) },
  { file: "builds_lights_on_night2.png", size: { width: 1600, height: 900 }, svg: skyline(2, NIGHT_CITY) },
  { file: "builds_lights_on_morning1.png", size: { width: 1600, height: 900 }, svg: skyline(1, DAY_CITY) },
  { file: "builds_lights_on_morning2.png", size: { width: 1600, height: 900 }, svg: skyline(2, DAY_CITY) },
  { file: "nbg.png", size: { width: 540, height: 960 }, svg: sky("#0B1A4A", "#3B2A8F", stars()) },
  { file: "mbg.png", size: { width: 540, height: 960 }, svg: sky("#5EC8FF", "#CFEFFF", CLOUDS) },
];

/**
 * These work as a set: grad and radial make text for svg's defs argument, rays makes text for its
 * body.
 */
export { grad, radial, rays, svg };
