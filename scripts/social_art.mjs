// Drawings of the friends, messages and notifications screens: icons and background patterns.

export const VECTORS = {
  // A person with a plus: send a friend request.
  "add_user_icon.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <circle cx="26" cy="20" r="11" fill="#2F8BF2" stroke="#002C61" stroke-width="3.5"/>
  <path d="M6 54c0-11 9-19 20-19s20 8 20 19Z" fill="#2F8BF2" stroke="#002C61" stroke-width="3.5" stroke-linejoin="round"/>
  <circle cx="49" cy="40" r="11" fill="#27F390" stroke="#002C61" stroke-width="3.5"/>
  <path d="M49 34v12M43 40h12" stroke="#002C61" stroke-width="3.5" stroke-linecap="round"/>
</svg>`,
  // A bold tick: accept.
  "check_icon.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <path d="M12 34 26 48 52 18" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M12 34 26 48 52 18" fill="none" stroke="#0D5500" stroke-opacity="0.25" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" transform="translate(0 2)"/>
</svg>`,
  // The chevron at the end of a list row.
  "right_arrow.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
  <path d="M11 6 21 16 11 26" fill="none" stroke="#004593" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`,
  // Hearts and stars scattered over the notifications header.
  "like_pattern.svg": `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 200" width="360" height="200" preserveAspectRatio="xMidYMid slice">
  <defs>
    <pattern id="tile" width="90" height="90" patternUnits="userSpaceOnUse">
      <path d="M22 34c-6-8 3-17 10-10 7-7 16 2 10 10l-10 10Z" fill="#000000"/>
      <path d="M66 62l3 7 7 1-5 5 1 7-6-4-6 4 1-7-5-5 7-1Z" fill="#000000"/>
      <circle cx="70" cy="18" r="4" fill="#000000"/>
      <circle cx="18" cy="76" r="3" fill="#000000"/>
    </pattern>
  </defs>
  <rect width="360" height="200" fill="url(#tile)"/>
</svg>`,
};

// Waving hands and speech bubbles behind the chat list's top bar.
const hello = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 540 150" width="540" height="150">
  <defs>
    <pattern id="tile" width="108" height="75" patternUnits="userSpaceOnUse">
      <path d="M14 14h40a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8H32l-10 8v-8h-8a8 8 0 0 1-8-8V22a8 8 0 0 1 8-8Z" fill="#FFFFFF" fill-opacity="0.16"/>
      <circle cx="24" cy="30" r="3" fill="#FFFFFF" fill-opacity="0.4"/><circle cx="34" cy="30" r="3" fill="#FFFFFF" fill-opacity="0.4"/><circle cx="44" cy="30" r="3" fill="#FFFFFF" fill-opacity="0.4"/>
      <path d="M80 58c-4-10-2-20 2-26 2-3 6-1 5 2l-2 8 6-16c1-3 5-2 5 1l-3 14 5-16c1-3 5-2 5 1l-3 16 4-11c1-3 5-2 5 1-1 9-5 20-12 26-6 4-14 4-17 0Z" fill="#FFD36B" fill-opacity="0.35"/>
    </pattern>
  </defs>
  <rect width="540" height="150" fill="url(#tile)"/>
</svg>`;

/**
 * Unlike the entries of VECTORS, which are SVG text keyed by .svg names, each entry here pairs a
 * .png name with the SVG it is drawn from and its size, so the drawing still has to be rasterised
 * by whoever imports this list. The size repeats the width, height and viewBox written in the
 * markup, and nothing derives one from the other, so change them together. Keep both sides
 * multiples of the 108 by 75 tile: 540 / 108 = 5 columns and 150 / 75 = 2 rows, so no bubble or
 * hand is cut at the right or bottom edge. The markup paints no backdrop, only translucent shapes,
 * so the picture needs an alpha channel.
 */
export const PICTURES = [{ file: "hello_pattern.png", size: { width: 540, height: 150 }, svg: hello }];
