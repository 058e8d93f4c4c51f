// My Kitchen: the signed-in user's ingredients at home (kitchen_inventory).
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';
import type { KitchenRow } from './rows';
import { myId } from './session';

/**
 * Every ingredient the signed-in user's kitchen counts as had: its own
 * ingredients, their general ingredients and variants, and what every kitchen
 * has (water, ice); nothing for an empty kitchen. The backend's one rule, the same that `match_recipes`
 * ranks by, so badges, missing lists and match counts agree.
 */
export async function myKitchenIds(): Promise<Set<number>> {
  myId(); // signed in, or "Not signed in"
  return new Set(unwrapList(await supabase.rpc('kitchen_covered_ids')));
}

// ---- My Kitchen's lines ------------------------------------------------------------------
// Reads fail at once rather than retrying (the screen keeps what it shows).

/** A kitchen line as My Kitchen shows it: its ingredient's name and kind (its group), and its unit's abbreviation. */
export const KITCHEN_SELECT =
  'id, ingredient_id, quantity, unit_id, ingredients(name, kind), measurement_units(short)' as const;

/** A row of KITCHEN_SELECT. */
export type KitchenLine = Pick<KitchenRow, 'id' | 'ingredient_id' | 'quantity' | 'unit_id'> & {
  ingredients: { name: string; kind?: string | null } | null;
  measurement_units: { short: string } | null;
};

/** The signed-in user's kitchen, newest first (descending, nulls last). */
export async function loadKitchenLines(): Promise<KitchenLine[]> {
  const data = unwrapList(
    await supabase
      .from('kitchen_inventory')
      .select(KITCHEN_SELECT)
      .eq('user_id', myId())
      .order('created_at', { ascending: false, nullsFirst: false })
      .retry(false),
  );
  return data;
}

/** Puts an ingredient into the kitchen (with a quantity and unit when restoring a line); the stored line. */
export async function addKitchenLine(line: {
  ingredient_id: number;
  quantity?: number | null;
  unit_id?: number | null;
}): Promise<KitchenLine> {
  const data = unwrap(
    await supabase
      .from('kitchen_inventory')
      .insert({ user_id: myId(), ...line })
      .select(KITCHEN_SELECT)
      .single(),
  );
  return data;
}

/** Takes a line out of the kitchen. */
export async function removeKitchenLine(id: number): Promise<void> {
  unwrap(await supabase.from('kitchen_inventory').delete().eq('id', id));
}

/** Sets a line's quantity and unit (either may be none). */
export async function updateKitchenLine(id: number, quantity: number | null, unitId: number | null): Promise<void> {
  unwrap(await supabase.from('kitchen_inventory').update({ quantity, unit_id: unitId }).eq('id', id));
}
