// The world of the moderation tests: a throwaway server, a cook, a cook to
// report, an administrator, a superadmin, a suspended administrator and an
// anonymous caller, and helpers that write rows as the service and prove that
// a refused call changed nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness.ts';

export interface Actor {
  name: string;
  client: SupabaseClient;
  id: string;
}

export interface Moderation {
  s: TestServer;
  svc: SupabaseClient;
  cook: Actor;
  target: Actor;
  admin: Actor;
  superadmin: Actor;
  suspendedAdmin: Actor;
  anon: SupabaseClient;
  must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>>;
  /** A digest of every public row, to prove that a refused call changed nothing. */
  fingerprint(): Promise<string>;
  one<T>(sql: string, values?: unknown[]): Promise<T>;
  recipe(userId: string, title: string, status: string): Promise<number>;
  ingredient(name: string, status: 'approved' | 'pending', createdBy?: string): Promise<number>;
  /** A report filed by the cook (written as the service: reports are not readable by their reporter). */
  report(fields: Record<string, unknown>): Promise<number>;
}

export const codeOf = (error: unknown) => (error as { code?: string } | null)?.code;

async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw new Error(`setup failed: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

export async function startModeration(): Promise<Moderation> {
  const s = await startTestServer();
  const svc = s.admin();
  const signUp = async (name: string, profile: Record<string, string> = {}): Promise<Actor> => {
    const u = await s.signUp();
    if (Object.keys(profile).length) await must(svc.from('profiles').update(profile).eq('id', u.userId).select('id'));
    return { name, client: u.client, id: u.userId };
  };
  const cook = await signUp('a cook');
  const m: Moderation = {
    s,
    svc,
    cook,
    target: await signUp('the reported cook'),
    admin: await signUp('an administrator', { role: 'admin' }),
    superadmin: await signUp('a superadmin', { role: 'superadmin' }),
    suspendedAdmin: await signUp('a suspended administrator', { role: 'admin', status: 'suspended' }),
    anon: s.client(),
    must,
    async fingerprint() {
      const { rows: tables } = await s.ctx.pool.query<{ t: string }>(
        `select format('%I.%I', schemaname, tablename) as t from pg_tables where schemaname = 'public' order by 1`,
      );
      const parts: string[] = [];
      for (const { t } of tables) {
        const { rows } = await s.ctx.pool.query(
          `select coalesce(md5(string_agg(x::text, '|' order by x::text)), '') as h from ${t} x`,
        );
        parts.push(`${t}:${rows[0].h}`);
      }
      return parts.join('\n');
    },
    one: async <T>(sql: string, values: unknown[] = []) => (await s.ctx.pool.query(sql, values)).rows[0] as T,
    async recipe(userId, title, status) {
      const [r] = await must(svc.from('recipes').insert({ user_id: userId, title, status }).select('id'));
      return r.id as number;
    },
    async ingredient(name, status, createdBy) {
      const [r] = await must(
        svc
          .from('ingredients')
          .insert({ name, status, created_by: createdBy ?? null })
          .select('id'),
      );
      return r.id as number;
    },
    async report(fields) {
      const [r] = await must(
        svc
          .from('reports')
          .insert({ reporter_id: cook.id, reason: 'Spam', ...fields })
          .select('id'),
      );
      return r.id as number;
    },
  };
  return m;
}
