// The recipes the user's kitchen matches (the match_recipes procedure and the
// recipes it names), ranked on the server by fewest missing, then highest
// percentage, the best few hundred read with exact totals over all.
import { supabase } from './backend';
import { unwrapList } from '../errors/backend-error';
import { myKitchenIds } from './kitchen';
import { matchCookableQuery, matchCountQuery, matchRankQuery, matchRecipesQuery } from './match-queries';

export { MATCH_LIMIT, MATCH_RANK_SELECT, MATCH_SELECT } from './match-queries';

/** A matched recipe as the matching page reads it: a card's fields and the required lines. */
export type MatchedRecipe = NonNullable<Awaited<ReturnType<typeof matchRecipesQuery>>['data']>[number];

/** One recipe matched to the user's kitchen. */
export type RecipeMatch = {
  recipe: MatchedRecipe;
  matchPercent: number;
  /** English names of the required ingredients the kitchen lacks; empty: cookable now. */
  missing: string[];
};

/** Orders matches: fewer missing first, then higher percentage. */
export function compareMatches(a: RecipeMatch, b: RecipeMatch): number {
  return a.missing.length - b.missing.length || b.matchPercent - a.matchPercent;
}

/** What a recipe still misses: its required lines whose ingredient is not in the kitchen. */
export function missingFor(recipe: Pick<MatchedRecipe, 'recipe_ingredients'>, kitchen: ReadonlySet<number>): string[] {
  const missing: string[] = [];
  for (const line of recipe.recipe_ingredients ?? []) {
    if (line.is_optional === true) continue;
    if (kitchen.has(line.ingredient_id)) continue;
    missing.push(line.ingredients?.name ?? '');
  }
  return missing;
}

/** The best matches and the exact totals over all of them. */
export type MatchList = {
  /** At most MATCH_LIMIT matches, ranked. */
  matches: RecipeMatch[];
  /** Every recipe the kitchen matches. */
  total: number;
  /** Every match that misses nothing. */
  cookableNow: number;
};

/**
 * The best MATCH_LIMIT matches of the kitchen, ranked on the server, with the
 * exact totals. First, side by side, the ranked rows with the count of all
 * and the kitchen; then the recipes of those rows, and only when every row
 * read misses nothing (more may, beyond them) the count of those missing
 * nothing. Fewest missing come first, so otherwise the rows read hold every
 * match cookable now. Never more than four requests or MATCH_LIMIT recipes,
 * however many recipes match.
 */
export async function loadMatches(): Promise<MatchList> {
  const [ranked, kitchen] = await Promise.all([matchRankQuery(supabase), myKitchenIds()]);
  const rows = unwrapList(ranked);
  const total = ranked.count ?? rows.length;
  if (rows.length === 0) return { matches: [], total, cookableNow: 0 };

  const ids = rows.map((row) => row.recipe_id);
  const cookableRead = rows.filter((row) => row.missing_count === 0).length;
  const allCookable = cookableRead === rows.length && total > rows.length;
  const [read, cookable] = await Promise.all([
    matchRecipesQuery(supabase, ids),
    allCookable ? matchCookableQuery(supabase) : null,
  ]);
  const recipes = unwrapList(read);
  if (cookable) unwrapList(cookable);
  const cookableNow = cookable ? (cookable.count ?? cookableRead) : cookableRead;

  const byId = new Map<number, MatchedRecipe>();
  for (const recipe of recipes) byId.set(recipe.id, recipe);

  const matches: RecipeMatch[] = [];
  for (const row of rows) {
    const recipe = byId.get(row.recipe_id);
    if (!recipe) continue;
    matches.push({
      recipe,
      matchPercent: row.match_percent ?? 0,
      missing: missingFor(recipe, kitchen),
    });
  }
  // The server's rank holds; a kitchen changed between the requests is
  // ranked again by what the recipes now miss (a stable sort).
  return { matches: matches.sort(compareMatches), total, cookableNow };
}

/** The number of recipes the kitchen matches, counted on the server (no rows are read). */
export async function countMatches(): Promise<number> {
  const answer = await matchCountQuery(supabase);
  unwrapList(answer);
  return answer.count ?? 0;
}
