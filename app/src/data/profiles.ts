// Profiles: names, pictures, bios, roles and account status.
import { supabase } from '../backend';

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
