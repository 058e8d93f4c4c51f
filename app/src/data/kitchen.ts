// My Kitchen: the signed-in user's ingredients at home (kitchen_inventory).
import { supabase } from '../backend';
import type { Row } from './rows';
import { myId } from './session';

export async function myKitchenIds(): Promise<Set<number>> {
  const { data, error } = await supabase.from('kitchen_inventory').select('ingredient_id').eq('user_id', myId());
  if (error) throw error;
  return new Set((data ?? []).map((row: Row) => row.ingredient_id as number));
}
