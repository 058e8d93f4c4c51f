// The rows tests write and read behind the app's back, as the service role:
// one function per table, each select list named once. The screens' own test
// kits (recipe page, editor, My Kitchen, discovery) shape their fixtures on
// top of these; the app itself reads and writes only through src/data/.
import type { TablesInsert } from '../data/database.types';
import { adminClient } from './local-server';

export const SEED_ID_SELECT = 'id';
export const SEED_NAMED_SELECT = 'id, name';
export const SEED_UNIT_SELECT = 'id, name, short';
export const SEED_LINE_SELECT = 'id, display_order';
export const SEED_KITCHEN_SELECT = 'id, ingredient_id';
export const STORED_KITCHEN_SELECT = 'id, ingredient_id, quantity, unit_id';
export const STORED_RECIPE_LIST_SELECT = 'id, title, status';
/** A recipe as the editor writes it: the row and every child row it rewrites. */
export const STORED_RECIPE_SELECT =
  'id, title, title_ur, description, description_ur, status, category_id, prep_time, cook_time, servings, difficulty, video_path, source_url, recipe_ingredients(ingredient_id, quantity, unit_id, preparation_note, preparation_note_ur, is_optional, display_order), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order), recipe_tags(tag_id)';

type Answer<T> = PromiseLike<{ data: T | null; error: { message: string } | null }>;

/** The rows of a seeding request, or an error naming what could not be seeded. */
export async function must<T>(what: string, request: Answer<T>): Promise<NonNullable<T>> {
  const { data, error } = await request;
  if (error || data == null) throw new Error(`Could not seed ${what}: ${error?.message ?? 'no rows'}`);
  return data as NonNullable<T>;
}

type Named = { id: number; name: string };
type Id = { id: number };

// ---- catalogue ----------------------------------------------------------------------

export function insertCategory(row: TablesInsert<'categories'>): Promise<Named> {
  return must('a category', adminClient().from('categories').insert(row).select(SEED_NAMED_SELECT).single());
}

export function insertTag(row: TablesInsert<'tags'>): Promise<Named> {
  return must('a tag', adminClient().from('tags').insert(row).select(SEED_NAMED_SELECT).single());
}

export function insertUnit(row: TablesInsert<'measurement_units'>): Promise<Named & { short: string }> {
  return must(
    'a unit',
    adminClient().from('measurement_units').insert(row).select(SEED_UNIT_SELECT).single(),
  ) as Promise<Named & { short: string }>;
}

/** Ingredient rows in the order given. */
export function insertIngredients(rows: TablesInsert<'ingredients'>[]): Promise<Named[]> {
  return must('ingredients', adminClient().from('ingredients').insert(rows).select(SEED_NAMED_SELECT));
}

export function insertSubstitution(row: TablesInsert<'substitutions'>): Promise<Id> {
  return must('a substitution', adminClient().from('substitutions').insert(row).select(SEED_ID_SELECT).single());
}

// ---- recipes ------------------------------------------------------------------------

export function insertRecipe(row: TablesInsert<'recipes'>): Promise<Id> {
  return must('a recipe', adminClient().from('recipes').insert(row).select(SEED_ID_SELECT).single());
}

export async function insertRecipeLines(
  rows: TablesInsert<'recipe_ingredients'>[],
): Promise<{ id: number; display_order: number }[]> {
  if (rows.length === 0) return [];
  return must('recipe lines', adminClient().from('recipe_ingredients').insert(rows).select(SEED_LINE_SELECT));
}

export async function insertSteps(rows: TablesInsert<'recipe_instructions'>[]): Promise<void> {
  if (rows.length > 0)
    await must('steps', adminClient().from('recipe_instructions').insert(rows).select(SEED_ID_SELECT));
}

export async function insertRecipeImages(rows: TablesInsert<'recipe_images'>[]): Promise<void> {
  if (rows.length > 0) await must('photos', adminClient().from('recipe_images').insert(rows).select(SEED_ID_SELECT));
}

export function readRecipesOf(userId: string): Promise<{ id: number; title: string; status: string }[]> {
  return must(
    'recipes',
    adminClient().from('recipes').select(STORED_RECIPE_LIST_SELECT).eq('user_id', userId).order('id'),
  ) as Promise<{ id: number; title: string; status: string }[]>;
}

/** A recipe with its child rows, each list in its stored order. */
export function readStoredRecipe<T>(id: number): Promise<T> {
  return must<T>(
    'the stored recipe',
    adminClient()
      .from('recipes')
      .select(STORED_RECIPE_SELECT)
      .eq('id', id)
      .order('display_order', { referencedTable: 'recipe_ingredients' })
      .order('step_number', { referencedTable: 'recipe_instructions' })
      .order('display_order', { referencedTable: 'recipe_images' })
      .single() as unknown as Answer<T>,
  ) as Promise<T>;
}

// ---- kitchens -----------------------------------------------------------------------

export function insertKitchenLines(
  rows: TablesInsert<'kitchen_inventory'>[],
): Promise<{ id: number; ingredient_id: number }[]> {
  return must('kitchen lines', adminClient().from('kitchen_inventory').insert(rows).select(SEED_KITCHEN_SELECT));
}

export function readKitchen(
  userId: string,
): Promise<{ id: number; ingredient_id: number; quantity: number | null; unit_id: number | null }[]> {
  return must(
    'a read of the kitchen',
    adminClient().from('kitchen_inventory').select(STORED_KITCHEN_SELECT).eq('user_id', userId).order('id'),
  );
}
