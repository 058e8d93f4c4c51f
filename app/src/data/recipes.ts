// Recipes and their child rows: the feed, explore's searches, the recipe page,
// the editor's reads and writes.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';
import { exploreArgs, type ExploreQuery } from '../discovery/explore-search';
import { myId } from './session';

/** The fields of a recipe card. */
export const CARD_SELECT =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), likes(count)' as const;

/** A recipe's title, for the link route's page until the full page reads it. */
export async function loadRecipeTitle(id: number) {
  const data = unwrap(await supabase.from('recipes').select('id, title').eq('id', id).maybeSingle());
  return data;
}

// ---- explore ----------------------------------------------------------------

/**
 * One explore search, one request: `explore_recipes` applies the text (both
 * scripts, the usual spellings, best matches first), category, level, time
 * bounds, must-include ingredients and tags, the sort and the limit, and
 * answers the recipe cards in its order.
 */
export async function exploreRecipes(query: ExploreQuery): Promise<RecipeCardRow[]> {
  return unwrapList(
    await supabase.rpc('explore_recipes', exploreArgs(query)).select<string, RecipeCardRow>(CARD_SELECT),
  );
}

/** How many recipes the home feed reads: the newest published. */
export const HOME_FEED_LIMIT = 30;

/** The home feed: the newest published recipes as cards, newest first. */
export async function loadHomeFeed() {
  const data = unwrapList(
    await supabase
      .from('recipes')
      .select(CARD_SELECT)
      .eq('status', 'published')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(HOME_FEED_LIMIT)
      .retry(false),
  );
  return data;
}

/** A recipe as its card shows it. */
export type RecipeCardRow = Awaited<ReturnType<typeof loadHomeFeed>>[number];

// ---- the recipe page ----------------------------------------------------------

/** The recipe page's read: the recipe with its author, category, lines, steps and photos. */
export const RECIPE_DETAIL_SELECT =
  'id, title, description, title_ur, description_ur, prep_time, cook_time, total_time, servings, difficulty, status, user_id, source_url, source_type, video_path, profiles!recipes_user_id_fkey(full_name, username), categories(name), recipe_ingredients(id, ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(name, name_ur), measurement_units(name, short)), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order), recipe_tags(tags(name))' as const;

/**
 * The active substitutions of a recipe's ingredients, found through the
 * recipe's lines on the server (an inner embed), so the read needs no answer
 * before it and goes out with the page's other reads.
 */
export const RECIPE_SUBSTITUTIONS_SELECT =
  'ingredient_id, ingredients!substitutions_ingredient_id_fkey!inner(recipe_ingredients!inner(recipe_id))' as const;

export async function loadRecipeSubstitutionIds(recipeId: number): Promise<number[]> {
  const data = unwrapList(
    await supabase
      .from('substitutions')
      .select(RECIPE_SUBSTITUTIONS_SELECT)
      .eq('is_active', true)
      .eq('ingredients.recipe_ingredients.recipe_id', recipeId)
      .retry(false),
  );
  return data.map((row) => row.ingredient_id);
}

/** Exactly one recipe the reader may see; an unknown or hidden id is an error. */
export async function loadRecipeDetail(id: number) {
  const data = unwrap(await supabase.from('recipes').select(RECIPE_DETAIL_SELECT).eq('id', id).retry(false).single());
  return data;
}

/** A recipe as its page shows it. */
export type RecipeDetail = Awaited<ReturnType<typeof loadRecipeDetail>>;
export type RecipeLine = RecipeDetail['recipe_ingredients'][number];
export type RecipeStep = RecipeDetail['recipe_instructions'][number];
export type RecipePhoto = RecipeDetail['recipe_images'][number];

/**
 * Sets a recipe's status ("published" or "draft"). An update that reaches no
 * row (the recipe went away, or the reader may not change it) is a failure too.
 */
/** Sets a recipe's status; resolves to the status the backend stored (its review rule may hold a publication as "pending"). */
export async function setRecipeStatus(id: number, status: 'published' | 'draft'): Promise<string> {
  const data = unwrapList(await supabase.from('recipes').update({ status }).eq('id', id).select('id, status'));
  if (!data || data.length === 0) throw new Error('The recipe was not updated');
  return (data[0].status as string | null) ?? status;
}

/** Deletes a recipe (its lines, steps, photo rows, likes, saves and comments go with it). */
export async function deleteRecipe(id: number): Promise<void> {
  const data = unwrapList(await supabase.from('recipes').delete().eq('id', id).select('id'));
  if (!data || data.length === 0) throw new Error('The recipe was not deleted');
}

// ---- profile pages and account deletion -----------------------------------------

/** A cook's recipes as the profile page lists them, with their status. */
export const PROFILE_RECIPES_SELECT =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), status' as const;

/** All of `userId`'s recipes the backend returns to the reader, newest first. */
export async function loadProfileRecipes(userId: string) {
  const data = unwrapList(
    await supabase
      .from('recipes')
      .select(PROFILE_RECIPES_SELECT)
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .retry(false),
  );
  return data;
}

/** A recipe as a profile page lists it. */
export type ProfileRecipe = Awaited<ReturnType<typeof loadProfileRecipes>>[number];

/** The photos of all of the signed-in user's recipes. */
export const MY_RECIPE_PHOTOS_SELECT = 'storage_path, recipes!inner(user_id)' as const;
/** The videos of the signed-in user's recipes. */
export const MY_RECIPE_VIDEOS_SELECT = 'video_path' as const;

/** The stored photo references of the signed-in user's recipes, in the order returned. */
export async function loadMyRecipePhotoReferences(): Promise<(string | null)[]> {
  const data = unwrapList(
    await supabase.from('recipe_images').select(MY_RECIPE_PHOTOS_SELECT).eq('recipes.user_id', myId()).retry(false),
  );
  return data.map((row) => row.storage_path ?? null);
}

/** The stored video references of the signed-in user's recipes (null for a recipe without one). */
export async function loadMyRecipeVideoReferences(): Promise<(string | null)[]> {
  const data = unwrapList(
    await supabase.from('recipes').select(MY_RECIPE_VIDEOS_SELECT).eq('user_id', myId()).retry(false),
  );
  return data.map((row) => row.video_path ?? null);
}

// ---- the recipe editor ------------------------------------------------------------

/** The editor's read of a recipe being edited: its fields and every child list. */
export const EDITOR_RECIPE_SELECT =
  'title, description, title_ur, description_ur, source_url, video_path, category_id, prep_time, cook_time, servings, difficulty, status, review_note, user_id, recipe_ingredients(ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(id, name)), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order), recipe_tags(tag_id)' as const;

/** Exactly one recipe for the editor; an unknown id is an error. */
export async function loadEditorRecipe(id: number) {
  const data = unwrap(await supabase.from('recipes').select(EDITOR_RECIPE_SELECT).eq('id', id).retry(false).single());
  return data;
}

/** A recipe as the editor reads it. */
export type EditorRecipe = Awaited<ReturnType<typeof loadEditorRecipe>>;
