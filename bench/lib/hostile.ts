// The "hostile neighbour" run: one account floods the REST service with
// parallel reads whose embeds nest four deep, while another cook makes the
// app's own feed read one call at a time. The cook's figures under the flood
// are set beside its figures alone. Loopback only; every loop is bounded.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import { fairShareOf, shareDatabase } from '../../server/src/db/fair-share.ts';
import type { RunningServer } from '../../server/src/server.ts';
import { ms, quantile } from './measure.ts';
import { NoWebSocket, replayer, type Replayer } from './http.ts';
import type { RecordedRequest } from './rest-sql.ts';

// The hostile neighbour: 30 parallel reads with embeds four deep from one account.
const FLOOD = {
  parallel: 30,
  path: 'recipes?select=id,recipe_ingredients(id,ingredients(id,recipe_ingredients(id,recipes(id))))&limit=300',
  reads: 400,
  capMs: 10_000,
  warmupMs: 1500,
};

export interface FloodOptions {
  /** API origin (loopback). */
  url: string;
  anonKey: string;
  /** The flooding account's access token. */
  token: string;
  /** Parallel flooding requests kept in flight. */
  parallel: number;
  /** The flooding request: a path under /rest/v1/ with its select list. */
  path: string;
}

export interface Flood {
  /** Ends the flood; resolves with the count of answers by status once the last request is back. */
  stop(): Promise<Record<number, number>>;
}

/** Keeps `parallel` flooding requests in flight until stopped; errors are counted, not thrown. */
export function startFlood(o: FloodOptions): Flood {
  const u = new URL(o.url);
  if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost' && u.hostname !== '::1')
    throw new Error('the flood only goes to loopback');
  const agent = new http.Agent({ keepAlive: true, maxSockets: o.parallel });
  const statuses: Record<number, number> = {};
  let running = true;
  const once = () =>
    new Promise<void>((resolve) => {
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: `/rest/v1/${o.path}`,
          agent,
          headers: { apikey: o.anonKey, authorization: `Bearer ${o.token}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            statuses[res.statusCode ?? 0] = (statuses[res.statusCode ?? 0] ?? 0) + 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        statuses[0] = (statuses[0] ?? 0) + 1;
        resolve();
      });
      req.end();
    });
  const worker = async () => {
    // Bounded: a flood that is never stopped still ends.
    for (let i = 0; running && i < 10_000; i++) await once();
  };
  const workers = Array.from({ length: o.parallel }, worker);
  return {
    async stop() {
      running = false;
      await Promise.all(workers);
      agent.destroy();
      return statuses;
    },
  };
}

export interface NeighbourFigures {
  calls: number;
  medianMs: number;
  p99Ms: number;
}

/** The neighbour's read, one call at a time: `count` calls or `capMs`, whichever ends first. */
export async function timeReads(r: Replayer, count: number, capMs: number): Promise<NeighbourFigures> {
  const samples: number[] = [];
  const end = performance.now() + capMs;
  for (let i = 0; i < count && performance.now() < end; i++) {
    const t = performance.now();
    await r.send();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return { calls: samples.length, medianMs: quantile(samples, 0.5), p99Ms: quantile(samples, 0.99) };
}

/**
 * The cook's feed read alone, then while another account floods the API: with
 * the server's fair share, and with it lifted (as without per-caller limits).
 */
export async function hostileNeighbour(server: RunningServer, feedRequest: RecordedRequest): Promise<void> {
  const flooderClient = createClient(server.url, server.ctx.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoWebSocket as never },
  });
  const signUp = await flooderClient.auth.signUp({
    email: 'bench_flooder@example.test',
    password: 'flooder-password-1',
    options: { data: { username: 'bench_flooder', full_name: 'Bench Flooder', terms_accepted: 'true' } },
  });
  if (signUp.error || !signUp.data.session)
    throw new Error(`flooder sign-up failed: ${signUp.error?.message ?? 'no session'}`);
  const token = signUp.data.session.access_token;
  const share = fairShareOf(server.ctx.pool)!;
  const limits = share.limits;
  const neighbour = replayer(feedRequest, 1);
  const flooded = async (): Promise<{ f: NeighbourFigures; statuses: Record<number, number> }> => {
    const flood = startFlood({
      url: server.url,
      anonKey: server.ctx.keys.anonKey,
      token,
      parallel: FLOOD.parallel,
      path: FLOOD.path,
    });
    await new Promise((r) => setTimeout(r, FLOOD.warmupMs));
    const f = await timeReads(neighbour, FLOOD.reads, FLOOD.capMs);
    return { f, statuses: await flood.stop() };
  };
  for (let i = 0; i < 30; i++) await neighbour.send();
  const alone = await timeReads(neighbour, FLOOD.reads, FLOOD.capMs);
  const fair = await flooded();
  shareDatabase(server.ctx.pool, { ...limits, perAccount: 10_000, perAddress: 10_000, queuePerCaller: 10_000 });
  const unfair = await flooded();
  shareDatabase(server.ctx.pool, limits);
  neighbour.close();

  console.log(
    `\nHostile neighbour: another account keeps ${FLOOD.parallel} reads in flight, each with embeds four deep`,
  );
  console.log(`  (GET /rest/v1/${FLOOD.path}); the cook reads the home feed one call at a time.`);
  const rows: [string, NeighbourFigures, Record<number, number> | undefined][] = [
    ['alone', alone, undefined],
    [`flood, fair share (${limits.perAccount} per account, ${limits.perAddress} per address)`, fair.f, fair.statuses],
    ['flood, no per-caller limit', unfair.f, unfair.statuses],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`  ${'run'.padEnd(w)}  calls  median ms  p99 ms  × alone (median, p99)  flood answers`);
  for (const [name, f, st] of rows) {
    const ratio =
      name === 'alone' ? '' : `${(f.medianMs / alone.medianMs).toFixed(1)}×, ${(f.p99Ms / alone.p99Ms).toFixed(1)}×`;
    const answers = st
      ? Object.entries(st)
          .map(([k, v]) => `${v}× ${k === '0' ? 'failed' : k}`)
          .join(', ')
      : '';
    console.log(
      `  ${name.padEnd(w)}  ${String(f.calls).padStart(5)}  ${ms(f.medianMs).padStart(9)}  ${ms(f.p99Ms).padStart(6)}  ${ratio.padEnd(21)}  ${answers}`,
    );
  }
}
