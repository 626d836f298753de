import i18next from "i18next";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const TimeAgo = {
  /**
   * "5 minutes ago" in the interface language. The device's own clock, not the server-corrected one: the
   * label is only shown here. A date in the future reads as just now.
   */
  timeAgoSinceDate(date: Date): string {
    const elapsed = Date.now() - date.getTime();
    const days = Math.trunc(elapsed / DAY);
    const plural = (key: string, count: number) => i18next.t(key, { count });
    if (days >= 31) return plural("monthsAgo", Math.trunc(days / 30));
    if (days >= 9) return plural("weekAgo", Math.trunc(days / 7));
    if (days >= 7) return plural("weekAgo", 1);
    if (days >= 1) return plural("daysAgo", days);
    if (elapsed >= HOUR) return plural("hoursAgo", Math.trunc(elapsed / HOUR));
    if (elapsed >= MINUTE) return plural("minutesAgo", Math.trunc(elapsed / MINUTE));
    if (elapsed >= 3 * SECOND) return plural("secondsAgo", Math.trunc(elapsed / SECOND));
    return i18next.t("justNow");
  },
};
