import { z } from "zod";
import type { Sqlite } from "../../db/database.js";
import { defineSeed } from "../seed.js";
import { prepared } from "../statements.js";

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
  load(db, content) {
    const insert = prepared(
      db,
      "INSERT INTO news (title, language, content, content_url, notification_date) VALUES (?, ?, ?, ?, ?)",
    );
    for (const item of content.news) {
      insert.run(item.title, item.language, item.content, item.contentUrl, Date.parse(`${item.date}T00:00:00Z`));
    }
  },
});

/** A news language the game publishes in; others read the English news. */
export function newsLanguageFor(language: string | null | undefined): "en" | "tr" {
  return language === "tr" ? "tr" : "en";
}

/** One window (rows start to finish, finish excluded) of the news in one language, newest first. */
export function newsPage(db: Sqlite, language: string, start: number, finish: number): Record<string, unknown>[] {
  const rows = prepared(
    db,
    `SELECT title, language, content, content_url, notification_date FROM news WHERE language = ?
       ORDER BY notification_date DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(language, Math.max(0, finish - start), start) as {
    title: string;
    language: string;
    content: string;
    content_url: string | null;
    notification_date: number;
  }[];
  return rows.map((row) => ({
    title: row.title,
    language: row.language,
    content: row.content,
    contentUrl: row.content_url,
    notification_date: row.notification_date,
  }));
}
