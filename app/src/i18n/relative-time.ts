// Relative times in the interface language, measured to now and cut toward
// zero: the short form of comments (now, 5m, 3h, 2d, 1w) and the long form of
// notifications (just now, 5 min ago, 3 h ago, then the date).
import { t } from './catalogue';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The short age of a moment: "now" under a minute (and ahead of now), then m, h, d, and w from 7 days. */
export function timeAgoShort(at: number, now: number = Date.now()): string {
  const age = now - at;
  if (!(age >= MINUTE)) return t('time.now');
  if (age < HOUR) return t('time.minutesShort', { count: Math.floor(age / MINUTE) });
  if (age < DAY) return t('time.hoursShort', { count: Math.floor(age / HOUR) });
  const days = Math.floor(age / DAY);
  if (days <= 6) return t('time.daysShort', { count: days });
  return t('time.weeksShort', { count: Math.floor(days / 7) });
}

/** The long age: "just now", "5 min ago", "3 h ago"; from a day on, null (the caller shows the date). */
export function timeAgo(at: number, now: number = Date.now()): string | null {
  const age = now - at;
  if (!(age >= MINUTE)) return t('time.justNow');
  if (age < HOUR) return t('time.minutesAgo', { count: Math.floor(age / MINUTE) });
  if (age < DAY) return t('time.hoursAgo', { count: Math.floor(age / HOUR) });
  return null;
}
