// The rules of the people pages (profiles, follow lists, blocked users,
// account deletion), apart from drawing: what a profile's avatar letter is,
// which pill a recipe's status gets, how a list of profiles and a list of
// blocks read, when the deletion is confirmed, and how media are batched.
import type { PersonItem } from '../../data/rows';
import { t } from '../../i18n/catalogue';
import type { Pal } from '../../theme/theme';

/** The avatar's letter: the first character of the full name (else the username), upper-cased; "?" when empty. */
export function avatarLetter(fullName: unknown, username: unknown): string {
  const source = typeof fullName === 'string' ? fullName : typeof username === 'string' ? username : '';
  const first = Array.from(source)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Whether a profile's role makes its cook an administrator. */
export function isAdminRole(role: unknown): boolean {
  return role === 'admin' || role === 'superadmin';
}

export type StatusPill = { text: string; color: keyof Pick<Pal, 'coralSoft' | 'subtle' | 'amberSoft'> };

/** The pill a recipe card of one's own profile carries for its status; null for a published one. */
export function statusPill(status: unknown): StatusPill | null {
  switch (status) {
    case 'hidden':
      return { text: t('profile.pillHidden'), color: 'coralSoft' };
    case 'draft':
      return { text: t('profile.pillDraft'), color: 'subtle' };
    case 'pending':
      return { text: t('profile.pillPending'), color: 'amberSoft' };
    case 'rejected':
      return { text: t('profile.pillRejected'), color: 'coralSoft' };
    default:
      return null;
  }
}

/** A profile's recipes split by status: the published ones and all the rest, each in the order given. */
export function splitRecipes<T extends { status: string }>(recipes: readonly T[]): { published: T[]; others: T[] } {
  return {
    published: recipes.filter((r) => r.status === 'published'),
    others: recipes.filter((r) => r.status !== 'published'),
  };
}

/** The line under a profile's name: "@" and the handle, then " · " and the bio when there is one. */
export function handleLine(username: unknown, bio: unknown): string {
  const handle = `@${typeof username === 'string' ? username : ''}`;
  return typeof bio === 'string' && bio !== '' ? `${handle} · ${bio}` : handle;
}

/** The followers count shown while a follow or unfollow is on its way: the loaded count, moved by the change. */
export function shownFollowers(loaded: number, loadedFollowing: boolean, following: boolean): number {
  return loaded + Number(following) - Number(loadedFollowing);
}

/** The profiles of a follow list, in order; rows whose profile the backend did not return are left out. */
export function followProfiles<P>(rows: readonly { p?: P | null }[]): P[] {
  return rows.map((row) => row.p).filter((p): p is P => p != null);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A blocked cook's name in the list: full name, else username, else "User". */
export function blockedName(profile: Partial<PersonItem> | null | undefined): string {
  return text(profile?.full_name) ?? text(profile?.username) ?? t('people.someUser');
}

/** The name an unblock notice gives: the username, else "user". */
export function blockedHandle(profile: Partial<PersonItem> | null | undefined): string {
  return text(profile?.username) ?? t('people.someHandle');
}

/** Whether the typed confirmation lets the account be deleted: DELETE in any letter case, spaces around allowed. */
export function deleteConfirmed(typed: string): boolean {
  return typed.trim().toUpperCase() === 'DELETE';
}

/** How many references one removal request of account deletion carries at most. */
export const MEDIA_BATCH = 50;

/** `items` in runs of `size`, in order. */
export function batches<T>(items: readonly T[], size = MEDIA_BATCH): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** The message after `delete_my_account` failed: the administrators' refusal, or the general one. */
export function deleteFailureMessage(error: unknown): string {
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' && error !== null
        ? String((error as { message?: unknown }).message ?? '')
        : String(error);
  return message.includes('Admin accounts') ? t('people.adminRefused') : t('people.deleteFailed');
}
