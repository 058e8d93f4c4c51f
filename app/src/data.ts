// Data helpers shared by many screens.
import { currentSession, supabase } from './backend';
import { mediaUrl } from './media-store';

export type Row = Record<string, any>;

/** One recipe matched to the user's kitchen. */
export type RecipeMatch = {
  recipe: Row;
  matchPercent: number;
  /** English names of the required ingredients the kitchen lacks; empty: cookable now. */
  missing: string[];
};

export const MATCH_SELECT =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), recipe_ingredients(ingredient_id, is_optional, ingredients(name))';

/** The signed-in user's id. Every caller runs behind the session gate. */
export function myId(): string {
  const id = currentSession()?.user?.id;
  if (!id) throw new Error('Not signed in');
  return id;
}

export async function myKitchenIds(): Promise<Set<number>> {
  const { data, error } = await supabase
    .from('kitchen_inventory')
    .select('ingredient_id')
    .eq('user_id', myId());
  if (error) throw error;
  return new Set((data ?? []).map((row: Row) => row.ingredient_id as number));
}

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

export function avatarUrl(reference: string | null | undefined): string | null {
  if (!reference) return null;
  return mediaUrl('avatars', reference);
}

export function recipeImageUrl(reference: string): string {
  return mediaUrl('recipe-images', reference);
}

export function recipeVideoUrl(reference: string): string {
  return mediaUrl('recipe-videos', reference);
}
