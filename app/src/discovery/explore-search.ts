// Explore's search rules: what a search asks the backend for and what the
// screen says when nothing is found. Pure: no React, no I/O.
import { t } from '../i18n/catalogue';
import type { ExploreQuery, ExploreSortKey } from './explore-query';
import type { RecipeFilter } from './recipe-filter';

/** Explore's sort keys with their labels, in the sheet's order. */
export const EXPLORE_SORTS = [
  {
    key: 'newest',
    get label() {
      return t('discovery.newest');
    },
  },
  {
    key: 'popular',
    get label() {
      return t('discovery.popular');
    },
  },
  {
    key: 'quickest',
    get label() {
      return t('discovery.quickest');
    },
  },
] as const satisfies readonly { key: ExploreSortKey; readonly label: string }[];

export type { ExploreSortKey } from './explore-query';
export { EXPLORE_LIMIT, exploreArgs, type ExploreQuery } from './explore-query';

/** The delay after the last keystroke, and after the last change in the filter sheet. */
export const TYPING_DEBOUNCE_MS = 400;
export const FILTER_DEBOUNCE_MS = 350;

/** The query for the current text and filter (the filter holds the category). */
export function exploreQuery(text: string, filter: RecipeFilter<ExploreSortKey>): ExploreQuery {
  return {
    text: text.trim(),
    categoryId: filter.categoryId,
    difficulty: filter.difficulty,
    minTime: filter.lowerBound,
    maxTime: filter.upperBound,
    ingredientIds: [...filter.ingredientIds],
    tagIds: [...filter.tagIds],
    sort: filter.sort,
  };
}

/** The filter button's badge: the filter's active groups (a category among them). */
export function exploreBadge(filter: RecipeFilter<string>): number {
  return filter.activeCount;
}

/** Whether "Clear filters" is offered. */
export function hasExploreFilters(filter: RecipeFilter<string>): boolean {
  return filter.activeCount >= 1;
}

/** The empty results' panel: "No recipes found" when anything narrows the search, else "No recipes yet". */
export function exploreEmptyState(text: string, filter: RecipeFilter<string>) {
  if (text.trim() !== '' || filter.isActive) {
    return {
      icon: 'magnify-remove-outline',
      headline: t('discovery.noneFound'),
      message: t('discovery.noneFoundHint'),
    } as const;
  }
  return {
    icon: 'book-open-variant',
    headline: t('discovery.noneYet'),
    message: t('discovery.noneYetHint'),
  } as const;
}
