// Explore's search rules: what a search asks the backend for and what the
// screen says when nothing is found. Pure: no React, no I/O.
import { t } from '../i18n/catalogue';
import type { Difficulty, RecipeFilter } from './recipe-filter';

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
] as const;

export type ExploreSortKey = (typeof EXPLORE_SORTS)[number]['key'];

/** A search returns at most this many recipes; the sheet's count shows "50+" from here. */
export const EXPLORE_LIMIT = 50;

/** The delay after the last keystroke, and after the last change in the filter sheet. */
export const TYPING_DEBOUNCE_MS = 400;
export const FILTER_DEBOUNCE_MS = 350;

/** Everything one search sends to `explore_recipes`, which answers it in one request. */
export type ExploreQuery = {
  /** The search text, trimmed; empty adds no title condition. */
  text: string;
  categoryId: number | null;
  difficulty: Difficulty | null;
  minTime: number | null;
  maxTime: number | null;
  /** Ingredients every recipe must include, in the filter's order. */
  ingredientIds: number[];
  /** Tags every recipe must carry. */
  tagIds: number[];
  sort: ExploreSortKey;
};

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

/**
 * The procedure's arguments: absent conditions are left out. The backend
 * ranks titles holding the typed phrase first, then every typed word, then
 * the same-sounding spellings (dal/daal, karhai/karahi) in either script;
 * within a rank newest first, quickest first, or, for "Most liked", the
 * newest matches ranked by likes. At most `EXPLORE_LIMIT` rows.
 */
export function exploreArgs(query: ExploreQuery) {
  return {
    title_search: query.text === '' ? undefined : query.text,
    category_id: query.categoryId ?? undefined,
    difficulty: query.difficulty ?? undefined,
    min_total_time: query.minTime ?? undefined,
    max_total_time: query.maxTime ?? undefined,
    ingredient_ids: query.ingredientIds.length > 0 ? query.ingredientIds : undefined,
    tag_ids: query.tagIds.length > 0 ? query.tagIds : undefined,
    sort_by: query.sort,
    row_limit: EXPLORE_LIMIT,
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
