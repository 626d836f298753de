// Blanks before a word and one blank after a word go; other blanks (a trailing run, say) stay.
const BLANKS = /\s+\b|\b\s/g;

/**
 * Dice's coefficient over adjacent-character pairs, case-sensitive: 1 for equal texts, 0 when either has fewer
 * than two characters, else twice the shared pairs over the pairs of both.
 */
export function compareTwoStrings(first: string, second: string): number {
  const a = first.replace(BLANKS, "");
  const b = second.replace(BLANKS, "");
  if (a === b) return 1;
  if (a.length < 2 || b.length < 2) return 0;
  const pairs = new Map<string, number>();
  for (let i = 0; i < a.length - 1; i++) {
    const pair = a.substring(i, i + 2);
    pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i < b.length - 1; i++) {
    const pair = b.substring(i, i + 2);
    const left = pairs.get(pair) ?? 0;
    if (left > 0) {
      pairs.set(pair, left - 1);
      shared++;
    }
  }
  return (2 * shared) / (a.length + b.length - 2);
}
