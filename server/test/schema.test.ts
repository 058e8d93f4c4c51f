// The schema's own behaviour: profiles from sign-up metadata, total_time, the
// review rule in each mode, notifications, cascades, constraints, and the two
// remote procedures. Each request runs as the REST service runs it: one
// transaction with the caller's role and verified claims.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { migrate } from '../src/db/migrate.ts';
import { ingredients, ownerRecipe, startSchemaDb, uniqueName, type SchemaDb } from './schema-fixtures.ts';

let db: SchemaDb;

before(async () => {
  db = await startSchemaDb();
});

after(async () => {
  await db?.stop();
});

async function count(table: string, where = 'true', params: unknown[] = []): Promise<number> {
  const { rows } = await db.pool.query(`select count(*)::int as n from ${table} where ${where}`, params);
  return rows[0].n;
}

describe('profiles from sign-up', () => {
  it('fills username, full name and the terms time from the metadata, and tells the administrators', async () => {
    const username = uniqueName('meta');
    const id = await db.user({ username, fullName: 'Ayesha Khan' });
    const { rows } = await db.pool.query('select * from public.profiles where id = $1', [id]);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].username, username);
    assert.equal(rows[0].full_name, 'Ayesha Khan');
    assert.equal(rows[0].role, 'user');
    assert.equal(rows[0].status, 'active');
    assert.ok(rows[0].terms_accepted_at instanceof Date);
    const n = await db.pool.query(`select * from public.admin_notifications where kind = 'new_user' and ref_id = $1`, [
      id,
    ]);
    assert.equal(n.rows.length, 1);
    assert.match(n.rows[0].body, new RegExp(`@${username}`));
  });

  it('leaves terms_accepted_at empty unless terms_accepted is "true"', async () => {
    const id = await db.user({ termsAccepted: false });
    const { rows } = await db.pool.query('select terms_accepted_at from public.profiles where id = $1', [id]);
    assert.equal(rows[0].terms_accepted_at, null);
  });

  const refused: [string, string, string][] = [
    ['a taken username', 'taken', '23505'],
    ['a username with capitals', 'Bad_Name', '23514'],
    ['a username of two characters', 'ab', '23514'],
    ['a username of 21 characters', 'a'.repeat(21), '23514'],
    ['a username with a hyphen', 'bad-name', '23514'],
  ];
  for (const [what, username, code] of refused) {
    it(`refuses the whole account for ${what}`, async () => {
      const taken = uniqueName('taken');
      await db.user({ username: taken });
      const name = username === 'taken' ? taken : username;
      const email = `${uniqueName('mail')}@example.test`;
      await assert.rejects(
        db.pool.query(`insert into auth.users (email, raw_user_meta_data) values ($1, $2)`, [
          email,
          { username: name },
        ]),
        (e: { code?: string }) => e.code === code,
      );
      assert.equal(await count('auth.users', 'email = $1', [email]), 0);
    });
  }

  it('gives an account created without metadata a valid username', async () => {
    const { rows } = await db.pool.query(`insert into auth.users (email) values ($1) returning id`, [
      `${uniqueName('bare')}@example.test`,
    ]);
    const p = await db.pool.query('select username from public.profiles where id = $1', [rows[0].id]);
    assert.match(p.rows[0].username, /^[a-z0-9_]{3,20}$/);
  });
});

describe('recipes', () => {
  it('keeps total_time equal to prep_time plus cook_time and refuses writing it', async () => {
    const me = await db.user();
    const as = db.as(me);
    const ins = await as(
      `insert into recipes (user_id, title, prep_time, cook_time) values ($1, 'Daal', 10, 25) returning id, total_time`,
      [me],
    );
    assert.equal(ins.error, undefined);
    assert.equal(ins.rows[0].total_time, 35);
    const upd = await as(`update recipes set cook_time = 50 where id = $1 returning total_time`, [ins.rows[0].id]);
    assert.equal(upd.rows[0].total_time, 60);
    const direct = await as(`update recipes set total_time = 1 where id = $1`, [ins.rows[0].id]);
    assert.equal(direct.error?.code, '428C9');
  });

  it('refuses bad values with a constraint error and stores nothing', async () => {
    const me = await db.user();
    const as = db.as(me);
    const cases: [string, string][] = [
      [`insert into recipes (user_id, title, difficulty) values ($1, 'X', 'extreme')`, '23514'],
      [`insert into recipes (user_id, title, status) values ($1, 'X', 'live')`, '23514'],
      [`insert into recipes (user_id, title) values ($1, '   ')`, '23514'],
      [`insert into recipes (user_id, title, prep_time) values ($1, 'X', -5)`, '23514'],
      [`insert into recipes (user_id, title, servings) values ($1, 'X', 0)`, '23514'],
      [`insert into recipes (id, user_id, title) values (999999, $1, 'X')`, '428C9'],
    ];
    for (const [sql, code] of cases) {
      const r = await as(sql, [me]);
      assert.equal(r.error?.code, code, sql);
    }
    assert.equal(await count('public.recipes', 'user_id = $1', [me]), 0);
  });

  it('deleting a recipe removes its lines, steps, photos, tags, likes, saves, comments and reports', async () => {
    const author = await db.user();
    const reader = await db.user();
    const [flour] = await ingredients(db, [uniqueName('Flour')]);
    const { rows: t } = await db.pool.query(`insert into tags (name) values ($1) returning id`, [uniqueName('tag')]);
    const rid = await ownerRecipe(db, author, { lines: [{ ingredientId: flour }] });
    const r = db.as(reader);
    for (const sql of [
      `insert into likes (user_id, recipe_id) values ($2, $1)`,
      `insert into saved_recipes (user_id, recipe_id) values ($2, $1)`,
      `insert into comments (user_id, recipe_id, body) values ($2, $1, 'Lovely')`,
      `insert into reports (reporter_id, recipe_id, reason) values ($2, $1, 'Spam')`,
    ]) {
      assert.equal((await r(sql, [rid, reader])).error, undefined, sql);
    }
    const a = db.as(author);
    for (const sql of [
      `insert into recipe_instructions (recipe_id, step_number, instruction) values ($1, 1, 'Mix')`,
      `insert into recipe_images (recipe_id, storage_path, display_order) select $1::integer, $1::integer || '/a.jpg', 0`,
      `insert into recipe_tags (recipe_id, tag_id) values ($1, ${t[0].id})`,
    ]) {
      assert.equal((await a(sql, [rid])).error, undefined, sql);
    }
    const del = await a(`delete from recipes where id = $1 returning id`, [rid]);
    assert.equal(del.rows.length, 1);
    for (const table of [
      'recipe_ingredients',
      'recipe_instructions',
      'recipe_images',
      'recipe_tags',
      'likes',
      'saved_recipes',
      'comments',
      'reports',
    ]) {
      assert.equal(await count(`public.${table}`, 'recipe_id = $1', [rid]), 0, table);
    }
  });
});

describe('the review rule', () => {
  type Mode = 'first_recipe' | 'all' | 'none';
  // mode, the author already has a published recipe, stored status before (null: a new recipe), written, stored after (or an error code)
  const cases: [Mode, boolean, string | null, string, string][] = [
    ['first_recipe', false, null, 'published', 'pending'],
    ['first_recipe', true, null, 'published', 'published'],
    ['first_recipe', false, null, 'draft', 'draft'],
    ['first_recipe', false, null, 'pending', 'pending'],
    ['first_recipe', false, null, 'hidden', '42501'],
    ['first_recipe', false, null, 'rejected', '42501'],
    ['all', true, null, 'published', 'pending'],
    ['none', false, null, 'published', 'published'],
    ['first_recipe', false, 'draft', 'published', 'pending'],
    ['first_recipe', true, 'draft', 'published', 'published'],
    ['all', true, 'draft', 'published', 'pending'],
    ['none', false, 'draft', 'published', 'published'],
    ['first_recipe', false, 'published', 'published', 'published'],
    ['all', false, 'published', 'published', 'published'],
    ['first_recipe', false, 'published', 'draft', 'draft'],
    ['first_recipe', false, 'pending', 'published', 'pending'],
    ['all', true, 'pending', 'published', 'pending'],
    ['first_recipe', false, 'pending', 'draft', 'draft'],
    ['first_recipe', false, 'rejected', 'published', 'pending'],
    ['first_recipe', true, 'rejected', 'published', 'pending'],
    ['all', true, 'rejected', 'published', 'pending'],
    ['none', false, 'rejected', 'published', 'published'],
    ['first_recipe', false, 'rejected', 'draft', 'draft'],
    ['first_recipe', false, 'hidden', 'published', 'hidden'],
    ['none', true, 'hidden', 'published', 'hidden'],
    ['first_recipe', false, 'hidden', 'draft', 'hidden'],
    ['first_recipe', false, 'hidden', 'hidden', 'hidden'],
    ['first_recipe', false, 'draft', 'hidden', '42501'],
    ['first_recipe', false, 'pending', 'rejected', '42501'],
    ['first_recipe', false, 'rejected', 'rejected', 'rejected'],
  ];

  for (const [mode, trusted, before, written, expected] of cases) {
    const name = `mode ${mode}, ${trusted ? 'approved' : 'new'} author: ${before ?? 'new recipe'} → writes "${written}" → ${expected}`;
    it(name, async () => {
      await db.setReviewMode(mode);
      try {
        const author = await db.user();
        if (trusted) await ownerRecipe(db, author, { status: 'published', title: 'Earlier' });
        const as = db.as(author);
        let res;
        let id: number | undefined;
        if (before === null) {
          res = await as(
            `insert into recipes (user_id, title, status) values ($1, 'Karahi', $2) returning id, status`,
            [author, written],
          );
        } else {
          id = await ownerRecipe(db, author, { status: before });
          res = await as(`update recipes set status = $2, title = 'Edited' where id = $1 returning status`, [
            id,
            written,
          ]);
        }
        if (/^\d/.test(expected)) {
          assert.equal(res.error?.code, expected);
          if (id !== undefined) {
            const { rows } = await db.pool.query('select status, title from recipes where id = $1', [id]);
            assert.deepEqual(rows[0], { status: before, title: 'Test recipe' });
          }
        } else {
          assert.equal(res.error, undefined);
          assert.equal(res.rows.length, 1);
          assert.equal(res.rows[0].status, expected);
        }
      } finally {
        await db.setReviewMode('first_recipe');
      }
    });
  }

  it("keeps review_note out of authors' hands", async () => {
    const author = await db.user();
    const id = await ownerRecipe(db, author, { status: 'rejected' });
    await db.pool.query(`update recipes set review_note = 'Needs photos' where id = $1`, [id]);
    const as = db.as(author);
    const r1 = await as(`update recipes set review_note = null where id = $1`, [id]);
    assert.equal(r1.error?.code, '42501');
    const r2 = await as(`insert into recipes (user_id, title, review_note) values ($1, 'X', 'ok')`, [author]);
    assert.equal(r2.error?.code, '42501');
    const r3 = await as(`update recipes set title = 'Better' where id = $1 returning review_note`, [id]);
    assert.equal(r3.rows[0].review_note, 'Needs photos');
  });

  it('lets administrators and the service set any status and note', async () => {
    const author = await db.user();
    const admin = await db.user({ role: 'admin' });
    const superadmin = await db.user({ role: 'superadmin' });
    const id = await ownerRecipe(db, author, { status: 'pending' });
    const steps: [ReturnType<SchemaDb['as']>, string][] = [
      [db.as(admin), 'published'],
      [db.as(superadmin), 'hidden'],
      [db.service, 'rejected'],
      [db.as(admin), 'pending'],
    ];
    for (const [run, status] of steps) {
      const r = await run(
        `update recipes set status = $2, review_note = 'by staff' where id = $1 returning status, review_note`,
        [id, status],
      );
      assert.equal(r.error, undefined, status);
      assert.deepEqual(r.rows[0], { status, review_note: 'by staff' });
    }
    const own = await db.as(admin)(
      `insert into recipes (user_id, title, status) values ($1, 'Staff pick', 'published') returning status`,
      [admin],
    );
    assert.equal(own.rows[0].status, 'published');
  });

  it('an author whose recipe was approved publishes the next one directly', async () => {
    const author = await db.user();
    const as = db.as(author);
    const first = await as(
      `insert into recipes (user_id, title, status) values ($1, 'First', 'published') returning id, status`,
      [author],
    );
    assert.equal(first.rows[0].status, 'pending');
    await db.service(`update recipes set status = 'published' where id = $1`, [first.rows[0].id]);
    const second = await as(
      `insert into recipes (user_id, title, status) values ($1, 'Second', 'published') returning status`,
      [author],
    );
    assert.equal(second.rows[0].status, 'published');
  });
});

describe("administrators' notifications", () => {
  async function latest(kind: string, refId?: string) {
    const { rows } = await db.pool.query(
      `select * from admin_notifications where kind = $1 and ($2::text is null or ref_id = $2) order by id desc limit 1`,
      [kind, refId ?? null],
    );
    return rows[0];
  }

  it('writes one row per event of each kind', async () => {
    const author = await db.user();
    const as = db.as(author);
    const pending = await as(
      `insert into recipes (user_id, title, status) values ($1, 'Nihari', 'published') returning id`,
      [author],
    );
    const rid = String(pending.rows[0].id);
    assert.equal((await latest('recipe_pending', rid))?.title, 'Recipe waiting for review');
    assert.match((await latest('recipe_pending', rid)).body, /Nihari/);
    await db.service(`update recipes set status = 'published' where id = $1`, [pending.rows[0].id]);
    assert.ok(await latest('recipe_published', rid));
    // Edits that keep the status write nothing new.
    const before = await count('admin_notifications');
    await as(`update recipes set title = 'Nihari (slow)', status = 'published' where id = $1`, [pending.rows[0].id]);
    assert.equal(await count('admin_notifications'), before);

    const rep = await as(`insert into reports (reporter_id, recipe_id, reason) values ($1, $2, 'Spam') returning id`, [
      author,
      pending.rows[0].id,
    ]);
    assert.equal(rep.error?.code, '42501', 'the reporter cannot read the report back');
    const rep2 = await as(`insert into reports (reporter_id, reported_user_id, reason) values ($1, $1, 'Other')`, [
      author,
    ]);
    assert.equal(rep2.error, undefined);
    const report = await latest('report');
    assert.equal(report.title, 'New report');
    assert.match(report.body, /^Other/);

    const ing = await as(`insert into ingredients (name, status, created_by) values ($1, 'pending', $2) returning id`, [
      uniqueName('Saffron'),
      author,
    ]);
    assert.equal(ing.error, undefined);
    assert.ok(await latest('ingredient', String(ing.rows[0].id)));
    const approvedBefore = await count(`admin_notifications`, `kind = 'ingredient'`);
    await ingredients(db, [uniqueName('Salt')]);
    assert.equal(
      await count(`admin_notifications`, `kind = 'ingredient'`),
      approvedBefore,
      'approved catalogue rows are not suggestions',
    );
  });
});

describe('constraints the app relies on', () => {
  it('refuses an ingredient name that exists in any case with 23505', async () => {
    const me = await db.user();
    const as = db.as(me);
    const name = uniqueName('Tomato');
    const cases: [string, string | undefined][] = [
      [name, undefined],
      [name, '23505'],
      [name.toLowerCase(), '23505'],
      [name.toUpperCase(), '23505'],
      [` ${name}`, '23514'],
      ['', '23514'],
    ];
    for (const [n, code] of cases) {
      const r = await as(`insert into ingredients (name, status, created_by) values ($1, 'pending', $2)`, [n, me]);
      assert.equal(r.error?.code, code, JSON.stringify(n));
    }
  });

  it('limits comments to 1000 characters and refuses empty ones', async () => {
    const author = await db.user();
    const rid = await ownerRecipe(db, author);
    const as = db.as(author);
    const cases: [string, string | undefined][] = [
      ['x'.repeat(1000), undefined],
      ['x'.repeat(1001), '23514'],
      ['   ', '23514'],
    ];
    for (const [body, code] of cases) {
      const r = await as(`insert into comments (recipe_id, user_id, body) values ($1, $2, $3)`, [rid, author, body]);
      assert.equal(r.error?.code, code, `${body.length} characters`);
    }
  });

  it('checks a changed username like a new one', async () => {
    const taken = uniqueName('held');
    await db.user({ username: taken });
    const me = await db.user();
    const as = db.as(me);
    const cases: [string, string | undefined][] = [
      [taken, '23505'],
      ['Upper', '23514'],
      ['no', '23514'],
      [uniqueName('fresh'), undefined],
    ];
    for (const [username, code] of cases) {
      const r = await as(`update profiles set username = $2 where id = $1`, [me, username]);
      assert.equal(r.error?.code, code, username);
    }
  });

  it('keeps one kitchen row per ingredient and one like, save, follow and block per pair', async () => {
    const me = await db.user();
    const other = await db.user();
    const [i] = await ingredients(db, [uniqueName('Onion')]);
    const rid = await ownerRecipe(db, other);
    const as = db.as(me);
    const twice = [
      [`insert into kitchen_inventory (user_id, ingredient_id) values ($1, ${i})`],
      [`insert into likes (user_id, recipe_id) values ($1, ${rid})`],
      [`insert into saved_recipes (user_id, recipe_id) values ($1, ${rid})`],
      [`insert into follows (follower_id, following_id) values ($1, '${other}')`],
      [`insert into blocked_users (blocker_id, blocked_id) values ($1, '${other}')`],
    ];
    for (const [sql] of twice) {
      assert.equal((await as(sql, [me])).error, undefined, sql);
      assert.equal((await as(sql, [me])).error?.code, '23505', sql);
    }
    const self = await as(`insert into follows (follower_id, following_id) values ($1, $1)`, [me]);
    assert.equal(self.error?.code, '23514');
  });
});

describe('match_recipes', () => {
  it('gives the covered share of required lines for the readable recipes of others', async () => {
    const me = await db.user();
    const cook = await db.user();
    const blocked = await db.user();
    const [a, b, c, d, e] = await ingredients(
      db,
      ['A', 'B', 'C', 'D', 'E'].map((x) => uniqueName(`Ing${x}`)),
    );
    const L = (ids: number[], optional: number[] = []) => [
      ...ids.map((ingredientId) => ({ ingredientId })),
      ...optional.map((ingredientId) => ({ ingredientId, optional: true })),
    ];
    // kitchen: a, b
    await db.as(me)(`insert into kitchen_inventory (user_id, ingredient_id) values ($1, $2), ($1, $3)`, [me, a, b]);
    const recipes: [string, string, string, ReturnType<typeof L>, number | null][] = [
      ['all required lines covered', cook, 'published', L([a, b]), 100],
      ['one of three', cook, 'published', L([a, c, d]), 33],
      ['two of three', cook, 'published', L([a, b, c]), 67],
      ['optional lines do not count', cook, 'published', L([a, c], [b, d, e]), 50],
      ['a covered optional line alone does not match', cook, 'published', L([c], [a]), null],
      ['nothing covered', cook, 'published', L([c, d]), null],
      ['only optional lines', cook, 'published', L([], [a]), null],
      ['no lines', cook, 'published', L([]), null],
      ['a draft', cook, 'draft', L([a]), null],
      ['pending', cook, 'pending', L([a]), null],
      ['hidden', cook, 'hidden', L([a]), null],
      ['my own recipe', me, 'published', L([a]), null],
      ['by a blocked author', blocked, 'published', L([a]), null],
      ['one of two lines of the same ingredient', cook, 'published', L([a, c, c, c]), 25],
    ];
    const ids = new Map<number, [string, number | null]>();
    for (const [what, author, status, lines, pct] of recipes) {
      ids.set(await ownerRecipe(db, author, { status, lines, title: what }), [what, pct]);
    }
    await db.as(me)(`insert into blocked_users (blocker_id, blocked_id) values ($1, $2)`, [me, blocked]);
    const res = await db.as(me)<{ recipe_id: number; match_percent: number }>('select * from match_recipes()');
    assert.equal(res.error, undefined);
    const got = new Map(res.rows.map((r) => [r.recipe_id, r.match_percent]));
    for (const [id, [what, pct]] of ids) {
      assert.equal(got.get(id) ?? null, pct, what);
    }
    assert.equal(res.rows.length, [...ids.values()].filter(([, p]) => p !== null).length);
    for (const r of res.rows) assert.equal(typeof r.recipe_id, 'number');
  });

  it("follows the author's edits of the lines", async () => {
    const me = await db.user();
    const author = await db.user();
    const [a, b, c] = await ingredients(
      db,
      ['A', 'B', 'C'].map((x) => uniqueName(`Edit${x}`)),
    );
    await db.as(me)(`insert into kitchen_inventory (user_id, ingredient_id) values ($1, $2)`, [me, a]);
    const rid = await ownerRecipe(db, author, { lines: [{ ingredientId: a }, { ingredientId: b }] });
    const pct = async () => {
      const res = await db.as(me)<{ recipe_id: number; match_percent: number }>('select * from match_recipes()');
      return res.rows.find((r) => r.recipe_id === rid)?.match_percent ?? null;
    };
    const as = db.as(author);
    const edits: [string, number | null][] = [
      [`select $1::int`, 50],
      [`insert into recipe_ingredients (recipe_id, ingredient_id, display_order) values ($1, ${c}, 2)`, 33],
      [`update recipe_ingredients set is_optional = true where recipe_id = $1 and ingredient_id <> ${a}`, 100],
      [`delete from recipe_ingredients where recipe_id = $1 and ingredient_id = ${a}`, null],
      [
        `insert into recipe_ingredients (recipe_id, ingredient_id, display_order) values ($1, ${a}, 0), ($1, ${b}, 1), ($1, ${c}, 2), ($1, ${c}, 3)`,
        25,
      ],
      [`delete from recipe_ingredients where recipe_id = $1`, null],
    ];
    for (const [sql, expected] of edits) {
      assert.equal((await as(sql, [rid])).error, undefined, sql);
      assert.equal(await pct(), expected, sql);
    }
  });

  it('counts a recipe whose lines were loaded with triggers off once start-up has rebuilt the derived rows', async () => {
    const me = await db.user();
    const author = await db.user();
    const [a, b, c] = await ingredients(
      db,
      ['A', 'B', 'C'].map((x) => uniqueName(`Raw${x}`)),
    );
    await db.as(me)(`insert into kitchen_inventory (user_id, ingredient_id) values ($1, $2)`, [me, a]);
    const rid = await ownerRecipe(db, author);
    // As a restore or a bulk load writes them: no trigger runs.
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      await client.query(`set local session_replication_role = replica`);
      await client.query(
        `insert into public.recipe_ingredients (recipe_id, ingredient_id, is_optional, display_order) values ($1, $2, false, 0), ($1, $3, false, 1), ($1, $4, true, 2)`,
        [rid, a, b, c],
      );
      await client.query('commit');
    } finally {
      client.release();
    }
    const mine = async () =>
      (await db.as(me)<{ recipe_id: number }>('select * from match_recipes()')).rows.filter((r) => r.recipe_id === rid);
    assert.deepEqual(await mine(), [], 'the derived rows are short before the repair');
    const logged: string[] = [];
    await migrate(db.pool, (m) => logged.push(m));
    assert.deepEqual(await mine(), [{ recipe_id: rid, match_percent: 50, missing_count: 1 }]);
    assert.ok(
      logged.some((m) => m.includes('private.match_lines')),
      logged.join('\n'),
    );
    const counted = await db.pool.query('select required from private.recipe_line_counts where recipe_id = $1', [rid]);
    assert.deepEqual(counted.rows, [{ required: 2 }]);
    logged.length = 0;
    await migrate(db.pool, (m) => logged.push(m));
    assert.deepEqual(logged, [], 'nothing to rebuild the second time');
  });

  it('matches a kitchen whose rows were loaded with triggers off once start-up has rebuilt the kept hits', async () => {
    const me = await db.user();
    const author = await db.user();
    const [a, b] = await ingredients(
      db,
      ['A', 'B'].map((x) => uniqueName(`Loaded${x}`)),
    );
    const rid = await ownerRecipe(db, author, { lines: [{ ingredientId: a }, { ingredientId: b }] });
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      await client.query(`set local session_replication_role = replica`);
      await client.query(`insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2)`, [me, a]);
      await client.query('commit');
    } finally {
      client.release();
    }
    const mine = async () =>
      (await db.as(me)<{ recipe_id: number }>('select * from match_recipes()')).rows.filter((r) => r.recipe_id === rid);
    assert.deepEqual(await mine(), [], 'the kept hits are short before the repair');
    const logged: string[] = [];
    await migrate(db.pool, (m) => logged.push(m));
    assert.deepEqual(await mine(), [{ recipe_id: rid, match_percent: 50, missing_count: 1 }]);
    assert.ok(
      logged.some((m) => m.includes('private.kitchen_hits')),
      logged.join('\n'),
    );
    logged.length = 0;
    await migrate(db.pool, (m) => logged.push(m));
    assert.deepEqual(logged, [], 'nothing to rebuild the second time');
  });

  it('answers an empty kitchen with no rows and refuses anonymous callers', async () => {
    const me = await db.user();
    const res = await db.as(me)('select * from match_recipes()');
    assert.deepEqual(res, { rows: [] });
    const anon = await db.anon('select * from match_recipes()');
    assert.equal(anon.error?.code, '42501');
  });
});

describe('delete_my_account', () => {
  it("deletes the caller's account and every row of theirs, and nobody else's", async () => {
    const me = await db.user();
    const other = await db.user();
    const [i] = await ingredients(db, [uniqueName('Ginger')]);
    const mine = await ownerRecipe(db, me, { lines: [{ ingredientId: i }] });
    const theirs = await ownerRecipe(db, other);
    const as = db.as(me);
    for (const sql of [
      `insert into kitchen_inventory (user_id, ingredient_id) values ($1, ${i})`,
      `insert into likes (user_id, recipe_id) values ($1, ${theirs})`,
      `insert into saved_recipes (user_id, recipe_id) values ($1, ${theirs})`,
      `insert into comments (user_id, recipe_id, body) values ($1, ${theirs}, 'Nice')`,
      `insert into follows (follower_id, following_id) values ($1, '${other}')`,
      `insert into blocked_users (blocker_id, blocked_id) values ($1, '${other}')`,
      `insert into reports (reporter_id, reported_user_id, reason) values ($1, '${other}', 'Spam')`,
      `insert into ingredients (name, status, created_by) values ('${uniqueName('Mine')}', 'pending', $1)`,
    ]) {
      assert.equal((await as(sql, [me])).error, undefined, sql);
    }
    await db.as(other)(`insert into follows (follower_id, following_id) values ($1, $2)`, [other, me]);
    await db.as(other)(`insert into comments (user_id, recipe_id, body) values ($1, $2, 'Thanks')`, [other, mine]);

    const res = await as('select delete_my_account()');
    assert.equal(res.error, undefined);
    assert.equal(await count('auth.users', 'id = $1', [me]), 0);
    assert.equal(await count('profiles', 'id = $1', [me]), 0);
    assert.equal(await count('recipes', 'user_id = $1', [me]), 0);
    assert.equal(await count('recipe_ingredients', 'recipe_id = $1', [mine]), 0);
    assert.equal(await count('comments', 'recipe_id = $1 or user_id = $2', [mine, me]), 0);
    for (const [table, col] of [
      ['kitchen_inventory', 'user_id'],
      ['likes', 'user_id'],
      ['saved_recipes', 'user_id'],
      ['follows', 'follower_id'],
      ['follows', 'following_id'],
      ['blocked_users', 'blocker_id'],
      ['reports', 'reporter_id'],
      ['ingredients', 'created_by'],
    ]) {
      assert.equal(await count(table, `${col} = $1`, [me]), 0, `${table}.${col}`);
    }
    // Shared and other people's things stay.
    assert.equal(await count('ingredients', 'id = $1', [i]), 1);
    assert.equal(await count('recipes', 'id = $1', [theirs]), 1);
    assert.equal(await count('profiles', 'id = $1', [other]), 1);
  });

  it('refuses administrators and anonymous callers and deletes nothing', async () => {
    for (const role of ['admin', 'superadmin']) {
      const admin = await db.user({ role });
      const res = await db.as(admin)('select delete_my_account()');
      assert.match(res.error?.message ?? '', /Admin accounts/);
      assert.equal(await count('profiles', 'id = $1', [admin]), 1);
    }
    const before = await count('auth.users');
    const anon = await db.anon('select delete_my_account()');
    assert.equal(anon.error?.code, '42501');
    assert.equal(await count('auth.users'), before);
  });
});
