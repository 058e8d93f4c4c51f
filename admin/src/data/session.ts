// Signing in and out, and whether the signed-in account may use the panel.
import type { Db } from '../backend.ts';
import { unwrap } from '../../../app/src/errors/backend-error.ts';

export interface AdminProfile {
  id: string;
  username: string;
  full_name: string | null;
  role: string;
  status: string;
}

export const PROFILE_SELECT = 'id, username, full_name, role, status' as const;

export type Access = { ok: true; profile: AdminProfile } | { ok: false; message: string };

export const NOT_ADMIN = 'This account is not an administrator. Sign in with an administrator account.';
export const SUSPENDED_ADMIN = 'This administrator account is suspended.';

/** The rule of the panel's door: an administrator's role, and not suspended. */
export function accessFor(profile: AdminProfile | null): Access {
  if (!profile || (profile.role !== 'admin' && profile.role !== 'superadmin')) return { ok: false, message: NOT_ADMIN };
  if (profile.status === 'suspended') return { ok: false, message: SUSPENDED_ADMIN };
  return { ok: true, profile };
}

export async function loadProfile(db: Db, userId: string): Promise<AdminProfile | null> {
  const data = unwrap(await db.from('profiles').select(PROFILE_SELECT).eq('id', userId).maybeSingle());
  return data;
}

/** Signs in and checks the account; an account that may not use the panel is signed out again. */
export async function signIn(db: Db, email: string, password: string): Promise<Access> {
  const data = unwrap(await db.auth.signInWithPassword({ email, password }));
  const access = accessFor(await loadProfile(db, data.user.id));
  if (!access.ok) await db.auth.signOut({ scope: 'local' });
  return access;
}

export async function currentAccess(db: Db): Promise<Access | null> {
  const { data } = await db.auth.getSession();
  const user = data.session?.user;
  if (!user) return null;
  const access = accessFor(await loadProfile(db, user.id));
  if (!access.ok) await db.auth.signOut({ scope: 'local' });
  return access;
}
