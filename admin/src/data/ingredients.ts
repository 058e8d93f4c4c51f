// The ingredient catalogue: suggested ingredients (approve, merge or reject),
// and each approved ingredient's aliases, general ingredient, kind and
// whether every kitchen has it.
import type { Db } from '../backend.ts';
import { unwrap } from '../../../app/src/errors/backend-error.ts';
import { pageRange, toPage, type Page } from '../paging.ts';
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

export async function loadPendingIngredients(db: Db, page: number): Promise<Page<PendingIngredientRow>> {
  const [from, to] = pageRange(page);
  const data = unwrap(
    await db
      .from('ingredients')
      .select<string, PendingIngredientRow>(PENDING_SELECT)
      .eq('status', 'pending')
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  return toPage(data, page);
}

export async function loadUsage(db: Db, id: number): Promise<Usage> {
  const data = unwrap(await db.rpc('admin_ingredient_usage', { ingredient: id }));
  // The procedure answers JSON of this shape.
  return data as unknown as Usage;
}

export async function approveIngredient(db: Db, id: number, name: string, nameUr: string): Promise<void> {
  unwrap(
    await db.rpc('admin_approve_ingredient', {
      ingredient: id,
      name: name.trim(),
      // Left out when empty: the procedure's default is none.
      name_ur: nameUr.trim() || undefined,
    }),
  );
}

export async function mergeIngredient(db: Db, id: number, into: number): Promise<{ recipe_lines: number }> {
  const data = unwrap(await db.rpc('admin_merge_ingredient', { ingredient: id, into_ingredient: into }));
  return data as unknown as { recipe_lines: number };
}

export async function rejectIngredient(db: Db, id: number): Promise<void> {
  unwrap(await db.rpc('admin_reject_ingredient', { ingredient: id }));
}

// ---- the approved catalogue ------------------------------------------------------------

/** The kinds an ingredient is sorted under (My Kitchen's and the shopping list's groups). */
export const KINDS = ['vegetables', 'meat_fish', 'dairy', 'grains', 'lentils', 'spices', 'other'] as const;
export type Kind = (typeof KINDS)[number];

export interface AliasRow {
  id: number;
  alias: string;
}

export interface CatalogueRow {
  id: number;
  name: string;
  name_ur: string | null;
  parent_id: number | null;
  always_at_home: boolean;
  kind: Kind;
  /** Oldest first. */
  aliases: AliasRow[];
}

export const CATALOGUE_SELECT = 'id, name, name_ur, parent_id, always_at_home, kind, ingredient_aliases(id, alias)';

/** The longest alias the database keeps. */
export const ALIAS_MAX = 80;

/** Every approved ingredient with its aliases (oldest first), A to Z by name. */
export async function loadCatalogue(db: Db): Promise<CatalogueRow[]> {
  const data = unwrap(
    await db
      .from('ingredients')
      .select<string, Loaded>(CATALOGUE_SELECT)
      .eq('status', 'approved')
      .order('name', { ascending: true }),
  );
  type Loaded = Omit<CatalogueRow, 'aliases'> & { ingredient_aliases: AliasRow[] | null };
  return data.map(({ ingredient_aliases, ...row }) => ({
    ...row,
    aliases: [...(ingredient_aliases ?? [])].sort((a, b) => a.id - b.id),
  }));
}

/** A duplicate alias reads as such, not as a duplicate ingredient. */
function aliasError(error: { code?: string; message?: string }): Error {
  if (error.code === '23505')
    return Object.assign(new Error('This ingredient already has that alias.'), { code: '22023' });
  return error as Error;
}

export async function addAlias(db: Db, ingredientId: number, alias: string): Promise<AliasRow> {
  const { data, error } = await db
    .from('ingredient_aliases')
    .insert({ ingredient_id: ingredientId, alias: alias.trim() })
    .select('id, alias')
    .single();
  if (error) throw aliasError(error);
  return data as AliasRow;
}

export async function renameAlias(db: Db, id: number, alias: string): Promise<void> {
  const { error } = await db.from('ingredient_aliases').update({ alias: alias.trim() }).eq('id', id);
  if (error) throw aliasError(error);
}

export async function removeAlias(db: Db, id: number): Promise<void> {
  unwrap(await db.from('ingredient_aliases').delete().eq('id', id));
}

export interface IngredientWords {
  parent_id: number | null;
  always_at_home: boolean;
  kind: Kind;
}

/** Sets an ingredient's general ingredient, always-at-home and kind. */
export async function saveIngredientWords(db: Db, id: number, words: IngredientWords): Promise<void> {
  const data = unwrap(await db.from('ingredients').update(words).eq('id', id).select('id'));
  if (!data || data.length === 0) {
    throw Object.assign(new Error('This ingredient no longer exists'), { code: 'P0002' });
  }
}
