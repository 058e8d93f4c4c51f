// Attacks on moderation: stale decisions of a second administrator, reported
// recipes that try to dodge being hidden, refusals that must answer 4xx, and
// administrators' edits of other cooks' recipes that must leave an audit row.
// Every refused request is checked to have changed nothing.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startModeration, type Actor, type Moderation } from './moderation-fixtures.ts';

let m: Moderation;
let admin: Actor;
let other: Actor;

before(async () => {
  m = await startModeration();
  admin = m.admin;
  // A second administrator, whose decisions the first one does not see.
  const u = await m.s.signUp();
  // The client signed up before this change keeps its session, so the cases that act through it
  // rely on the new role counting without a fresh sign-in.
  await m.must(m.svc.from('profiles').update({ role: 'admin' }).eq('id', u.userId).select('id'));
  other = { name: 'another administrator', client: u.client, id: u.userId };
});

after(async () => {
  await m?.s.stop();
});

/**
 * The token is read from the client's session at each call. An actor without a signed-in session
 * fails here with a type error, before a request with no usable token can be sent and mistaken for
 * a refusal.
 */
async function tokenOf(a: Actor): Promise<string> {
  const { data } = await a.client.auth.getSession();
  return data.session!.access_token;
}

/** A remote call over HTTP, to read the status PostgREST answers with. */
async function rpc(a: Actor, fn: string, args: Record<string, unknown>) {
  const r = await fetch(`${m.s.url}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: {
      apikey: m.s.anonKey,
      authorization: `Bearer ${await tokenOf(a)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  // A body that is empty or not JSON becomes null, so tests reach their status assertion and can
  // print the body instead of failing in the parser.
  return { status: r.status, body: (await r.json().catch(() => null)) as Record<string, unknown> | null };
}

const statusOf = async (id: number) =>
  (await m.one<{ status: string }>('select status from public.recipes where id = $1', [id])).status;
/**
 * Converting to JSON and taking the root with #>>'{}' yields the timestamp as plain text with its
 * microseconds. A JavaScript Date keeps milliseconds, so .123456 would come back as .123 and a
 * decision sent with that stamp would look stale.
 */
const updatedAt = async (id: number) =>
  (await m.one<{ t: string }>(`select to_json(updated_at)#>>'{}' as t from public.recipes where id = $1`, [id])).t;

describe('a stale decision cannot undo another administrator', () => {
  // [what, starting status, what happened meanwhile, the stale request]
  const cases: [
    string,
    string,
    ((id: number) => PromiseLike<unknown>) | null,
    (id: number, seenAt: string) => Record<string, unknown>,
  ][] = [
    [
      'approve after another administrator rejected',
      'pending',
      (id) =>
        other.client.rpc('admin_decide_recipe', { recipe: id, decision: 'reject', seen_status: 'pending', note: 'No' }),
      (id) => ({ recipe: id, decision: 'approve', seen_status: 'pending' }),
    ],
    [
      'approve after another administrator hid it',
      'pending',
      (id) => other.client.rpc('admin_decide_recipe', { recipe: id, decision: 'hide', seen_status: 'pending' }),
      (id) => ({ recipe: id, decision: 'approve', seen_status: 'pending' }),
    ],
    [
      'hide after another administrator hid it',
      'published',
      (id) => other.client.rpc('admin_decide_recipe', { recipe: id, decision: 'hide', seen_status: 'published' }),
      (id) => ({ recipe: id, decision: 'hide', seen_status: 'published' }),
    ],
    [
      'approve a rejected recipe, as seen',
      'rejected',
      null,
      (id) => ({ recipe: id, decision: 'approve', seen_status: 'rejected' }),
    ],
    [
      'approve a hidden recipe (that is unhiding)',
      'hidden',
      null,
      (id) => ({ recipe: id, decision: 'approve', seen_status: 'hidden' }),
    ],
    [
      'unhide a published recipe',
      'published',
      null,
      (id) => ({ recipe: id, decision: 'unhide', seen_status: 'published' }),
    ],
    [
      'reject a hidden recipe',
      'hidden',
      null,
      (id) => ({ recipe: id, decision: 'reject', seen_status: 'hidden', note: 'x' }),
    ],
    [
      'approve a pending recipe its cook rewrote after it was opened',
      'pending',
      (id) => m.target.client.from('recipes').update({ title: 'Something else entirely' }).eq('id', id).select('id'),
      (id, seenAt) => ({ recipe: id, decision: 'approve', seen_status: 'pending', seen_updated_at: seenAt }),
    ],
    [
      'approve claiming to have seen it pending when it is a draft',
      'draft',
      null,
      (id) => ({ recipe: id, decision: 'approve', seen_status: 'pending' }),
    ],
  ];
  for (const [what, status, meanwhile, stale] of cases) {
    it(`${what}: 409, nothing changed`, async () => {
      const id = await m.recipe(m.target.id, `Stale ${what}`, status);
      // Read before the other party acts: this is the stamp of the version the first administrator
      // opened. The case with the cook's rewrite sends it on, since there the seen status alone
      // need not reveal that the title changed.
      const seenAt = await updatedAt(id);
      if (meanwhile) await meanwhile(id);
      // Taken after the meanwhile step, so what must survive is the other administrator's result.
      // In the first case the recipe goes from pending to rejected, this holds rejected, and the
      // late approval has to leave it at rejected.
      const statusBefore = await statusOf(id);
      const before = await m.fingerprint();
      const r = await rpc(admin, 'admin_decide_recipe', stale(id, seenAt));
      assert.equal(r.status, 409, JSON.stringify(r.body));
      assert.equal(r.body?.code, '55000');
      // Sorting makes the comparison independent of key order, and the list is exact: an extra
      // field in the answer fails as surely as a missing one. A null body gives an empty list and
      // fails too.
      assert.deepEqual(Object.keys(r.body ?? {}).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(await m.fingerprint(), before);
      assert.equal(await statusOf(id), statusBefore);
    });
  }

  // The counterpart to the table: a procedure that refused every request with 409 would pass the
  // cases above, so one decision with a matching status and a matching stamp has to succeed.
  it('the decision made on the state the administrator saw goes through', async () => {
    const id = await m.recipe(m.target.id, 'Fresh decision', 'pending');
    const r = await rpc(admin, 'admin_decide_recipe', {
      recipe: id,
      decision: 'approve',
      seen_status: 'pending',
      seen_updated_at: await updatedAt(id),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(await statusOf(id), 'published');
  });
});

describe('refusals answer 4xx in PostgREST shape', () => {
  const world = { recipe: 0, handled: 0, approvedIngredient: 0, pendingIngredient: 0 };
  before(async () => {
    // Pending, to agree with the seen_status sent in the missing-note and unknown-decision cases.
    // Their 400 then comes from the bad argument, not from a mismatch between seen and current
    // status, which answers 409.
    world.recipe = await m.recipe(m.target.id, 'Refusal table recipe', 'pending');
    world.handled = await m.report({ reported_user_id: m.target.id });
    // Dismissed once here so that the table can ask for the same action again and meet a report
    // that is no longer open.
    await m.must(admin.client.rpc('admin_handle_report', { report: world.handled, action: 'dismiss' }));
    world.approvedIngredient = await m.ingredient('Refusal salt', 'approved');
    // The merge and empty-name cases need an ingredient that is still pending: an approved one is
    // refused with 409 for its state, which would hide the 400 expected for the argument.
    world.pendingIngredient = await m.ingredient('Refusal spice', 'pending', m.target.id);
  });
  // Well formed as a UUID, so the request gets as far as looking the account up; malformed text
  // would be refused while being read as a UUID and answer with a different code.
  const gone = '00000000-0000-4000-8000-000000000000';
  // [what, procedure, arguments, status, code]
  const cases: [string, string, () => Record<string, unknown>, number, string][] = [
    [
      'a recipe that is gone',
      'admin_decide_recipe',
      () => ({ recipe: 999999, decision: 'hide', seen_status: 'published' }),
      404,
      'P0002',
    ],
    ['a report that is gone', 'admin_handle_report', () => ({ report: 999999, action: 'dismiss' }), 404, 'P0002'],
    [
      'an account that is gone',
      'admin_set_account_status',
      () => ({ account: gone, status: 'suspended' }),
      404,
      'P0002',
    ],
    ['an ingredient that is gone', 'admin_approve_ingredient', () => ({ ingredient: 999999, name: 'X' }), 404, 'P0002'],
    ['usage of an ingredient that is gone', 'admin_ingredient_usage', () => ({ ingredient: 999999 }), 404, 'P0002'],
    [
      'a report handled already',
      'admin_handle_report',
      () => ({ report: world.handled, action: 'dismiss' }),
      409,
      '55000',
    ],
    [
      'an account active already',
      'admin_set_account_status',
      () => ({ account: m.cook.id, status: 'active' }),
      409,
      '55000',
    ],
    [
      'an ingredient approved already',
      'admin_approve_ingredient',
      () => ({ ingredient: world.approvedIngredient, name: 'Salt' }),
      409,
      '55000',
    ],
    [
      'rejecting an approved ingredient',
      'admin_reject_ingredient',
      () => ({ ingredient: world.approvedIngredient }),
      409,
      '55000',
    ],
    [
      'an unknown decision',
      'admin_decide_recipe',
      () => ({ recipe: world.recipe, decision: 'published', seen_status: 'pending' }),
      400,
      '22023',
    ],
    [
      'a rejection without a note',
      'admin_decide_recipe',
      () => ({ recipe: world.recipe, decision: 'reject', seen_status: 'pending' }),
      400,
      '22023',
    ],
    [
      'an unknown seen status',
      'admin_decide_recipe',
      () => ({ recipe: world.recipe, decision: 'approve', seen_status: 'live' }),
      400,
      '22023',
    ],
    [
      'an unknown account status',
      'admin_set_account_status',
      () => ({ account: m.cook.id, status: 'banned' }),
      400,
      '22023',
    ],
    ['an unknown review mode', 'admin_set_review_mode', () => ({ mode: 'sometimes' }), 400, '22023'],
    [
      'a merge into itself',
      'admin_merge_ingredient',
      () => ({ ingredient: world.pendingIngredient, into_ingredient: world.pendingIngredient }),
      400,
      '22023',
    ],
    [
      'an empty ingredient name',
      'admin_approve_ingredient',
      () => ({ ingredient: world.pendingIngredient, name: '  ' }),
      400,
      '22023',
    ],
  ];
  for (const [what, fn, args, status, code] of cases) {
    it(`${what}: ${status} ${code}, nothing changed`, async () => {
      const before = await m.fingerprint();
      // args is called here, not while the table is built, because the ids in world are set by the
      // hook above and would still be zero earlier.
      const r = await rpc(admin, fn, args());
      assert.equal(r.status, status, JSON.stringify(r.body));
      assert.equal(r.body?.code, code);
      // The type check carries weight for the next line too: a missing message becomes the text
      // "undefined" there, which does not start with a brace and would pass.
      assert.ok(typeof r.body?.message === 'string' && r.body.message.length > 0);
      assert.ok(!String(r.body?.message).startsWith('{'), 'the message is text, not the raised JSON');
      assert.equal(await m.fingerprint(), before);
    });
  }

  it('an unknown action on an open report is a bad argument', async () => {
    // Opened inside the test and ahead of the digest, since creating the report is itself a
    // change. It has to be an open one: the handled report of the table is refused with 409 for
    // its state.
    const id = await m.report({ reported_user_id: m.target.id });
    const before = await m.fingerprint();
    const r = await rpc(admin, 'admin_handle_report', { report: id, action: 'delete_everything' });
    assert.equal(r.status, 400, JSON.stringify(r.body));
    assert.equal(r.body?.code, '22023');
    assert.equal(await m.fingerprint(), before);
  });

  it('not being an administrator is still 403', async () => {
    // For an administrator these arguments would be in order, a pending recipe seen as pending, so
    // the 403 can be put down to the caller's role.
    const r = await rpc(m.cook, 'admin_decide_recipe', {
      recipe: world.recipe,
      decision: 'approve',
      seen_status: 'pending',
    });
    assert.equal(r.status, 403);
    assert.equal(r.body?.code, '42501');
  });
});

describe('a reported recipe cannot dodge being hidden', () => {
  it('hidden from a draft, it stays hidden through every move of its author until unhidden', async () => {
    const id = await m.recipe(m.target.id, 'Reported then drafted', 'published');
    // The report is filed while the recipe is published and handled once it is a draft.
    // hide_recipe has to work on the status found at that moment, and draft is therefore the
    // status that comes back at the end.
    const report = await m.report({ recipe_id: id });
    // The author moves it to draft before anyone acts.
    await m.must(m.target.client.from('recipes').update({ status: 'draft' }).eq('id', id).select('id'));
    const handled = await admin.client.rpc('admin_handle_report', { report, action: 'hide_recipe' });
    assert.equal(handled.error, null, JSON.stringify(handled.error));
    assert.equal(await statusOf(id), 'hidden');

    const author: SupabaseClient = m.target.client;
    const moves: [string, () => PromiseLike<{ error: unknown }>][] = [
      ['publish it', () => author.from('recipes').update({ status: 'published' }).eq('id', id).select('id')],
      ['make it a draft', () => author.from('recipes').update({ status: 'draft' }).eq('id', id).select('id')],
      ['send it for review', () => author.from('recipes').update({ status: 'pending' }).eq('id', id).select('id')],
      ['edit its title', () => author.from('recipes').update({ title: 'Nothing to see' }).eq('id', id).select('id')],
      [
        'rewrite it whole as published',
        () =>
          author.rpc('save_recipe_edit', {
            recipe_id: id,
            recipe: { title: 'Totally new', description: '', status: 'published', difficulty: 'easy', servings: 2 },
          }),
      ],
      ['write a review note', () => author.from('recipes').update({ review_note: 'ok' }).eq('id', id).select('id')],
    ];
    for (const [what, move] of moves) {
      // The answer to the move is not checked: a move may be refused, or may go through without
      // touching the status, as a title edit could. What counts is that the recipe is still hidden
      // after each one; the move's name labels a failure.
      await move();
      assert.equal(await statusOf(id), 'hidden', what);
    }
    // Lifting it gives back the status it had when it was hidden.
    const lifted = await admin.client.rpc('admin_decide_recipe', {
      recipe: id,
      decision: 'unhide',
      seen_status: 'hidden',
    });
    assert.equal(lifted.error, null, JSON.stringify(lifted.error));
    // The call returns the restored status. It is draft although moves in between asked for
    // published and pending, so those attempts did not overwrite the remembered one.
    assert.equal(lifted.data, 'draft');
    assert.equal(await statusOf(id), 'draft');
  });

  // Each pair is the status hidden from and the status expected back. They are equal in all four
  // rows: a rejected recipe goes to hidden and returns as rejected, not as published or pending.
  const from: [string, string][] = [
    ['draft', 'draft'],
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    ['published', 'published'],
  ];
  for (const [status, back] of from) {
    it(`an administrator hides a ${status} recipe; unhiding gives back "${back}"`, async () => {
      const id = await m.recipe(m.target.id, `Hide from ${status}`, status);
      const hide = await admin.client.rpc('admin_decide_recipe', { recipe: id, decision: 'hide', seen_status: status });
      assert.equal(hide.error, null, JSON.stringify(hide.error));
      assert.equal(await statusOf(id), 'hidden');
      const unhide = await admin.client.rpc('admin_decide_recipe', {
        recipe: id,
        decision: 'unhide',
        seen_status: 'hidden',
      });
      assert.equal(unhide.error, null, JSON.stringify(unhide.error));
      assert.equal(await statusOf(id), back);
    });
  }
});

describe("administrators' writes on another cook's recipe are audited", () => {
  // Looks rows up by recipe_id without joining the recipes table, so it still finds the entry once
  // the recipe is gone; the deletion case depends on the audit row keeping that id.
  const audit = async (recipe: number) =>
    (
      await m.s.ctx.pool.query(
        `select action, actor_id, actor_username, cook_id, cook_username, recipe_id, recipe_title, details
           from public.admin_audit where recipe_id = $1 order by id`,
        [recipe],
      )
    ).rows;

  // [what, the administrator's write, the action, what the details hold]
  const cases: [
    string,
    (id: number) => PromiseLike<{ error: unknown }>,
    string,
    (d: Record<string, unknown>) => boolean,
  ][] = [
    [
      "a PATCH of the recipe's title",
      (id) => admin.client.from('recipes').update({ title: 'Renamed by an admin' }).eq('id', id).select('id'),
      'recipe_edited',
      (d) => JSON.stringify(d.fields) === '["title"]',
    ],
    [
      'a whole rewrite with save_recipe_edit, lines and photos emptied',
      (id) =>
        admin.client.rpc('save_recipe_edit', {
          recipe_id: id,
          recipe: { title: 'Rewritten by an admin', description: '', difficulty: 'easy', servings: 2 },
        }),
      'recipe_edited',
      (d) =>
        (d.recipe_images as { removed?: number })?.removed === 1 &&
        (d.recipe_ingredients as { removed?: number })?.removed === 1 &&
        Array.isArray(d.fields),
    ],
    [
      'a delete of its photo rows',
      (id) => admin.client.from('recipe_images').delete().eq('recipe_id', id).select('id'),
      'recipe_edited',
      (d) => (d.recipe_images as { removed?: number })?.removed === 1 && d.fields === undefined,
    ],
    [
      'a new step',
      (id) =>
        admin.client
          .from('recipe_instructions')
          .insert({ recipe_id: id, step_number: 2, instruction: 'Added' })
          .select('id'),
      'recipe_edited',
      (d) => (d.recipe_instructions as { added?: number })?.added === 1,
    ],
    [
      'an edit of a line',
      (id) => admin.client.from('recipe_ingredients').update({ quantity: 9 }).eq('recipe_id', id).select('id'),
      'recipe_edited',
      (d) => (d.recipe_ingredients as { changed?: number })?.changed === 1,
    ],
    [
      'a status set through the table',
      (id) => admin.client.from('recipes').update({ status: 'hidden' }).eq('id', id).select('id'),
      'recipe_status_set',
      (d) => d.to === 'hidden',
    ],
    [
      'a deletion',
      (id) => admin.client.from('recipes').delete().eq('id', id).select('id'),
      'recipe_deleted',
      () => true,
    ],
  ];
  for (const [what, write, action, details] of cases) {
    it(`${what}: one "${action}" row with who, whose and which recipe`, async () => {
      const id = await m.recipe(m.target.id, `Audited ${what}`, 'published');
      const ingredient = await m.ingredient(`Audit ing ${what}`, 'approved');
      // One row goes into each child table so that the counts in details have a known base: the
      // rewrite sends no lines and no photos and must report one removed of each, and the added
      // step takes number 2 because number 1 exists. The service client writes them, and these
      // writes must not leave audit rows, or the count of one below would fail.
      await m.must(
        m.svc
          .from('recipe_ingredients')
          .insert({ recipe_id: id, ingredient_id: ingredient, display_order: 0 })
          .select('id'),
      );
      await m.must(
        m.svc.from('recipe_instructions').insert({ recipe_id: id, step_number: 1, instruction: 'Stir' }).select('id'),
      );
      await m.must(
        m.svc
          .from('recipe_images')
          .insert({ recipe_id: id, storage_path: `${id}/a.jpg` })
          .select('id'),
      );
      const { error } = await write(id);
      assert.equal(error, null, JSON.stringify(error));
      const rows = await audit(id);
      // Exactly one row, even for the rewrite, which changes the recipe and empties its lines and
      // photos in a single call: such changes are gathered into one entry, not logged per table.
      assert.equal(rows.length, 1, JSON.stringify(rows));
      const [row] = rows;
      assert.equal(row.action, action);
      assert.equal(row.actor_id, admin.id);
      assert.ok(row.actor_username);
      assert.equal(row.cook_id, m.target.id);
      assert.ok(row.cook_username);
      assert.equal(row.recipe_id, id);
      // Accepts the title from before the write as well as the one after it: a renaming may be
      // logged under the Audited title or as "Renamed by an admin".
      assert.match(String(row.recipe_title), /Audited|Renamed|Rewritten/);
      assert.ok(details(row.details), JSON.stringify(row.details));
    });
  }

  it("a cook's own writes and an administrator's on their own recipe are not audited", async () => {
    const theirs = await m.recipe(m.target.id, 'Cook edits own', 'draft');
    await m.must(m.target.client.from('recipes').update({ title: 'Mine' }).eq('id', theirs).select('id'));
    const own = await m.recipe(admin.id, 'Admin edits own', 'draft');
    await m.must(admin.client.from('recipes').update({ title: 'Mine too' }).eq('id', own).select('id'));
    // The two lists are joined so that a stray row from either side shows in the failure. Logging
    // every write regardless of ownership would pass the table above but not this test.
    assert.deepEqual([...(await audit(theirs)), ...(await audit(own))], []);
  });

  it('every decision names the cook and the recipe, a report handled by suspending too', async () => {
    const id = await m.recipe(m.target.id, 'Named in the log', 'published');
    // The report names a recipe and no user, so suspending has to work out the person from the
    // recipe's cook; the row checked below must carry that cook's id and name.
    const byUser = await m.report({ recipe_id: id });
    assert.equal(
      (await admin.client.rpc('admin_handle_report', { report: byUser, action: 'suspend_user' })).error,
      null,
    );
    const row = await m.one<Record<string, unknown>>(
      `select action, cook_id, cook_username, recipe_id, recipe_title from public.admin_audit
        where target_kind = 'report' and target_id = $1`,
      [String(byUser)],
    );
    const username = (
      await m.one<{ username: string }>('select username from public.profiles where id = $1', [m.target.id])
    ).username;
    assert.deepEqual(row, {
      action: 'report_user_suspended',
      cook_id: m.target.id,
      cook_username: username,
      recipe_id: id,
      recipe_title: 'Named in the log',
    });
    // Puts the shared account back in order and creates the second entry to check. It also
    // confirms that the suspension took effect, since setting an already active account to active
    // is refused with 409.
    await m.must(admin.client.rpc('admin_set_account_status', { account: m.target.id, status: 'active' }));
    // The action alone does not identify the row, so the highest id is taken as the entry just
    // written.
    const lifted = await m.one<Record<string, unknown>>(
      `select cook_id, cook_username from public.admin_audit where action = 'account_reinstated' order by id desc limit 1`,
    );
    assert.deepEqual(lifted, { cook_id: m.target.id, cook_username: username });
  });
});
