// The one backend client of the panel, made from the project's public
// settings. The panel holds the public key only: what an administrator may do
// is decided by the database for the administrator's own session.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../../app/src/data/database.types.ts';

/** The panel's client, typed with the schema: each select list's rows are inferred from it. */
export type Db = SupabaseClient<Database>;

export interface Settings {
  url: string;
  anonKey: string;
}

/** Build-time settings win; otherwise the web host's `config.json` beside the panel. */
export async function loadSettings(fetchJson: (path: string) => Promise<unknown> = defaultFetch): Promise<Settings> {
  const url = import.meta.env?.VITE_SUPABASE_URL as string | undefined;
  const anonKey = import.meta.env?.VITE_SUPABASE_ANON_KEY as string | undefined;
  if (url && anonKey) return { url: url.replace(/\/$/, ''), anonKey };
  const c = (await fetchJson(`${import.meta.env?.BASE_URL ?? '/admin/'}config.json`)) as Partial<Settings> | null;
  if (!c || typeof c.url !== 'string' || typeof c.anonKey !== 'string')
    throw new Error('The panel has no backend settings');
  return { url: c.url.replace(/\/$/, ''), anonKey: c.anonKey };
}

async function defaultFetch(path: string): Promise<unknown> {
  const res = await fetch(path, { cache: 'no-store' });
  if (!res.ok) throw new Error(`config ${res.status}`);
  return res.json();
}

export function makeClient(s: Settings): Db {
  return createClient<Database>(s.url, s.anonKey, {
    auth: {
      storageKey: 'tavuro-admin-session',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
  });
}

/** The displayable URL of a stored media reference: a full URL as it is, else the bucket's public object. */
export function mediaUrl(
  baseUrl: string,
  bucket: 'recipe-images' | 'recipe-videos' | 'avatars',
  reference: string,
): string {
  if (/^https?:\/\//i.test(reference)) return reference;
  return `${baseUrl}/storage/v1/object/public/${bucket}/${reference.split('/').map(encodeURIComponent).join('/')}`;
}
