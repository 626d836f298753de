// The mascot Ruvi as SVG: a round orange creature with a curl on its head shaped like a question mark. The
// whole figure stands in a 600 × 600 box; the avatar is a close-up of the same drawing on a ground of its own.

const LINE = "#7A3300";
const FUR_TOP = "#FFC04D";
const FUR_BOTTOM = "#FF8A1F";
const FUR_DARK = "#E26A0A";
const BELLY = "#FFE9BD";
const EAR_INSIDE = "#FF9DB0";
const PUPIL = "#2B1B4A";
const MOUTH = "#8C1F33";
const TONGUE = "#FF7A8A";
const CHEEK = "#FF6F91";

const outline = `stroke="${LINE}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"`;

function eye(cx, cy, look) {
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="50" ry="58" fill="#FFFFFF" ${outline}/>` +
    `<circle cx="${cx + look}" cy="${cy + 12}" r="29" fill="${PUPIL}"/>` +
    `<circle cx="${cx + look + 10}" cy="${cy - 2}" r="11" fill="#FFFFFF"/>` +
    `<circle cx="${cx + look - 10}" cy="${cy + 26}" r="5" fill="#FFFFFF" opacity="0.8"/>`
  );
}

/** The figure's shapes, in the 600 × 600 box; `id` keeps gradient ids apart when two drawings share a page. */
function figure(id) {
  return `
  <defs>
    <linearGradient id="${id}-fur" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${FUR_TOP}"/>
      <stop offset="1" stop-color="${FUR_BOTTOM}"/>
    </linearGradient>
  </defs>
  <ellipse cx="232" cy="552" rx="64" ry="30" fill="${FUR_DARK}" ${outline}/>
  <ellipse cx="368" cy="552" rx="64" ry="30" fill="${FUR_DARK}" ${outline}/>
  <path d="M168 214Q132 96 250 132Z" fill="url(#${id}-fur)" ${outline}/>
  <path d="M432 214Q468 96 350 132Z" fill="url(#${id}-fur)" ${outline}/>
  <path d="M180 186Q166 128 228 142Z" fill="${EAR_INSIDE}"/>
  <path d="M420 186Q434 128 372 142Z" fill="${EAR_INSIDE}"/>
  <path d="M128 378Q52 330 70 236" fill="none" stroke="${LINE}" stroke-width="62" stroke-linecap="round"/>
  <path d="M128 378Q52 330 70 236" fill="none" stroke="${FUR_BOTTOM}" stroke-width="42" stroke-linecap="round"/>
  <path d="M474 380Q536 420 520 480" fill="none" stroke="${LINE}" stroke-width="62" stroke-linecap="round"/>
  <path d="M474 380Q536 420 520 480" fill="none" stroke="${FUR_BOTTOM}" stroke-width="42" stroke-linecap="round"/>
  <path d="M300 118C432 118 506 236 506 362C506 482 420 560 300 560C180 560 94 482 94 362C94 236 168 118 300 118Z" fill="url(#${id}-fur)" ${outline}/>
  <path d="M272 126C258 58 352 34 362 84C370 120 322 118 318 150" fill="none" stroke="${LINE}" stroke-width="44" stroke-linecap="round"/>
  <path d="M272 126C258 58 352 34 362 84C370 120 322 118 318 150" fill="none" stroke="${FUR_TOP}" stroke-width="24" stroke-linecap="round"/>
  <path d="M150 262Q176 190 246 162" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" opacity="0.45"/>
  <ellipse cx="300" cy="476" rx="122" ry="70" fill="${BELLY}"/>
  ${eye(236, 292, 6)}
  ${eye(364, 292, -2)}
  <ellipse cx="176" cy="370" rx="28" ry="17" fill="${CHEEK}" opacity="0.55"/>
  <ellipse cx="424" cy="370" rx="28" ry="17" fill="${CHEEK}" opacity="0.55"/>
  <path d="M252 372Q300 440 348 372Q300 386 252 372Z" fill="${MOUTH}" ${outline}/>
  <path d="M276 400Q300 424 324 400Q300 390 276 400Z" fill="${TONGUE}"/>`;
}

/** The whole mascot on a transparent ground, `size` pixels square. */
export function ruviSvg(size = 600) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 600 600">${figure("ruvi")}
</svg>`;
}

/** The mascot's face on a round-cornered sky ground: its picture in the built-in avatar table. */
export function ruviAvatarSvg(size = 256) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="80 16 440 440">
  <rect x="80" y="16" width="440" height="440" fill="#8FD3FF"/>
  <circle cx="300" cy="236" r="200" fill="none" stroke="#B9E4FF" stroke-width="22"/>
  <circle cx="300" cy="236" r="150" fill="none" stroke="#B9E4FF" stroke-width="22"/>
  ${figure("ruvi-avatar")}
</svg>`;
}
