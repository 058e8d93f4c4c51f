// The recipe editor's writes, built on a given client so that the benchmark
// sends exactly what the app sends (the app passes its shared client). Each
// function is one request and throws the client's error.
//
// A new recipe is written as a sequence (insert, its lines, steps, tags,
// photo rows, video path) and deleted again by the editor when a later step
// fails. An edit is written by `saveRecipeEdit`, one call of the backend's
// `save_recipe_edit`, which rewrites the row and every child list in one
// transaction, so a failure leaves the stored recipe as it was.
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap, unwrapList } from '../errors/backend-error';

import type { Database, TablesInsert } from './database.types';

type Client = SupabaseClient<Database>;

/** The recipe columns the editor writes (the author is added for an insert). */
export type RecipeValues = {
  title: string;
  description: string;
  title_ur: string | null;
  description_ur: string | null;
  source_url: string | null;
  category_id: number | null;
  prep_time: number;
  cook_time: number;
  servings: number;
  difficulty: string;
  status: string;
};

export type LineValues = Omit<TablesInsert<'recipe_ingredients'>, 'id' | 'recipe_id'> & { display_order: number };
export type StepValues = { step_number: number; instruction: string; instruction_ur: string | null };
export type ImageValues = { storage_path: string; display_order: number };

/** Inserts a new recipe of `userId`; its id. */
export async function insertRecipe(client: Client, values: RecipeValues, userId: string): Promise<number> {
  const data = unwrap(
    await client
      .from('recipes')
      .insert({ ...values, user_id: userId })
      .select('id')
      .single(),
  );
  return data.id;
}

/** Inserts a new recipe's ingredient lines in one request. */
export async function insertRecipeLines(client: Client, recipeId: number, lines: LineValues[]): Promise<void> {
  unwrap(await client.from('recipe_ingredients').insert(lines.map((l) => ({ ...l, recipe_id: recipeId }))));
}

/** Inserts a new recipe's steps in one request. */
export async function insertRecipeSteps(client: Client, recipeId: number, steps: StepValues[]): Promise<void> {
  unwrap(await client.from('recipe_instructions').insert(steps.map((s) => ({ ...s, recipe_id: recipeId }))));
}

/** Inserts a new recipe's tags, in the order given, in one request. */
export async function insertRecipeTags(client: Client, recipeId: number, tagIds: number[]): Promise<void> {
  unwrap(await client.from('recipe_tags').insert(tagIds.map((tag_id) => ({ recipe_id: recipeId, tag_id }))));
}

/** Removes every photo row of a recipe. */
export async function deleteRecipeImages(client: Client, recipeId: number): Promise<void> {
  unwrap(await client.from('recipe_images').delete().eq('recipe_id', recipeId));
}

/** Inserts a recipe's photo rows in one request. */
export async function insertRecipeImages(client: Client, recipeId: number, images: ImageValues[]): Promise<void> {
  unwrap(await client.from('recipe_images').insert(images.map((i) => ({ ...i, recipe_id: recipeId }))));
}

/** Writes a recipe's video reference (null clears it). An update that reaches no row fails. */
export async function setRecipeVideoPath(client: Client, recipeId: number, videoPath: string | null): Promise<void> {
  const data = unwrapList(
    await client.from('recipes').update({ video_path: videoPath }).eq('id', recipeId).select('id'),
  );
  if (!data || data.length === 0) throw new Error('The recipe was not updated');
}

/** The status a recipe was stored with. */
export async function loadRecipeStatus(client: Client, recipeId: number): Promise<string> {
  const data = unwrap(await client.from('recipes').select('status').eq('id', recipeId).single());
  return data.status;
}

/** Deletes a recipe the editor has just created (its rows go with it). */
export async function deleteNewRecipe(client: Client, recipeId: number): Promise<void> {
  unwrap(await client.from('recipes').delete().eq('id', recipeId));
}

export type RecipeEdit = {
  values: RecipeValues & { video_path: string | null };
  lines: LineValues[];
  steps: StepValues[];
  tagIds: number[];
  images: ImageValues[];
};

/** Rewrites an edited recipe whole in one transaction; the status it was stored with. */
export async function saveRecipeEdit(client: Client, recipeId: number, edit: RecipeEdit): Promise<string> {
  const data = unwrap(
    await client.rpc('save_recipe_edit', {
      recipe_id: recipeId,
      recipe: edit.values,
      lines: edit.lines,
      steps: edit.steps,
      tag_ids: edit.tagIds,
      images: edit.images,
    }),
  );
  return data;
}
