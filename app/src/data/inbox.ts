// A cook's own inbox (cook_notifications): rows the backend writes when one of
// the cook's recipes is approved, rejected or hidden, someone follows them or
// comments on their recipe. Each cook reads and marks read only their own.
import { supabase } from './backend';
import type { Tables } from './rows';
import { myId } from './session';

/** How many rows the inbox shows: the newest. */
export const INBOX_LIMIT = 100;

export const INBOX_SELECT =
  'id, kind, recipe_id, actor_id, note, read_at, created_at, actor:actor_id(username, full_name), recipes(title, title_ur)';

export type InboxRow = Pick<
  Tables<'cook_notifications'>,
  'id' | 'kind' | 'recipe_id' | 'actor_id' | 'note' | 'read_at' | 'created_at'
> & {
  actor: { username: string; full_name: string | null } | null;
  recipes: { title: string; title_ur: string | null } | null;
};

/** The newest rows of the signed-in cook's inbox. */
export async function loadInbox(): Promise<InboxRow[]> {
  const { data, error } = await supabase
    .from('cook_notifications')
    .select(INBOX_SELECT)
    .eq('user_id', myId())
    .order('created_at', { ascending: false, nullsFirst: false })
    .order('id', { ascending: false })
    .limit(INBOX_LIMIT)
    .retry(false);
  if (error) throw error;
  return (data ?? []) as unknown as InboxRow[];
}

/** The number of unread rows (counted on the server). */
export async function countUnreadInbox(): Promise<number> {
  const { count, error } = await supabase
    .from('cook_notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', myId())
    .is('read_at', null)
    .retry(false);
  if (error) throw error;
  return count ?? 0;
}

/** Marks every unread row of the cook read now. */
export async function markInboxRead(): Promise<void> {
  const { error } = await supabase
    .from('cook_notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('user_id', myId())
    .is('read_at', null);
  if (error) throw error;
}
