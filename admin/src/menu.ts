// The menu's rules: which sections carry a count, and how a count reads for
// a screen reader.
import type { MenuCounts } from './data/counts.ts';
import type { Route } from './routes.ts';

/** The count shown beside a section, or null for sections without one (and before the counts arrive). */
export function sectionCount(name: Route['name'], counts: MenuCounts | null): number | null {
  if (counts === null) return null;
  switch (name) {
    case 'queue':
      return counts.queue;
    case 'reports':
      return counts.reports;
    case 'ingredients':
      return counts.ingredients;
    default:
      return null;
  }
}

const WAITING: Partial<Record<Route['name'], [string, string]>> = {
  queue: ['recipe waiting', 'recipes waiting'],
  reports: ['open report', 'open reports'],
  ingredients: ['suggestion', 'suggestions'],
};

/**
 * "3 recipes waiting": the section's count in words, which describes its
 * link for a screen reader (the link's name stays the section's); null without a count.
 */
export function countWords(name: Route['name'], n: number | null): string | null {
  const words = WAITING[name];
  if (n === null || !words) return null;
  return `${n} ${n === 1 ? words[0] : words[1]}`;
}

/** The badge's text: the number, capped so that it stays small. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}
