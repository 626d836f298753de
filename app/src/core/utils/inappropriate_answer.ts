import { badWords } from "./bad_words";
import { badWordsTR } from "./bad_words_tr";
import { randomWords } from "./random_words";

/**
 * © and ®, U+2000 to U+3300, and a high surrogate D83C to D83E followed by any low unit: in well-formed text
 * that is every character from U+1F000 to U+1FBFF. Non-Unicode on purpose: the ranges are code units.
 */
export const REGEX_EMOJI =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/;

/**
 * True when a bot must not pick this answer: a listed word, an emoji or symbol, or at most two characters.
 * The text is taken exactly as the room stores it: no casing or trimming, so a listed word with a capital or a
 * blank after it passes.
 */
export function checkInappropriate(text: string): boolean {
  return (
    badWords.includes(text) ||
    badWordsTR.includes(text) ||
    randomWords.includes(text) ||
    REGEX_EMOJI.test(text) ||
    text.length <= 2
  );
}
