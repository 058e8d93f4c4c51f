// The audit log, newest first.
import type { Db } from '../backend.ts';
import { unwrap } from '../../../app/src/errors/backend-error.ts';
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
  'id, actor_username, action, target_kind, target_id, details, cook_username, recipe_id, recipe_title, created_at' as const;

export async function loadAudit(db: Db, page: number): Promise<Page<AuditRow>> {
  const [from, to] = pageRange(page);
  const data = unwrap(
    await db
      .from('admin_audit')
      .select(AUDIT_SELECT)
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false })
      .range(from, to),
  );
  // `details` is a JSON column: its entries are read as the record they are.
  return toPage(data as AuditRow[], page);
}
