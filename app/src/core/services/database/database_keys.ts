import { mutateWord } from "../../utils/mutate_word";

// The database refuses these in a key; a key holding "/" would also reach another node.
const forbiddenInKey = /[.#$[\]/]/;
const maxKeyBytes = 768;

function isControl(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f;
}

function hasControl(text: string): boolean {
  return [...text].some(isControl);
}

/** Each control character (tab, line feed, ...) as a blank. */
function controlsAsBlanks(text: string): string {
  return [...text].map((char) => (isControl(char) ? " " : char)).join("");
}

/** A room code as the key of its nodes: a whole, non-negative number in decimal. */
export function roomKey(code: number): string {
  if (!Number.isSafeInteger(code) || code < 0) throw new RangeError(`not a room code: ${String(code)}`);
  return String(code);
}

/** A round number as a key. */
export function roundKey(round: number): string {
  if (!Number.isSafeInteger(round) || round < 0) throw new RangeError(`not a round number: ${String(round)}`);
  return String(round);
}

/** A user id (or other identifier) as one key, refused when it could name another node or is not storable. */
export function idKey(id: string | null | undefined, what = "user id"): string {
  if (
    typeof id !== "string" ||
    id === "" ||
    forbiddenInKey.test(id) ||
    hasControl(id) ||
    byteLength(id) > maxKeyBytes
  ) {
    throw new RangeError(`not a valid ${what}: ${JSON.stringify(id)}`);
  }
  return id;
}

/**
 * The key of a written answer: its normalised text followed by the round, so the same text in the same round
 * claims the same slot. The normaliser leaves only ASCII word characters and white space; control characters
 * among the latter become blanks, as the database refuses them in keys.
 */
export function answerKey(text: string, round: number): string {
  const key = `${controlsAsBlanks(mutateWord(text))}${roundKey(round)}`;
  if (byteLength(key) > maxKeyBytes) throw new RangeError("answer text too long to store");
  return key;
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
