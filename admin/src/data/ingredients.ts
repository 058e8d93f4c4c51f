// Suggested ingredients: approve, merge or reject.
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../app/src/errors/backend-error.ts';
import { pageRange, toPage, type Page } from '../paging.ts';
import { containsPattern } from '../search.ts';
import type { Person } from './recipes.ts';

export interface PendingIngredientRow {
  id: number;
  name: string;
  name_ur: string | null;
  created_at: string;
  creator: Person | null;
  recipe_ingredients: { count: number }[];
}

export const PENDING_SELECT =
  'id, name, name_ur, created_at, creator:created_by(username, full_name), recipe_ingredients(count)';

export interface Usage {
  recipe_lines: number;
  kitchens: number;
  recipes: { id: number; title: string; status: string }[];
}

export async function loadPendingIngredients(db: SupabaseClient, page: number): Promise<Page<PendingIngredientRow>> {
  const [from, to] = pageRange(page);
  const data = unwrap(await db
    .from('ingredients')
    .select(PENDING_SELECT)
    .eq('status', 'pending')
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .range(from, to));
  return toPage(data as unknown as PendingIngredientRow[], page);
}

export async function loadUsage(db: SupabaseClient, id: number): Promise<Usage> {
  const data = unwrap(await db.rpc('admin_ingredient_usage', { ingredient: id }));
  return data as Usage;
}

/** Approved ingredients whose name contains the text, for the merge target. */
export async function findApproved(
  db: SupabaseClient,
  text: string,
): Promise<{ id: number; name: string; name_ur: string | null }[]> {
  if (!text.trim()) return [];
  const data = unwrap(await db
    .from('ingredients')
    .select('id, name, name_ur')
    .eq('status', 'approved')
    .ilike('name', containsPattern(text))
    .order('name', { ascending: true })
    .limit(8));
  return data as { id: number; name: string; name_ur: string | null }[];
}

export async function approveIngredient(db: SupabaseClient, id: number, name: string, nameUr: string): Promise<void> {
  unwrap(await db.rpc('admin_approve_ingredient', {
    ingredient: id,
    name: name.trim(),
    name_ur: nameUr.trim() || null,
  }));
}

export async function mergeIngredient(db: SupabaseClient, id: number, into: number): Promise<{ recipe_lines: number }> {
  const data = unwrap(await db.rpc('admin_merge_ingredient', { ingredient: id, into_ingredient: into }));
  return data as { recipe_lines: number };
}

export async function rejectIngredient(db: SupabaseClient, id: number): Promise<void> {
  unwrap(await db.rpc('admin_reject_ingredient', { ingredient: id }));
}
