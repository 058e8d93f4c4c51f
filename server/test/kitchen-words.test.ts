// Kitchen words: aliases, the grouping of variants, what every kitchen has,
// and the one rule of what a kitchen has, as match_recipes and
// kitchen_covered_ids apply it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ingredients, ownerRecipe, startSchemaDb, type SchemaDb } from './schema-fixtures.ts';

/**
 * These are set once in the top-level before hook and shared by every test in the file. The tests
 * leave most of their rows behind, so each one works with ingredient names of its own.
 */
let db: SchemaDb;
let cook: string;
let admin: string;

before(async () => {
  db = await startSchemaDb();
  cook = await db.user();
  admin = await db.user({ role: 'admin' });
});
after(async () => {
  // The optional call matters when startSchemaDb fails: db is then still undefined, and a
  // TypeError here would add noise to the real error.
  await db?.stop();
});

describe('ingredient words', () => {
  // The returning clause shows the row as the database stored it, not as it was sent, so the
  // comparison below sees what became of the three extra values.
  it('gives a cook’s suggestion the defaults whatever the request says', async () => {
    const [general] = await ingredients(db, ['Words general']);
    const res = await db.as(cook)(
      `insert into public.ingredients (name, status, created_by, parent_id, always_at_home, kind)
       values ('Words suggestion', 'pending', $1, $2, true, 'spices')
       returning parent_id, always_at_home, kind`,
      [cook, general],
    );
    // The insert has to succeed: the values a cook may not set are replaced without an error, not
    // refused.
    assert.equal(res.error, undefined);
    assert.deepEqual(res.rows[0], { parent_id: null, always_at_home: false, kind: 'other' });
    // An administrator's insert sends a parent and a kind as well, and here both are kept. This
    // shows that the reset above is not applied to every insert.
    const byAdmin = await db.as(admin)(
      `insert into public.ingredients (name, status, parent_id, kind) values ('Words variant', 'approved', $1, 'spices')
       returning parent_id, kind`,
      [general],
    );
    assert.deepEqual(byAdmin.rows[0], { parent_id: general, kind: 'spices' });
    // Row-level security can narrow an update to no rows without raising an error, so the number
    // of rows returned tells whether the ingredient was touched.
    const update = await db.as(cook)(`update public.ingredients set kind = 'dairy' where id = $1 returning id`, [
      general,
    ]);
    assert.equal(update.rows.length, 0, 'a cook updates no ingredient');
  });

  it('keeps the grouping to one level', async () => {
    // Once mid is placed under top, each of the next two updates would make a chain of three. They
    // run as the owner, so the rule does not depend on a caller's rights.
    const [top, mid, low] = await ingredients(db, ['Level top', 'Level mid', 'Level low']);
    assert.equal(
      (await db.owner('update public.ingredients set parent_id = $2 where id = $1', [mid, top])).error,
      undefined,
    );
    // Here low would hang under mid, which already has a parent: low, mid, top. The database
    // answers 22023, invalid_parameter_value.
    const deeper = await db.owner('update public.ingredients set parent_id = $2 where id = $1', [low, mid]);
    assert.equal(deeper.error?.code, '22023');
    // The same chain built from the other end. Here low has no parent and could take a variant,
    // but top already has mid below it, so the result would be mid, top, low.
    const parentUnder = await db.owner('update public.ingredients set parent_id = $2 where id = $1', [top, low]);
    assert.equal(parentUnder.error?.code, '22023');
    // 23514 is PostgreSQL's check_violation: kind accepts only certain values, and 'fruit' is not
    // one of them.
    const kind = await db.owner(`update public.ingredients set kind = 'fruit' where id = $1`, [top]);
    assert.equal(kind.error?.code, '23514');
  });

  it('lets everyone read aliases and only administrators write them', async () => {
    const [id] = await ingredients(db, ['Alias onion']);
    assert.equal(
      (await db.as(admin)('insert into public.ingredient_aliases (ingredient_id, alias) values ($1, $2)', [id, 'pyaz']))
        .error,
      undefined,
    );
    // Both callers go through the same three statements, and the label in who tells which of them
    // failed.
    for (const [who, run] of [
      ['a cook', db.as(cook)],
      ['anon', db.anon],
    ] as const) {
      const read = await run<{ alias: string }>(
        'select alias from public.ingredient_aliases where ingredient_id = $1',
        [id],
      );
      assert.deepEqual(read.rows, [{ alias: 'pyaz' }], who);
      const write = await run('insert into public.ingredient_aliases (ingredient_id, alias) values ($1, $2)', [
        id,
        'piyaz',
      ]);
      // 42501 is insufficient_privilege: the insert is refused with an error, whereas the delete
      // below is judged by the rows it returns.
      assert.equal(write.error?.code, '42501', who);
      // The alias must survive this for both callers, since the next round reads it again and the
      // duplicate check after the loop needs it to collide with.
      const del = await run('delete from public.ingredient_aliases where ingredient_id = $1 returning id', [id]);
      assert.equal(del.rows.length, 0, who);
    }
    // 'PYAZ' differs from the stored 'pyaz' only in case and still breaks uniqueness (23505), even
    // for an administrator.
    const twin = await db.as(admin)('insert into public.ingredient_aliases (ingredient_id, alias) values ($1, $2)', [
      id,
      'PYAZ',
    ]);
    assert.equal(twin.error?.code, '23505');
    // The leading space is refused by a check constraint, not trimmed on the way in, so callers
    // have to trim aliases themselves.
    const untrimmed = await db.as(admin)(
      'insert into public.ingredient_aliases (ingredient_id, alias) values ($1, $2)',
      [id, ' pyaaz'],
    );
    assert.equal(untrimmed.error?.code, '23514');
  });

  it('keeps a merged suggestion’s names as aliases of the kept ingredient', async () => {
    const [kept] = await ingredients(db, ['Merge tomato']);
    const { rows } = await db.pool.query<{ id: number }>(
      `insert into public.ingredients (name, name_ur, status, created_by) values ('Tamatar merge', 'ٹماٹر مرج', 'pending', $1) returning id`,
      [cook],
    );
    // The suggestion that goes away is the first argument and the ingredient that stays is the
    // second.
    const res = await db.as(admin)('select public.admin_merge_ingredient($1, $2) as r', [rows[0].id, kept]);
    assert.equal(res.error, undefined);
    // Ordering by id gives the order of insertion, so the expected list also fixes that the name
    // is stored before name_ur.
    const aliases = await db.anon<{ alias: string }>(
      'select alias from public.ingredient_aliases where ingredient_id = $1 order by id',
      [kept],
    );
    assert.deepEqual(
      aliases.rows.map((a) => a.alias),
      ['Tamatar merge', 'ٹماٹر مرج'],
    );
  });
});

describe('what a kitchen has', () => {
  // A small catalogue: a general ingredient with two variants, an
  // always-at-home ingredient and an ingredient on its own.
  let id: Record<string, number>;
  before(async () => {
    const names = ['Rule chicken', 'Rule boneless', 'Rule thighs', 'Rule water', 'Rule onion'];
    const ids = await ingredients(db, names);
    // The ids are used in the order of the names passed in, so a name added to the middle of the
    // list would shift the mapping.
    id = { chicken: ids[0], boneless: ids[1], thighs: ids[2], water: ids[3], onion: ids[4] };
    await db.owner('update public.ingredients set parent_id = $1 where id = any($2::int[])', [
      id.chicken,
      [id.boneless, id.thighs],
    ]);
    await db.owner('update public.ingredients set always_at_home = true where id = $1', [id.water]);
  });

  // Cover passes one step between a general ingredient and its variant, in either direction, but
  // not on from there: boneless covers chicken, yet not thighs by way of chicken. The table holds
  // keys, not ids, because it is built while the describe body runs, before the hook has filled
  // id.
  const cases: { name: string; kitchen: string[]; line: string; had: boolean }[] = [
    { name: 'exact', kitchen: ['onion'], line: 'onion', had: true },
    { name: 'the general ingredient covers a variant', kitchen: ['chicken'], line: 'boneless', had: true },
    { name: 'a variant covers the general ingredient', kitchen: ['boneless'], line: 'chicken', had: true },
    { name: 'a sibling variant is refused', kitchen: ['boneless'], line: 'thighs', had: false },
    { name: 'always at home', kitchen: ['onion'], line: 'water', had: true },
    { name: 'nothing in an empty kitchen, not even what every kitchen has', kitchen: [], line: 'water', had: false },
    { name: 'something else', kitchen: ['onion'], line: 'chicken', had: false },
  ];

  for (const c of cases) {
    it(`${c.name}: ${c.had ? 'had' : 'missing'}`, async () => {
      // Each case gets a new cook, so no kitchen carries over. The recipe needs a separate author
      // because match_recipes leaves out the caller's own recipes.
      const me = await db.user();
      const author = await db.user();
      for (const k of c.kitchen) {
        await db.owner('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2)', [me, id[k]]);
      }
      // The recipe has the line under test and one line the kitchen has, so
      // that it is a match whichever way the line goes.
      const own = c.kitchen[0] ?? null;
      // For kitchen boneless and line thighs the recipe gets two lines, thighs and boneless. When
      // the line under test is itself the first kitchen item it stands alone, so that no
      // ingredient is listed twice. With an empty kitchen there is no second line to add.
      const lines = [{ ingredientId: id[c.line] }, ...(own && own !== c.line ? [{ ingredientId: id[own] }] : [])];
      const recipe = await ownerRecipe(db, author, { lines });
      const covered = await db.as(me)<{ id: number }>('select public.kitchen_covered_ids() as id');
      assert.equal(
        covered.rows.some((r) => r.id === id[c.line]),
        c.had,
        'kitchen_covered_ids',
      );
      const match = await db.as(me)<{ recipe_id: number; match_percent: number; missing_count: number }>(
        'select * from public.match_recipes() where recipe_id = $1',
        [recipe],
      );
      // An empty kitchen gives no row to read a percentage from, so the case ends here.
      if (!c.kitchen.length) {
        assert.deepEqual(match.rows, [], 'an empty kitchen matches nothing, not even by its water');
        return;
      }
      // At most the line under test can be missing, since the other one is in the kitchen itself.
      // Two lines with one missing give round(100 * 1 / 2) = 50, and none missing gives 100.
      const expectedMissing = c.had ? 0 : 1;
      assert.equal(match.rows[0]?.missing_count, expectedMissing, 'missing_count');
      assert.equal(match.rows[0]?.match_percent, Math.round((100 * (lines.length - expectedMissing)) / lines.length));
    });
  }

  // Water is covered, but only because every kitchen has it, and thighs are not covered by onion.
  // A recipe is listed only if at least one line is covered by something in the cook's own
  // kitchen.
  it('lists no recipe whose only had line is always at home', async () => {
    const me = await db.user();
    const author = await db.user();
    await db.owner('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2)', [me, id.onion]);
    const recipe = await ownerRecipe(db, author, { lines: [{ ingredientId: id.water }, { ingredientId: id.thighs }] });
    const match = await db.as(me)('select * from public.match_recipes() where recipe_id = $1', [recipe]);
    assert.deepEqual(match.rows, []);
  });

  it('follows a recipe as it is hidden, published again, edited and deleted', async () => {
    const me = await db.user();
    const author = await db.user();
    await db.owner('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2)', [me, id.onion]);
    const recipe = await ownerRecipe(db, author, { lines: [{ ingredientId: id.onion }, { ingredientId: id.thighs }] });
    // Queries again on each call, so the same check can follow every change to the recipe.
    const match = async () =>
      (
        await db.as(me)<{ match_percent: number; missing_count: number }>(
          'select match_percent, missing_count from public.match_recipes() where recipe_id = $1',
          [recipe],
        )
      ).rows;
    assert.deepEqual(await match(), [{ match_percent: 50, missing_count: 1 }]);
    await db.owner(`update public.recipes set status = 'hidden' where id = $1`, [recipe]);
    assert.deepEqual(await match(), [], 'hidden');
    await db.owner(`update public.recipes set status = 'published' where id = $1`, [recipe]);
    assert.deepEqual(await match(), [{ match_percent: 50, missing_count: 1 }], 'published again');
    await db.owner(
      'update public.recipe_ingredients set is_optional = true where recipe_id = $1 and ingredient_id = $2',
      [recipe, id.thighs],
    );
    // An optional line no longer counts as required: one of two becomes one of one, so 50 percent
    // turns into 100.
    assert.deepEqual(await match(), [{ match_percent: 100, missing_count: 0 }], 'the missing line made optional');
    // Handing the recipe to the cook who is asking must drop it from the matches, although its
    // lines have not changed.
    await db.owner('update public.recipes set user_id = $2 where id = $1', [recipe, me]);
    assert.deepEqual(await match(), [], 'now the cook’s own');
    await db.owner('delete from public.recipes where id = $1', [recipe]);
    // The recipe is gone from the results either way, so the private table is read directly to
    // show that its lines went too.
    const left = await db.owner('select count(*)::int as n from private.match_lines where recipe_id = $1', [recipe]);
    assert.deepEqual(left.rows, [{ n: 0 }]);
  });

  // The kept hits against a count afresh from the match lines and the rule,
  // as match_recipes counted before they were kept.
  const fresh = `
    select m.recipe_id,
           ((200 * count(*) + min(m.required)) / (2 * min(m.required)))::integer as match_percent,
           (min(m.required) - count(*))::integer as missing_count
    from private.match_lines m
    join private.kitchen_covered($1) c on c.ingredient_id = m.ingredient_id
    where m.author <> $1
    group by m.recipe_id
    having bool_or(c.own)
    order by 1`;

  // The steps build on one another, so their order is part of the test. After each one, what
  // match_recipes returns must equal the count made afresh.
  it('keeps a kitchen’s matches as its ingredients, the grouping and what every kitchen has change', async () => {
    const me = await db.user();
    const author = await db.user();
    const [salt, spare] = await ingredients(db, ['Kept salt', 'Kept spare']);
    const recipes = [
      await ownerRecipe(db, author, { lines: [{ ingredientId: id.onion }, { ingredientId: id.thighs }] }),
      await ownerRecipe(db, author, {
        lines: [{ ingredientId: id.boneless }, { ingredientId: salt }, { ingredientId: id.water }],
      }),
      await ownerRecipe(db, author, {
        lines: [{ ingredientId: spare }, { ingredientId: id.water }, { ingredientId: id.chicken }],
      }),
    ];
    const mine = async () =>
      (await db.as(me)('select * from public.match_recipes() where recipe_id = any($1::int[]) order by 1', [recipes]))
        .rows;
    // The integer division in the fresh query rounds to the nearest percent: one of three gives
    // (200 + 3) / 6 = 33, and two of three give (400 + 3) / 6 = 67. Its column names must equal
    // those of match_recipes, as whole rows are compared.
    const expected = async () =>
      (await db.owner(`select * from (${fresh}) f where f.recipe_id = any($2::int[])`, [me, recipes])).rows;
    // Returns a function instead of running the statement, so that building the list of steps
    // changes nothing and the loop decides when each one happens.
    const kitchen =
      (sql: string, values: unknown[] = []) =>
      async () =>
        void (await db.owner(sql, values));
    // The first recipe, onion and thighs, starts at 50 with onion alone and reaches 100 once
    // chicken covers thighs. Salt leaves the kitchen while it is still always at home, so it stays
    // covered until the step after. Changing chicken to thighs then uncovers boneless, a sibling.
    const steps: [string, () => Promise<void>][] = [
      [
        'onion added',
        kitchen('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2)', [me, id.onion]),
      ],
      [
        'chicken and salt added',
        kitchen('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2), ($1, $3)', [
          me,
          id.chicken,
          salt,
        ]),
      ],
      [
        'spare becomes a variant of chicken',
        kitchen('update public.ingredients set parent_id = $1 where id = $2', [id.chicken, spare]),
      ],
      [
        'salt becomes always at home',
        kitchen('update public.ingredients set always_at_home = true where id = $1', [salt]),
      ],
      [
        'salt removed from the kitchen',
        kitchen('delete from public.kitchen_inventory where user_id = $1 and ingredient_id = $2', [me, salt]),
      ],
      [
        'salt no longer always at home',
        kitchen('update public.ingredients set always_at_home = false where id = $1', [salt]),
      ],
      [
        'chicken changed to thighs',
        kitchen('update public.kitchen_inventory set ingredient_id = $3 where user_id = $1 and ingredient_id = $2', [
          me,
          id.chicken,
          id.thighs,
        ]),
      ],
      ['spare on its own again', kitchen('update public.ingredients set parent_id = null where id = $1', [spare])],
      ['spare deleted', kitchen('delete from public.ingredients where id = $1', [spare])],
      ['the kitchen emptied', kitchen('delete from public.kitchen_inventory where user_id = $1', [me])],
    ];
    for (const [name, step] of steps) {
      await step();
      assert.deepEqual(await mine(), await expected(), name);
    }
    // Two equal answers could both be wrong, so the last state is also held against a literal.
    assert.deepEqual(await mine(), [], 'an emptied kitchen matches nothing');
  });

  // A caller without a session gets insufficient_privilege, not an empty list.
  it('gives a signed-out caller no covered ingredients', async () => {
    const res = await db.anon('select public.kitchen_covered_ids()');
    assert.equal(res.error?.code, '42501');
  });
});
