// One caller flooding the REST service gets its fair share of the database
// and no more: the line itself (per account, per address, bounded, timed
// out), then a flood over HTTP of thirty parallel reads with embeds nested
// four deep while another cook reads.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FairShare, type Caller, type FairShareLimits } from '../src/db/fair-share.ts';
import { ApiError } from '../src/rest/errors.ts';
import { reloadSchema } from '../src/rest/index.ts';
import { startTestServer, type TestServer } from './harness.ts';

const limits: FairShareLimits = { perAccount: 2, perAddress: 3, queuePerCaller: 2, maxWaitMs: 200 };
const tick = () => new Promise((r) => setImmediate(r));

/** Starts an acquire and tells whether it has been granted so far. */
function track(share: FairShare, caller: Caller) {
  const t = { granted: false, error: undefined as ApiError | undefined, release: () => {} };
  share.acquire(caller).then(
    (release) => {
      t.granted = true;
      t.release = release;
    },
    (e: ApiError) => (t.error = e),
  );
  return t;
}

describe('the line for the database', () => {
  const a = { account: 'a', address: '10.0.0.1' };
  const b = { account: 'b', address: '10.0.0.1' };
  const c = { account: 'c', address: '10.0.0.2' };

  const cases: { name: string; first: Caller[]; then: Caller; runsAtOnce: boolean }[] = [
    { name: 'an account at its limit waits', first: [a, a], then: a, runsAtOnce: false },
    { name: 'another account on the same address runs', first: [a, a], then: b, runsAtOnce: true },
    {
      name: 'an address at its limit waits, whichever account',
      first: [a, a, b],
      then: { account: 'd', address: '10.0.0.1' },
      runsAtOnce: false,
    },
    { name: 'another address runs', first: [a, a, b], then: c, runsAtOnce: true },
    {
      name: 'anonymous calls count against their address',
      first: [{ address: '10.0.0.3' }, { address: '10.0.0.3' }, { address: '10.0.0.3' }],
      then: { address: '10.0.0.3' },
      runsAtOnce: false,
    },
    {
      name: 'a caller with no account and no address is never held',
      first: [{}, {}, {}, {}],
      then: {},
      runsAtOnce: true,
    },
  ];
  for (const k of cases) {
    it(k.name, async () => {
      const share = new FairShare(limits);
      const held = k.first.map((x) => track(share, x));
      await tick();
      assert.ok(held.every((h) => h.granted));
      const next = track(share, k.then);
      await tick();
      assert.equal(next.granted, k.runsAtOnce);
      for (const h of held) h.release();
      await tick();
      assert.ok(next.granted, 'runs once the earlier calls are done');
      next.release();
    });
  }

  it('a waiter held back by its account does not hold back another account behind it', async () => {
    const share = new FairShare({ ...limits, perAddress: 10 });
    const running = [track(share, a), track(share, a)];
    await tick();
    const waitingA = track(share, a);
    const otherB = track(share, b);
    await tick();
    assert.equal(waitingA.granted, false);
    assert.equal(otherB.granted, true);
    running[0].release();
    await tick();
    assert.equal(waitingA.granted, true, 'the first in line of that account goes next');
    for (const t of [running[1], waitingA, otherB]) t.release();
  });

  it('a full line answers 429 at once, a long wait 504, both in PostgREST shape', async () => {
    const share = new FairShare(limits);
    const running = [track(share, a), track(share, a)];
    const waiting = [track(share, a), track(share, a)];
    const refused = track(share, a);
    await tick();
    assert.equal(refused.error?.status, 429);
    assert.equal(refused.error?.headers['retry-after'], '1');
    assert.deepEqual(Object.keys(refused.error!.body).sort(), ['code', 'details', 'hint', 'message']);
    await new Promise((r) => setTimeout(r, limits.maxWaitMs + 50));
    for (const w of waiting) {
      assert.equal(w.granted, false);
      assert.equal(w.error?.status, 504);
      assert.equal(w.error?.code, 'PGRST003');
    }
    // Timed-out waiters leave the line: the account's next call runs as soon as there is room.
    for (const r of running) r.release();
    const later = track(share, a);
    await tick();
    assert.equal(later.granted, true);
    later.release();
  });

  it('an address, shared by its accounts, may have a longer line than one account', async () => {
    const share = new FairShare(limits);
    const anon = { address: '10.0.0.9' };
    const running = Array.from({ length: 3 }, () => track(share, anon));
    // perAddress 3 over perAccount 2 rounds up to twice the account's line of 2.
    const waiting = Array.from({ length: 4 }, () => track(share, anon));
    const refused = track(share, anon);
    await tick();
    assert.ok(running.every((r) => r.granted));
    assert.ok(waiting.every((w) => !w.granted && !w.error));
    assert.equal(refused.error?.status, 429);
    for (const r of running) r.release();
    await tick();
    assert.deepEqual(
      waiting.map((w) => w.granted),
      [true, true, true, false],
    );
    for (const w of waiting.slice(0, 3)) w.release();
    await tick();
    assert.ok(waiting[3].granted);
    waiting[3].release();
  });

  it('releasing twice gives back one slot only', async () => {
    const share = new FairShare(limits);
    const first = track(share, a);
    await tick();
    first.release();
    first.release();
    const more = [track(share, a), track(share, a), track(share, a)];
    await tick();
    assert.deepEqual(
      more.map((m) => m.granted),
      [true, true, false],
    );
    for (const m of more) m.release();
  });
});

// --- A flood over HTTP -----------------------------------------------------------

let s: TestServer;
let flooder: { accessToken: string };
let neighbour: { accessToken: string };

const fixture = `
create table public.fs_groups (id int primary key, name text);
create table public.fs_items (id int primary key, group_id int references public.fs_groups (id), label text);
create table public.fs_notes (id int primary key, item_id int references public.fs_items (id), body text);
create table public.fs_small (id int primary key, title text);
-- No index on the foreign keys: every nested embed scans its table.
insert into public.fs_groups select g, 'group ' || g from generate_series(1, 300) g;
insert into public.fs_items select i, 1 + i % 300, 'item ' || i from generate_series(1, 6000) i;
insert into public.fs_notes select n, 1 + n % 6000, 'note ' || n from generate_series(1, 6000) n;
insert into public.fs_small values (1, 'one row');
grant select on public.fs_groups, public.fs_items, public.fs_notes, public.fs_small to anon, authenticated;
`;
// Four levels of embedding, each a scan of an unindexed table per parent row.
const heavy = 'fs_groups?select=id,fs_items(id,fs_groups(id,fs_items(id,fs_notes(id))))';

async function get(
  path: string,
  token: string,
): Promise<{ status: number; body: Record<string, unknown> | undefined }> {
  const r = await fetch(`${s.url}/rest/v1/${path}`, {
    headers: { apikey: s.anonKey, authorization: `Bearer ${token}` },
  });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

async function activeFloodStatements(): Promise<number> {
  const { rows } = await s.ctx.pool.query<{ n: number }>(
    `select count(*)::int as n from pg_stat_activity where state = 'active' and query like '%fs_notes%' and pid <> pg_backend_pid()`,
  );
  return rows[0].n;
}

describe('a flood of heavy reads from one cook', () => {
  before(async () => {
    // Short statements keep the flood short; the limits are the defaults.
    s = await startTestServer({ statementTimeoutMs: 1500 });
    await s.ctx.pool.query(fixture);
    await reloadSchema(s.ctx.pool);
    flooder = await s.signUp();
    neighbour = await s.signUp();
  });
  after(async () => {
    await s?.stop();
  });

  it('holds at most the account limit of connections, and another cook reads meanwhile', async () => {
    const flood = Array.from({ length: 30 }, () => get(heavy, flooder.accessToken));
    let settled = 0;
    for (const f of flood) void f.then(() => settled++);
    let most = 0;
    // Watch until the flood runs in the database at all, then read as the neighbour.
    for (let i = 0; i < 200 && most === 0; i++) {
      most = Math.max(most, await activeFloodStatements());
      await new Promise((r) => setTimeout(r, 10));
    }
    assert.ok(most > 0, 'the flood reached the database');
    const reads: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await get('fs_small?select=id,title', neighbour.accessToken);
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, [{ id: 1, title: 'one row' }]);
      reads.push(settled);
      most = Math.max(most, await activeFloodStatements());
    }
    // The neighbour's reads did not wait for the flood to drain.
    assert.ok(
      reads[reads.length - 1] < 30 - 4,
      `neighbour read after ${reads.join(', ')} of 30 flood requests had ended`,
    );
    const answers = await Promise.all(flood);
    most = Math.max(most, await activeFloodStatements());
    assert.ok(most <= 4, `at most 4 of the flooder's statements ran at once, saw ${most}`);
    for (const a of answers) {
      // Each flood request either finished, ran into the statement limit, or waited too long.
      assert.ok([200, 500, 504, 429].includes(a.status), `status ${a.status}`);
      if (a.status !== 200) assert.deepEqual(Object.keys(a.body ?? {}).sort(), ['code', 'details', 'hint', 'message']);
    }
  });
});
