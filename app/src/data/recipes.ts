// Recipes and their child rows: the feed, explore's searches, the recipe page,
// the editor's reads and writes.
import { supabase } from '../backend';
import type { Row } from './rows';

/** The fields of a recipe card. */
export const CARD_SELECT =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), likes(count)';

/** A recipe's title, for the link route's page until the full page reads it. */
export async function loadRecipeTitle(id: number): Promise<Row | null> {
  const { data, error } = await supabase.from('recipes').select('id, title').eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}
