// The administrators' notifications.
import { supabase } from './backend';

import type { Row } from './rows';

/** How many notifications the administrators' inbox shows: the newest. */
export const NOTIFICATION_LIMIT = 100;

/** The newest notifications, with all their columns. */
export async function loadNotifications(): Promise<Row[]> {
  const { data, error } = await supabase
    .from('admin_notifications')
    .select('*')
    .order('created_at', { ascending: false, nullsFirst: false })
    .limit(NOTIFICATION_LIMIT)
    .retry(false);
  if (error) throw error;
  return (data ?? []) as Row[];
}

/** The number of unread notifications (the ids of the rows whose read_at is null). */
export async function countUnreadNotifications(): Promise<number> {
  const { data, error } = await supabase.from('admin_notifications').select('id').is('read_at', null).retry(false);
  if (error) throw error;
  return (data ?? []).length;
}

/** Marks one notification read now. */
export async function markNotificationRead(id: number): Promise<void> {
  const { error } = await supabase
    .from('admin_notifications')
    .update({ read_at: new Date().toISOString() })
    .eq('id', id);
  if (error) throw error;
}

/** Marks read every unread notification the backend lets this user update, not only those loaded. */
export async function markAllNotificationsRead(): Promise<void> {
  const { error } = await supabase
    .from('admin_notifications')
    .update({ read_at: new Date().toISOString() })
    .is('read_at', null);
  if (error) throw error;
}
