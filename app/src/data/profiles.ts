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
