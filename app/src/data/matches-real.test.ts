// loadMatches over a kitchen that matches 5,000 recipes on the run's local
// server: every request answered, the best MATCH_LIMIT in rank order (fewest
// missing, then highest percentage, then newest id), exact totals of all
// matches and of those cookable now, and three requests (the 200 cookable
// now are all among the rows read, so no count of them is asked). The
// recipes are written in a few set-based statements straight to the
// database and removed afterwards.
import { Client } from 'pg';
import { appRequests, forgetAppRequests } from '../testing/app-fetch';
import { makeUser, signInApp, signOutApp, testServer, uniqueName, type TestUser } from '../testing/local-server';
import { countMatches, loadMatches, MATCH_LIMIT } from './matches';

const RECIPES = 5000;
let db: Client;
let reader: TestUser;
let author: TestUser;
let ids: number[] = [];
const missingNames = ['Saffron', 'Quail', 'Yuzu', 'Truffle'];

/** Recipe g's shape: 1 in 25 needs only what the kitchen has; the others lack 1 to 4 ingredients. */
function shape(g: number) {
  const covered = g % 2 === 0 ? 2 : 1;
  const missing = g % 25 === 0 ? 0 : 1 + (g % 4);
  return { covered, missing, percent: Math.round((100 * covered) / (covered + missing)) };
}

beforeAll(async () => {
  db = new Client({ connectionString: testServer().dbUrl });
  await db.connect();
  reader = await makeUser();
  author = await makeUser();
  const tag = uniqueName('m');
  const names = ['Salt', 'Oil', ...missingNames].map((n) => `${n} ${tag}`);
  const ing = (
    await db.query<{ id: number }>(
      `insert into public.ingredients (name, status) select n, 'approved' from unnest($1::text[]) with ordinality as t(n, o) order by o returning id`,
      [names],
    )
  ).rows.map((r) => r.id);
  await db.query('insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2), ($1, $3)', [
    reader.id,
    ing[0],
    ing[1],
  ]);
  ids = (
    await db.query<{ id: number }>(
      `insert into public.recipes (user_id, title, status, created_at)
       select $1, 'Bulk ' || g, 'published', timestamptz '2001-01-01' + g * interval '1 second'
       from generate_series(1, $2::int) g order by g returning id`,
      [author.id, RECIPES],
    )
  ).rows.map((r) => r.id);
  // Salt in every recipe, oil in the even ones, then the lacking ingredients.
  await db.query(
    `insert into public.recipe_ingredients (recipe_id, ingredient_id, display_order)
     select r.id, x.ing, x.ord
     from unnest($1::int[]) with ordinality as r(id, g)
     cross join lateral (values ($2::int, 0, true), ($3, 1, r.g % 2 = 0),
       ($4, 2, r.g % 25 <> 0),
       ($5, 3, r.g % 25 <> 0 and r.g % 4 >= 1),
       ($6, 4, r.g % 25 <> 0 and r.g % 4 >= 2),
       ($7, 5, r.g % 25 <> 0 and r.g % 4 >= 3)) as x(ing, ord, present)
     where x.present`,
    [ids, ...ing],
  );
}, 60_000);

afterAll(async () => {
  await signOutApp();
  await db.query(
    `delete from public.admin_notifications where kind = 'recipe_published' and ref_id = any ($1::text[])`,
    [ids.map(String)],
  );
  await db.query('delete from public.recipes where user_id = $1', [author.id]);
  await db.end();
});

it('ranks on the server, reads the best 300 and gives exact totals, in three requests', async () => {
  await signInApp(reader);
  forgetAppRequests();
  const result = await loadMatches();

  const sent = appRequests('/rest/v1/');
  expect(sent.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
    'GET /rest/v1/recipes',
    'POST /rest/v1/rpc/kitchen_covered_ids',
    'POST /rest/v1/rpc/match_recipes',
  ]);
  for (const r of sent) expect(r.path.length + r.query.toString().length).toBeLessThan(4000);
  const read = sent.find((r) => r.path === '/rest/v1/recipes')!;
  expect(read.query.get('id')!.split(',')).toHaveLength(MATCH_LIMIT);

  expect(result.total).toBe(RECIPES);
  expect(result.cookableNow).toBe(RECIPES / 25);

  const expected = ids
    .map((id, i) => ({ id, ...shape(i + 1) }))
    .sort((a, b) => a.missing - b.missing || b.percent - a.percent || b.id - a.id)
    .slice(0, MATCH_LIMIT);
  expect(result.matches.map((m) => [m.recipe.id, m.matchPercent, m.missing.length])).toEqual(
    expected.map((e) => [e.id, e.percent, e.missing]),
  );
  const lacking = result.matches.find((m) => m.missing.length === 1)!;
  expect(lacking.missing[0]).toMatch(/^Saffron /);
}, 30_000);

it('counts every match in one request without reading rows', async () => {
  await signInApp(reader);
  forgetAppRequests();
  await expect(countMatches()).resolves.toBe(RECIPES);
  expect(appRequests('/rest/v1/').map((r) => `${r.method} ${r.path}`)).toEqual(['HEAD /rest/v1/rpc/match_recipes']);
});
