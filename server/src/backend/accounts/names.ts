import { z } from "zod";
import { ApiError } from "../envelope.js";
import { MAX_NAME_LENGTH, nameKey } from "./players_store.js";

/** The codes the client reads from a refused name. */
export const NAME_TAKEN = 160;
export const NAME_IN_REVIEW = 170;

// Names that could pass for the game's own staff wait for a person to look at them.
const REVIEW_WORDS = ["admin", "moderator", "official", "support", "staff", "yönetici", "yetkili", "destek"];

/** A player's name as it is stored: verbatim, without control characters (which no keyboard types). */
export const playerName = z
  .string()
  .max(MAX_NAME_LENGTH, `at most ${MAX_NAME_LENGTH} characters`)
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
  .refine((name) => !/[\u0000-\u001f\u007f]/.test(name), "control characters are not allowed");

export function needsReview(name: string): boolean {
  const key = nameKey(name);
  return REVIEW_WORDS.some((word) => key.includes(nameKey(word)));
}

export function refuseNameInReview(name: string): void {
  if (needsReview(name)) throw ApiError.refused(NAME_IN_REVIEW);
}
