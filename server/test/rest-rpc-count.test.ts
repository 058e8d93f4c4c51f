// A procedure's result read as PostgREST reads it: select, filters, order,
// limit and `Prefer: count=exact` on the rows a function returns, over POST,
// GET and HEAD, with the exact total before the limit in Content-Range.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let cook: Awaited<ReturnType<TestServer['signUp']>>;
let empty: Awaited<ReturnType<TestServer['signUp']>>;
const RECIPES = 40;
type Ranked = { recipe_id: number; match_percent: number; missing_count: number };
let ranked: Ranked[] = [];

before(async () => {
  s = await startTestServer();
  cook = await s.signUp();
  empty = await s.signUp();
  const author = await s.signUp();
  const db = s.ctx.pool;
  const tag = `${process.pid}-${Date.now() % 100000}`;
  const ing = async (name: string) =>
    (
      await db.query<{ id: number }>(
        `insert into public.ingredients (name, status) values ($1, 'approved') returning id`,
        [`${name} ${tag}`],
      )
    ).rows[0].id;
  const [a, b, m1, m2, m3] = [
    await ing('Salt'),
    await ing('Oil'),
    await ing('Saffron'),
    await ing('Quail'),
    await ing('Yuzu'),
  ];
  await db.query('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2), ($1, $3)', [
    cook.userId,
    a,
    b,
  ]);
  // Recipe i: salt always, oil when i is even, and i % 4 ingredients the kitchen lacks.
  const { rows } = await db.query<{ id: number; i: number }>(
    `insert into public.recipes (user_id, title, status, prep_time, cook_time, servings, difficulty)
     select $1, 'Dish ' || g, 'published', 5, 5, 2, 'easy' from generate_series(0, $2 - 1) g
     returning id, (regexp_replace(title, '\\D', '', 'g'))::int as i`,
    [author.userId, RECIPES],
  );
  await db.query(
    `insert into public.recipe_ingredients (recipe_id, ingredient_id, is_optional, display_order)
     select r.id, x.ing, false, x.ord
     from unnest($1::int[], $2::int[]) as r(id, i)
     cross join lateral (values ($3::int, 0, true), ($4, 1, r.i % 2 = 0), ($5, 2, r.i % 4 >= 1), ($6, 3, r.i % 4 >= 2), ($7, 4, r.i % 4 >= 3)) as x(ing, ord, present)
     where x.present`,
    [rows.map((r) => r.id), rows.map((r) => r.i), a, b, m1, m2, m3],
  );
  ranked = rows
    .map(({ id, i }) => {
      const covered = i % 2 === 0 ? 2 : 1;
      const missing = i % 4;
      return {
        recipe_id: id,
        match_percent: Math.round((100 * covered) / (covered + missing)),
        missing_count: missing,
      };
    })
    .sort(
      (x, y) => x.missing_count - y.missing_count || y.match_percent - x.match_percent || x.recipe_id - y.recipe_id,
    );
});

after(async () => {
  await s?.stop();
});

const RANK = 'order=missing_count.asc,match_percent.desc,recipe_id.asc';

async function call(method: string, query: string, opts: { token?: string; count?: boolean } = {}) {
  const res = await fetch(`${s.url}/rest/v1/rpc/match_recipes?${query}`, {
    method,
    headers: {
      apikey: s.anonKey,
      authorization: `Bearer ${opts.token ?? cook.accessToken}`,
      ...(opts.count === false ? {} : { prefer: 'count=exact' }),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? '{}' : undefined,
  });
  const text = await res.text();
  return { status: res.status, range: res.headers.get('content-range'), text };
}

describe('a procedure result with select, order, limit and an exact count', () => {
  for (const method of ['POST', 'GET']) {
    it(`${method}: the best rows in rank order and the total before the limit`, async () => {
      const r = await call(method, `select=recipe_id,match_percent,missing_count&${RANK}&limit=10`);
      assert.equal(r.status, 206);
      assert.equal(r.range, `0-9/${RECIPES}`);
      assert.deepEqual(JSON.parse(r.text), ranked.slice(0, 10));
    });
  }

  const heads: [string, string, number, string][] = [
    ['every match', '', 200, `0-${RECIPES - 1}/${RECIPES}`],
    ['those missing nothing', 'missing_count=eq.0', 200, '0-9/10'],
    ['limited to the best 3', `${RANK}&limit=3`, 206, `0-2/${RECIPES}`],
    ['a page past the first', 'limit=5&offset=5', 206, `5-9/${RECIPES}`],
  ];
  for (const [what, query, status, range] of heads) {
    it(`HEAD counts ${what} without a body`, async () => {
      const r = await call('HEAD', query);
      assert.equal(r.status, status);
      assert.equal(r.range, range);
      assert.equal(r.text, '');
    });
  }

  it('a filter narrows the rows and the total alike', async () => {
    const r = await call('GET', `select=recipe_id&missing_count=lte.1&${RANK}&limit=4`);
    const expected = ranked.filter((m) => m.missing_count <= 1);
    assert.equal(r.range, `0-3/${expected.length}`);
    assert.deepEqual(
      JSON.parse(r.text),
      expected.slice(0, 4).map((m) => ({ recipe_id: m.recipe_id })),
    );
  });

  it('without a count the range is open-ended and nothing is partial', async () => {
    const r = await call('GET', `select=recipe_id&${RANK}&limit=2`, { count: false });
    assert.equal(r.status, 200);
    assert.equal(r.range, '0-1/*');
  });

  it('a kitchen that matches nothing answers an empty range', async () => {
    for (const method of ['GET', 'HEAD']) {
      const r = await call(method, `${RANK}&limit=300`, { token: empty.accessToken });
      assert.equal(r.status, 200, method);
      assert.equal(r.range, '*/0', method);
      if (method === 'GET') assert.equal(r.text, '[]');
    }
  });

  it('a visitor is still refused', async () => {
    const r = await call('HEAD', '', { token: s.anonKey });
    assert.ok(r.status === 401 || r.status === 403, `status ${r.status}`);
  });
});

describe('the same through supabase-js', () => {
  it('rpc with head and an exact count gives the count and no rows', async () => {
    const all = await cook.client.rpc('match_recipes', undefined, { head: true, count: 'exact' });
    assert.equal(all.error, null);
    assert.equal(all.count, RECIPES);
    assert.equal(all.data, null);
    const now = await cook.client
      .rpc('match_recipes', undefined, { head: true, count: 'exact' })
      .eq('missing_count', 0);
    assert.equal(now.count, 10);
  });

  it('rpc with select, order, limit and an exact count', async () => {
    const r = await cook.client
      .rpc('match_recipes', undefined, { count: 'exact' })
      .select('recipe_id, match_percent, missing_count')
      .order('missing_count', { ascending: true })
      .order('match_percent', { ascending: false })
      .order('recipe_id', { ascending: true })
      .limit(5);
    assert.equal(r.error, null);
    assert.equal(r.count, RECIPES);
    assert.deepEqual(r.data, ranked.slice(0, 5));
  });
});
