// Profiles: names, pictures, bios, roles and account status.
import { supabase } from './backend';

import type { Row } from './rows';
import { myId } from './session';

/** What Home greets with and whether it shows the administrators' bell. */
export const PROFILE_GREETING_SELECT = 'full_name, role';

/** The signed-in user's name and role; null without a profile row. */
export async function loadProfileGreeting(): Promise<Row | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select(PROFILE_GREETING_SELECT)
    .eq('id', myId())
    .maybeSingle()
    .retry(false);
  if (error) throw error;
  return data;
}

/** What the session gate reads of the signed-in user's profile. */
export const PROFILE_STATUS_SELECT = 'status';

/** The account status of `userId` ("active" or "suspended"); null without a profile row. */
export async function loadProfileStatus(userId: string): Promise<string | null> {
  const { data, error } = await supabase.from('profiles').select(PROFILE_STATUS_SELECT).eq('id', userId).maybeSingle().retry(false);
  if (error) throw error;
  return data?.status ?? null;
}

/** What sign-up reads to tell a taken username. */
export const USERNAME_TAKEN_SELECT = 'id';

/** Whether a profile already has `username` (compared as stored: lower case). */
export async function isUsernameTaken(username: string): Promise<boolean> {
  const { data, error } = await supabase.from('profiles').select(USERNAME_TAKEN_SELECT).eq('username', username).maybeSingle().retry(false);
  if (error) throw error;
  return data !== null;
}

/** What the terms check reads. */
export const PROFILE_TERMS_SELECT = 'terms_accepted_at';

/** When `userId` accepted the community terms: a time, null when not yet, undefined without a profile row. */
export async function loadTermsAcceptedAt(userId: string): Promise<string | null | undefined> {
  const { data, error } = await supabase.from('profiles').select(PROFILE_TERMS_SELECT).eq('id', userId).maybeSingle().retry(false);
  if (error) throw error;
  return data === null ? undefined : data.terms_accepted_at;
}

/** Records that `userId` accepts the community terms now. */
export async function saveTermsAccepted(userId: string): Promise<void> {
  const { error } = await supabase.from('profiles').update({ terms_accepted_at: new Date().toISOString() }).eq('id', userId);
  if (error) throw error;
}

// ---- profile pages, editing and account deletion ----------------------------------

/** A cook's profile as the profile page shows it. */
export const PROFILE_SELECT = 'id, full_name, username, bio, avatar_url, role';

/** The profile of `userId`; fails when there is none. */
export async function loadProfile(userId: string): Promise<Row> {
  const { data, error } = await supabase.from('profiles').select(PROFILE_SELECT).eq('id', userId).single().retry(false);
  if (error) throw error;
  return data as Row;
}

/** Whether an account other than the signed-in one has `username` (compared as stored: lower case). */
export async function isUsernameTakenByOther(username: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('profiles')
    .select(USERNAME_TAKEN_SELECT)
    .eq('username', username)
    .neq('id', myId())
    .maybeSingle()
    .retry(false);
  if (error) throw error;
  return data !== null;
}

export type ProfileChange = { full_name: string; username: string; bio: string | null; avatar_url?: string };

/** Writes the signed-in user's profile; an update that reaches no row is a failure, not a save. */
export async function updateMyProfile(change: ProfileChange): Promise<void> {
  const { data, error } = await supabase.from('profiles').update(change).eq('id', myId()).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('The profile was not updated');
}

/** What account deletion reads of the profile's picture. */
export const MY_AVATAR_SELECT = 'avatar_url';

/** The signed-in user's picture reference, as stored (null without one). */
export async function loadMyAvatarReference(): Promise<string | null> {
  const { data, error } = await supabase.from('profiles').select(MY_AVATAR_SELECT).eq('id', myId()).limit(1).maybeSingle().retry(false);
  if (error) throw error;
  return data?.avatar_url ?? null;
}

/** Deletes the signed-in user's account and its records on the backend. */
export async function deleteMyAccount(): Promise<void> {
  const { error } = await supabase.rpc('delete_my_account');
  if (error) throw error;
}
