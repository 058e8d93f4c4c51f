/*
 * Measures match_recipes() against a generated data set and prints the timings. It fills a schema
 * database with cooks, recipes, ingredient lines and one user's kitchen, then times the function
 * as that user. After that it times the function's body and three alternative queries on one
 * connection inside a transaction that is rolled back. The steps run top to bottom through
 * top-level await: the data and the planner statistics have to be in place before the first
 * timing.
 */
import { startSchemaDb } from './schema-fixtures.ts';
const db = await startSchemaDb();
/**
 * Node throws on an 'error' event that has no listener, so without this a dropped idle connection
 * would end the run.
 */
const p = db.pool; p.on('error', () => {});
const cooks: string[] = [];
for (let i = 0; i < 50; i++) cooks.push(await db.user());
const me = await db.user();
await p.query(`insert into ingredients (name, status) select 'ing ' || g, 'approved' from generate_series(1, 500) g`);
// SQL arrays start at 1, hence 1 + g % 50: g = 49 picks the 50th cook and g = 50 the first again.
// None of the recipes belongs to me, which matters because the variants leave out the caller's
// own.
await p.query(`insert into recipes (user_id, title, status, prep_time, cook_time, created_at)
  select ($1::uuid[])[1 + g % 50], 'Recipe ' || g, 'published', g % 60, g % 90, now() - (g || ' minutes')::interval from generate_series(1, 10000) g`, [cooks]);
// Ten lines per recipe, of which k = 8 and 9 are optional, so 8 are required. For recipe id 1, k =
// 0 gives offset 7919 % 500 = 419 and k = 1 gives 148. The ten offsets within a recipe always
// differ, since 104729 % 500 = 229 shares no factor with 500. Adding them to the lowest id relies
// on the ingredient ids having no gaps.
await p.query(`insert into recipe_ingredients (recipe_id, ingredient_id, is_optional, display_order)
  select r.id, (select min(id) from ingredients) + ((r.id * 7919 + k * 104729) % 500), k >= 8, k
  from recipes r, generate_series(0, 9) k`);
await p.query(`insert into kitchen_inventory (user_id, ingredient_id) select $1, id from ingredients order by id limit 30`, [me]);
await p.query(process.env.VACUUM ? 'vacuum analyze' : 'analyze');
console.log((await p.query('select count(*) from recipe_ingredients')).rows);
const as = db.as(me);
const times: number[] = [];
let n = 0;
for (let i = 0; i < 30; i++) {
  const t = performance.now();
  const r = await as('select * from match_recipes()');
  times.push(performance.now() - t);
  n = r.rows.length;
}
// The comparator is needed because the default sort compares numbers as text, with 10 before 9. Of
// 30 sorted times, index 15 is the upper of the two middle ones and index 27 the 28th.
times.sort((a, b) => a - b);
console.log('matches', n, 'median ms', times[15].toFixed(1), 'p90', times[27].toFixed(1));

/**
 * The three written-out queries share their filters (published, not the caller's own, author not
 * blocked) and differ in where the number of required lines comes from: idx reads
 * private.recipe_line_counts, onepass counts it in the same grouping as the hits, and lateral
 * counts it per matching recipe. With 3 of 8 required lines covered, the score is round(37.5) =
 * 38.
 */
const variants: Record<string, string> = {
current: '',
idx: `with me as (select auth.uid() as uid),
kitchen as (select distinct k.ingredient_id from public.kitchen_inventory k, me where k.user_id = me.uid),
hits as (select ri.recipe_id, count(*) as covered from kitchen k cross join lateral (select x.recipe_id from public.recipe_ingredients x where x.ingredient_id = k.ingredient_id and not x.is_optional) ri group by ri.recipe_id)
select h.recipe_id, least(100, round(100.0 * h.covered / c.required))::integer
from hits h join private.recipe_line_counts c on c.recipe_id = h.recipe_id join public.recipes r on r.id = h.recipe_id cross join me
where c.required > 0 and r.status = 'published' and r.user_id <> me.uid
  and not exists (select 1 from public.blocked_users b where b.blocker_id = me.uid and b.blocked_id = r.user_id)`,
onepass: `with me as (select auth.uid() as uid),
kitchen as (select distinct k.ingredient_id from public.kitchen_inventory k, me where k.user_id = me.uid),
lines as (
  select ri.recipe_id, count(*) as total, count(k.ingredient_id) as covered
  from public.recipe_ingredients ri left join kitchen k on k.ingredient_id = ri.ingredient_id
  where not ri.is_optional group by ri.recipe_id having count(k.ingredient_id) > 0)
select l.recipe_id, round(100.0 * l.covered / l.total)::integer
from lines l join public.recipes r on r.id = l.recipe_id cross join me
where r.status = 'published' and r.user_id <> me.uid
  and not exists (select 1 from public.blocked_users b where b.blocker_id = me.uid and b.blocked_id = r.user_id)`,
lateral: `with me as (select auth.uid() as uid),
kitchen as (select distinct k.ingredient_id from public.kitchen_inventory k, me where k.user_id = me.uid),
hits as (select ri.recipe_id, count(*) as covered from public.recipe_ingredients ri join kitchen k on k.ingredient_id = ri.ingredient_id where not ri.is_optional group by ri.recipe_id)
select h.recipe_id, round(100.0 * h.covered / t.total)::integer
from hits h join public.recipes r on r.id = h.recipe_id cross join me
cross join lateral (select count(*) as total from public.recipe_ingredients x where x.recipe_id = h.recipe_id and not x.is_optional) t
where r.status = 'published' and r.user_id <> me.uid
  and not exists (select 1 from public.blocked_users b where b.blocker_id = me.uid and b.blocked_id = r.user_id)`,
};
const c = await db.pool.connect();
// The claim is set with true as third argument, which limits it to the transaction, so begin has
// to come first and the loop has to stay on this connection. current receives the body of
// match_recipes here, before the loop runs it as a plain statement.
await c.query('begin'); variants.current = (await c.query(`select prosrc from pg_proc where proname='match_recipes'`)).rows[0].prosrc; await c.query(`select set_config('request.jwt.claim.sub', $1, true)`, [me]);
for (const [name, sql] of Object.entries(variants)) {
  const ts: number[] = []; let rows = 0;
  for (let i = 0; i < 15; i++) { const t = performance.now(); rows = (await c.query(sql)).rows.length; ts.push(performance.now() - t); }
  ts.sort((a, b) => a - b); console.log(name, rows, 'median', ts[7].toFixed(1));
  // EXPLAIN names one variant. explain analyze executes the query once more, outside the timed
  // runs.
  if (process.env.EXPLAIN === name) console.log((await c.query('explain analyze ' + sql)).rows.map((r: any) => r['QUERY PLAN']).join('\n'));
}
await c.query('rollback'); c.release();
await db.stop();
