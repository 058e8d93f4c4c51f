// Display texts shared by the pages.
import { kitchenAmount } from '../../app/src/kitchen/kitchen-math.ts';

/** A time as the administrator's local date and time, e.g. "3 Jul 2025, 14:05". */
export function formatWhen(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export interface LineAmount {
  quantity: number | string | null;
  measurement_units: { name: string; short: string } | null;
}

/** An ingredient line's amount as the app writes it ("½ cup", "1¼ kg", "a pinch"); without a quantity, the unit alone. */
export function lineAmount(line: LineAmount): string {
  if (line.quantity === null || line.quantity === '') return line.measurement_units?.short ?? '';
  const q = Number(line.quantity);
  if (!Number.isFinite(q)) return '';
  return kitchenAmount(q, line.measurement_units?.short ?? null);
}

/** "@username" with the full name when there is one. */
export function personLabel(p: { username: string; full_name?: string | null } | null | undefined): string {
  if (!p) return 'unknown account';
  return p.full_name ? `${p.full_name} (@${p.username})` : `@${p.username}`;
}

export const REPORT_RESOLUTIONS: Record<string, string> = {
  recipe_hidden: 'Recipe hidden',
  user_suspended: 'Cook suspended',
  dismissed: 'Dismissed',
};

export const AUDIT_ACTIONS: Record<string, string> = {
  recipe_approved: 'Approved a recipe',
  recipe_rejected: 'Rejected a recipe',
  recipe_hidden: 'Hid a recipe',
  recipe_unhidden: 'Unhid a recipe',
  review_mode_changed: 'Changed the review mode',
  report_recipe_hidden: 'Handled a report: recipe hidden',
  report_user_suspended: 'Handled a report: cook suspended',
  report_dismissed: 'Dismissed a report',
  account_suspended: 'Suspended an account',
  account_reinstated: 'Lifted a suspension',
  admin_granted: 'Granted the admin role',
  admin_removed: 'Removed the admin role',
  ingredient_approved: 'Approved an ingredient',
  ingredient_merged: 'Merged an ingredient',
  ingredient_rejected: 'Rejected an ingredient',
  recipe_status_set: "Changed a recipe's status",
  recipe_edited: "Edited a cook's recipe",
  recipe_deleted: 'Deleted a recipe',
  ingredient_edited: 'Edited an ingredient',
  ingredient_deleted: 'Deleted an ingredient',
  comment_deleted: 'Deleted a comment',
  alias_added: 'Added an alias',
  alias_changed: 'Changed an alias',
  alias_removed: 'Removed an alias',
};

/** Whose record an audit entry touched: the cook and the recipe, when it names them ("@amna · "Daal""). */
export function auditAffected(row: { cook_username: string | null; recipe_title: string | null }): string {
  return [row.cook_username ? `@${row.cook_username}` : null, row.recipe_title ? `"${row.recipe_title}"` : null]
    .filter(Boolean)
    .join(' · ');
}
