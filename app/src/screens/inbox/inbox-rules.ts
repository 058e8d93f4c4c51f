// A cook's inbox rules, apart from the screen: each row's text, second line,
// icon and what a tap opens, and the age text. Pure: no React, no I/O.
import type { InboxRow } from '../../data/inbox';
import { featureText } from '../feature-texts';
import type { Language as Lang } from '../../i18n';
import { pickUr } from '../../urdu/urdu';

export type InboxIcon =
  | 'check-decagram-outline'
  | 'close-octagon-outline'
  | 'eye-off-outline'
  | 'account-plus-outline'
  | 'comment-outline'
  | 'bell-outline';

const ICONS: Record<string, InboxIcon> = {
  recipe_published: 'check-decagram-outline',
  recipe_rejected: 'close-octagon-outline',
  recipe_hidden: 'eye-off-outline',
  follow: 'account-plus-outline',
  comment: 'comment-outline',
};

export function inboxIcon(kind: unknown): InboxIcon {
  return (typeof kind === 'string' && Object.hasOwn(ICONS, kind) ? ICONS[kind] : undefined) ?? 'bell-outline';
}

export function isUnread(row: Pick<InboxRow, 'read_at'>): boolean {
  return row.read_at == null;
}

/** The row's title in the interface language. */
export function inboxTitle(row: InboxRow, lang: Lang = 'en'): string {
  const t = featureText('inbox', lang);
  const title = row.recipes
    ? lang === 'ur'
      ? pickUr(row.recipes.title_ur, row.recipes.title)
      : row.recipes.title
    : t('aRecipe');
  const name = row.actor?.username ? `@${row.actor.username}` : row.actor?.full_name || t('someone');
  switch (row.kind) {
    case 'recipe_published':
    case 'recipe_rejected':
    case 'recipe_hidden':
      return t(row.kind, { title });
    case 'follow':
      return t('follow', { name });
    case 'comment':
      return t('comment', { name, title });
    default:
      return '';
  }
}

/** The second line: the reviewer's note of a rejection or hiding, the start of a comment; null for none. */
export function inboxBody(row: InboxRow, lang: Lang = 'en'): string | null {
  const note = (row.note ?? '').trim();
  if (note === '') return null;
  if (row.kind === 'comment') return note;
  if (row.kind === 'recipe_rejected' || row.kind === 'recipe_hidden')
    return featureText('inbox', lang)('note', { note });
  return null;
}

export type InboxTarget = { recipe: number } | { profile: string } | null;

/** What a tap opens: the recipe a row is about, or the follower's profile. */
export function inboxTarget(row: InboxRow): InboxTarget {
  if (row.recipe_id != null) return { recipe: row.recipe_id };
  if (row.kind === 'follow' && row.actor_id) return { profile: row.actor_id };
  return null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A row's age, as the administrators' inbox writes it. */
export function inboxWhen(createdAt: unknown, now: Date = new Date(), lang: Lang = 'en'): string {
  const t = featureText('inbox', lang);
  const created = new Date(String(createdAt ?? ''));
  if (Number.isNaN(created.getTime())) return '';
  const age = now.getTime() - created.getTime();
  if (age < MINUTE) return t('justNow');
  if (age < HOUR) return t('minutesAgo', { count: Math.floor(age / MINUTE) });
  if (age < DAY) return t('hoursAgo', { count: Math.floor(age / HOUR) });
  return `${created.getDate()}/${created.getMonth() + 1}/${created.getFullYear()}`;
}
