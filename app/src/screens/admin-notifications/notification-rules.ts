// The administrators' inbox rules, apart from the screen: the age text of a
// row, its icon, what a tap opens, and the admin-panel notice.
import type { NotificationRow } from '../../data/rows';
import { t } from '../../i18n/catalogue';
import { timeAgo } from '../../i18n/relative-time';

type Notice = Pick<NotificationRow, 'read_at' | 'ref_id' | 'kind'>;

/**
 * A row's age: "just now" under a minute (and for times ahead of now), then
 * whole minutes, then whole hours, then the local date as d/m/yyyy.
 */
export function _when(createdAt: unknown, now: Date = new Date()): string {
  const created = new Date(String(createdAt ?? ''));
  if (Number.isNaN(created.getTime())) return '';
  return (
    timeAgo(created.getTime(), now.getTime()) ??
    `${created.getDate()}/${created.getMonth() + 1}/${created.getFullYear()}`
  );
}

export type NotificationIcon =
  'timer-sand' | 'silverware-variant' | 'flag-outline' | 'leaf' | 'account-plus-outline' | 'bell-outline';

const ICONS: Record<string, NotificationIcon> = {
  recipe_pending: 'timer-sand',
  recipe_published: 'silverware-variant',
  report: 'flag-outline',
  ingredient: 'leaf',
  new_user: 'account-plus-outline',
};

export function iconFor(kind: unknown): NotificationIcon {
  return (typeof kind === 'string' && Object.hasOwn(ICONS, kind) ? ICONS[kind] : undefined) ?? 'bell-outline';
}

export function isUnread(row: Pick<Notice, 'read_at'>): boolean {
  return row.read_at == null;
}

/** The `ref_id` written out as text, read as a whole number; null when absent or not a number. */
export function refIdOf(row: Pick<Notice, 'ref_id'>): number | null {
  const text = row.ref_id == null ? '' : String(row.ref_id).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The recipe a tap opens, or null for the admin-panel notice. */
export function recipeToOpen(row: Pick<Notice, 'ref_id' | 'kind'>): number | null {
  return row.kind === 'recipe_pending' || row.kind === 'recipe_published' ? refIdOf(row) : null;
}

/** The notice pointing to the web admin panel, its address written without a scheme. */
export function adminPanelNotice(webHost: string): string {
  const host = webHost.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return t('notifications.adminPanel', { host });
}
