// Blocks and reports.
import { supabase } from '../backend';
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
