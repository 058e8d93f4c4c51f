// The catalogue: categories, tags, units, ingredients and substitutions.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';
import { myId } from './session';

/** An ingredient's aliases as embedded in its row: the other names cooks type for it. */
export const ALIASES_EMBED = 'ingredient_aliases(id, alias)' as const;

/** An ingredient as the searches read it: its names and its aliases (oldest first). */
export type IngredientItem = { id: number; name: string; name_ur: string | null; aliases: string[] };

type IngredientWithAliases = {
  id: number;
  name: string;
  name_ur: string | null;
  ingredient_aliases?: { id: number; alias: string }[] | null;
};

/** The row with its embedded aliases as a list of texts, oldest first. */
export function withAliases({ ingredient_aliases, ...row }: IngredientWithAliases): IngredientItem {
  const aliases = [...(ingredient_aliases ?? [])].sort((a, b) => a.id - b.id).map((a) => a.alias);
  return { ...row, aliases };
}

/** The fields of an ingredient offered by the recipe filters. */
export const APPROVED_INGREDIENT_SELECT = `id, name, name_ur, ${ALIASES_EMBED}` as const;

export type ApprovedIngredient = IngredientItem;

/** The approved ingredients, Z to A by name (descending, nulls last), for explore's and matching's filter sheet. */
export async function loadApprovedIngredients(): Promise<ApprovedIngredient[]> {
  const data = unwrapList(
    await supabase
      .from('ingredients')
      .select(APPROVED_INGREDIENT_SELECT)
      .eq('status', 'approved')
      .order('name', { ascending: false, nullsFirst: false }),
  );
  return data.map(withAliases);
}

/** The fields of a category chip. */
export const CATEGORY_SELECT = 'id, name' as const;

export type CategoryRow = { id: number; name: string };

/** The active categories, Z to A by name (descending, nulls last), for Home's chips. */
export async function loadActiveCategories(): Promise<CategoryRow[]> {
  const data = unwrapList(
    await supabase
      .from('categories')
      .select(CATEGORY_SELECT)
      .eq('is_active', true)
      .order('name', { ascending: false, nullsFirst: false })
      .retry(false),
  );
  return data;
}

// ---- substitutions --------------------------------------------------------------

/** The ingredient ids among `ingredientIds` that have at least one active substitution (one row per substitution). */
export async function loadActiveSubstitutionIds(ingredientIds: readonly number[]) {
  const data = unwrapList(
    await supabase
      .from('substitutions')
      .select('ingredient_id')
      .eq('is_active', true)
      .in('ingredient_id', [...ingredientIds])
      .retry(false),
  );
  return data;
}

/** A substitution as the swap page shows it, with the substitute's name. */
export const SUBSTITUTION_SELECT = 'id, context, ratio, notes, substitute:substitute_id(name)' as const;

/**
 * A row of SUBSTITUTION_SELECT. The embed names its column (the schema has two relations between
 * substitutions and ingredients), which the client's types cannot follow: the row is named here.
 */
export type Substitution = {
  id: number;
  context: string | null;
  ratio: string | null;
  notes: string | null;
  substitute: { name: string } | null;
};

/** The active substitutions of one ingredient, in the order the backend returns them. */
export async function loadSubstitutions(ingredientId: number): Promise<Substitution[]> {
  const data = unwrapList(
    await supabase
      .from('substitutions')
      .select<string, Substitution>(SUBSTITUTION_SELECT)
      .eq('ingredient_id', ingredientId)
      .eq('is_active', true)
      .retry(false),
  );
  return data;
}

// ---- the whole ingredient list and the units (My Kitchen, the recipe editor) ---------------

/** An ingredient as the searches read it. */
export const INGREDIENT_SELECT = `id, name, name_ur, ${ALIASES_EMBED}` as const;

/** Every ingredient the backend lets the user read, Z to A by name (descending, nulls last). */
export async function loadIngredients(): Promise<IngredientItem[]> {
  const data = unwrapList(
    await supabase
      .from('ingredients')
      .select(INGREDIENT_SELECT)
      .order('name', { ascending: false, nullsFirst: false })
      .retry(false),
  );
  return data.map(withAliases);
}

/** A measurement unit as the unit pickers show it. */
export const UNIT_SELECT = 'id, name, short' as const;

export type UnitItem = { id: number; name: string; short: string | null };

/** The units, highest id first (descending, nulls last). */
export async function loadUnits(): Promise<UnitItem[]> {
  const data = unwrapList(
    await supabase
      .from('measurement_units')
      .select(UNIT_SELECT)
      .order('id', { ascending: false, nullsFirst: false })
      .retry(false),
  );
  return data;
}

/** Sends a new ingredient in for review ("pending"); the stored row. A taken name fails with code 23505. */
export async function insertPendingIngredient(name: string): Promise<IngredientItem> {
  const data = unwrap(
    await supabase
      .from('ingredients')
      .insert({ name: name.trim(), status: 'pending', created_by: myId() })
      .select('id, name, name_ur')
      .single(),
  );
  return { ...data, aliases: [] };
}

// ---- tags (the recipe editor) ---------------------------------------------------------

/** A tag as the editor's picker shows it. */
export const TAG_SELECT = 'id, name' as const;

export type TagItem = { id: number; name: string };

/** Every tag, Z to A by name (descending, nulls last). */
export async function loadTags(): Promise<TagItem[]> {
  const data = unwrapList(
    await supabase.from('tags').select(TAG_SELECT).order('name', { ascending: false, nullsFirst: false }).retry(false),
  );
  return data;
}
