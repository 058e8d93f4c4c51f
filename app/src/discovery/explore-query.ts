// What one Explore search sends to `explore_recipes`: the query and the
// procedure's arguments. Pure and free of the interface's texts, so that the
// backend's benchmarks build their requests with it as the app does.
import type { Difficulty } from './recipe-filter';

export type ExploreSortKey = 'newest' | 'popular' | 'quickest';

/** A search returns at most this many recipes; the sheet's count shows "50+" from here. */
export const EXPLORE_LIMIT = 50;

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
