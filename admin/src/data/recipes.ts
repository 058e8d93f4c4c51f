// Recipes for review and the published list.
import type { Db } from '../backend.ts';
import { unwrap } from '../../../app/src/errors/backend-error.ts';
import { pageRange, toPage, type Page } from '../paging.ts';
import { anyColumnContains, containsPattern } from '../search.ts';

export interface Person {
  username: string;
  full_name: string | null;
}

export interface RecipeListRow {
  id: number;
  title: string;
  status: string;
  /** The state an administrator's decision is made on, with the status. */
  updated_at: string;
  created_at: string;
  profiles: Person | null;
  recipe_images: { storage_path: string; display_order: number }[];
}

export const LIST_SELECT =
  'id, title, status, updated_at, created_at, profiles!recipes_user_id_fkey(username, full_name), recipe_images(storage_path, display_order)';

export const DETAIL_SELECT =
  'id, user_id, title, title_ur, description, description_ur, prep_time, cook_time, total_time, servings, difficulty, status, review_note, source_url, video_path, updated_at, created_at, ' +
  'categories(name), profiles!recipes_user_id_fkey(username, full_name, status), recipe_images(storage_path, display_order), ' +
  'recipe_ingredients(quantity, is_optional, display_order, preparation_note, preparation_note_ur, ingredients(name, name_ur, status), measurement_units(name, short)), ' +
  'recipe_instructions(step_number, instruction, instruction_ur)';

export interface RecipeDetail {
  id: number;
  user_id: string;
  title: string;
  title_ur: string | null;
  description: string | null;
  description_ur: string | null;
  prep_time: number;
  cook_time: number;
  total_time: number;
  servings: number;
  difficulty: string;
  status: string;
  review_note: string | null;
  source_url: string | null;
  video_path: string | null;
  updated_at: string;
  created_at: string;
  categories: { name: string } | null;
  profiles: (Person & { status: string }) | null;
  recipe_images: { storage_path: string; display_order: number }[];
  recipe_ingredients: {
    quantity: number | null;
    is_optional: boolean;
    display_order: number;
    preparation_note: string | null;
    preparation_note_ur: string | null;
    ingredients: { name: string; name_ur: string | null; status: string } | null;
    measurement_units: { name: string; short: string } | null;
  }[];
  recipe_instructions: { step_number: number; instruction: string; instruction_ur: string | null }[];
}

/** Pending recipes, oldest first. */
export async function loadQueue(db: Db, page: number): Promise<Page<RecipeListRow>> {
  const [from, to] = pageRange(page);
  const data = unwrap(
    await db
      .from('recipes')
      .select<string, RecipeListRow>(LIST_SELECT)
      .eq('status', 'pending')
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  return toPage(data, page);
}

export type PublishedFilter = { status: 'published' | 'hidden'; search: string; by: 'title' | 'author' };

/** Published (or hidden) recipes, newest first, by title or by author. */
export async function loadPublished(db: Db, f: PublishedFilter, page: number): Promise<Page<RecipeListRow>> {
  const [from, to] = pageRange(page);
  let q = db.from('recipes').select<string, RecipeListRow>(LIST_SELECT).eq('status', f.status);
  const text = f.search.trim();
  if (text && f.by === 'title') q = q.ilike('title', containsPattern(text));
  if (text && f.by === 'author') {
    const people = unwrap(
      await db
        .from('profiles')
        .select('id')
        .or(anyColumnContains(['username', 'full_name'], text))
        .limit(100),
    );
    const ids = (people ?? []).map((p) => p.id as string);
    if (ids.length === 0) return { rows: [], page, hasMore: false };
    q = q.in('user_id', ids);
  }
  const data = unwrap(
    await q
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
  return toPage(data, page);
}

export async function loadRecipe(db: Db, id: number): Promise<RecipeDetail | null> {
  const data = unwrap(await db.from('recipes').select<string, RecipeDetail>(DETAIL_SELECT).eq('id', id).maybeSingle());
  if (!data) return null;
  const r = data;
  r.recipe_images = [...(r.recipe_images ?? [])].sort((a, b) => a.display_order - b.display_order);
  r.recipe_ingredients = [...(r.recipe_ingredients ?? [])].sort((a, b) => a.display_order - b.display_order);
  r.recipe_instructions = [...(r.recipe_instructions ?? [])].sort((a, b) => a.step_number - b.step_number);
  return r;
}

/** Approve and reject a pending recipe, hide one in any other status, unhide a hidden one. */
export type Decision = 'approve' | 'reject' | 'hide' | 'unhide';

/**
 * A decision on the recipe as the administrator saw it: the database refuses
 * it, changing nothing, when the recipe has moved on since (another
 * administrator decided, or its cook changed it).
 */
export async function decideRecipe(
  db: Db,
  seen: { id: number; status: string; updated_at?: string | null },
  decision: Decision,
  note?: string,
): Promise<void> {
  unwrap(
    await db.rpc('admin_decide_recipe', {
      recipe: seen.id,
      decision,
      seen_status: seen.status,
      // Left out when absent: the procedure's defaults are none.
      seen_updated_at: seen.updated_at ?? undefined,
      note: note ?? undefined,
    }),
  );
}

export const REVIEW_MODES = [
  { value: 'first_recipe', label: 'First recipe of each cook' },
  { value: 'all', label: 'Every recipe' },
  { value: 'none', label: 'No review' },
] as const;

export async function loadReviewMode(db: Db): Promise<string> {
  const data = unwrap(await db.from('app_settings').select('value').eq('key', 'review_mode').maybeSingle());
  return (data?.value as string | undefined) ?? 'first_recipe';
}

export async function setReviewMode(db: Db, mode: string): Promise<void> {
  unwrap(await db.rpc('admin_set_review_mode', { mode }));
}
