// Explore's search rules: what a search asks the backend for, how "Most
// liked" ranks what comes back, which recipes include every chosen
// ingredient, and what the screen says when nothing is found. Pure: no React,
// no I/O.
import type { Row } from '../data/rows';
import type { Difficulty, RecipeFilter } from './recipe-filter';

/** Explore's sort keys with their labels, in the sheet's order. */
export const EXPLORE_SORTS = [
  { key: 'newest', label: 'Newest' },
  { key: 'popular', label: 'Most liked' },
  { key: 'quickest', label: 'Quickest' },
] as const;

export type ExploreSortKey = (typeof EXPLORE_SORTS)[number]['key'];

/** A search returns at most this many recipes; the sheet's count shows "50+" from here. */
export const EXPLORE_LIMIT = 50;

/** The delay after the last keystroke, and after the last change in the filter sheet. */
export const TYPING_DEBOUNCE_MS = 400;
export const FILTER_DEBOUNCE_MS = 350;

/** Everything one search sends to `recipes`. */
export type ExploreQuery = {
  /** The search text, trimmed; empty adds no title condition. */
  text: string;
  categoryId: number | null;
  difficulty: Difficulty | null;
  minTime: number | null;
  maxTime: number | null;
  /** Only these recipes (the ones with every chosen ingredient), or null for no such condition. */
  recipeIds: number[] | null;
  /** Order by total time, shortest first; otherwise newest first. */
  quickest: boolean;
};

/** The query for the current text, category and filter. */
export function exploreQuery(
  text: string,
  categoryId: number | null,
  filter: RecipeFilter<string>,
  recipeIds: number[] | null,
): ExploreQuery {
  return {
    text: text.trim(),
    categoryId,
    difficulty: filter.difficulty,
    minTime: filter.lowerBound,
    maxTime: filter.upperBound,
    recipeIds,
    quickest: filter.sort === 'quickest',
  };
}

/**
 * The `ilike` pattern that finds `text` anywhere in a title, the text taken
 * literally: the pattern characters `%` and `_` and the escape `\` are
 * escaped; `*`, which the REST interface reads as `%` and cannot escape,
 * stands as any one character.
 */
export function titlePattern(text: string): string {
  const literal = text.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
  return `%${literal}%`;
}

/** A row's like count: the `count` of the first element of `likes`, 0 when missing. */
export function likeCount(row: Row): number {
  const likes = row.likes as { count?: unknown }[] | null | undefined;
  const count = Array.isArray(likes) && likes.length > 0 ? likes[0]?.count : 0;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** "Most liked": the returned rows by like count, most first. */
export function rankByLikes(rows: readonly Row[]): Row[] {
  return [...rows].sort((a, b) => likeCount(b) - likeCount(a));
}

/**
 * The recipes that include every wanted ingredient, from `recipe_id,
 * ingredient_id` rows, in the order in which the recipes first appear.
 */
export function recipesHavingAll(rows: readonly Row[], wanted: ReadonlySet<number>): number[] {
  const seen = new Map<number, Set<number>>();
  for (const row of rows) {
    const recipe = row.recipe_id as number;
    let set = seen.get(recipe);
    if (!set) seen.set(recipe, (set = new Set()));
    if (wanted.has(row.ingredient_id as number)) set.add(row.ingredient_id as number);
  }
  const ids: number[] = [];
  for (const [recipe, set] of seen) if (set.size === wanted.size) ids.push(recipe);
  return ids;
}

/**
 * Orders rows the way a search's query orders them: total time ascending
 * with absent times last (the database's default), or newest first.
 */
export function compareForQuery(quickest: boolean): (a: Row, b: Row) => number {
  if (quickest) {
    return (a, b) => {
      const x = a.total_time as number | null | undefined;
      const y = b.total_time as number | null | undefined;
      if (x == null || y == null) return (x == null ? 1 : 0) - (y == null ? 1 : 0);
      return x - y;
    };
  }
  return (a, b) => {
    const x = a.created_at == null ? Number.NEGATIVE_INFINITY : Date.parse(a.created_at as string);
    const y = b.created_at == null ? Number.NEGATIVE_INFINITY : Date.parse(b.created_at as string);
    return y === x ? 0 : y > x ? 1 : -1;
  };
}

/** Splits ids into runs of at most `size`. */
export function chunkIds(ids: readonly number[], size: number): number[][] {
  const runs: number[][] = [];
  for (let i = 0; i < ids.length; i += size) runs.push(ids.slice(i, i + size));
  return runs;
}

/** The filter button's badge: the filter's active groups, plus one for a category. */
export function exploreBadge(filter: RecipeFilter<string>, categoryId: number | null): number {
  return filter.activeCount + (categoryId != null ? 1 : 0);
}

/** Whether "Clear filters" is offered. */
export function hasExploreFilters(filter: RecipeFilter<string>, categoryId: number | null): boolean {
  return categoryId != null || filter.activeCount >= 1;
}

/** The empty results' panel: "No recipes found" when anything narrows the search, else "No recipes yet". */
export function exploreEmptyState(text: string, categoryId: number | null, filter: RecipeFilter<string>) {
  if (text.trim() !== '' || categoryId != null || filter.isActive) {
    return {
      icon: 'magnify-remove-outline',
      headline: 'No recipes found',
      message: 'Try a different word or remove some filters.',
    } as const;
  }
  return {
    icon: 'book-open-variant',
    headline: 'No recipes yet',
    message: 'Recipes shared by the community will show up here.',
  } as const;
}
