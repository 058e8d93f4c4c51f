// Reports about recipes and cooks.
import type { Db } from '../backend.ts';
import { unwrap } from '../../../app/src/errors/backend-error.ts';
import { pageRange, toPage, type Page } from '../paging.ts';
import type { Person } from './recipes.ts';

export interface ReportRow {
  id: number;
  reason: string;
  created_at: string;
  handled_at: string | null;
  resolution: string | null;
  recipe_id: number | null;
  reported_user_id: string | null;
  reporter: Person | null;
  /** Only in the handled list. */
  handler?: Person | null;
  recipes: { id: number; title: string; status: string; profiles: Person | null } | null;
  reported: (Person & { status: string }) | null;
}

/** An open report: what it is about, why, and who filed it. */
export const OPEN_REPORT_SELECT =
  'id, reason, created_at, handled_at, resolution, recipe_id, reported_user_id, reporter:reporter_id(username, full_name), ' +
  'recipes(id, title, status, profiles!recipes_user_id_fkey(username, full_name)), reported:reported_user_id(username, full_name, status)';
/** A handled report also names who handled it. */
export const HANDLED_REPORT_SELECT = `${OPEN_REPORT_SELECT}, handler:handled_by(username, full_name)`;

/** Open reports newest first, or handled ones most recently handled first. */
export async function loadReports(db: Db, handled: boolean, page: number): Promise<Page<ReportRow>> {
  const [from, to] = pageRange(page);
  let q = db.from('reports').select<string, ReportRow>(handled ? HANDLED_REPORT_SELECT : OPEN_REPORT_SELECT);
  q = handled
    ? q.not('handled_at', 'is', null).order('handled_at', { ascending: false, nullsFirst: false })
    : q.is('handled_at', null).order('created_at', { ascending: false, nullsFirst: false });
  const data = unwrap(await q.order('id', { ascending: false }).range(from, to));
  return toPage(data, page);
}

export type ReportAction = 'hide_recipe' | 'suspend_user' | 'dismiss';

export async function handleReport(db: Db, id: number, action: ReportAction): Promise<void> {
  unwrap(await db.rpc('admin_handle_report', { report: id, action }));
}
