// Rows for the people pages' tests, written as the service role: follows and
// blocks one after another (so that each is newer than the one before), and
// account changes behind the app's back.
import { adminClient, type TestUser } from '../../testing/local-server';

async function must(what: string, request: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  const { error } = await request;
  if (error) throw new Error(`Could not seed ${what}: ${error.message}`);
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

/** `follower` follows each of `cooks`, in order, the last one newest. */
export async function seedFollows(pairs: [follower: TestUser, cook: TestUser][]): Promise<void> {
  for (const [follower, cook] of pairs) {
    await must('a follow', adminClient().from('follows').insert({ follower_id: follower.id, following_id: cook.id }));
    await pause();
  }
}

/** `blocker` blocks each of `blocked`, in order, the last one newest. */
export async function seedBlocks(blocker: TestUser, blocked: TestUser[]): Promise<void> {
  for (const cook of blocked) {
    await must('a block', adminClient().from('blocked_users').insert({ blocker_id: blocker.id, blocked_id: cook.id }));
    await pause();
  }
}

/** Changes `user`'s profile behind the app's back (a suspension, a lost name). */
export async function setProfile(
  user: TestUser,
  change: { status?: string; full_name?: string | null; username?: string; avatar_url?: string | null; role?: string },
) {
  await must('a profile change', adminClient().from('profiles').update(change).eq('id', user.id));
}

/** Who follows `cook`, as the server holds it. */
export async function followerIdsOf(cook: TestUser): Promise<string[]> {
  const { data, error } = await adminClient().from('follows').select('follower_id').eq('following_id', cook.id);
  if (error) throw new Error(error.message);
  return (data ?? []).map((r) => r.follower_id);
}
