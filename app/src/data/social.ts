// Likes, saves, follows and comments.
import { supabase } from '../backend';

import type { Row } from './rows';
import { myId } from './session';

/** A saved row with the recipe it saves, as the cookbook lists it. */
export const SAVED_SELECT =
  'created_at, recipes(id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path))';

/**
 * The signed-in user's saved recipes, the most recently saved first; saves of
 * recipes the backend no longer returns to this user are left out.
 */
export async function loadSavedRecipes(): Promise<Row[]> {
  const { data, error } = await supabase
    .from('saved_recipes')
    .select(SAVED_SELECT)
    .eq('user_id', myId())
    .order('created_at', { ascending: false, nullsFirst: false })
    .retry(false);
  if (error) throw error;
  return ((data ?? []) as Row[])
    .map((row) => row.recipes as Row | null)
    .filter((recipe): recipe is Row => recipe != null);
}
