// Blocks and reports.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';
import type { PersonItem } from './rows';
import { myId } from './session';

/** Stores the signed-in user's block of `userId`. */
export async function insertBlock(userId: string): Promise<void> {
  unwrap(await supabase.from('blocked_users').insert({ blocker_id: myId(), blocked_id: userId }));
}

/** Lifts the signed-in user's block of `userId`. */
export async function deleteBlock(userId: string): Promise<void> {
  unwrap(await supabase.from('blocked_users').delete().eq('blocker_id', myId()).eq('blocked_id', userId));
}

/**
 * Files a report: all four columns, the one that does not apply as null. The
 * reporter cannot read reports back, so nothing is asked for in return.
 */
export async function insertReport(report: {
  recipeId: number | null;
  userId: string | null;
  reason: string;
}): Promise<void> {
  unwrap(
    await supabase.from('reports').insert({
      reporter_id: myId(),
      recipe_id: report.recipeId,
      reported_user_id: report.userId,
      reason: report.reason,
    }),
  );
}

/** A block as the blocked-users list shows it, the blocked profile under `p`. */
export const BLOCKED_SELECT = 'blocked_id, created_at, p:blocked_id(id, full_name, username, avatar_url)' as const;

/**
 * A row of BLOCKED_SELECT. The embed names its column (the schema has two relations between
 * blocks and profiles), which the client's types cannot follow: the row is named here.
 */
export type BlockedItem = {
  blocked_id: string;
  created_at: string;
  p: PersonItem | null;
};

/** The signed-in user's blocks, newest first. */
export async function loadBlockedUsers(): Promise<BlockedItem[]> {
  const data = unwrapList(
    await supabase
      .from('blocked_users')
      .select<string, BlockedItem>(BLOCKED_SELECT)
      .eq('blocker_id', myId())
      .order('created_at', { ascending: false })
      .retry(false),
  );
  return data;
}
