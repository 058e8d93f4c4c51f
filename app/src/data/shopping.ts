// The signed-in cook's shopping list (shopping_list_items): read, filled with
// merged amounts through `add_to_shopping_list`, ticked, removed and restored,
// and its ticked ingredients moved into the kitchen.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';
import type { Tables } from './rows';
import { myId } from './session';

/** A row of the list with its ingredient's names and group, and its unit's abbreviation. */
export const SHOPPING_SELECT =
  'id, ingredient_id, name, quantity, unit_id, checked, created_at, ingredients(name, name_ur, kind), measurement_units(short)' as const;

export type ShoppingRow = Pick<
  Tables<'shopping_list_items'>,
  'id' | 'ingredient_id' | 'name' | 'quantity' | 'unit_id' | 'checked' | 'created_at'
> & {
  ingredients: { name: string; name_ur: string | null; kind: string } | null;
  measurement_units: { short: string } | null;
};

/** An amount to put on the list: the ingredient, its quantity (none for "some") and unit. */
export type ShoppingLine = { ingredient_id: number; quantity: number | null; unit_id: number | null };

/** The cook's list, oldest first (the screen groups and sorts it). */
export async function loadShoppingList(): Promise<ShoppingRow[]> {
  const data = unwrapList(
    await supabase
      .from('shopping_list_items')
      .select(SHOPPING_SELECT)
      .eq('user_id', myId())
      .order('created_at', { ascending: true })
      .order('id', { ascending: true })
      .retry(false),
  );
  return data;
}

/** Adds the amounts; the backend merges those of an ingredient and unit already listed. Resolves to the lines added. */
export async function addToShoppingList(lines: readonly ShoppingLine[]): Promise<number> {
  if (lines.length === 0) return 0;
  const data = unwrap(await supabase.rpc('add_to_shopping_list', { lines: lines as unknown as never }));
  return Number(data ?? 0);
}

/** A line of free text; one of the same name (any case) already listed is a 23505 failure. */
export async function addShoppingText(name: string): Promise<ShoppingRow> {
  const data = unwrap(
    await supabase
      .from('shopping_list_items')
      .insert({ user_id: myId(), name: name.trim() })
      .select(SHOPPING_SELECT)
      .single(),
  );
  return data;
}

/** Ticks or unticks rows. */
export async function setShoppingChecked(ids: readonly number[], checked: boolean): Promise<void> {
  unwrap(
    await supabase
      .from('shopping_list_items')
      .update({ checked })
      .in('id', [...ids]),
  );
}

/** Takes rows off the list. */
export async function removeShoppingRows(ids: readonly number[]): Promise<void> {
  unwrap(
    await supabase
      .from('shopping_list_items')
      .delete()
      .in('id', [...ids]),
  );
}

/** Puts removed rows back (under new ids); the stored rows. */
export async function restoreShoppingRows(rows: readonly ShoppingRow[]): Promise<ShoppingRow[]> {
  const me = myId();
  const data = unwrapList(
    await supabase
      .from('shopping_list_items')
      .insert(
        rows.map((r) => ({
          user_id: me,
          ingredient_id: r.ingredient_id,
          name: r.name,
          quantity: r.quantity,
          unit_id: r.unit_id,
          checked: r.checked,
        })),
      )
      .select(SHOPPING_SELECT),
  );
  return data;
}

/** Moves the ticked ingredients into the kitchen (none twice) and off the list; the number moved. */
export async function moveTickedToKitchen(): Promise<number> {
  const data = unwrap(await supabase.rpc('move_ticked_to_kitchen'));
  return Number(data ?? 0);
}

/** A recipe's servings and lines, for adding what it misses from a card that holds no amounts. */
export const RECIPE_SHOPPING_SELECT =
  'servings, recipe_ingredients(ingredient_id, quantity, unit_id, is_optional, display_order)' as const;

export async function loadRecipeShoppingLines(recipeId: number) {
  return unwrap(await supabase.from('recipes').select(RECIPE_SHOPPING_SELECT).eq('id', recipeId).retry(false).single());
}
