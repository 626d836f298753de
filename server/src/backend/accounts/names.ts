import { randomInt } from "node:crypto";
import { z } from "zod";
import { ApiError } from "../envelope.js";
import { nameKey } from "./players_store.js";

/** The codes the client reads from a refused name. */
export const NAME_TAKEN = 160;
export const NAME_IN_REVIEW = 170;

/** The client's own name rule: 3 to 15 ASCII letters and digits. */
export const NAME_MIN_LENGTH = 3;
export const NAME_MAX_LENGTH = 15;
const NAME_PATTERN = /^[A-Za-z0-9]+$/;

// Names that could pass for the game's own staff wait for a person to look at them.
const REVIEW_WORDS = ["admin", "moderator", "official", "support", "staff", "yonetici", "yetkili", "destek"];

/**
 * A player's name as it is stored: after NFKC (so full-width and other compatibility forms become the letters
 * they show), the client's rule, and nothing else: no invisible, mirrored or look-alike letter can make one name
 * pass for another. The empty name is a guest's and stays allowed.
 */
export const playerName = z
  .string()
  .max(4 * NAME_MAX_LENGTH, `at most ${NAME_MAX_LENGTH} letters and digits`)
  .transform((name) => name.normalize("NFKC"))
  .refine(
    (name) =>
      name === "" || (name.length >= NAME_MIN_LENGTH && name.length <= NAME_MAX_LENGTH && NAME_PATTERN.test(name)),
    `expected ${NAME_MIN_LENGTH} to ${NAME_MAX_LENGTH} letters and digits (A-Z, a-z, 0-9), or nothing`,
  );

export function needsReview(name: string): boolean {
  const key = nameKey(name);
  return REVIEW_WORDS.some((word) => key.includes(word));
}

export function refuseNameInReview(name: string): void {
  if (needsReview(name)) throw ApiError.refused(NAME_IN_REVIEW);
}

/**
 * A name for a guest who has not chosen one: a word of his language and digits, within the name rule and free
 * of review words, so that he shows as himself in rooms and lists until he picks his own in his profile.
 */
export function guestNameCandidate(
  language: string | null | undefined,
  random: (n: number) => number = randomInt,
): string {
  const word = language === "tr" ? "Oyuncu" : "Player";
  return `${word}${String(random(10_000_000)).padStart(7, "0")}`;
}
