// The menu's counts: what is waiting for an administrator in each section
// (pending recipes, open reports, suggested ingredients). One counting
// request per section, no rows sent.
import type { SupabaseClient } from '@supabase/supabase-js';

export type MenuCounts = { queue: number; reports: number; ingredients: number };

async function count(query: PromiseLike<{ count: number | null; error: unknown }>): Promise<number> {
  const { count: n, error } = await query;
  if (error) throw error;
  return n ?? 0;
}

export async function loadMenuCounts(db: SupabaseClient): Promise<MenuCounts> {
  const [queue, reports, ingredients] = await Promise.all([
    count(db.from('recipes').select('id', { count: 'exact', head: true }).eq('status', 'pending')),
    count(db.from('reports').select('id', { count: 'exact', head: true }).is('handled_at', null)),
    count(db.from('ingredients').select('id', { count: 'exact', head: true }).eq('status', 'pending')),
  ]);
  return { queue, reports, ingredients };
}
