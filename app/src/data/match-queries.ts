// The requests of loadMatches and countMatches, built on a given client so
// that the benchmarks send exactly what the app sends. supabase-js retries
// reads (GET, HEAD) on a network failure for seconds on end; these fail at
// once instead, and the screen says so.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from './database.types';

type Client = SupabaseClient<Database>;

/** How many matches are read and ranked at most: the best, by fewest missing, then highest percentage. */
export const MATCH_LIMIT = 300;

/** The columns of a `match_recipes` row that ranking reads. */
export const MATCH_RANK_SELECT = 'recipe_id, match_percent, missing_count' as const;

export const MATCH_SELECT =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), recipe_ingredients(ingredient_id, is_optional, ingredients(name))' as const;

/** The best MATCH_LIMIT match rows, ranked, with the exact count of all matches. */
export function matchRankQuery(client: Client) {
  return client
    .rpc('match_recipes', undefined, { count: 'exact' })
    .select(MATCH_RANK_SELECT)
    .order('missing_count', { ascending: true })
    .order('match_percent', { ascending: false })
    .order('recipe_id', { ascending: false })
    .limit(MATCH_LIMIT)
    .retry(false);
}

/** The count of the matches that miss nothing, without their rows. */
export function matchCookableQuery(client: Client) {
  return client.rpc('match_recipes', undefined, { head: true, count: 'exact' }).eq('missing_count', 0).retry(false);
}

/** The count of every match, without their rows. */
export function matchCountQuery(client: Client) {
  return client.rpc('match_recipes', undefined, { head: true, count: 'exact' }).retry(false);
}

/** The matched recipes with their lines, for at most MATCH_LIMIT ids. */
export function matchRecipesQuery(client: Client, ids: readonly number[]) {
  return client.from('recipes').select(MATCH_SELECT).in('id', ids).limit(MATCH_LIMIT).retry(false);
}
