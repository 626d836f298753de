/*
 * Pins the wording of elapsed times in English and Turkish against a frozen clock, using the app's
 * real translation tables. Each row is a length of time before that clock, checked in one language
 * and then the other.
 */
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../../../public/assets/translations/en.json";
import tr from "../../../../public/assets/translations/tr.json";
import { TimeAgo } from "./time_ago";

const NOW = new Date("2024-05-01T12:00:00Z").getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeAll(async () => {
  await i18next.init({
    lng: "en",
    fallbackLng: false,
    resources: { en: { translation: en }, tr: { translation: tr } },
  });
});

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A negative length gives a date in the future, which is expected to read "just now".
 */
const ago = (ms: number) => TimeAgo.timeAgoSinceDate(new Date(NOW - ms));

describe("TimeAgo.timeAgoSinceDate", () => {
  // Rows sit on both sides of the unit changes: 2,999 ms is still "just now" and 3,000 ms is
  // counted. Partial units are dropped, so 8 days 23 hours is 1 week; 30 days is 4 weeks and 31
  // days becomes a month.
  it.each([
    // elapsed, English, Turkish
    [-5 * MINUTE, "just now", "az önce"],
    [0, "just now", "az önce"],
    [2 * SECOND + 999, "just now", "az önce"],
    [3 * SECOND, "3 seconds ago", "3 saniye önce"],
    [59 * SECOND, "59 seconds ago", "59 saniye önce"],
    [60 * SECOND, "1 minute ago", "1 dakika önce"],
    [59 * MINUTE, "59 minutes ago", "59 dakika önce"],
    [HOUR, "1 hour ago", "1 saat önce"],
    [23 * HOUR + 59 * MINUTE, "23 hours ago", "23 saat önce"],
    [DAY, "1 day ago", "1 gün önce"],
    [6 * DAY, "6 days ago", "6 gün önce"],
    [7 * DAY, "1 week ago", "1 hafta önce"],
    [8 * DAY + 23 * HOUR, "1 week ago", "1 hafta önce"],
    [20 * DAY, "2 weeks ago", "2 hafta önce"],
    [30 * DAY, "4 weeks ago", "4 hafta önce"],
    [31 * DAY, "1 month ago", "1 ay önce"],
    [45 * DAY, "1 month ago", "1 ay önce"],
    [61 * DAY, "2 months ago", "2 ay önce"],
  ])("%d ms ago", async (elapsed, english, turkish) => {
    await i18next.changeLanguage("en");
    expect(ago(elapsed)).toBe(english);
    await i18next.changeLanguage("tr");
    expect(ago(elapsed)).toBe(turkish);
  });

  it("has a text for every plural category of both languages", () => {
    const keys = ["monthsAgo", "weekAgo", "daysAgo", "hoursAgo", "minutesAgo", "secondsAgo"];
    for (const [lang, table] of [
      ["en", en],
      ["tr", tr],
    ] as const) {
      // i18next picks a plural text by key and category suffix, such as daysAgo_one, so the
      // categories are taken from Intl for each language.
      const categories = new Intl.PluralRules(lang).resolvedOptions().pluralCategories;
      for (const key of keys) {
        for (const category of categories) expect(table).toHaveProperty(`${key}_${category}`);
      }
    }
  });
});
