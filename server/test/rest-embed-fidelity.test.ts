// Resource embedding as PostgREST answers it, for the forms that clients
// written against a hosted project send: to-one inside to-many with a count,
// a constraint name as the embed name, self-references, many-to-many through
// a join table, and two embeds under one key. A small fixture schema of its
// own (tables prefixed fe_), read with the service key so policies stay out
// of the way.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness.ts';
import { reloadSchema } from '../src/rest/index.ts';

let s: TestServer;
let db: SupabaseClient;

const fixture = `
create table public.fe_users (username text primary key, status text);
create table public.fe_channels (id int primary key, slug text not null);
create table public.fe_messages (
  id int primary key,
  body text not null,
  username text not null references public.fe_users (username),
  channel_id int not null constraint fe_messages_channel_fkey references public.fe_channels (id)
);
create table public.fe_employees (
  id int primary key,
  name text not null,
  supervisor_id int constraint fe_employees_supervisor_fkey references public.fe_employees (id)
);
create table public.fe_films (id int primary key, title text not null);
create table public.fe_actors (id int primary key, name text not null);
create table public.fe_roles (
  film_id int references public.fe_films (id),
  actor_id int references public.fe_actors (id),
  character text,
  primary key (film_id, actor_id)
);
create table public.fe_departments (id int primary key, name text not null);
create table public.fe_agents (
  id int primary key,
  name text not null,
  department_id int constraint fe_agents_department_id_fkey references public.fe_departments (id)
);
alter table public.fe_departments add column head_id int constraint fe_departments_head_id_fkey references public.fe_agents (id);
create function public.fe_raise(kind text) returns void language plpgsql as $fn$
begin
  if kind = 'chosen' then
    raise sqlstate 'PGRST' using
      message = '{"code":"123","message":"Payment Required","details":"Quota exceeded","hint":"Upgrade your plan"}',
      detail = '{"status":402,"headers":{"X-Powered-By":"Tavuro"}}';
  elsif kind = 'unreadable' then
    raise sqlstate 'PGRST' using message = 'not json', detail = '{"status":402}';
  else
    raise sqlstate 'PGRST' using message = '{"message":"x"}', detail = '{"headers":{}}';
  end if;
end
$fn$;
insert into public.fe_users values ('ayesha', 'online'), ('bilal', 'offline');
insert into public.fe_channels values (1, 'public'), (2, 'random');
insert into public.fe_messages values (1, 'Hello', 'ayesha', 1), (2, 'Salam', 'ayesha', 2), (3, 'Hi', 'bilal', 1);
insert into public.fe_employees values (1, 'Taylor', null), (2, 'Smith', 1), (3, 'Miller', 1), (4, 'Davis', 2);
insert into public.fe_films values (1, 'The Lighthouse'), (2, 'Platoon');
insert into public.fe_actors values (1, 'Willem'), (2, 'Robert'), (3, 'Charlie');
insert into public.fe_roles values (1, 1, 'Winslow'), (1, 2, 'Wake'), (2, 1, 'Elias'), (2, 3, 'Chris');
`;

before(async () => {
  s = await startTestServer();
  await s.ctx.pool.query(fixture);
  await reloadSchema(s.ctx.pool);
  db = s.admin();
});

after(async () => {
  await s?.stop();
});

type Rows = Record<string, unknown>[];

async function read(table: string, select: string, order = 'id'): Promise<Rows> {
  const { data, error } = await db.from(table).select(select).order(order);
  assert.equal(error, null, `${table}?select=${select}: ${JSON.stringify(error)}`);
  return data as unknown as Rows;
}

describe('embedding shapes', () => {
  it('a to-one embed inside a to-many embed with a count is an object, not a list', async () => {
    const rows = await read('fe_users', 'username,fe_messages(id,fe_channels(count))', 'username');
    assert.deepEqual(rows[0], {
      username: 'ayesha',
      fe_messages: [
        { id: 1, fe_channels: { count: 1 } },
        { id: 2, fe_channels: { count: 1 } },
      ],
    });
    // A to-many count stays a list of one object.
    const counts = await read('fe_channels', 'slug,fe_messages(count)');
    assert.deepEqual(counts, [
      { slug: 'public', fe_messages: [{ count: 2 }] },
      { slug: 'random', fe_messages: [{ count: 1 }] },
    ]);
  });

  const cases: { name: string; table: string; select: string; first: Record<string, unknown> }[] = [
    {
      name: 'a constraint name as the embed name, to-one',
      table: 'fe_messages',
      select: 'id,chan:fe_messages_channel_fkey(slug)',
      first: { id: 1, chan: { slug: 'public' } },
    },
    {
      name: 'a constraint name as the embed name, to-many',
      table: 'fe_channels',
      select: 'slug,msgs:fe_messages_channel_fkey(id)',
      first: { slug: 'public', msgs: [{ id: 1 }, { id: 3 }] },
    },
    {
      name: 'a self-reference by table name: the children',
      table: 'fe_employees',
      select: 'name,fe_employees(name)',
      first: { name: 'Taylor', fe_employees: [{ name: 'Smith' }, { name: 'Miller' }] },
    },
    {
      name: 'a self-reference with a column hint: the children',
      table: 'fe_employees',
      select: 'name,reports:fe_employees!supervisor_id(name)',
      first: { name: 'Taylor', reports: [{ name: 'Smith' }, { name: 'Miller' }] },
    },
    {
      name: 'a self-reference by its key column alone: the parent',
      table: 'fe_employees',
      select: 'name,supervisor_id(name)',
      first: { name: 'Taylor', supervisor_id: null },
    },
    {
      name: 'many-to-many through a join table',
      table: 'fe_films',
      select: 'title,fe_actors(name)',
      first: { title: 'The Lighthouse', fe_actors: [{ name: 'Willem' }, { name: 'Robert' }] },
    },
    {
      name: 'many-to-many the other way, hinted by the join table',
      table: 'fe_actors',
      select: 'name,films:fe_films!fe_roles(title)',
      first: { name: 'Willem', films: [{ title: 'The Lighthouse' }, { title: 'Platoon' }] },
    },
    {
      name: 'the join table embedded as itself, with its to-one film',
      table: 'fe_actors',
      select: 'name,fe_roles(character,fe_films(title))',
      first: {
        name: 'Willem',
        fe_roles: [
          { character: 'Winslow', fe_films: { title: 'The Lighthouse' } },
          { character: 'Elias', fe_films: { title: 'Platoon' } },
        ],
      },
    },
    {
      name: 'the same table twice under two keys',
      table: 'fe_users',
      select: 'username,ids:fe_messages(id),bodies:fe_messages(body)',
      first: { username: 'ayesha', ids: [{ id: 1 }, { id: 2 }], bodies: [{ body: 'Hello' }, { body: 'Salam' }] },
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const rows = await read(c.table, c.select, c.table === 'fe_users' ? 'username' : 'id');
      // Lists inside come in the database's order; compare them as sets of rows.
      const sortLists = (v: unknown): unknown =>
        Array.isArray(v)
          ? v.map(sortLists).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sortLists(x)]))
            : v;
      assert.deepEqual(sortLists(rows[0]), sortLists(c.first));
    });
  }

  it('a self-reference parent is an object where there is one', async () => {
    const rows = await read('fe_employees', 'name,boss:supervisor_id(name)');
    assert.deepEqual(
      rows.map((r) => (r.boss as { name: string } | null)?.name ?? null),
      [null, 'Taylor', 'Taylor', 'Smith'],
    );
  });
});

describe('filters through embeddings', () => {
  it('an inner many-to-many embed with a filter keeps only the films with that actor', async () => {
    const { data, error } = await db
      .from('fe_films')
      .select('title,fe_actors!inner(name)')
      .eq('fe_actors.name', 'Charlie');
    assert.equal(error, null);
    assert.deepEqual(data, [{ title: 'Platoon', fe_actors: [{ name: 'Charlie' }] }]);
  });

  it('an embedded is-null filter on a self-reference finds the employees without reports', async () => {
    const { data, error } = await db
      .from('fe_employees')
      .select('name,fe_employees(id)')
      .is('fe_employees', null)
      .order('id');
    assert.equal(error, null);
    assert.deepEqual(
      (data as Rows).map((r) => r.name),
      ['Miller', 'Davis'],
    );
  });
});

describe('refused embeddings', () => {
  const refused: { name: string; table: string; select: string; status: number; code: string; message: RegExp }[] = [
    {
      name: 'two embeds of the same table under the same key',
      table: 'fe_users',
      select: 'username,fe_messages(id),fe_messages(body)',
      status: 400,
      code: '42712',
      message: /specified more than once/,
    },
    {
      name: 'an alias that repeats another embed key',
      table: 'fe_users',
      select: 'username,m:fe_messages(id),m:fe_messages!fe_messages_username_fkey(body)',
      status: 400,
      code: '42712',
      message: /specified more than once/,
    },
    {
      name: 'a constraint name of another table',
      table: 'fe_films',
      select: 'title,fe_messages_channel_fkey(id)',
      status: 400,
      code: 'PGRST200',
      message: /Could not find a relationship between 'fe_films' and 'fe_messages_channel_fkey'/,
    },
    {
      name: 'a self-reference hinted by its constraint name',
      table: 'fe_employees',
      select: 'name,fe_employees!fe_employees_supervisor_fkey(name)',
      status: 400,
      code: 'PGRST200',
      message: /^Could not find a relationship between 'fe_employees' and 'fe_employees' in the schema cache$/,
    },
    {
      name: 'a hint that matches none of the relations',
      table: 'fe_films',
      select: 'title,fe_actors!fe_messages(name)',
      status: 400,
      code: 'PGRST200',
      message: /Could not find a relationship/,
    },
  ];
  for (const c of refused) {
    it(c.name, async () => {
      const r = await fetch(`${s.url}/rest/v1/${c.table}?select=${encodeURIComponent(c.select)}`, {
        headers: { apikey: s.serviceKey, authorization: `Bearer ${s.serviceKey}` },
      });
      const body = (await r.json()) as Record<string, unknown>;
      assert.equal(r.status, c.status, JSON.stringify(body));
      assert.equal(body.code, c.code);
      assert.match(String(body.message), c.message);
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
    });
  }
});

describe("PostgREST's words", () => {
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const r = await fetch(`${s.url}/rest/v1/${path}`, {
      headers: { apikey: s.serviceKey, authorization: `Bearer ${s.serviceKey}`, ...headers },
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  it('a self-reference hinted by its constraint: the details name the hint', async () => {
    const r = await get(`fe_employees?select=${encodeURIComponent('*,fe_employees!fe_employees_supervisor_fkey(*)')}`);
    assert.equal(
      r.body.details,
      "Searched for a foreign key relationship between 'fe_employees' and 'fe_employees' using the hint 'fe_employees_supervisor_fkey' in the schema 'public', but no matches were found.",
    );
  });

  it("an ambiguous embed lists the other table's key first, then this table's", async () => {
    const r = await get(`fe_agents?select=${encodeURIComponent('*,fe_departments(*)')}`);
    assert.equal(r.status, 300);
    assert.deepEqual(r.body.details, [
      {
        cardinality: 'one-to-many',
        embedding: 'fe_agents with fe_departments',
        relationship: 'fe_departments_head_id_fkey using fe_agents(id) and fe_departments(head_id)',
      },
      {
        cardinality: 'many-to-one',
        embedding: 'fe_agents with fe_departments',
        relationship: 'fe_agents_department_id_fkey using fe_agents(department_id) and fe_departments(id)',
      },
    ]);
    assert.equal(
      r.body.hint,
      "Try changing 'fe_departments' to one of the following: 'fe_departments!fe_departments_head_id_fkey', 'fe_departments!fe_agents_department_id_fkey'. Find the desired relationship in the 'details' key.",
    );
  });

  it('a single object asked of several rows', async () => {
    const r = await get('fe_users?select=username', { accept: 'application/vnd.pgrst.object+json' });
    assert.equal(r.status, 406);
    assert.deepEqual(
      [r.body.code, r.body.message, r.body.details],
      ['PGRST116', 'Cannot coerce the result to a single JSON object', 'The result contains 2 rows'],
    );
  });

  it('an aggregate without a column', async () => {
    const r = await get('fe_messages?select=sum()');
    assert.equal(r.status, 400);
    assert.deepEqual([r.body.code, r.body.message], ['42703', 'column fe_messages_1.sum does not exist']);
  });

  it('a function that is not there, called with one argument', async () => {
    const r = await fetch(`${s.url}/rest/v1/rpc/fe_missing`, {
      method: 'POST',
      headers: { apikey: s.serviceKey, authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1 }),
    });
    const body = (await r.json()) as Record<string, unknown>;
    assert.equal(r.status, 404);
    assert.equal(body.message, 'Could not find the function public.fe_missing(id) in the schema cache');
    assert.equal(
      body.details,
      'Searched for the function public.fe_missing with parameter id or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    );
  });
});

describe("a procedure's own answer (RAISE SQLSTATE 'PGRST')", () => {
  const cases: [string, number, Record<string, unknown>, Record<string, string>][] = [
    [
      'chosen',
      402,
      { code: '123', message: 'Payment Required', details: 'Quota exceeded', hint: 'Upgrade your plan' },
      { 'x-powered-by': 'Tavuro' },
    ],
    ['unreadable', 500, { code: 'PGRST121', message: "Could not parse JSON in the RAISE SQLSTATE 'PGRST' error" }, {}],
    [
      'without a status',
      500,
      { code: 'PGRST121', message: "Could not parse JSON in the RAISE SQLSTATE 'PGRST' error" },
      {},
    ],
  ];
  for (const [kind, status, body, headers] of cases) {
    it(`${kind}: ${status}`, async () => {
      const r = await fetch(`${s.url}/rest/v1/rpc/fe_raise`, {
        method: 'POST',
        headers: { apikey: s.serviceKey, authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ kind }),
      });
      const got = (await r.json()) as Record<string, unknown>;
      assert.equal(r.status, status);
      for (const [k, v] of Object.entries(body)) assert.equal(got[k], v, k);
      assert.deepEqual(Object.keys(got).sort(), ['code', 'details', 'hint', 'message']);
      for (const [k, v] of Object.entries(headers)) assert.equal(r.headers.get(k), v);
    });
  }
});
