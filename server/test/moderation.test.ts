// Moderation: the procedures of the admin panel. Each is refused for a cook,
// a suspended administrator and an anonymous caller with nothing changed, and
// the rules on roles and statuses hold for administrators themselves.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startModeration, type Actor, type Moderation } from './moderation-fixtures.ts';

let m: Moderation;
let s: Moderation['s'];
let svc: SupabaseClient;
let cook: Actor;
let target: Actor;
let admin: Actor;
let superadmin: Actor;
let suspendedAdmin: Actor;
let anon: SupabaseClient;
let must: Moderation['must'];
let fingerprint: Moderation['fingerprint'];
let one: Moderation['one'];
let recipe: Moderation['recipe'];
let ingredient: Moderation['ingredient'];
let report: Moderation['report'];

before(async () => {
  m = await startModeration();
  ({
    s,
    svc,
    cook,
    target,
    admin,
    superadmin,
    suspendedAdmin,
    anon,
    must,
    fingerprint,
    one,
    recipe,
    ingredient,
    report,
  } = m);
});

after(async () => {
  await m?.s.stop();
});

describe('refused for everyone but an active administrator', () => {
  // Each call runs as a cook, a suspended administrator and an anonymous caller.
  const world = { pending: 0, published: 0, report: 0, pendingIngredient: 0, approvedIngredient: 0 };
  before(async () => {
    world.pending = await recipe(target.id, 'Waiting karahi', 'pending');
    world.published = await recipe(target.id, 'Live daal', 'published');
    world.report = await report({ recipe_id: world.published });
    world.pendingIngredient = await ingredient('Matrix spice', 'pending', target.id);
    world.approvedIngredient = await ingredient('Matrix salt', 'approved');
  });

  const calls: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>][] = [
    [
      'approve a recipe',
      (c) => c.rpc('admin_decide_recipe', { recipe: world.pending, decision: 'approve', seen_status: 'pending' }),
    ],
    [
      'reject a recipe',
      (c) =>
        c.rpc('admin_decide_recipe', {
          recipe: world.pending,
          decision: 'reject',
          seen_status: 'pending',
          note: 'No',
        }),
    ],
    [
      'hide a recipe',
      (c) => c.rpc('admin_decide_recipe', { recipe: world.published, decision: 'hide', seen_status: 'published' }),
    ],
    ['change the review mode', (c) => c.rpc('admin_set_review_mode', { mode: 'none' })],
    ['hide a reported recipe', (c) => c.rpc('admin_handle_report', { report: world.report, action: 'hide_recipe' })],
    ['suspend a reported cook', (c) => c.rpc('admin_handle_report', { report: world.report, action: 'suspend_user' })],
    ['dismiss a report', (c) => c.rpc('admin_handle_report', { report: world.report, action: 'dismiss' })],
    ['suspend an account', (c) => c.rpc('admin_set_account_status', { account: target.id, status: 'suspended' })],
    ['grant the admin role', (c) => c.rpc('admin_set_role', { account: target.id, role: 'admin' })],
    [
      'read where an ingredient is used',
      (c) => c.rpc('admin_ingredient_usage', { ingredient: world.pendingIngredient }),
    ],
    [
      'approve an ingredient',
      (c) => c.rpc('admin_approve_ingredient', { ingredient: world.pendingIngredient, name: 'Spice' }),
    ],
    [
      'merge an ingredient',
      (c) =>
        c.rpc('admin_merge_ingredient', {
          ingredient: world.pendingIngredient,
          into_ingredient: world.approvedIngredient,
        }),
    ],
    ['reject an ingredient', (c) => c.rpc('admin_reject_ingredient', { ingredient: world.pendingIngredient })],
    [
      'mark a report handled directly',
      (c) =>
        c
          .from('reports')
          .update({ handled_at: new Date().toISOString(), resolution: 'dismissed' })
          .eq('id', world.report)
          .select('id')
          .single(),
    ],
    [
      'write the audit log',
      (c) => c.from('admin_audit').insert({ action: 'x', target_kind: 'recipe', target_id: '1' }),
    ],
    ['read the audit log', (c) => c.from('admin_audit').select('id').limit(1).single()],
    [
      'file a report that is handled already',
      (c) =>
        c.from('reports').insert({
          reporter_id: cook.id,
          recipe_id: world.published,
          reason: 'Spam',
          handled_at: new Date().toISOString(),
          resolution: 'dismissed',
        }),
    ],
  ];

  for (const [what, call] of calls) {
    it(what, async () => {
      for (const actor of [cook, suspendedAdmin, { name: 'an anonymous caller', client: anon, id: '' }]) {
        const beforeCall = await fingerprint();
        const { error } = await call(actor.client);
        assert.ok(error, `${what}, as ${actor.name}: expected a refusal`);
        assert.equal(await fingerprint(), beforeCall, `${what}, as ${actor.name}: something changed`);
      }
    });
  }

  it('an administrator may do them (the matrix is not refusing everyone)', async () => {
    const { data, error } = await admin.client.rpc('admin_ingredient_usage', { ingredient: world.pendingIngredient });
    assert.equal(error, null);
    assert.deepEqual(data, { recipe_lines: 0, kitchens: 0, recipes: [] });
    const audit = await admin.client.from('admin_audit').select('id').limit(1);
    assert.equal(audit.error, null);
  });
});

describe('roles and statuses', () => {
  const cases: [string, () => Actor, (me: Actor) => Record<string, unknown>, string, string][] = [
    [
      'an admin promotes itself to superadmin',
      () => admin,
      (me) => ({ account: me.id, role: 'superadmin' }),
      'admin_set_role',
      '42501',
    ],
    [
      'an admin grants the admin role to a cook',
      () => admin,
      () => ({ account: cook.id, role: 'admin' }),
      'admin_set_role',
      '42501',
    ],
    [
      'a superadmin removes its own role',
      () => superadmin,
      (me) => ({ account: me.id, role: 'user' }),
      'admin_set_role',
      '42501',
    ],
    [
      'a superadmin makes another superadmin',
      () => superadmin,
      () => ({ account: cook.id, role: 'superadmin' }),
      'admin_set_role',
      '22023',
    ],
    [
      'an admin suspends itself',
      () => admin,
      (me) => ({ account: me.id, status: 'suspended' }),
      'admin_set_account_status',
      '42501',
    ],
    [
      'an admin suspends another administrator',
      () => admin,
      () => ({ account: superadmin.id, status: 'suspended' }),
      'admin_set_account_status',
      '42501',
    ],
    [
      'a superadmin suspends itself',
      () => superadmin,
      (me) => ({ account: me.id, status: 'suspended' }),
      'admin_set_account_status',
      '42501',
    ],
    [
      'an unknown status',
      () => admin,
      () => ({ account: cook.id, status: 'banned' }),
      'admin_set_account_status',
      '22023',
    ],
  ];
  for (const [what, actor, args, fn, code] of cases) {
    it(`refused: ${what}`, async () => {
      const beforeCall = await fingerprint();
      const { error } = await actor().client.rpc(fn, args(actor()));
      assert.equal((error as { code?: string } | null)?.code, code, JSON.stringify(error));
      assert.equal(await fingerprint(), beforeCall);
    });
  }

  it('an administrator cannot write its own role or status directly either', async () => {
    for (const fields of [{ role: 'superadmin' }, { status: 'active' }]) {
      const { error } = await suspendedAdmin.client
        .from('profiles')
        .update(fields)
        .eq('id', suspendedAdmin.id)
        .select('id');
      assert.ok(error, JSON.stringify(fields));
    }
    const { error } = await admin.client
      .from('profiles')
      .update({ role: 'superadmin' })
      .eq('id', admin.id)
      .select('id');
    assert.equal((error as { code?: string } | null)?.code, '42501');
    assert.equal(
      (await one<{ role: string }>('select role from public.profiles where id = $1', [admin.id])).role,
      'admin',
    );
  });

  it('a superadmin grants and removes the admin role, and both are audited', async () => {
    const u = await s.signUp();
    assert.equal((await superadmin.client.rpc('admin_set_role', { account: u.userId, role: 'admin' })).error, null);
    assert.equal(
      (await one<{ role: string }>('select role from public.profiles where id = $1', [u.userId])).role,
      'admin',
    );
    const again = await superadmin.client.rpc('admin_set_role', { account: u.userId, role: 'admin' });
    assert.equal((again.error as { code?: string } | null)?.code, '55000');
    assert.equal((await superadmin.client.rpc('admin_set_role', { account: u.userId, role: 'user' })).error, null);
    const { rows } = await s.ctx.pool.query(
      'select action, actor_id from public.admin_audit where target_id = $1 order by id',
      [u.userId],
    );
    assert.deepEqual(rows, [
      { action: 'admin_granted', actor_id: superadmin.id },
      { action: 'admin_removed', actor_id: superadmin.id },
    ]);
  });

  it('an administrator suspends a cook and lifts it; only a superadmin suspends an administrator', async () => {
    const u = await s.signUp();
    const status = async (id: string) =>
      (await one<{ status: string }>('select status from public.profiles where id = $1', [id])).status;
    assert.equal(
      (await admin.client.rpc('admin_set_account_status', { account: u.userId, status: 'suspended' })).error,
      null,
    );
    assert.equal(await status(u.userId), 'suspended');
    // The suspended cook's own writes are refused now.
    assert.ok((await u.client.from('recipes').insert({ user_id: u.userId, title: 'After the ban' })).error);
    assert.equal(
      (await admin.client.rpc('admin_set_account_status', { account: u.userId, status: 'active' })).error,
      null,
    );
    assert.equal(await status(u.userId), 'active');
    const other = await s.signUp();
    await must(svc.from('profiles').update({ role: 'admin' }).eq('id', other.userId).select('id'));
    assert.equal(
      (await superadmin.client.rpc('admin_set_account_status', { account: other.userId, status: 'suspended' })).error,
      null,
    );
    assert.equal(await status(other.userId), 'suspended');
  });
});
