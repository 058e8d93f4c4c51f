// Admin panel benchmark: the first page of the review queue and of the open
// reports, each read exactly as the panel reads it (its own data functions,
// supabase-js, an administrator's session), beside the bare query of the same
// rows (ids only, same filter, order and limit) over the same HTTP path. The
// ratio of the two medians is what the panel's select lists cost on top of
// the list itself; the target is at most 1.5.
//
//   npm run --workspace admin bench
//
// Data: 10,000 pending recipes by 50 cooks, each with two photos, and 10,000
// open reports (plus 5,000 handled ones), in a throwaway data directory that
// is removed at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer } from '../../server/src/server.ts';
import { loadQueue } from '../src/data/recipes.ts';
import { loadReports } from '../src/data/reports.ts';
import { PAGE_SIZE } from '../src/paging.ts';

const ROWS = 10_000;
const COOKS = 50;
const WARMUP = 20;
const ROUNDS = 300;
const TARGET_RATIO = 1.5;

class NoWebSocket {
  constructor() {
    throw new Error('Realtime is not used by the benchmark');
  }
}
const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: NoWebSocket as never },
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Alternates the two reads so that both meet the same machine state. */
async function compare(panel: () => Promise<unknown>, bare: () => Promise<unknown>) {
  for (let i = 0; i < WARMUP; i++) await Promise.all([panel(), bare()].map((p) => p.catch(() => undefined)));
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2) {
      a.push(await timed(panel));
      b.push(await timed(bare));
    } else {
      b.push(await timed(bare));
      a.push(await timed(panel));
    }
  }
  return { panel: median(a), panelP95: p95(a), bare: median(b), bareP95: p95(b), ratio: median(a) / median(b) };
}

async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-admin-bench-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
  delete env.DATABASE_URL;
  const server = await startServer({ port: 0, dataDir, seed: false, quiet: true }, env);
  try {
    const svc = createClient(server.url, server.ctx.keys.serviceKey, clientOptions);
    const made: string[] = [];
    for (let i = 0; i < COOKS + 1; i++) {
      const { data, error } = await svc.auth.admin.createUser({
        email: `bench${i}@example.test`,
        password: 'bench-password-1',
        email_confirm: true,
        user_metadata: { username: `bench_${i}`, full_name: `Bench Cook ${i}` },
      });
      if (error) throw error;
      made.push(data.user.id);
    }
    const [adminId, ...cooks] = made;
    const pool = server.ctx.pool;
    await pool.query("update public.profiles set role = 'admin' where id = $1", [adminId]);
    console.log(`Generating ${ROWS} pending recipes and ${ROWS} open reports…`);
    await pool.query(
      `insert into public.recipes (user_id, title, status, created_at)
       select ($1::uuid[])[1 + g % $2], 'Bench recipe ' || g, 'pending', now() - make_interval(secs => $3 - g)
       from generate_series(1, $3) g`,
      [cooks, cooks.length, ROWS],
    );
    await pool.query(
      `insert into public.recipe_images (recipe_id, storage_path, display_order)
       select r.id, r.id || '/' || n || '.jpg', n from public.recipes r cross join generate_series(0, 1) n`,
    );
    await pool.query(
      `insert into public.reports (reporter_id, recipe_id, reported_user_id, reason, created_at, handled_by, handled_at, resolution)
       select ($1::uuid[])[1 + g % $2],
              case when g % 2 = 0 then (select min(id) from public.recipes) + g % $3 end,
              case when g % 2 = 1 then ($1::uuid[])[1 + (g + 7) % $2] end,
              'Spam', now() - make_interval(secs => $4 - g),
              case when g > $3 then $5::uuid end, case when g > $3 then now() end, case when g > $3 then 'dismissed' end
       from generate_series(1, $4) g`,
      [cooks, cooks.length, ROWS, ROWS + ROWS / 2, adminId],
    );
    await pool.query('analyze');

    const db: SupabaseClient = createClient(server.url, server.ctx.keys.anonKey, clientOptions);
    const signedIn = await db.auth.signInWithPassword({ email: 'bench0@example.test', password: 'bench-password-1' });
    if (signedIn.error) throw signedIn.error;

    const queue = await loadQueue(db, 0);
    const reports = await loadReports(db, false, 0);
    if (queue.rows.length !== PAGE_SIZE || !queue.hasMore || reports.rows.length !== PAGE_SIZE || !reports.hasMore) {
      throw new Error('the first pages are not full: the data did not load as planned');
    }

    const results = {
      'Review queue': await compare(
        () => loadQueue(db, 0),
        () =>
          must(
            db
              .from('recipes')
              .select('id')
              .eq('status', 'pending')
              .order('created_at', { ascending: true })
              .order('id', { ascending: true })
              .range(0, PAGE_SIZE),
          ),
      ),
      'Open reports': await compare(
        () => loadReports(db, false, 0),
        () =>
          must(
            db
              .from('reports')
              .select('id')
              .is('handled_at', null)
              .order('created_at', { ascending: false, nullsFirst: false })
              .order('id', { ascending: false })
              .range(0, PAGE_SIZE),
          ),
      ),
    };

    const f = (v: number) => v.toFixed(2).padStart(7);
    console.log(`\nFirst page (${PAGE_SIZE} rows) with ${ROWS} rows behind it, median of ${ROUNDS} reads, ms:`);
    console.log('list            panel (p95)          bare (p95)           ratio  target');
    let ok = true;
    for (const [name, r] of Object.entries(results)) {
      const pass = r.ratio <= TARGET_RATIO;
      ok &&= pass;
      console.log(
        `${name.padEnd(14)} ${f(r.panel)} (${f(r.panelP95)})   ${f(r.bare)} (${f(r.bareP95)})   ${r.ratio.toFixed(2)}   ≤ ${TARGET_RATIO} ${pass ? 'met' : 'MISSED'}`,
      );
    }
    if (!ok) process.exitCode = 1;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
