// Unicode White_Space plus U+FEFF; `\s` lacks only U+0085.
const edgeSpace = /^[\s\u0085]+|[\s\u0085]+$/g;
// Non-Unicode meaning on purpose: `\w` is ASCII only, so letters with marks that are not folded below go.
const notWordOrSpace = /[^\w\s]+/g;

const turkishFolds: ReadonlyArray<readonly [RegExp, string]> = [
  [/ı/g, "i"],
  [/ü/g, "u"],
  [/ö/g, "o"],
  [/ğ/g, "g"],
  [/ş/g, "s"],
  [/ç/g, "c"],
];

/**
 * The form in which two typed answers are compared: equal forms are the same answer. Locale-independent, so
 * every player's device keys a room's answers alike. Inner runs of blanks are kept as typed.
 */
export function mutateWord(text: string): string {
  // The general lower-case mapping turns "İ" into "i" plus U+0307; the mark goes with the other signs.
  let word = text.replace(edgeSpace, "").toLowerCase();
  for (const [letter, plain] of turkishFolds) word = word.replace(letter, plain);
  return word.replace(notWordOrSpace, "").replace(edgeSpace, "");
}
