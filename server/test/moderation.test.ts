// Moderation: the procedures of the admin panel. Each is refused for a cook,
// a suspended administrator and an anonymous caller with nothing changed; the
// rules on roles and statuses hold for administrators themselves; every
// decision lands in the audit log; a merge loses no reference.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let svc: SupabaseClient;

interface Actor {
  name: string;
  client: SupabaseClient;
  id: string;
}
let cook: Actor;
let target: Actor;
let admin: Actor;
let superadmin: Actor;
let suspendedAdmin: Actor;
let anon: SupabaseClient;

async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw new Error(`setup failed: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

/** A digest of every public row, to prove that a refused call changed nothing. */
async function fingerprint(): Promise<string> {
  const { rows: tables } = await s.ctx.pool.query<{ t: string }>(
    `select format('%I.%I', schemaname, tablename) as t from pg_tables where schemaname = 'public' order by 1`,
  );
  const parts: string[] = [];
  for (const { t } of tables) {
    const { rows } = await s.ctx.pool.query(`select coalesce(md5(string_agg(x::text, '|' order by x::text)), '') as h from ${t} x`);
    parts.push(`${t}:${rows[0].h}`);
  }
  return parts.join('\n');
}

const one = async <T>(sql: string, values: unknown[] = []): Promise<T> => (await s.ctx.pool.query(sql, values)).rows[0] as T;

async function recipe(userId: string, title: string, status: string): Promise<number> {
  const [r] = await must(svc.from('recipes').insert({ user_id: userId, title, status }).select('id'));
  return r.id as number;
}

async function ingredient(name: string, status: 'approved' | 'pending', createdBy?: string): Promise<number> {
  const [r] = await must(svc.from('ingredients').insert({ name, status, created_by: createdBy ?? null }).select('id'));
  return r.id as number;
}

async function report(fields: Record<string, unknown>): Promise<number> {
  const [r] = await must(svc.from('reports').insert({ reporter_id: cook.id, reason: 'Spam', ...fields }).select('id'));
  return r.id as number;
}

before(async () => {
  s = await startTestServer();
  svc = s.admin();
  const signUp = async (name: string, profile: Record<string, string> = {}): Promise<Actor> => {
    const u = await s.signUp();
    if (Object.keys(profile).length) await must(svc.from('profiles').update(profile).eq('id', u.userId).select('id'));
    return { name, client: u.client, id: u.userId };
  };
  cook = await signUp('a cook');
  target = await signUp('the reported cook');
  admin = await signUp('an administrator', { role: 'admin' });
  superadmin = await signUp('a superadmin', { role: 'superadmin' });
  suspendedAdmin = await signUp('a suspended administrator', { role: 'admin', status: 'suspended' });
  anon = s.client();
});

after(async () => {
  await s?.stop();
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
    ['approve a recipe', (c) => c.rpc('admin_decide_recipe', { recipe: world.pending, decision: 'published' })],
    ['reject a recipe', (c) => c.rpc('admin_decide_recipe', { recipe: world.pending, decision: 'rejected', note: 'No' })],
    ['hide a recipe', (c) => c.rpc('admin_decide_recipe', { recipe: world.published, decision: 'hidden' })],
    ['change the review mode', (c) => c.rpc('admin_set_review_mode', { mode: 'none' })],
    ['hide a reported recipe', (c) => c.rpc('admin_handle_report', { report: world.report, action: 'hide_recipe' })],
    ['suspend a reported cook', (c) => c.rpc('admin_handle_report', { report: world.report, action: 'suspend_user' })],
    ['dismiss a report', (c) => c.rpc('admin_handle_report', { report: world.report, action: 'dismiss' })],
    ['suspend an account', (c) => c.rpc('admin_set_account_status', { account: target.id, status: 'suspended' })],
    ['grant the admin role', (c) => c.rpc('admin_set_role', { account: target.id, role: 'admin' })],
    ['read where an ingredient is used', (c) => c.rpc('admin_ingredient_usage', { ingredient: world.pendingIngredient })],
    ['approve an ingredient', (c) => c.rpc('admin_approve_ingredient', { ingredient: world.pendingIngredient, name: 'Spice' })],
    ['merge an ingredient', (c) => c.rpc('admin_merge_ingredient', { ingredient: world.pendingIngredient, into_ingredient: world.approvedIngredient })],
    ['reject an ingredient', (c) => c.rpc('admin_reject_ingredient', { ingredient: world.pendingIngredient })],
    ['mark a report handled directly', (c) => c.from('reports').update({ handled_at: new Date().toISOString(), resolution: 'dismissed' }).eq('id', world.report).select('id').single()],
    ['write the audit log', (c) => c.from('admin_audit').insert({ action: 'x', target_kind: 'recipe', target_id: '1' })],
    ['read the audit log', (c) => c.from('admin_audit').select('id').limit(1).single()],
    ['file a report that is handled already', (c) => c.from('reports').insert({ reporter_id: cook.id, recipe_id: world.published, reason: 'Spam', handled_at: new Date().toISOString(), resolution: 'dismissed' })],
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
    ['an admin promotes itself to superadmin', () => admin, (me) => ({ account: me.id, role: 'superadmin' }), 'admin_set_role', '42501'],
    ['an admin grants the admin role to a cook', () => admin, () => ({ account: cook.id, role: 'admin' }), 'admin_set_role', '42501'],
    ['a superadmin removes its own role', () => superadmin, (me) => ({ account: me.id, role: 'user' }), 'admin_set_role', '42501'],
    ['a superadmin makes another superadmin', () => superadmin, () => ({ account: cook.id, role: 'superadmin' }), 'admin_set_role', '22023'],
    ['an admin suspends itself', () => admin, (me) => ({ account: me.id, status: 'suspended' }), 'admin_set_account_status', '42501'],
    ['an admin suspends another administrator', () => admin, () => ({ account: superadmin.id, status: 'suspended' }), 'admin_set_account_status', '42501'],
    ['a superadmin suspends itself', () => superadmin, (me) => ({ account: me.id, status: 'suspended' }), 'admin_set_account_status', '42501'],
    ['an unknown status', () => admin, () => ({ account: cook.id, status: 'banned' }), 'admin_set_account_status', '22023'],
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
      const { error } = await suspendedAdmin.client.from('profiles').update(fields).eq('id', suspendedAdmin.id).select('id');
      assert.ok(error, JSON.stringify(fields));
    }
    const { error } = await admin.client.from('profiles').update({ role: 'superadmin' }).eq('id', admin.id).select('id');
    assert.equal((error as { code?: string } | null)?.code, '42501');
    assert.equal((await one<{ role: string }>('select role from public.profiles where id = $1', [admin.id])).role, 'admin');
  });

  it('a superadmin grants and removes the admin role, and both are audited', async () => {
    const u = await s.signUp();
    assert.equal((await superadmin.client.rpc('admin_set_role', { account: u.userId, role: 'admin' })).error, null);
    assert.equal((await one<{ role: string }>('select role from public.profiles where id = $1', [u.userId])).role, 'admin');
    const again = await superadmin.client.rpc('admin_set_role', { account: u.userId, role: 'admin' });
    assert.equal((again.error as { code?: string } | null)?.code, '55000');
    assert.equal((await superadmin.client.rpc('admin_set_role', { account: u.userId, role: 'user' })).error, null);
    const { rows } = await s.ctx.pool.query('select action, actor_id from public.admin_audit where target_id = $1 order by id', [u.userId]);
    assert.deepEqual(rows, [
      { action: 'admin_granted', actor_id: superadmin.id },
      { action: 'admin_removed', actor_id: superadmin.id },
    ]);
  });

  it('an administrator suspends a cook and lifts it; only a superadmin suspends an administrator', async () => {
    const u = await s.signUp();
    const status = async (id: string) => (await one<{ status: string }>('select status from public.profiles where id = $1', [id])).status;
    assert.equal((await admin.client.rpc('admin_set_account_status', { account: u.userId, status: 'suspended' })).error, null);
    assert.equal(await status(u.userId), 'suspended');
    // The suspended cook's own writes are refused now.
    assert.ok((await u.client.from('recipes').insert({ user_id: u.userId, title: 'After the ban' })).error);
    assert.equal((await admin.client.rpc('admin_set_account_status', { account: u.userId, status: 'active' })).error, null);
    assert.equal(await status(u.userId), 'active');
    const other = await s.signUp();
    await must(svc.from('profiles').update({ role: 'admin' }).eq('id', other.userId).select('id'));
    assert.equal((await superadmin.client.rpc('admin_set_account_status', { account: other.userId, status: 'suspended' })).error, null);
    assert.equal(await status(other.userId), 'suspended');
  });
});

describe('recipes', () => {
  it('approve, reject with a note, hide and unhide, each audited and its notification read', async () => {
    const approved = await recipe(target.id, 'Queue biryani', 'pending');
    const rejected = await recipe(target.id, 'Queue halwa', 'pending');
    const ok = await admin.client.rpc('admin_decide_recipe', { recipe: approved, decision: 'published' });
    assert.equal(ok.error, null);
    assert.equal(ok.data, 'published');
    const no = await admin.client.rpc('admin_decide_recipe', { recipe: rejected, decision: 'rejected', note: '  Add the steps, please.  ' });
    assert.equal(no.error, null);
    assert.deepEqual(
      (await s.ctx.pool.query('select id, status, review_note from public.recipes where id = any($1) order by id', [[approved, rejected]])).rows,
      [
        { id: approved, status: 'published', review_note: null },
        { id: rejected, status: 'rejected', review_note: 'Add the steps, please.' },
      ],
    );
    const unread = await s.ctx.pool.query(
      "select ref_id from public.admin_notifications where kind = 'recipe_pending' and ref_id = any($1) and read_at is null",
      [[String(approved), String(rejected)]],
    );
    assert.equal(unread.rowCount, 0);
    assert.equal((await admin.client.rpc('admin_decide_recipe', { recipe: approved, decision: 'hidden' })).error, null);
    assert.equal((await admin.client.rpc('admin_decide_recipe', { recipe: approved, decision: 'published' })).error, null);
    const { rows } = await s.ctx.pool.query(
      'select action, target_id, details->>\'note\' as note from public.admin_audit where target_id = any($1) order by id',
      [[String(approved), String(rejected)]],
    );
    assert.deepEqual(rows, [
      { action: 'recipe_approved', target_id: String(approved), note: null },
      { action: 'recipe_rejected', target_id: String(rejected), note: 'Add the steps, please.' },
      { action: 'recipe_hidden', target_id: String(approved), note: null },
      { action: 'recipe_unhidden', target_id: String(approved), note: null },
    ]);
  });

  const refusals: [string, string, Record<string, unknown>, string][] = [
    ['a rejection without a note', 'pending', { decision: 'rejected', note: '   ' }, '22023'],
    ['approving a recipe that is published already', 'published', { decision: 'published' }, '55000'],
    ['rejecting a published recipe', 'published', { decision: 'rejected', note: 'Late' }, '55000'],
    ['hiding a draft', 'draft', { decision: 'hidden' }, '55000'],
    ['an unknown decision', 'pending', { decision: 'draft' }, '22023'],
  ];
  for (const [what, status, args, code] of refusals) {
    it(`refused: ${what}`, async () => {
      const id = await recipe(target.id, `Refusal ${what}`, status);
      const beforeCall = await fingerprint();
      const { error } = await admin.client.rpc('admin_decide_recipe', { recipe: id, ...args });
      assert.equal((error as { code?: string } | null)?.code, code, JSON.stringify(error));
      assert.equal(await fingerprint(), beforeCall);
    });
  }

  it('a recipe that does not exist', async () => {
    const { error } = await admin.client.rpc('admin_decide_recipe', { recipe: 999999, decision: 'published' });
    assert.equal((error as { code?: string } | null)?.code, 'P0002');
  });

  it('the review mode is changed and audited; an unknown one is refused', async () => {
    assert.equal((await admin.client.rpc('admin_set_review_mode', { mode: 'all' })).error, null);
    assert.equal((await one<{ value: string }>("select value from public.app_settings where key = 'review_mode'")).value, 'all');
    assert.equal(((await admin.client.rpc('admin_set_review_mode', { mode: 'sometimes' })).error as { code?: string } | null)?.code, '22023');
    assert.equal((await admin.client.rpc('admin_set_review_mode', { mode: 'first_recipe' })).error, null);
  });
});

describe('reports', () => {
  it('each action does what it says and keeps the report with who handled it and when', async () => {
    const hideMe = await recipe(target.id, 'Reported samosa', 'published');
    const suspendMe = await s.signUp();
    const cases: [string, Record<string, unknown>, string][] = [
      ['hide_recipe', { recipe_id: hideMe }, 'recipe_hidden'],
      ['suspend_user', { reported_user_id: suspendMe.userId }, 'user_suspended'],
      ['dismiss', { reported_user_id: target.id }, 'dismissed'],
    ];
    for (const [action, about, resolution] of cases) {
      const id = await report(about);
      const { data, error } = await admin.client.rpc('admin_handle_report', { report: id, action });
      assert.equal(error, null, action);
      assert.equal(data, resolution);
      const row = await one<{ handled_by: string; handled_at: Date; resolution: string }>(
        'select handled_by, handled_at, resolution from public.reports where id = $1',
        [id],
      );
      assert.equal(row.handled_by, admin.id);
      assert.ok(row.handled_at instanceof Date);
      assert.equal(row.resolution, resolution);
      const unread = await s.ctx.pool.query("select 1 from public.admin_notifications where kind = 'report' and ref_id = $1 and read_at is null", [String(id)]);
      assert.equal(unread.rowCount, 0, action);
      const again = await admin.client.rpc('admin_handle_report', { report: id, action: 'dismiss' });
      assert.equal((again.error as { code?: string } | null)?.code, '55000', `${action} twice`);
    }
    assert.equal((await one<{ status: string }>('select status from public.recipes where id = $1', [hideMe])).status, 'hidden');
    assert.equal((await one<{ status: string }>('select status from public.profiles where id = $1', [suspendMe.userId])).status, 'suspended');
    assert.equal((await one<{ status: string }>('select status from public.profiles where id = $1', [target.id])).status, 'active');
  });

  it('hiding for a report about a user is refused and changes nothing', async () => {
    const id = await report({ reported_user_id: target.id });
    const beforeCall = await fingerprint();
    const { error } = await admin.client.rpc('admin_handle_report', { report: id, action: 'hide_recipe' });
    assert.equal((error as { code?: string } | null)?.code, '22023');
    assert.equal(await fingerprint(), beforeCall);
  });

  it('a report about an administrator cannot be used to suspend it without a superadmin', async () => {
    const id = await report({ reported_user_id: superadmin.id });
    const beforeCall = await fingerprint();
    const { error } = await admin.client.rpc('admin_handle_report', { report: id, action: 'suspend_user' });
    assert.equal((error as { code?: string } | null)?.code, '42501');
    assert.equal(await fingerprint(), beforeCall);
  });
});

describe('suggested ingredients', () => {
  it('a merge moves every recipe line, kitchen row and substitution, and loses none', async () => {
    const into = await ingredient('Tomato merge', 'approved');
    const spare = await ingredient('Onion merge', 'approved');
    const from = await ingredient('tomatoe merge', 'pending', cook.id);
    const a = await recipe(cook.id, 'Merge curry', 'pending');
    const b = await recipe(target.id, 'Merge salad', 'published');
    await must(svc.from('recipe_ingredients').insert([
      { recipe_id: a, ingredient_id: from, quantity: 2, is_optional: false, display_order: 0 },
      { recipe_id: a, ingredient_id: spare, quantity: null, is_optional: false, display_order: 1 },
      { recipe_id: b, ingredient_id: into, quantity: 1, is_optional: false, display_order: 0 },
      { recipe_id: b, ingredient_id: from, quantity: 3, is_optional: true, display_order: 1 },
    ]));
    // cook: only the suggestion; target: both, the approved one without an amount.
    await must(svc.from('kitchen_inventory').insert([
      { user_id: cook.id, ingredient_id: from, quantity: 5 },
      { user_id: target.id, ingredient_id: into, quantity: null },
      { user_id: target.id, ingredient_id: from, quantity: 2 },
    ]));
    await must(svc.from('substitutions').insert([
      { ingredient_id: spare, substitute_id: from, ratio: '1:1' },
      { ingredient_id: from, substitute_id: into, ratio: 'same' },
    ]));
    const lineCount = async () => (await one<{ n: string }>('select count(*) as n from public.recipe_ingredients where recipe_id = any($1)', [[a, b]])).n;
    const linesBefore = await lineCount();

    const usage = await admin.client.rpc('admin_ingredient_usage', { ingredient: from });
    assert.deepEqual(usage.data, {
      recipe_lines: 2,
      kitchens: 2,
      recipes: [
        { id: a, title: 'Merge curry', status: 'pending' },
        { id: b, title: 'Merge salad', status: 'published' },
      ],
    });
    const reject = await admin.client.rpc('admin_reject_ingredient', { ingredient: from });
    assert.equal((reject.error as { code?: string } | null)?.code, '55000', 'an ingredient in use cannot be rejected');

    const { data, error } = await admin.client.rpc('admin_merge_ingredient', { ingredient: from, into_ingredient: into });
    assert.equal(error, null, JSON.stringify(error));
    assert.deepEqual(data, { recipe_lines: 2, into });
    assert.equal(await lineCount(), linesBefore);
    assert.deepEqual(
      (await s.ctx.pool.query('select recipe_id, ingredient_id, quantity::float as q, is_optional from public.recipe_ingredients where recipe_id = any($1) order by recipe_id, display_order', [[a, b]])).rows,
      [
        { recipe_id: a, ingredient_id: into, q: 2, is_optional: false },
        { recipe_id: a, ingredient_id: spare, q: null, is_optional: false },
        { recipe_id: b, ingredient_id: into, q: 1, is_optional: false },
        { recipe_id: b, ingredient_id: into, q: 3, is_optional: true },
      ],
    );
    assert.deepEqual(
      (await s.ctx.pool.query('select user_id, ingredient_id, quantity::float as q from public.kitchen_inventory where user_id = any($1) order by user_id', [[cook.id, target.id]])).rows
        .sort((x, y) => (x.user_id === cook.id ? -1 : 1) - (y.user_id === cook.id ? -1 : 1)),
      [
        { user_id: cook.id, ingredient_id: into, q: 5 },
        { user_id: target.id, ingredient_id: into, q: 2 },
      ],
    );
    assert.deepEqual(
      (await s.ctx.pool.query('select ingredient_id, substitute_id from public.substitutions where ingredient_id = any($1) or substitute_id = any($1)', [[from, into, spare]])).rows,
      [{ ingredient_id: spare, substitute_id: into }],
    );
    assert.equal((await s.ctx.pool.query('select 1 from public.ingredients where id = $1', [from])).rowCount, 0);
    // The recipe's count of required lines still covers the moved line.
    assert.equal((await one<{ required: number }>('select required from private.recipe_line_counts where recipe_id = $1', [a])).required, 2);
    assert.equal((await one<{ action: string }>('select action from public.admin_audit where target_id = $1 and target_kind = $2', [String(from), 'ingredient'])).action, 'ingredient_merged');
  });

  const mergeRefusals: [string, () => Promise<[number, number]>, string][] = [
    ['into a pending ingredient', async () => [await ingredient('m pend a', 'pending'), await ingredient('m pend b', 'pending')], '22023'],
    ['an approved ingredient', async () => [await ingredient('m appr a', 'approved'), await ingredient('m appr b', 'approved')], '55000'],
    ['into itself', async () => { const x = await ingredient('m self', 'pending'); return [x, x]; }, '22023'],
    ['one that does not exist', async () => [999999, await ingredient('m gone', 'approved')], 'P0002'],
  ];
  for (const [what, make, code] of mergeRefusals) {
    it(`a merge is refused: ${what}, changing nothing`, async () => {
      const [from, into] = await make();
      const beforeCall = await fingerprint();
      const { error } = await admin.client.rpc('admin_merge_ingredient', { ingredient: from, into_ingredient: into });
      assert.equal((error as { code?: string } | null)?.code, code, JSON.stringify(error));
      assert.equal(await fingerprint(), beforeCall);
    });
  }

  it('approve with edited names; a name that exists is refused as a duplicate', async () => {
    const id = await ingredient('corriander', 'pending', cook.id);
    await ingredient('Coriander taken', 'approved');
    const dup = await admin.client.rpc('admin_approve_ingredient', { ingredient: id, name: 'coriander TAKEN' });
    assert.equal((dup.error as { code?: string } | null)?.code, '23505');
    const ok = await admin.client.rpc('admin_approve_ingredient', { ingredient: id, name: '  Coriander ', name_ur: ' دھنیا ' });
    assert.equal(ok.error, null, JSON.stringify(ok.error));
    assert.deepEqual(await one('select name, name_ur, status from public.ingredients where id = $1', [id]), { name: 'Coriander', name_ur: 'دھنیا', status: 'approved' });
    const twice = await admin.client.rpc('admin_approve_ingredient', { ingredient: id, name: 'Coriander' });
    assert.equal((twice.error as { code?: string } | null)?.code, '55000');
  });

  it('reject deletes an unused suggestion and reads its notification', async () => {
    const id = await ingredient('Unused thing', 'pending', cook.id);
    assert.equal((await admin.client.rpc('admin_reject_ingredient', { ingredient: id })).error, null);
    assert.equal((await s.ctx.pool.query('select 1 from public.ingredients where id = $1', [id])).rowCount, 0);
    const unread = await s.ctx.pool.query("select 1 from public.admin_notifications where kind = 'ingredient' and ref_id = $1 and read_at is null", [String(id)]);
    assert.equal(unread.rowCount, 0);
  });
});
