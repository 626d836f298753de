import { compareTwoStrings } from "../../../core/utils/string_similarity";
import { isNumeric } from "../../../core/utils/text";

/** An answer this close to the truth gives it away. */
export const TOO_CLOSE = 0.9;

// Blanks and the punctuation people type to pad out an answer that says nothing.
const FILLER = /\s+|[@&'()<>#\-_$%*]/g;

/** Whether nothing is left once blanks and filler characters are taken out. */
export function isEmptyAnswer(answer: string): boolean {
  return answer.replace(FILLER, "").trim() === "";
}

export type LocalRefusal = "answerNumericFormat" | "tooClose" | "emptyAnswer";

/**
 * The checks made on the device before the room is asked, in their order: a number wanted and not given, too
 * close to the truth, nothing but filler. Null when the answer may go to the room.
 */
export function localRefusal(answer: string, truth: string | null | undefined): LocalRefusal | null {
  const right = truth ?? "";
  if (isNumeric(right) && !isNumeric(answer)) return "answerNumericFormat";
  if (compareTwoStrings(answer, right) > TOO_CLOSE) return "tooClose";
  if (isEmptyAnswer(answer)) return "emptyAnswer";
  return null;
}
