// The recipes the user's kitchen matches (the match_recipes procedure and the
// recipes it names), ranked by fewest missing, then highest percentage.
import { supabase } from '../backend';
import { myKitchenIds } from './kitchen';
import type { Row } from './rows';

/** One recipe matched to the user's kitchen. */
export type RecipeMatch = {
  recipe: Row;
  matchPercent: number;
  /** English names of the required ingredients the kitchen lacks; empty: cookable now. */
  missing: string[];
};

export const MATCH_SELECT =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), recipe_ingredients(ingredient_id, is_optional, ingredients(name))';

/** Orders matches: fewer missing first, then higher percentage. */
export function compareMatches(a: RecipeMatch, b: RecipeMatch): number {
  return a.missing.length - b.missing.length || b.matchPercent - a.matchPercent;
}

/** What a recipe still misses: its required lines whose ingredient is not in the kitchen. */
export function missingFor(recipe: Row, kitchen: ReadonlySet<number>): string[] {
  const missing: string[] = [];
  for (const line of (recipe.recipe_ingredients ?? []) as Row[]) {
    if (line.is_optional === true) continue;
    if (kitchen.has(line.ingredient_id)) continue;
    missing.push((line.ingredients?.name as string | undefined) ?? '');
  }
  return missing;
}

/** The recipes the kitchen matches, in three requests whatever their number. */
export async function loadMatches(): Promise<RecipeMatch[]> {
  const { data: rows, error } = await supabase.rpc('match_recipes');
  if (error) throw error;
  const matched = (rows ?? []) as Row[];
  if (matched.length === 0) return [];

  const ids = matched.map((row) => row.recipe_id as number);
  const kitchen = await myKitchenIds();
  const { data: recipes, error: readError } = await supabase.from('recipes').select(MATCH_SELECT).in('id', ids);
  if (readError) throw readError;

  const byId = new Map<number, Row>();
  for (const recipe of (recipes ?? []) as Row[]) byId.set(recipe.id as number, recipe);

  const matches: RecipeMatch[] = [];
  for (const row of matched) {
    const recipe = byId.get(row.recipe_id as number);
    if (!recipe) continue;
    matches.push({
      recipe,
      matchPercent: (row.match_percent as number | null) ?? 0,
      missing: missingFor(recipe, kitchen),
    });
  }
  return matches.sort(compareMatches);
}
