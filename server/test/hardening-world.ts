// The world the hardening tests act on, over HTTP against the real server: a
// cook approved once (so their publications go live directly) with a draft, a
// rival with a draft and a suggested ingredient of their own, a reader, and
// an approved ingredient. Each test file runs in a process of its own, so
// each gets its own server and world.
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness.ts';

export type User = Awaited<ReturnType<TestServer['signUp']>>;
export let s: TestServer;
export let svc: SupabaseClient;
export let cook: User;
export let rival: User;
export let reader: User;
export const w = { trusted: 0, approved: 0, ownPending: 0, rivalPending: 0, rivalRecipe: 0, draft: 0 };

export async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw new Error(`setup failed: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

/** The first row of a query run as the database owner. */
export const one = async <R>(sql: string, params: unknown[] = []): Promise<R> =>
  (await s.ctx.pool.query(sql, params)).rows[0] as R;
/** The number of rows of `from … [where …]`, as the database owner counts them. */
export const count = async (sql: string, params: unknown[] = []) =>
  (await one<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).n;
/** The fields of a PostgREST error that a client reads. */
export const shape = (e: unknown) => {
  const { code, message, details, hint } = (e ?? {}) as Record<string, unknown>;
  return { code, message, details, hint };
};

export async function setUpWorld(): Promise<void> {
  s = await startTestServer();
  svc = s.admin();
  [cook, rival, reader] = [await s.signUp(), await s.signUp(), await s.signUp()];
  w.trusted = (
    await must(
      svc
        .from('recipes')
        .insert({ user_id: cook.userId, title: 'Approved once', status: 'published' })
        .select('id')
        .single(),
    )
  ).id;
  w.draft = (
    await must(
      cook.client.from('recipes').insert({ user_id: cook.userId, title: 'Work in progress' }).select('id').single(),
    )
  ).id;
  w.rivalRecipe = (
    await must(
      rival.client.from('recipes').insert({ user_id: rival.userId, title: 'Rival draft' }).select('id').single(),
    )
  ).id;
  w.approved = (
    await must(svc.from('ingredients').insert({ name: 'Cumin', status: 'approved' }).select('id').single())
  ).id;
  w.ownPending = (
    await must(
      cook.client.from('ingredients').insert({ name: "Cook's masala", created_by: cook.userId }).select('id').single(),
    )
  ).id;
  w.rivalPending = (
    await must(
      rival.client
        .from('ingredients')
        .insert({ name: 'Rival secret blend', created_by: rival.userId })
        .select('id')
        .single(),
    )
  ).id;
}

export async function tearDownWorld(): Promise<void> {
  await s?.stop();
}
