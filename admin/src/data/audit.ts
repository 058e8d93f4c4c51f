// The audit log, newest first.
import type { SupabaseClient } from '@supabase/supabase-js';
import { pageRange, toPage, type Page } from '../paging.ts';

export interface AuditRow {
  id: number;
  actor_username: string | null;
  action: string;
  target_kind: string;
  target_id: string;
  details: Record<string, unknown>;
  /** The cook and the recipe the action affected, when there are ones. */
  cook_username: string | null;
  recipe_id: number | null;
  recipe_title: string | null;
  created_at: string;
}

export const AUDIT_SELECT =
  'id, actor_username, action, target_kind, target_id, details, cook_username, recipe_id, recipe_title, created_at';

export async function loadAudit(db: SupabaseClient, page: number): Promise<Page<AuditRow>> {
  const [from, to] = pageRange(page);
  const { data, error } = await db
    .from('admin_audit')
    .select(AUDIT_SELECT)
    .order('created_at', { ascending: false, nullsFirst: false })
    .order('id', { ascending: false })
    .range(from, to);
  if (error) throw error;
  return toPage(data as AuditRow[], page);
}
