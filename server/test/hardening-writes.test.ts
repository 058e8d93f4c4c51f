// Hostile writes against the database's own times and the bounds on one
// account's writes: forged creation and edit times, and floods of rows,
// comments and reports, one at a time, in parallel and in bulk.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  cook,
  count,
  must,
  one,
  reader,
  rival,
  s,
  setUpWorld,
  shape,
  svc,
  tearDownWorld,
  w,
  type User,
} from './hardening-world.ts';

before(setUpWorld);
after(tearDownWorld);

describe("times are the database's", () => {
  const forged = '2099-01-01T00:00:00.000Z';
  const near = async (t: Date | null, what: string) => {
    const { now } = await one<{ now: Date }>('select now() as now');
    assert.ok(t && Math.abs(t.getTime() - now.getTime()) < 60_000, `${what}: stored ${t?.toISOString()}`);
  };

  // table, the row a cook inserts with a forged created_at, and the columns that find it again
  const inserts: [string, () => Record<string, unknown>, string[]][] = [
    [
      'recipes',
      () => ({ user_id: cook.userId, title: 'From the future', status: 'published', updated_at: forged }),
      ['title'],
    ],
    ['ingredients', () => ({ name: 'Time-travel salt', created_by: cook.userId }), ['name']],
    [
      'recipe_images',
      () => ({ recipe_id: w.draft, storage_path: `${w.draft}/future.jpg`, display_order: 0 }),
      ['storage_path'],
    ],
    ['kitchen_inventory', () => ({ user_id: cook.userId, ingredient_id: w.approved }), ['user_id', 'ingredient_id']],
    ['likes', () => ({ user_id: cook.userId, recipe_id: w.trusted }), ['user_id', 'recipe_id']],
    ['saved_recipes', () => ({ user_id: cook.userId, recipe_id: w.trusted }), ['user_id', 'recipe_id']],
    [
      'comments',
      () => ({ recipe_id: w.trusted, user_id: cook.userId, body: 'Pinned first?', updated_at: forged }),
      ['body'],
    ],
    ['follows', () => ({ follower_id: cook.userId, following_id: rival.userId }), ['follower_id', 'following_id']],
    ['blocked_users', () => ({ blocker_id: cook.userId, blocked_id: reader.userId }), ['blocker_id', 'blocked_id']],
    [
      'reports',
      () => ({ reporter_id: cook.userId, recipe_id: null, reported_user_id: rival.userId, reason: 'Spam' }),
      ['reporter_id', 'reason'],
    ],
  ];
  for (const [table, row, keys] of inserts) {
    it(`a new row of ${table} is dated now`, async () => {
      const values = { ...row(), created_at: forged };
      const { error } = await cook.client.from(table).insert(values);
      assert.equal(error, null, JSON.stringify(error));
      const where = keys.map((k, i) => `${k} = $${i + 1}`).join(' and ');
      const stored = await one<Record<string, Date | null>>(
        `select * from public.${table} where ${where}`,
        keys.map((k) => values[k as keyof typeof values]),
      );
      await near(stored.created_at, 'created_at');
      if (table === 'recipes') await near(stored.updated_at, 'updated_at');
      if (table === 'comments') assert.equal(stored.updated_at, null, 'a new comment is not edited');
    });
  }

  it('an update never moves a creation time, refused or not', async () => {
    const [k] = await must(cook.client.from('kitchen_inventory').select('id').eq('user_id', cook.userId));
    const attempts: [string, number][] = [
      ['kitchen_inventory', k.id],
      ['recipes', w.draft],
    ];
    for (const [table, id] of attempts) {
      const before = await one<{ created_at: Date }>(`select created_at from public.${table} where id = $1`, [id]);
      await cook.client.from(table).update({ created_at: forged }).eq('id', id);
      assert.deepEqual(await one(`select created_at from public.${table} where id = $1`, [id]), before, table);
    }
  });

  it("a comment's updated_at is the time its body was edited", async () => {
    const { id } = await must(
      cook.client
        .from('comments')
        .insert({ recipe_id: w.trusted, user_id: cook.userId, body: 'First words' })
        .select('id')
        .single(),
    );
    const untouched = await must(
      cook.client.from('comments').update({ updated_at: forged }).eq('id', id).select('updated_at').single(),
    );
    assert.equal(untouched.updated_at, null, 'no edit of the body, no edit time');
    await must(
      cook.client
        .from('comments')
        .update({ body: 'Better words', updated_at: '2001-01-01T00:00:00Z' })
        .eq('id', id)
        .select('id'),
    );
    await near(
      (await one<{ updated_at: Date }>('select updated_at from public.comments where id = $1', [id])).updated_at,
      'edit time',
    );
  });

  it('the service still writes the times it is given (restores, seed)', async () => {
    const { created_at } = await must(
      svc
        .from('follows')
        .insert({ follower_id: reader.userId, following_id: rival.userId, created_at: '2020-05-01T00:00:00Z' })
        .select('created_at')
        .single(),
    );
    assert.equal(new Date(created_at).toISOString(), '2020-05-01T00:00:00.000Z');
  });
});

describe("bounds on one account's writes", () => {
  const steps = (recipe_id: number, n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ recipe_id, step_number: from + i, instruction: `Step ${from + i}` }));

  // table, rows in one request, and the answer (status of the refusal, or null for accepted)
  const bulk: [string, (c: User) => Record<string, unknown>[], number | null][] = [
    [
      'recipe_ingredients',
      () =>
        Array.from({ length: 50 }, (_, i) => ({
          recipe_id: w.draft,
          ingredient_id: w.approved,
          display_order: 10 + i,
        })),
      null,
    ],
    ['recipe_instructions', () => steps(w.draft, 200), null],
    ['recipe_instructions', () => steps(w.draft, 201, 1000), 413],
    [
      'recipe_ingredients',
      () =>
        Array.from({ length: 500 }, (_, i) => ({
          recipe_id: w.draft,
          ingredient_id: w.approved,
          display_order: 100 + i,
        })),
      413,
    ],
  ];
  for (const [table, rows, refused] of bulk) {
    it(`${rows(cook).length} rows of ${table} in one request: ${refused ?? 'accepted'}`, async () => {
      const before = await count(`public.${table}`);
      const { error, status } = await cook.client.from(table).insert(rows(cook));
      if (refused === null) {
        assert.equal(error, null, JSON.stringify(error));
        assert.equal(await count(`public.${table}`), before + rows(cook).length);
        return;
      }
      assert.equal(status, refused);
      assert.deepEqual(shape(error), {
        code: 'PT413',
        message: 'Too many rows in one request',
        details: `At most 200 rows can be added to ${table} in one request.`,
        hint: null,
      });
      assert.equal(await count(`public.${table}`), before);
    });
  }

  // table, the account column, the bound a minute, a row, the refusal's words
  const limited: [string, string, number, (u: User, i: number) => Record<string, unknown>, RegExp][] = [
    [
      'comments',
      'user_id',
      10,
      (u, i) => ({ recipe_id: w.trusted, user_id: u.userId, body: `Flood ${i}`, created_at: '2000-01-01T00:00:00Z' }),
      /commenting too quickly|comments too quickly/,
    ],
    [
      'reports',
      'reporter_id',
      5,
      (u, i) => ({ reporter_id: u.userId, recipe_id: w.trusted, reported_user_id: null, reason: `Spam ${i}` }),
      /several reports/,
    ],
  ];
  for (const [table, column, bound, row, words] of limited) {
    it(`${bound} ${table} a minute, one at a time, in parallel or in bulk; other accounts go on`, async () => {
      const [flooder, parallel, bulkSender] = [await s.signUp(), await s.signUp(), await s.signUp()];
      for (let i = 0; i < bound; i++)
        assert.equal((await flooder.client.from(table).insert(row(flooder, i))).error, null, `${table} ${i}`);
      const over = await flooder.client.from(table).insert(row(flooder, bound));
      assert.equal(over.status, 429);
      assert.equal(over.error?.code, 'PT429');
      assert.match(over.error?.message ?? '', words);
      assert.equal(over.error?.details, `At most ${bound} a minute.`);

      const answers = await Promise.all(
        Array.from({ length: bound * 2 }, (_, i) => parallel.client.from(table).insert(row(parallel, i))),
      );
      assert.equal(answers.filter((a) => a.error === null).length, bound);
      assert.ok(answers.every((a) => a.error === null || a.status === 429));

      const flood = await bulkSender.client
        .from(table)
        .insert(Array.from({ length: 2000 }, (_, i) => row(bulkSender, i)));
      assert.equal(flood.status, 429, JSON.stringify(flood.error));

      for (const [u, n] of [
        [flooder, bound],
        [parallel, bound],
        [bulkSender, 0],
      ] as const) {
        assert.equal(await count(`public.${table} where ${column} = $1`, [u.userId]), n);
      }
      assert.equal(
        (await rival.client.from(table).insert(row(rival, 0))).error,
        null,
        'another account is not held back',
      );
    });
  }
});
