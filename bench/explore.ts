// Explore's searches and the recipe page's reads at 10,000 and 100,000
// published recipes: each request recorded from supabase-js exactly as the app
// builds it (app/src/data/recipes.ts, app/src/data/social.ts, …), timed over
// HTTP and, beside it, the very statement the REST service runs for it
// straight through the `pg` driver in the same kind of transaction.
//
// - title search (`explore_recipes`) for a common word, a rare word and a word
//   in no title: at 100,000 recipes each ≤ 10 ms as SQL, HTTP ≤ 1.5× its SQL;
// - must-include one and two common ingredients: ≤ 20 ms as SQL at 100,000;
// - the recipe page's reads as the page sends them (all six together):
//   printed beside their SQL, for reference.
//
// Called by bench/server.ts; `npx tsx bench/explore.ts` runs it alone
// (EXPLORE_SIZES=10000 for one size).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../server/src/server.ts';
import { queryAsRequest, type RequestAuth } from '../server/src/db/request.ts';
import type { Statement } from '../server/src/rest/sql.ts';
import { exploreArgs, type ExploreQuery } from '../app/src/discovery/explore-query.ts';
import { generateData, defaultSize } from './lib/data.ts';
import { NoWebSocket, recordingFetch, replayer, type Replayer } from './lib/http.ts';
import { measureTogether, ms, type Figures } from './lib/measure.ts';
import { statementFor, type RecordedRequest } from './lib/rest-sql.ts';

const SIZES = (process.env.EXPLORE_SIZES ?? '10000,100000').split(',').map(Number);
const CARD =
  'id, title, total_time, difficulty, servings, profiles!recipes_user_id_fkey(full_name, username), recipe_images(storage_path), likes(count)';
const DETAIL =
  'id, title, description, title_ur, description_ur, prep_time, cook_time, total_time, servings, difficulty, status, user_id, source_url, source_type, video_path, profiles!recipes_user_id_fkey(full_name, username), categories(name), recipe_ingredients(id, ingredient_id, quantity, preparation_note, preparation_note_ur, is_optional, display_order, ingredients(name, name_ur), measurement_units(name, short)), recipe_instructions(step_number, instruction, instruction_ur), recipe_images(storage_path, display_order)';
const LOOP = { count: 300, timeCapMs: 6000, warmup: 5, rounds: 4, concurrency: 1 };
const RATIO = 1.5;

type Kind = 'search' | 'include' | 'page';
type Step = { name: string; kind: Kind; rec: RecordedRequest; st: Statement };
type Line = { size: number; name: string; kind: Kind | 'page whole'; rows?: number; http: Figures; sql: Figures };

const query = (q: Partial<ExploreQuery>): ExploreQuery => ({
  text: '',
  categoryId: null,
  difficulty: null,
  minTime: null,
  maxTime: null,
  ingredientIds: [],
  tagIds: [],
  sort: 'newest',
  ...q,
});

async function recordOf(log: RecordedRequest[], run: () => PromiseLike<{ error: unknown; data?: unknown }>) {
  const before = log.length;
  const { error, data } = await run();
  if (error) throw new Error(`request failed: ${JSON.stringify(error)}`);
  if (log.length !== before + 1) throw new Error(`expected one request, saw ${log.length - before}`);
  return { rec: log[log.length - 1], rows: Array.isArray(data) ? data.length : 1 };
}

/** Rare words in a few titles, and Urdu titles on a share, as real recipes carry them. */
async function addTitles(pool: pg.Pool): Promise<void> {
  await pool.query(`update public.recipes set title = title || ' with Anardana' where id % 5000 = 7`);
  await pool.query(
    `update public.recipes set title_ur = (array['چکن کڑاہی', 'دال چاول', 'بریانی', 'قیمہ مٹر', 'حلیم'])[1 + id % 5] where id % 3 = 0`,
  );
  await pool.query('vacuum (analyze) public.recipes');
}

async function oneSize(recipes: number, lines: Line[], log: (line: string) => void): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-bench-explore-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
  delete env.DATABASE_URL;
  let server: RunningServer | undefined;
  let direct: pg.Pool | undefined;
  const replayers: Replayer[] = [];
  try {
    server = await startServer({ host: '127.0.0.1', port: 0, dataDir, seed: false, quiet: true }, env);
    const data = await generateData(server.ctx.pool, {
      ...defaultSize,
      recipes,
      unpublished: Math.round(recipes * 0.03),
    });
    await addTitles(server.ctx.pool);
    log(`\n${recipes.toLocaleString('en')} recipes generated in ${(data.ms / 1000).toFixed(1)} s`);

    const recorded: RecordedRequest[] = [];
    const client: SupabaseClient = createClient(server.url, server.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: NoWebSocket as never },
      global: { fetch: recordingFetch(recorded) },
    });
    const signIn = await client.auth.signInWithPassword({ email: data.cook.email, password: data.cook.password });
    if (signIn.error || !signIn.data.session) throw new Error(`sign-in failed: ${signIn.error?.message}`);
    const claims = await server.ctx.keys.verify(signIn.data.session.access_token);
    const auth: RequestAuth = { role: 'authenticated', claims, userId: claims.sub };

    // The two most common ingredients (the generator's staples: Salt, Onion).
    const { rows: staples } = await server.ctx.pool.query<{ id: number }>(
      `select ingredient_id as id from public.recipe_ingredients group by 1 order by count(*) desc limit 2`,
    );
    const explore = (q: Partial<ExploreQuery>) => () =>
      client.rpc('explore_recipes', exploreArgs(query(q))).select(CARD);
    const steps: Step[] = [];
    const counts = new Map<string, number>();
    const add = async (name: string, kind: Kind, run: () => PromiseLike<{ error: unknown; data?: unknown }>) => {
      const { rec, rows } = await recordOf(recorded, run);
      counts.set(name, rows);
      steps.push({ name, kind, rec, st: await statementFor(server!.ctx.pool, rec) });
    };
    await add('title search, common word ("karahi")', 'search', explore({ text: 'karahi' }));
    await add('title search, common word misspelt ("karhai")', 'search', explore({ text: 'karhai' }));
    await add('title search, Urdu ("دال")', 'search', explore({ text: 'دال' }));
    await add('title search, rare word ("anardana")', 'search', explore({ text: 'anardana' }));
    await add('title search, word in no title ("xylophone")', 'search', explore({ text: 'xylophone' }));
    await add('must include 1 common ingredient', 'include', explore({ ingredientIds: [staples[0].id] }));
    await add('must include 2 common ingredients', 'include', explore({ ingredientIds: staples.map((s) => s.id) }));
    await add(
      'must include 2, most liked',
      'include',
      explore({ ingredientIds: staples.map((s) => s.id), sort: 'popular' }),
    );
    await add(
      'must include 2, quickest',
      'include',
      explore({ ingredientIds: staples.map((s) => s.id), sort: 'quickest' }),
    );

    // The recipe page of a recent recipe with lines, as recipe-load.ts sends its reads.
    const {
      rows: [page],
    } = await server.ctx.pool.query<{ id: number }>(
      `select id from public.recipes where status = 'published' order by created_at desc limit 1`,
    );
    const me = data.cook.id;
    await add('page: recipe with lines, steps, photos', 'page', () =>
      client.from('recipes').select(DETAIL).eq('id', page.id).single(),
    );
    await add('page: likes', 'page', () => client.from('likes').select('user_id').eq('recipe_id', page.id));
    await add('page: saved', 'page', () =>
      client.from('saved_recipes').select('recipe_id').eq('recipe_id', page.id).eq('user_id', me).maybeSingle(),
    );
    await add('page: comment ids', 'page', () => client.from('comments').select('id').eq('recipe_id', page.id));
    // As myKitchenIds (app/src/data/kitchen.ts) reads them: every id the kitchen counts as had.
    await add('page: kitchen ids', 'page', () => client.rpc('kitchen_covered_ids'));
    await add('page: substitutions of its lines', 'page', () =>
      client
        .from('substitutions')
        .select(
          'ingredient_id, ingredients!substitutions_ingredient_id_fkey!inner(recipe_ingredients!inner(recipe_id))',
        )
        .eq('is_active', true)
        .eq('ingredients.recipe_ingredients.recipe_id', page.id),
    );

    direct = new pg.Pool({ connectionString: server.dbUrl, max: 8 });
    direct.on('error', (e) => log(`direct connection lost: ${e.message}`));
    const sql = (step: Step) => {
      const readOnly = step.rec.method === 'GET' || step.rec.method === 'HEAD';
      const settings: Record<string, string> = {
        TimeZone: 'UTC',
        ...(readOnly ? { transaction_read_only: 'on' } : {}),
      };
      // As the REST service sends it: begin, settings and statement together, then commit.
      return queryAsRequest(direct!, auth, step.st, () => undefined, settings);
    };
    const http = steps.map((s) => {
      const r = replayer(s.rec, 6);
      replayers.push(r);
      return r;
    });
    for (const [i, step] of steps.entries()) {
      const f = await measureTogether({ http: async () => void (await http[i].send()), sql: () => sql(step) }, LOOP);
      lines.push({ size: recipes, name: step.name, kind: step.kind, rows: counts.get(step.name), ...f });
    }
    // The page as it loads: its six reads together.
    const pageSteps = steps.map((s, i) => ({ s, i })).filter((x) => x.s.kind === 'page');
    const whole = await measureTogether(
      {
        http: async () => void (await Promise.all(pageSteps.map((x) => http[x.i].send()))),
        sql: async () => void (await Promise.all(pageSteps.map((x) => sql(x.s)))),
      },
      LOOP,
    );
    lines.push({ size: recipes, name: 'recipe page as it loads (6 together)', kind: 'page whole', ...whole });
  } finally {
    for (const r of replayers) r.close();
    await direct?.end().catch(() => {});
    await server?.stop().catch(() => {});
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The target of a line, or null when it is printed for reference only. */
function target(l: Line): { sqlMs?: number; ratio?: number } | null {
  const big = l.size >= 100_000;
  if (l.kind === 'search') return { sqlMs: big ? 10 : undefined, ratio: RATIO };
  if (l.kind === 'include') return { sqlMs: big ? 20 : undefined };
  return null;
}

/** Runs both sizes and prints the table; false when a read misses its target. */
export async function benchExplore(log: (line: string) => void = console.log): Promise<boolean> {
  const lines: Line[] = [];
  log(
    `\nExplore and the recipe page at ${SIZES.map((s) => s.toLocaleString('en')).join(' and ')} recipes (one client; medians in ms)`,
  );
  for (const size of SIZES) await oneSize(size, lines, log);
  const head = ['recipes', 'read', 'rows', 'HTTP median', 'SQL median', 'HTTP/SQL', 'target'];
  const rows = lines.map((l) => {
    const t = target(l);
    const text = t
      ? [t.sqlMs ? `SQL ≤ ${t.sqlMs}` : '', t.ratio ? `≤ ${t.ratio}×` : ''].filter(Boolean).join(', ')
      : '';
    return [
      l.size.toLocaleString('en'),
      l.name,
      l.rows == null ? '' : String(l.rows),
      ms(l.http.medianMs),
      ms(l.sql.medianMs),
      `${(l.http.medianMs / l.sql.medianMs).toFixed(2)}×`,
      text,
    ];
  });
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (cells: string[]) =>
    cells.map((c, i) => (i === 1 || i === 6 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  log('');
  log(fmt(head));
  log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) log(fmt(r));
  let met = true;
  for (const l of lines) {
    const t = target(l);
    if (!t) continue;
    const ratio = l.http.medianMs / l.sql.medianMs;
    if (t.sqlMs != null && l.sql.medianMs > t.sqlMs) {
      met = false;
      log(
        `MISSED ${l.size.toLocaleString('en')} recipes, ${l.name}: ${ms(l.sql.medianMs)} ms as SQL (target ≤ ${t.sqlMs} ms)`,
      );
    }
    if (t.ratio != null && ratio > t.ratio) {
      met = false;
      log(
        `MISSED ${l.size.toLocaleString('en')} recipes, ${l.name}: HTTP ${ratio.toFixed(2)}× its SQL (target ≤ ${t.ratio}×)`,
      );
    }
  }
  if (met) log('MET    every Explore read within its targets');
  return met;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  benchExplore().then(
    (met) => process.exit(met ? 0 : 1),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    },
  );
}
