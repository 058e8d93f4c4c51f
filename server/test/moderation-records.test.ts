// Moderation: what each decision of the admin panel does to recipes, reports
// and suggested ingredients, that it lands in the audit log, that a refused
// one changes nothing, and that a merge loses no reference.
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
let must: Moderation['must'];
let fingerprint: Moderation['fingerprint'];
let one: Moderation['one'];
let recipe: Moderation['recipe'];
let ingredient: Moderation['ingredient'];
let report: Moderation['report'];

before(async () => {
  m = await startModeration();
  ({ s, svc, cook, target, admin, superadmin, must, fingerprint, one, recipe, ingredient, report } = m);
});

after(async () => {
  await m?.s.stop();
});

describe('recipes', () => {
  it('approve, reject with a note, hide and unhide, each audited and its notification read', async () => {
    const approved = await recipe(target.id, 'Queue biryani', 'pending');
    const rejected = await recipe(target.id, 'Queue halwa', 'pending');
    const ok = await admin.client.rpc('admin_decide_recipe', {
      recipe: approved,
      decision: 'approve',
      seen_status: 'pending',
    });
    assert.equal(ok.error, null);
    assert.equal(ok.data, 'published');
    const no = await admin.client.rpc('admin_decide_recipe', {
      recipe: rejected,
      decision: 'reject',
      seen_status: 'pending',
      note: '  Add the steps, please.  ',
    });
    assert.equal(no.error, null);
    assert.deepEqual(
      (
        await s.ctx.pool.query('select id, status, review_note from public.recipes where id = any($1) order by id', [
          [approved, rejected],
        ])
      ).rows,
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
    assert.equal(
      (await admin.client.rpc('admin_decide_recipe', { recipe: approved, decision: 'hide', seen_status: 'published' }))
        .error,
      null,
    );
    assert.equal(
      (await admin.client.rpc('admin_decide_recipe', { recipe: approved, decision: 'unhide', seen_status: 'hidden' }))
        .error,
      null,
    );
    const { rows } = await s.ctx.pool.query(
      "select action, target_id, details->>'note' as note from public.admin_audit where target_id = any($1) order by id",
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
    ['a rejection without a note', 'pending', { decision: 'reject', seen_status: 'pending', note: '   ' }, '22023'],
    [
      'approving a recipe that is published already',
      'published',
      { decision: 'approve', seen_status: 'published' },
      '55000',
    ],
    [
      'rejecting a published recipe',
      'published',
      { decision: 'reject', seen_status: 'published', note: 'Late' },
      '55000',
    ],
    ['hiding a hidden recipe again', 'hidden', { decision: 'hide', seen_status: 'hidden' }, '55000'],
    ['an unknown decision', 'pending', { decision: 'draft', seen_status: 'pending' }, '22023'],
    ['a decision without the status it was made on', 'pending', { decision: 'approve', seen_status: null }, '22023'],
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
    const { error } = await admin.client.rpc('admin_decide_recipe', {
      recipe: 999999,
      decision: 'approve',
      seen_status: 'pending',
    });
    assert.equal((error as { code?: string } | null)?.code, 'P0002');
  });

  it('the review mode is changed and audited; an unknown one is refused', async () => {
    assert.equal((await admin.client.rpc('admin_set_review_mode', { mode: 'all' })).error, null);
    assert.equal(
      (await one<{ value: string }>("select value from public.app_settings where key = 'review_mode'")).value,
      'all',
    );
    assert.equal(
      ((await admin.client.rpc('admin_set_review_mode', { mode: 'sometimes' })).error as { code?: string } | null)
        ?.code,
      '22023',
    );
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
      const unread = await s.ctx.pool.query(
        "select 1 from public.admin_notifications where kind = 'report' and ref_id = $1 and read_at is null",
        [String(id)],
      );
      assert.equal(unread.rowCount, 0, action);
      const again = await admin.client.rpc('admin_handle_report', { report: id, action: 'dismiss' });
      assert.equal((again.error as { code?: string } | null)?.code, '55000', `${action} twice`);
    }
    assert.equal(
      (await one<{ status: string }>('select status from public.recipes where id = $1', [hideMe])).status,
      'hidden',
    );
    assert.equal(
      (await one<{ status: string }>('select status from public.profiles where id = $1', [suspendMe.userId])).status,
      'suspended',
    );
    assert.equal(
      (await one<{ status: string }>('select status from public.profiles where id = $1', [target.id])).status,
      'active',
    );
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
    await must(
      svc.from('recipe_ingredients').insert([
        { recipe_id: a, ingredient_id: from, quantity: 2, is_optional: false, display_order: 0 },
        { recipe_id: a, ingredient_id: spare, quantity: null, is_optional: false, display_order: 1 },
        { recipe_id: b, ingredient_id: into, quantity: 1, is_optional: false, display_order: 0 },
        { recipe_id: b, ingredient_id: from, quantity: 3, is_optional: true, display_order: 1 },
      ]),
    );
    // cook: only the suggestion; target: both, the approved one without an amount.
    await must(
      svc.from('kitchen_inventory').insert([
        { user_id: cook.id, ingredient_id: from, quantity: 5 },
        { user_id: target.id, ingredient_id: into, quantity: null },
        { user_id: target.id, ingredient_id: from, quantity: 2 },
      ]),
    );
    await must(
      svc.from('substitutions').insert([
        { ingredient_id: spare, substitute_id: from, ratio: '1:1' },
        { ingredient_id: from, substitute_id: into, ratio: 'same' },
      ]),
    );
    const lineCount = async () =>
      (
        await one<{ n: string }>('select count(*) as n from public.recipe_ingredients where recipe_id = any($1)', [
          [a, b],
        ])
      ).n;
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

    const { data, error } = await admin.client.rpc('admin_merge_ingredient', {
      ingredient: from,
      into_ingredient: into,
    });
    assert.equal(error, null, JSON.stringify(error));
    assert.deepEqual(data, { recipe_lines: 2, into });
    assert.equal(await lineCount(), linesBefore);
    assert.deepEqual(
      (
        await s.ctx.pool.query(
          'select recipe_id, ingredient_id, quantity::float as q, is_optional from public.recipe_ingredients where recipe_id = any($1) order by recipe_id, display_order',
          [[a, b]],
        )
      ).rows,
      [
        { recipe_id: a, ingredient_id: into, q: 2, is_optional: false },
        { recipe_id: a, ingredient_id: spare, q: null, is_optional: false },
        { recipe_id: b, ingredient_id: into, q: 1, is_optional: false },
        { recipe_id: b, ingredient_id: into, q: 3, is_optional: true },
      ],
    );
    assert.deepEqual(
      (
        await s.ctx.pool.query(
          'select user_id, ingredient_id, quantity::float as q from public.kitchen_inventory where user_id = any($1) order by user_id',
          [[cook.id, target.id]],
        )
      ).rows.sort((x, y) => (x.user_id === cook.id ? -1 : 1) - (y.user_id === cook.id ? -1 : 1)),
      [
        { user_id: cook.id, ingredient_id: into, q: 5 },
        { user_id: target.id, ingredient_id: into, q: 2 },
      ],
    );
    assert.deepEqual(
      (
        await s.ctx.pool.query(
          'select ingredient_id, substitute_id from public.substitutions where ingredient_id = any($1) or substitute_id = any($1)',
          [[from, into, spare]],
        )
      ).rows,
      [{ ingredient_id: spare, substitute_id: into }],
    );
    assert.equal((await s.ctx.pool.query('select 1 from public.ingredients where id = $1', [from])).rowCount, 0);
    // The recipe's count of required lines still covers the moved line.
    assert.equal(
      (await one<{ required: number }>('select required from private.recipe_line_counts where recipe_id = $1', [a]))
        .required,
      2,
    );
    assert.equal(
      (
        await one<{ action: string }>(
          'select action from public.admin_audit where target_id = $1 and target_kind = $2',
          [String(from), 'ingredient'],
        )
      ).action,
      'ingredient_merged',
    );
  });

  const mergeRefusals: [string, () => Promise<[number, number]>, string][] = [
    [
      'into a pending ingredient',
      async () => [await ingredient('m pend a', 'pending'), await ingredient('m pend b', 'pending')],
      '22023',
    ],
    [
      'an approved ingredient',
      async () => [await ingredient('m appr a', 'approved'), await ingredient('m appr b', 'approved')],
      '55000',
    ],
    [
      'into itself',
      async () => {
        const x = await ingredient('m self', 'pending');
        return [x, x];
      },
      '22023',
    ],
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
    const ok = await admin.client.rpc('admin_approve_ingredient', {
      ingredient: id,
      name: '  Coriander ',
      name_ur: ' دھنیا ',
    });
    assert.equal(ok.error, null, JSON.stringify(ok.error));
    assert.deepEqual(await one('select name, name_ur, status from public.ingredients where id = $1', [id]), {
      name: 'Coriander',
      name_ur: 'دھنیا',
      status: 'approved',
    });
    const twice = await admin.client.rpc('admin_approve_ingredient', { ingredient: id, name: 'Coriander' });
    assert.equal((twice.error as { code?: string } | null)?.code, '55000');
  });

  it('reject deletes an unused suggestion and reads its notification', async () => {
    const id = await ingredient('Unused thing', 'pending', cook.id);
    assert.equal((await admin.client.rpc('admin_reject_ingredient', { ingredient: id })).error, null);
    assert.equal((await s.ctx.pool.query('select 1 from public.ingredients where id = $1', [id])).rowCount, 0);
    const unread = await s.ctx.pool.query(
      "select 1 from public.admin_notifications where kind = 'ingredient' and ref_id = $1 and read_at is null",
      [String(id)],
    );
    assert.equal(unread.rowCount, 0);
  });
});

describe("administrators' direct writes", () => {
  const auditOf = async (kind: string, id: number) =>
    (
      await s.ctx.pool.query(
        'select action, actor_id from public.admin_audit where target_kind = $1 and target_id = $2 order by id',
        [kind, String(id)],
      )
    ).rows;

  it("a status set through the table and a deleted comment are audited; an author's own edits are not", async () => {
    const id = await recipe(target.id, 'Direct write biryani', 'published');
    assert.equal(
      (await admin.client.from('recipes').update({ status: 'hidden' }).eq('id', id).select('id')).error,
      null,
    );
    assert.deepEqual(await auditOf('recipe', id), [{ action: 'recipe_status_set', actor_id: admin.id }]);
    const [c] = await must(
      svc.from('comments').insert({ recipe_id: id, user_id: target.id, body: 'Rude words' }).select('id'),
    );
    assert.equal((await admin.client.from('comments').delete().eq('id', c.id).select('id')).error, null);
    assert.deepEqual(await auditOf('comment', c.id), [{ action: 'comment_deleted', actor_id: admin.id }]);
    const own = await recipe(admin.id, 'The admin cooks too', 'draft');
    assert.equal(
      (await admin.client.from('recipes').update({ status: 'published' }).eq('id', own).select('id')).error,
      null,
    );
    assert.deepEqual(await auditOf('recipe', own), []);
  });

  it('a procedure audits its action once, and a deleted recipe takes its comments without a line each', async () => {
    const id = await recipe(target.id, 'Once only pulao', 'pending');
    await must(svc.from('comments').insert({ recipe_id: id, user_id: cook.id, body: 'Looks good' }).select('id'));
    assert.equal(
      (await admin.client.rpc('admin_decide_recipe', { recipe: id, decision: 'approve', seen_status: 'pending' }))
        .error,
      null,
    );
    assert.deepEqual(await auditOf('recipe', id), [{ action: 'recipe_approved', actor_id: admin.id }]);
    assert.equal((await admin.client.from('recipes').delete().eq('id', id).select('id')).error, null);
    assert.deepEqual(await auditOf('recipe', id), [
      { action: 'recipe_approved', actor_id: admin.id },
      { action: 'recipe_deleted', actor_id: admin.id },
    ]);
    const comments = await s.ctx.pool.query(
      "select 1 from public.admin_audit where target_kind = 'comment' and details->>'recipe_id' = $1",
      [String(id)],
    );
    assert.equal(comments.rowCount, 0);
  });

  it('an ingredient edited through the table is audited', async () => {
    const id = await ingredient('Direct edit chilli', 'approved');
    assert.equal(
      (await admin.client.from('ingredients').update({ name_ur: 'مرچ' }).eq('id', id).select('id')).error,
      null,
    );
    assert.deepEqual(await auditOf('ingredient', id), [{ action: 'ingredient_edited', actor_id: admin.id }]);
  });
});
