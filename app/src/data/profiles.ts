// Profiles: names, pictures, bios, roles and account status.
import { supabase } from './backend';
import { unwrap, unwrapList } from '../errors/backend-error';

import { myId } from './session';

/** What Home greets with and whether it shows the administrators' bell. */
export const PROFILE_GREETING_SELECT = 'full_name, role' as const;

/** The signed-in user's name and role; null without a profile row. */
export async function loadProfileGreeting() {
  const data = unwrap(
    await supabase.from('profiles').select(PROFILE_GREETING_SELECT).eq('id', myId()).maybeSingle().retry(false),
  );
  return data;
}

/** What the session gate reads of the signed-in user's profile. */
export const PROFILE_STATUS_SELECT = 'status' as const;

/** The account status of `userId` ("active" or "suspended"); null without a profile row. */
export async function loadProfileStatus(userId: string): Promise<string | null> {
  const data = unwrap(
    await supabase.from('profiles').select(PROFILE_STATUS_SELECT).eq('id', userId).maybeSingle().retry(false),
  );
  return data?.status ?? null;
}

/** What sign-up reads to tell a taken username. */
export const USERNAME_TAKEN_SELECT = 'id' as const;

/** Whether a profile already has `username` (compared as stored: lower case). */
export async function isUsernameTaken(username: string): Promise<boolean> {
  const data = unwrap(
    await supabase.from('profiles').select(USERNAME_TAKEN_SELECT).eq('username', username).maybeSingle().retry(false),
  );
  return data !== null;
}

/** What the terms check reads. */
export const PROFILE_TERMS_SELECT = 'terms_accepted_at' as const;

/** When `userId` accepted the community terms: a time, null when not yet, undefined without a profile row. */
export async function loadTermsAcceptedAt(userId: string): Promise<string | null | undefined> {
  const data = unwrap(
    await supabase.from('profiles').select(PROFILE_TERMS_SELECT).eq('id', userId).maybeSingle().retry(false),
  );
  return data === null ? undefined : data.terms_accepted_at;
}

/** Records that `userId` accepts the community terms now. */
export async function saveTermsAccepted(userId: string): Promise<void> {
  unwrap(await supabase.from('profiles').update({ terms_accepted_at: new Date().toISOString() }).eq('id', userId));
}

// ---- profile pages, editing and account deletion ----------------------------------

/** A cook's profile as the profile page shows it. */
export const PROFILE_SELECT = 'id, full_name, username, bio, avatar_url, role' as const;

/** The profile of `userId`; fails when there is none. */
export async function loadProfile(userId: string) {
  const data = unwrap(await supabase.from('profiles').select(PROFILE_SELECT).eq('id', userId).single().retry(false));
  return data;
}

/** A cook's profile as the profile page shows it. */
export type ProfileView = Awaited<ReturnType<typeof loadProfile>>;

/** Whether an account other than the signed-in one has `username` (compared as stored: lower case). */
export async function isUsernameTakenByOther(username: string): Promise<boolean> {
  const data = unwrap(
    await supabase
      .from('profiles')
      .select(USERNAME_TAKEN_SELECT)
      .eq('username', username)
      .neq('id', myId())
      .maybeSingle()
      .retry(false),
  );
  return data !== null;
}

export type ProfileChange = { full_name: string; username: string; bio: string | null; avatar_url?: string };

/** Writes the signed-in user's profile; an update that reaches no row is a failure, not a save. */
export async function updateMyProfile(change: ProfileChange): Promise<void> {
  const data = unwrapList(await supabase.from('profiles').update(change).eq('id', myId()).select('id'));
  if (!data || data.length === 0) throw new Error('The profile was not updated');
}

/** What account deletion reads of the profile's picture. */
export const MY_AVATAR_SELECT = 'avatar_url' as const;

/** The signed-in user's picture reference, as stored (null without one). */
export async function loadMyAvatarReference(): Promise<string | null> {
  const data = unwrap(
    await supabase.from('profiles').select(MY_AVATAR_SELECT).eq('id', myId()).limit(1).maybeSingle().retry(false),
  );
  return data?.avatar_url ?? null;
}

/** Deletes the signed-in user's account and its records on the backend. */
export async function deleteMyAccount(): Promise<void> {
  unwrap(await supabase.rpc('delete_my_account'));
}
