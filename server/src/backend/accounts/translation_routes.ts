/*
 * Serves the app's translation files, one object per language, to callers that present the
 * expected key in the query. The route needs no sign-in, so the key is its only check, and it is
 * made before a file is read.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { queryText } from "../query_values.js";

/** The same files the app packages, so a download and the fallback never disagree. */
export const TRANSLATIONS_DIR = fileURLToPath(new URL("../../../../app/public/assets/translations/", import.meta.url));

export const TRANSLATION_LANGUAGES = ["en", "tr"] as const;

/** The key the app is built with; an operator sets another with TRANSLATION_API_KEY. */
export const DEFAULT_TRANSLATION_API_KEY = "QuizPartyLocal001";

/**
 * Evaluated on each call, so a changed variable takes effect without a restart; unset or empty
 * means the default key.
 */
export function translationApiKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.TRANSLATION_API_KEY;
  return key === undefined || key === "" ? DEFAULT_TRANSLATION_API_KEY : key;
}

/**
 * timingSafeEqual throws on buffers of unequal length; hashing first makes both 32 bytes, whatever
 * was given.
 */
function sameKey(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export interface TranslationObject {
  id: string;
  lang: string;
  version: string;
  text: string;
}

export function translationObjects(dir: string = TRANSLATIONS_DIR): TranslationObject[] {
  return TRANSLATION_LANGUAGES.map((lang) => {
    const text = readFileSync(`${dir}${lang}.json`, "utf8");
    // The version depends on the text alone: it changes when the file does and stays equal across
    // restarts.
    const version = createHash("sha256").update(text).digest("hex").slice(0, 12);
    return { id: `translation-${lang}`, lang, version, text };
  });
}

export const translationRoutes = [
  defineRoute({
    method: "GET",
    path: "/quiro/language",
    auth: false,
    query: z.object({ key: queryText(64) }),
    handler: ({ query }) => {
      if (!sameKey(query.key, translationApiKey())) throw new ApiError(403, "unknown translation key");
      return translationObjects();
    },
  }),
];
