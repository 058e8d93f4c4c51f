// The matching page's rules: its three tabs, the filter over the loaded
// matches (tested in a fixed order), the "quickest" re-sort, and its texts.
// Pure: no React, no I/O.
import type { RecipeMatch } from '../data/matches';
import { t } from '../i18n/catalogue';
import type { RecipeFilter } from './recipe-filter';

export type MatchTab = 'all' | 'haveAll' | 'missingFew';

export const MATCH_TABS: readonly { key: MatchTab; label: string }[] = [
  {
    key: 'all',
    get label() {
      return t('discovery.tabAll');
    },
  },
  {
    key: 'haveAll',
    get label() {
      return t('discovery.tabHaveAll');
    },
  },
  {
    key: 'missingFew',
    get label() {
      return t('discovery.tabMissingFew');
    },
  },
];

export const MATCHING_SORTS = [
  {
    key: 'match',
    get label() {
      return t('discovery.bestMatch');
    },
  },
  {
    key: 'quickest',
    get label() {
      return t('discovery.quickest');
    },
  },
] as const;

export type MatchingSortKey = (typeof MATCHING_SORTS)[number]['key'];

/** Whether the tab keeps a match that misses `missing` ingredients. */
export function tabKeeps(tab: MatchTab, missing: number): boolean {
  if (tab === 'haveAll') return missing === 0;
  if (tab === 'missingFew') return missing === 1 || missing === 2;
  return true;
}

/** A recipe's total time in minutes, 0 when absent. */
function totalTime(recipe: { total_time: number | null }): number {
  const t = recipe.total_time;
  return typeof t === 'number' ? t : 0;
}

/** Whether the match passes the tab and the filter, tested in their order. */
export function keepsMatch(match: RecipeMatch, tab: MatchTab, filter: RecipeFilter<string>): boolean {
  if (!tabKeeps(tab, match.missing.length)) return false;
  const t = totalTime(match.recipe);
  if (filter.lowerBound != null && t < filter.lowerBound) return false;
  if (filter.upperBound != null && t > filter.upperBound) return false;
  if (filter.difficulty != null && match.recipe.difficulty !== filter.difficulty) return false;
  if (filter.ingredientIds.size > 0) {
    const has = new Set((match.recipe.recipe_ingredients ?? []).map((line) => line.ingredient_id));
    for (const id of filter.ingredientIds) if (!has.has(id)) return false;
  }
  return true;
}

/**
 * The matches the tab and the filter let through, in display order: the
 * order of `loadMatches`, or by total time (absent as 0) for "quickest".
 */
export function visibleMatches(
  matches: readonly RecipeMatch[],
  tab: MatchTab,
  filter: RecipeFilter<string>,
): RecipeMatch[] {
  const kept = matches.filter((m) => keepsMatch(m, tab, filter));
  if (filter.sort === 'quickest') kept.sort((a, b) => totalTime(a.recipe) - totalTime(b.recipe));
  return kept;
}

/** The footer line: "You have everything", or "Missing: " and the names joined, lower-cased as a whole. */
export function missingFooter(missing: readonly string[]): string {
  if (missing.length === 0) return t('discovery.haveEverything');
  return t('discovery.missingList', { names: missing.join(', ').toLowerCase() });
}

/** The pill's text: "Can cook now", or the percentage followed by "% match". */
export function matchPillText(match: RecipeMatch): string {
  return match.missing.length === 0
    ? t('discovery.canCookNow')
    : t('discovery.percentMatch', { percent: match.matchPercent });
}

/** The empty state's texts, by whether anything matched at all and how many filter groups are on. */
export function matchingEmptyTexts(matchCount: number, activeCount: number): { headline: string; message: string } {
  if (matchCount === 0) {
    return { headline: t('discovery.noMatches'), message: t('discovery.noMatchesHint') };
  }
  return {
    headline: t('discovery.nothingHere'),
    message: activeCount === 0 ? t('discovery.tryAnotherTab') : t('discovery.tryLoosening'),
  };
}

/** A whole number with thousands separated by commas: 4912 → "4,912". */
export function groupThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The note over a list cut to the best matches, or null when every match was loaded. */
export function cappedNote(loaded: number, total: number): string | null {
  if (total <= loaded) return null;
  return t('discovery.showingBest', { loaded: groupThousands(loaded), total: groupThousands(total) });
}
