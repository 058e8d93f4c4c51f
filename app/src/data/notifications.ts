// The administrators' notifications.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';

import type { NotificationRow } from './rows';

/** How many notifications the administrators' inbox shows: the newest. */
export const NOTIFICATION_LIMIT = 100;

/** The newest notifications, with all their columns. */
export async function loadNotifications(): Promise<NotificationRow[]> {
  const data = unwrapList(
    await supabase
      .from('admin_notifications')
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(NOTIFICATION_LIMIT)
      .retry(false),
  );
  return data;
}

/** The number of unread notifications (the ids of the rows whose read_at is null). */
export async function countUnreadNotifications(): Promise<number> {
  const data = unwrapList(await supabase.from('admin_notifications').select('id').is('read_at', null).retry(false));
  return data.length;
}

/** Marks one notification read now. */
export async function markNotificationRead(id: number): Promise<void> {
  unwrap(await supabase.from('admin_notifications').update({ read_at: new Date().toISOString() }).eq('id', id));
}

/** Marks read every unread notification the backend lets this user update, not only those loaded. */
export async function markAllNotificationsRead(): Promise<void> {
  unwrap(await supabase.from('admin_notifications').update({ read_at: new Date().toISOString() }).is('read_at', null));
}
