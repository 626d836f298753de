/*
 * Loads validated news items into the news table and reads them back in pages for one language.
 * Dates are stored as milliseconds, which the paging query sorts on.
 */
import { z } from "zod";
import type { Db } from "../../db/store.js";
import { defineSeed } from "../seed.js";

/**
 * An empty news list is refused, and contentUrl must be present even when it is null.
 */
const newsSchema = z.object({
  news: z
    .array(
      z.object({
        title: z.string().min(1).max(200),
        language: z.enum(["en", "tr"]),
        content: z.string().min(1).max(4000),
        contentUrl: z.string().max(2000).nullable(),
        /** The publication date, e.g. "2024-05-01". */
        date: z.iso.date(),
      }),
    )
    .min(1),
});

export const newsSeed = defineSeed({
  name: "social_news",
  schema: newsSchema,
  // A date is stored as its midnight in UTC: "2024-05-01" becomes 1714521600000.
  async load(db, content) {
    for (const item of content.news) {
      await db
        .insertInto("news")
        .values({
          title: item.title,
          language: item.language,
          content: item.content,
          content_url: item.contentUrl,
          notification_date: Date.parse(`${item.date}T00:00:00Z`),
        })
        .execute();
    }
  },
});

/** A news language the game publishes in; others read the English news. */
export function newsLanguageFor(language: string | null | undefined): "en" | "tr" {
  // The match is exact, so "tr-TR", null and undefined all give "en".
  return language === "tr" ? "tr" : "en";
}

/** One window (rows start to finish, finish excluded) of the news in one language, newest first. */
export async function newsPage(
  db: Db,
  language: string,
  start: number,
  finish: number,
): Promise<Record<string, unknown>[]> {
  // Start 20 and finish 30 give limit 10, offset 20; a finish below start gives limit 0 and no
  // rows. The id settles the order of items with the same date, so pages do not overlap.
  const rows = await db
    .selectFrom("news")
    .select(["title", "language", "content", "content_url", "notification_date"])
    .where("language", "=", language)
    .orderBy("notification_date", "desc")
    .orderBy("id", "desc")
    .limit(Math.max(0, finish - start))
    .offset(start)
    .execute();
  return rows.map((row) => ({
    title: row.title,
    language: row.language,
    content: row.content,
    contentUrl: row.content_url,
    notification_date: row.notification_date,
  }));
}
