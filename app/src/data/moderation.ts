// Blocks and reports.
import { supabase } from './backend';
import type { Row } from './rows';
import { myId } from './session';

/** Stores the signed-in user's block of `userId`. */
export async function insertBlock(userId: string): Promise<void> {
  const { error } = await supabase.from('blocked_users').insert({ blocker_id: myId(), blocked_id: userId });
  if (error) throw error;
}

/** Lifts the signed-in user's block of `userId`. */
export async function deleteBlock(userId: string): Promise<void> {
  const { error } = await supabase.from('blocked_users').delete().eq('blocker_id', myId()).eq('blocked_id', userId);
  if (error) throw error;
}

/**
 * Files a report: all four columns, the one that does not apply as null. The
 * reporter cannot read reports back, so nothing is asked for in return.
 */
export async function insertReport(report: { recipeId: number | null; userId: string | null; reason: string }): Promise<void> {
  const { error } = await supabase.from('reports').insert({
    reporter_id: myId(),
    recipe_id: report.recipeId,
    reported_user_id: report.userId,
    reason: report.reason,
  });
  if (error) throw error;
}

/** A block as the blocked-users list shows it, the blocked profile under `p`. */
export const BLOCKED_SELECT = 'blocked_id, created_at, p:blocked_id(id, full_name, username, avatar_url)';

/** The signed-in user's blocks, newest first. */
export async function loadBlockedUsers(): Promise<Row[]> {
  const { data, error } = await supabase
    .from('blocked_users')
    .select(BLOCKED_SELECT)
    .eq('blocker_id', myId())
    .order('created_at', { ascending: false })
    .retry(false);
  if (error) throw error;
  return (data ?? []) as unknown as Row[];
}
