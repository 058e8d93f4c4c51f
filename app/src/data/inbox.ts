// A cook's own inbox (cook_notifications): rows the backend writes when one of
// the cook's recipes is approved, rejected or hidden, someone follows them or
// comments on their recipe. Each cook reads and marks read only their own.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';
import type { Tables } from './rows';
import { myId } from './session';

/** How many rows the inbox shows: the newest. */
export const INBOX_LIMIT = 100;

export const INBOX_SELECT =
  'id, kind, recipe_id, actor_id, note, read_at, created_at, actor:actor_id(username, full_name), recipes(title, title_ur)' as const;
// The actor embed names its column (two relations to profiles), which the client's types cannot
// follow: the row is named below.

export type InboxRow = Pick<
  Tables<'cook_notifications'>,
  'id' | 'kind' | 'recipe_id' | 'actor_id' | 'note' | 'read_at' | 'created_at'
> & {
  actor: { username: string; full_name: string | null } | null;
  recipes: { title: string; title_ur: string | null } | null;
};

/** The newest rows of the signed-in cook's inbox. */
export async function loadInbox(): Promise<InboxRow[]> {
  const data = unwrapList(
    await supabase
      .from('cook_notifications')
      .select<string, InboxRow>(INBOX_SELECT)
      .eq('user_id', myId())
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id', { ascending: false })
      .limit(INBOX_LIMIT)
      .retry(false),
  );
  return data;
}

/** The number of unread rows (counted on the server). */
export async function countUnreadInbox(): Promise<number> {
  const answer = await supabase
    .from('cook_notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', myId())
    .is('read_at', null)
    .retry(false);
  unwrap(answer);
  return answer.count ?? 0;
}

/** Marks every unread row of the cook read now. */
export async function markInboxRead(): Promise<void> {
  unwrap(
    await supabase
      .from('cook_notifications')
      .update({ read_at: new Date().toISOString() })
      .eq('user_id', myId())
      .is('read_at', null),
  );
}
