import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startTestServer, type TestServer } from './harness.ts';
import { queryAsRequest, type RequestAuth } from '../src/db/request.ts';
import { reloadSchema } from '../src/rest/index.ts';

// One statement as a request: begin, settings and statement written together,
// then commit. These check the transaction around it on one pooled connection,
// so that what one request leaves behind would show in the next.
describe('a request statement sent with its transaction', () => {
  let s: TestServer;
  let pool: pg.Pool;
  const anon: RequestAuth = { role: 'anon', claims: { role: 'anon' } };
  const owner: RequestAuth = { role: 'service_role', claims: { role: 'service_role' } };
  const run = (
    auth: RequestAuth,
    text: string,
    extra: Record<string, string> = {},
    then = (r: pg.QueryResult) => r.rows,
  ) => queryAsRequest(pool, auth, { text, values: [] }, then, extra);

  before(async () => {
    s = await startTestServer();
    pool = new pg.Pool({ connectionString: s.dbUrl, max: 1 });
    await pool.query('create table public.rp_kept (v int)');
  });
  after(async () => {
    await pool?.end();
    await s?.stop();
  });

  it('acts as the role with the settings, and leaves none of them on the connection', async () => {
    const [row] = await run(
      anon,
      `select current_user as who, current_setting('TimeZone') as tz, current_setting('request.jwt.claim.role') as role`,
      { TimeZone: 'Asia/Karachi', transaction_read_only: 'on' },
    );
    assert.deepEqual(row, { who: 'anon', tz: 'Asia/Karachi', role: 'anon' });
    const { rows } = await pool.query(
      `select current_user as who, current_setting('request.jwt.claim.role', true) as role, current_setting('transaction_read_only') as ro`,
    );
    assert.deepEqual(rows[0], { who: 'postgres', role: '', ro: 'off' });
  });

  it('commits a write, and rolls it back when the statement or its answer fails', async () => {
    await run(owner, 'insert into public.rp_kept values (1)');
    await assert.rejects(run(owner, 'insert into public.rp_kept values (1 / 0)'), /division by zero/);
    await assert.rejects(
      run(owner, 'insert into public.rp_kept values (2)', {}, () => {
        throw new Error('answer refused');
      }),
      /answer refused/,
    );
    await assert.rejects(
      run(anon, 'insert into public.rp_kept values (3)', { transaction_read_only: 'on' }),
      /read-only/,
    );
    assert.deepEqual((await pool.query('select v from public.rp_kept order by v')).rows, [{ v: 1 }]);
    // Whatever failed, the connection is back outside any transaction.
    const { rows } = await pool.query('select 1 as one');
    assert.equal(rows[0].one, 1);
    assert.equal(
      ((await pool.connect().then((c) => (c.release(), c))) as unknown as { pipeline: boolean }).pipeline,
      false,
    );
  });

  it('answers the first failure when the settings themselves fail', async () => {
    await assert.rejects(run(anon, 'select 1', { statement_timeout: 'not a number' }), /statement_timeout/);
    assert.deepEqual(await run(anon, 'select 2 as n', { transaction_read_only: 'on' }), [{ n: 2 }]);
  });
});

// Requests seen before are not parsed and planned again; what decides the
// statement must still tell them apart, and a schema reload starts afresh.
describe('requests planned once and kept', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
    await s.ctx.pool.query(`create table public.rp_things (id int primary key, name text);
      insert into public.rp_things values (1, 'one'), (2, 'two'), (3, 'three');
      grant select on public.rp_things to authenticated;`);
    await reloadSchema(s.ctx.pool);
  });
  after(async () => {
    await s?.stop();
  });

  it('answers alike requests alike and others by what differs', async () => {
    const url = `${s.url}/rest/v1/rp_things?select=id&order=id.asc`;
    const headers = { apikey: s.serviceKey, authorization: `Bearer ${s.serviceKey}` };
    const get = async (extra: Record<string, string> = {}, u = url) => {
      const r = await fetch(u, { headers: { ...headers, ...extra } });
      const text = await r.text();
      return {
        status: r.status,
        range: r.headers.get('content-range'),
        body: r.ok ? JSON.stringify(JSON.parse(text)) : text,
      };
    };
    const plain = await get();
    assert.deepEqual(await get(), plain);
    assert.deepEqual(plain, { status: 200, range: '0-2/*', body: '[{"id":1},{"id":2},{"id":3}]' });
    assert.equal((await get({ prefer: 'count=exact' })).range, '0-2/3');
    assert.equal((await get({ range: '1-1' })).body, '[{"id":2}]');
    assert.equal((await get({ accept: 'application/vnd.pgrst.object+json' })).status, 406);
    assert.equal((await get({}, `${url}&id=eq.2`)).body, '[{"id":2}]');
    // After the schema changes and is read again, the same request sees it.
    await s.ctx.pool.query('alter table public.rp_things rename column name to label');
    await reloadSchema(s.ctx.pool);
    const withName = `${s.url}/rest/v1/rp_things?select=label&id=eq.1`;
    assert.equal((await get({}, withName)).body, '[{"label":"one"}]');
  });

  it('plans the same body alike and different bodies apart', async () => {
    const { client } = await s.signUp();
    const one = await client.rpc('explore_recipes', { title_search: 'nothing like this', row_limit: 5 });
    const again = await client.rpc('explore_recipes', { title_search: 'nothing like this', row_limit: 5 });
    assert.deepEqual(again, one);
    const bad = await client.rpc('explore_recipes', { title_search: 'x', sort_by: 'sideways' });
    assert.equal(bad.error?.code, '22023');
  });
});
