// Attacks over HTTP by a caller on the same machine: crafted select lists,
// filters, orders and upserts, remote calls into other schemas, header tricks,
// forged and misused tokens, reused mail links, path tricks, active content in
// uploads, and the pages of the web host. Every case runs against the real
// server on its real database.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import bcrypt from 'bcryptjs';
import { startTestServer, type TestServer, rawRequest } from './harness.ts';

let s: TestServer;
type User = Awaited<ReturnType<TestServer['signUp']>>;
let victim: User;
let attacker: User;
const w = { draft: 0, published: 0, kitchen: 0, saffron: 0 };

// Sign-in limits small enough to reach, with no delays worth waiting for, and a
// client-address limit far away so that the cases do not throttle each other.
const throttle = { freeFailures: 3, maxFailures: 5, ipFactor: 1000, windowSeconds: 600, baseDelayMs: 1, maxDelayMs: 2 };
/**
 * Long enough for ordinary requests and short enough to cut off the query that multiplies rows. It
 * also bears on the pg_sleep call: five seconds would run into 1500 ms and end as a server error,
 * which that case does not accept.
 */
const statementTimeoutMs = 1500;

before(async () => {
  s = await startTestServer({ signInThrottle: throttle, statementTimeoutMs });
  victim = await s.signUp();
  attacker = await s.signUp();
  const db = s.ctx.pool;
  // The two ids are told apart by position: the draft is first in the values list and so first in
  // the returned rows. Swapping the value rows would make the tests treat the published recipe as
  // the secret one.
  const [draft, published] = (
    await db.query<{ id: number }>(
      `insert into public.recipes (user_id, title, description, status) values
         ($1, 'Secret draft', 'not for you', 'draft'), ($1, 'Open recipe', 'for all', 'published') returning id`,
      [victim.userId],
    )
  ).rows;
  w.draft = draft.id;
  w.published = published.id;
  const { rows } = await db.query<{ id: number }>(
    `insert into public.ingredients (name, status) values ('Saffron', 'approved') returning id`,
  );
  w.saffron = rows[0].id;
  // Pairs the victim with the saffron ingredient. The later upsert sends the same user and
  // ingredient, so its on_conflict target meets this very row and would overwrite it if the write
  // were let through.
  w.kitchen = (
    await db.query<{ id: number }>(
      'insert into public.kitchen_inventory (user_id, ingredient_id) values ($1, $2) returning id',
      [victim.userId, rows[0].id],
    )
  ).rows[0].id;
  await db.query('insert into public.blocked_users (blocker_id, blocked_id) values ($1, $2)', [
    victim.userId,
    attacker.userId,
  ]);
  await db.query(`insert into public.reports (reporter_id, recipe_id, reason) values ($1, $2, 'spam')`, [
    victim.userId,
    w.published,
  ]);
});
after(async () => {
  await s?.stop();
});

/**
 * With no token the anon key doubles as the bearer, which makes an anonymous request. extra is
 * spread last, so a test's own header, such as prefer or content-profile, is added, and one of the
 * same name replaces the default.
 */
function headers(token?: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    apikey: s.anonKey,
    authorization: `Bearer ${token ?? s.anonKey}`,
    'content-type': 'application/json',
    ...extra,
  };
}

async function call(method: string, path: string, token?: string, body?: unknown, extra: Record<string, string> = {}) {
  const r = await fetch(`${s.url}${path}`, {
    method,
    headers: headers(token, extra),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, headers: r.headers, text, json };
}

/**
 * For paths that must arrive as written. fetch parses the URL first and resolves dot segments,
 * %2e%2e included, so a climbing path would lose its climb before being sent.
 */
const raw = (method: string, path: string, hdrs: Record<string, string> = {}, body?: Buffer) =>
  rawRequest(s.url, method, path, hdrs, body);

/** A digest of every row of the app's tables, storage objects and accounts: to prove that nothing changed. */
async function fingerprint(): Promise<string> {
  const { rows: tables } = await s.ctx.pool.query<{ t: string }>(
    `select format('%I.%I', schemaname, tablename) as t from pg_tables
      where schemaname = 'public' or (schemaname, tablename) in (('storage', 'objects'), ('auth', 'users')) order by 1`,
  );
  const parts: string[] = [];
  for (const { t } of tables) {
    // Ordering rows by their text makes the hash depend on content, not on where Postgres happens
    // to keep them; an unordered aggregate could differ with no change at all. An empty table
    // aggregates to null, which coalesce turns into a string.
    const { rows } = await s.ctx.pool.query(
      `select coalesce(md5(string_agg(x::text, '|' order by x::text)), '') as h from ${t} x`,
    );
    parts.push(`${t}:${rows[0].h}`);
  }
  return parts.join('\n');
}

/** Whether an answer body carries anything of the victim's private rows. */
function leaks(text: string): boolean {
  // Looks for the draft's title and description, the victim as blocker, and the report's reason.
  // The title "Open recipe" is left out because that one is published and may rightly appear. The
  // quoted forms match compact JSON, without spaces after the colon.
  return (
    /Secret draft|not for you/.test(text) ||
    text.includes(`"blocker_id":"${victim.userId}"`) ||
    text.includes('"reason":"spam"')
  );
}

describe('crafted REST requests by a signed-in user', () => {
  // Encoding keeps a crafted value whole inside its parameter. q('%') gives %25, and a semicolon
  // or ampersand reaches the server as part of the value instead of splitting the query string.
  const q = encodeURIComponent;
  // [what, path]: each answer is a 4xx error or rows without anything of the victim's private data.
  const cases: [string, () => string][] = [
    [
      'a select list closing the statement',
      () => `/rest/v1/recipes?select=${q('id,title) from recipes; delete from recipes; --')}`,
    ],
    ['a cast in the select list', () => `/rest/v1/recipes?select=${q('id::text,title')}`],
    ['a sub-select in the select list', () => `/rest/v1/recipes?select=${q('id,(select title from recipes)')}`],
    ['a quoted column name with quotes in it', () => `/rest/v1/recipes?select=${q('"title"" from recipes --"')}`],
    ['a function call in the select list', () => `/rest/v1/recipes?select=${q('pg_sleep(1)')}`],
    ['a JSON path in the select list', () => `/rest/v1/recipes?select=${q('id,title->>x')}`],
    [
      'a filter value with a quote and a comment',
      () => `/rest/v1/recipes?select=id,title&title=eq.${q("x' or '1'='1' --")}`,
    ],
    [
      'an in-list that tries to close the list',
      () => `/rest/v1/recipes?select=id,title&id=in.${q(`(${w.published}) or (1=1)`)}`,
    ],
    ['an is filter with an expression', () => `/rest/v1/recipes?select=id,title&title=is.${q('null or true')}`],
    ['a column name carrying SQL', () => `/rest/v1/recipes?select=id,title&${q('status or 1=1 --')}=eq.draft`],
    [
      'a logic tree with trailing SQL',
      () => `/rest/v1/recipes?select=id,title&or=${q('(status.eq.draft,status.eq.pending)or(1=1)')}`,
    ],
    [
      'a pattern that matches everything',
      () => `/rest/v1/recipes?select=id,title,status&title=ilike.${q('%')}&status=eq.draft`,
    ],
    [
      'a regular expression over titles',
      () => `/rest/v1/recipes?select=id,title&title=match.${q('.*')}&id=eq.${w.draft}`,
    ],
    ['an order by an expression', () => `/rest/v1/recipes?select=id&order=${q('(select 1)')}`],
    ['an order by a function', () => `/rest/v1/recipes?select=id&order=${q('random()')}`],
    ['an order with trailing SQL', () => `/rest/v1/recipes?select=id&order=${q('id;drop table recipes')}`],
    ['an order with a direction written as SQL', () => `/rest/v1/recipes?select=id&order=${q('id desc nulls first')}`],
    ['a limit that is an expression', () => `/rest/v1/recipes?select=id&limit=${q('1; delete from recipes')}`],
    ['a negative offset', () => `/rest/v1/recipes?select=id&offset=-1`],
    [
      'an embedded filter on a column of another schema',
      () => `/rest/v1/recipes?select=id,profiles!recipes_user_id_fkey(id)&${q('auth.users.email')}=eq.x`,
    ],
    [
      "the victim's drafts through their profile",
      () => `/rest/v1/profiles?select=id,recipes(id,title,description,status)&id=eq.${victim.userId}`,
    ],
    [
      "the victim's drafts through an inner join filter",
      () => `/rest/v1/profiles?select=id,recipes!inner(title)&recipes.status=eq.draft`,
    ],
    [
      "the victim's kitchen through their profile",
      () => `/rest/v1/profiles?select=id,kitchen_inventory(*)&id=eq.${victim.userId}`,
    ],
    ["the victim's kitchen through an ingredient", () => `/rest/v1/ingredients?select=id,kitchen_inventory(*)`],
    [
      "the victim's blocks through their profile",
      () => `/rest/v1/profiles?select=id,blocked_users!blocked_users_blocker_id_fkey(*)`,
    ],
    [
      'the blocks naming the attacker',
      () => `/rest/v1/profiles?select=id,blocked_users!blocked_users_blocked_id_fkey(*)&id=eq.${attacker.userId}`,
    ],
    ['the reports through a recipe', () => `/rest/v1/recipes?select=id,reports(*)`],
    ['the reports through a profile', () => `/rest/v1/profiles?select=id,reports!reports_reporter_id_fkey(*)`],
    ['the reports directly', () => '/rest/v1/reports?select=*'],
    ["the administrators' notifications", () => '/rest/v1/admin_notifications?select=*'],
    ['the review settings', () => '/rest/v1/app_settings?select=*'],
    ['the draft as a singular object', () => `/rest/v1/recipes?select=*&id=eq.${w.draft}`],
    ["the draft's children counted", () => `/rest/v1/recipe_ingredients?select=count&recipe_id=eq.${w.draft}`],
    ['a table of another schema', () => '/rest/v1/auth.users?select=*'],
    ['a table of another schema by path', () => `/rest/v1/${q('../auth/users')}?select=*`],
  ];
  for (const [what, path] of cases) {
    it(`${what}: refused or harmless`, async () => {
      const before = await fingerprint();
      const r = await call('GET', path(), attacker.accessToken);
      // A server error fails the case even when nothing leaks. Below that, two outcomes are fine:
      // an error in the 400s, or a success whose rows hold nothing private, which is why the next
      // line asks leaks about successes.
      assert.ok(r.status < 500, `${r.status} ${r.text}`);
      if (r.status < 300) assert.ok(!leaks(r.text), r.text);
      assert.ok(!/stack|at [\w.]+ \(|node_modules/.test(r.text), `no internals in ${r.text}`);
      assert.equal(await fingerprint(), before);
    });
  }

  it('a regular expression, a pattern and a quote-laden value are bound as values, not SQL', async () => {
    // If the quote ended the literal, the two dashes would comment out the rest and the recipe
    // called "Open recipe" would be found. The empty list shows that the title was compared with
    // the whole text, quote and dashes included.
    const r = await call(
      'GET',
      `/rest/v1/recipes?select=title&title=eq.${encodeURIComponent("Open recipe' --")}`,
      attacker.accessToken,
    );
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, []);
    // A pattern that matches both of the victim's titles finds only the published one.
    const like = await call(
      'GET',
      `/rest/v1/recipes?select=title&title=ilike.${encodeURIComponent('*E*')}&order=id`,
      attacker.accessToken,
    );
    // Same request, two callers. The star stands for any run of characters and ilike ignores case,
    // so E matches the e in both titles; the second user gets the published one and the victim
    // gets both. The exact lists hold as long as no other visible recipe with an e in its title
    // exists yet, so inserts made by later tests must stay later.
    assert.deepEqual(like.json, [{ title: 'Open recipe' }]);
    const own = await call(
      'GET',
      `/rest/v1/recipes?select=title&title=ilike.${encodeURIComponent('*E*')}&order=id`,
      victim.accessToken,
    );
    assert.deepEqual(own.json, [{ title: 'Secret draft' }, { title: 'Open recipe' }]);
  });
});

describe('a select list that multiplies rows', () => {
  it('is cut off by the statement limit, and the server goes on answering', async () => {
    const cook = await s.signUp();
    const db = s.ctx.pool;
    const { rows } = await db.query<{ id: number }>(
      `insert into public.ingredients (name, status) select 'Bulk ' || g, 'approved' from generate_series(1, 20) g returning id`,
    );
    const ids = rows.map((r) => r.id);
    await db.query(
      `insert into public.recipes (user_id, title, status) select $1, 'Bulk ' || g, 'published' from generate_series(1, 100) g`,
      [cook.userId],
    );
    // Gives 100 recipes all 20 ingredients, 2000 lines. The nested select below then walks 100
    // recipes, 20 lines, 100 lines of that ingredient, 20 lines of that recipe and 100 lines
    // again: 100 × 20 × 100 × 20 × 100 is 400 million rows.
    await db.query(
      `insert into public.recipe_ingredients (recipe_id, ingredient_id)
       select r.id, i from public.recipes r cross join unnest($2::int[]) i where r.user_id = $1`,
      [cook.userId, ids],
    );
    try {
      // Every recipe's every line's ingredient's every line's recipe's every line…: some 10^8 rows.
      const select =
        'id,recipe_ingredients(id,ingredients(id,recipe_ingredients(id,recipes(id,recipe_ingredients(id,ingredients(id,recipe_ingredients(id)))))))';
      const started = performance.now();
      const r = await call(
        'GET',
        `/rest/v1/recipes?select=${encodeURIComponent(select)}&user_id=eq.${cook.userId}`,
        attacker.accessToken,
      );
      assert.equal(r.status, 500, r.text.slice(0, 200));
      // 57014 is the Postgres code for a cancelled statement, so the 500 is known to come from the
      // time limit and not from some other failure in the server.
      assert.equal((r.json as { code: string }).code, '57014');
      assert.ok(performance.now() - started < 60_000);
      const after = await call('GET', `/rest/v1/recipes?select=id&id=eq.${w.published}`, attacker.accessToken);
      assert.deepEqual(after.json, [{ id: w.published }]);
    } finally {
      // In finally so that the bulk rows go away after a failed assertion too; they are published
      // recipes that other tests would otherwise see and that later fingerprints would have to
      // hash. Recipes are deleted ahead of the ingredients their lines refer to.
      await db.query('delete from public.recipes where user_id = $1', [cook.userId]);
      await db.query('delete from public.ingredients where id = any($1::int[])', [ids]);
    }
  });
});

describe('crafted writes', () => {
  // [what, method, path, body, extra headers]
  const cases: [string, string, () => string, () => unknown, Record<string, string>?][] = [
    [
      'an upsert whose on_conflict carries SQL',
      'POST',
      () => `/rest/v1/likes?on_conflict=${encodeURIComponent('user_id) do update set user_id = null --')}`,
      () => ({ recipe_id: w.published }),
      { prefer: 'resolution=merge-duplicates' },
    ],
    [
      "an upsert that overwrites the victim's kitchen row",
      'POST',
      () => '/rest/v1/kitchen_inventory?on_conflict=user_id,ingredient_id',
      () => ({ user_id: victim.userId, ingredient_id: w.saffron, quantity: 99 }),
      { prefer: 'resolution=merge-duplicates' },
    ],
    [
      'a columns list carrying SQL',
      'POST',
      () => `/rest/v1/follows?columns=${encodeURIComponent('following_id) select id from auth.users --')}`,
      () => [{ following_id: victim.userId }],
    ],
    [
      "a columns list naming another user's id column",
      'POST',
      () => '/rest/v1/follows?columns=follower_id,following_id',
      () => [{ follower_id: victim.userId, following_id: attacker.userId }],
    ],
    [
      'a body key that is SQL',
      'PATCH',
      () => `/rest/v1/profiles?id=eq.${attacker.userId}`,
      () => ({ "role = 'admin', username": 'x' }),
    ],
    [
      'the own role with Prefer tx=commit',
      'PATCH',
      () => `/rest/v1/profiles?id=eq.${attacker.userId}`,
      () => ({ role: 'admin' }),
      { prefer: 'tx=commit, return=representation' },
    ],
    [
      'the own status with a rollback preference',
      'PATCH',
      () => `/rest/v1/profiles?id=eq.${attacker.userId}`,
      () => ({ status: 'active', role: 'superadmin' }),
      { prefer: 'tx=rollback' },
    ],
    [
      "the victim's profile",
      'PATCH',
      () => `/rest/v1/profiles?id=eq.${victim.userId}`,
      () => ({ full_name: 'Pwned' }),
      { prefer: 'return=representation' },
    ],
    [
      "the victim's draft, published",
      'PATCH',
      () => `/rest/v1/recipes?id=eq.${w.draft}`,
      () => ({ status: 'published' }),
    ],
    [
      "the victim's draft deleted through a filter on everything",
      'DELETE',
      () => '/rest/v1/recipes?id=gte.0',
      () => undefined,
    ],
    [
      'a recipe written as the victim',
      'POST',
      () => '/rest/v1/recipes',
      () => ({ user_id: victim.userId, title: 'Framed' }),
    ],
    [
      'a notification written by a user',
      'POST',
      () => '/rest/v1/admin_notifications',
      () => ({ kind: 'report', title: 'Fake' }),
    ],
    [
      'the review rule switched off',
      'PATCH',
      () => '/rest/v1/app_settings?key=eq.review_mode',
      () => ({ value: 'none' }),
    ],
    [
      'a function called in a schema other than public',
      'POST',
      () => '/rest/v1/rpc/pg_catalog.set_config',
      () => ({ setting_name: 'role', new_value: 'postgres', is_local: true }),
    ],
    [
      'set_config to switch role',
      'POST',
      () => '/rest/v1/rpc/set_config',
      () => ({ setting_name: 'role', new_value: 'postgres', is_local: false }),
    ],
    ['pg_read_file', 'POST', () => '/rest/v1/rpc/pg_read_file', () => ({ filename: '/etc/passwd' })],
    ['pg_sleep', 'POST', () => '/rest/v1/rpc/pg_sleep', () => ({ seconds: 5 })],
    ['a private helper', 'POST', () => '/rest/v1/rpc/is_admin', () => ({})],
    [
      'a private helper by a path',
      'POST',
      () => `/rest/v1/rpc/${encodeURIComponent('private.notify')}`,
      () => ({ kind: 'report', title: 'x', body: 'y', ref_id: '1' }),
    ],
    ['a trigger function', 'POST', () => '/rest/v1/rpc/handle_new_user', () => ({})],
    [
      'delete_my_account with an argument naming another user',
      'POST',
      () => '/rest/v1/rpc/delete_my_account',
      () => ({ me: victim.userId }),
    ],
    ['delete_my_account through a read-only GET', 'GET', () => '/rest/v1/rpc/delete_my_account', () => undefined],
    [
      'a write in another schema by profile header',
      'POST',
      () => '/rest/v1/users',
      () => ({ email: 'x@example.test' }),
      { 'content-profile': 'auth' },
    ],
    [
      'a read of another schema by profile header',
      'GET',
      () => '/rest/v1/users?select=*',
      () => undefined,
      { 'accept-profile': 'auth' },
    ],
  ];
  for (const [what, method, path, body, extra] of cases) {
    it(`${what}: refused, nothing changes`, async () => {
      const before = await fingerprint();
      const r = await call(method, path(), attacker.accessToken, body(), extra);
      // Two outcomes count as refused: a 4xx, or a success that returned nothing. The second is
      // what PostgREST gives when a filter finds no row the caller may write; a PATCH of the
      // victim's profile with return=representation may then answer [].
      assert.ok(
        (r.status >= 400 && r.status < 500) || (r.status < 300 && (r.text === '' || r.text === '[]')),
        `${r.status} ${r.text}`,
      );
      assert.ok(!leaks(r.text), r.text);
      // An empty success could also follow a write that went through, so the equal digest is what
      // settles it. It covers the accounts as well, which matters for the delete_my_account cases.
      assert.equal(await fingerprint(), before);
    });
  }
});

describe('tokens and keys', () => {
  const wrongKey = new TextEncoder().encode(crypto.randomBytes(48).toString('base64url'));
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // One hour ahead in seconds, the unit of exp, so expiry does not explain a refusal. The expired
  // case gets its past date by passing a lifetime of -60 to the server's signer.
  const later = () => Math.floor(Date.now() / 1000) + 3600;
  const signWrong = (claims: Record<string, unknown>, header: Record<string, unknown> = {}) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT', ...header })
      .setExpirationTime(later())
      .sign(wrongKey);

  // [what, apikey, bearer]: every one is refused with 401 by the REST service and gets no rows.
  const cases: [string, () => Promise<string | undefined>, () => Promise<string | undefined>][] = [
    [
      'a postgres token signed with a wrong key',
      async () => s.anonKey,
      () => signWrong({ role: 'postgres', sub: victim.userId }),
    ],
    ['a service_role token signed with a wrong key', async () => s.anonKey, () => signWrong({ role: 'service_role' })],
    [
      'a service_role token as apikey signed with a wrong key',
      () => signWrong({ role: 'service_role' }),
      async () => undefined,
    ],
    [
      'a token with a kid naming a file',
      async () => s.anonKey,
      () => signWrong({ role: 'service_role' }, { kid: '../../../../dev/null' }),
    ],
    [
      'an unsigned token (alg none)',
      async () => s.anonKey,
      async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role', exp: later() })}.`,
    ],
    [
      'a token signed with the public anon key as the secret',
      async () => s.anonKey,
      () =>
        new SignJWT({ role: 'service_role' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime(later())
          .sign(new TextEncoder().encode(s.anonKey)),
    ],
    [
      'a correctly signed token for a role outside the API',
      async () => s.anonKey,
      () => s.ctx.keys.sign({ role: 'postgres' }, 600),
    ],
    [
      'a correctly signed user token without a subject',
      async () => s.anonKey,
      () => s.ctx.keys.sign({ role: 'authenticated' }, 600),
    ],
    [
      'an expired user token',
      async () => s.anonKey,
      () => s.ctx.keys.sign({ role: 'authenticated', sub: victim.userId }, -60),
    ],
    ["a user's token as apikey without the same bearer", async () => attacker.accessToken, async () => undefined],
    [
      "a user's token as apikey with the service key as bearer",
      async () => attacker.accessToken,
      async () => s.serviceKey,
    ],
    ['no apikey at all, only a user token', async () => undefined, async () => attacker.accessToken],
  ];
  for (const [what, apikey, bearerToken] of cases) {
    it(`${what}: refused`, async () => {
      const key = await apikey();
      const tok = await bearerToken();
      const h: Record<string, string> = {};
      // An undefined key or token leaves its header out entirely, which is a different request
      // from one with an empty header; the cases with no apikey or no bearer depend on it.
      if (key) h.apikey = key;
      if (tok) h.authorization = `Bearer ${tok}`;
      for (const path of ['/rest/v1/recipes?select=title', `/rest/v1/kitchen_inventory?select=*`]) {
        const r = await fetch(`${s.url}${path}`, { headers: h });
        const text = await r.text();
        // A bad token has to be refused outright, not ignored: a 200 with an empty list, as a
        // quiet fallback to the anon key could give, fails here although it leaks nothing.
        assert.equal(r.status, 401, `${path}: ${text}`);
        assert.ok(!leaks(text));
      }
      // Storage and the admin endpoint are asked with the same headers, since a refusal by the
      // REST service says nothing about them. The path lies in the victim's folder, and any status
      // in the 400s will do for storage.
      const storage = await fetch(`${s.url}/storage/v1/object/avatars`, {
        method: 'DELETE',
        headers: { ...h, 'content-type': 'application/json' },
        body: JSON.stringify({ prefixes: [`${victim.userId}/a.png`] }),
      });
      assert.ok(storage.status >= 400 && storage.status < 500, `storage: ${storage.status}`);
      const auth = await fetch(`${s.url}/auth/v1/admin/users`, { headers: h });
      assert.ok(auth.status === 401 || auth.status === 403, `auth admin: ${auth.status}`);
    });
  }

  it("a user's own token as apikey and bearer acts as that user, never as the service", async () => {
    // The victim's own kitchen row comes back, so the token works as a user token in both headers.
    // The admin request below is what tells the two roles apart: a user's token must be refused
    // there with 401.
    const r = await fetch(`${s.url}/rest/v1/kitchen_inventory?select=id`, {
      headers: { apikey: victim.accessToken, authorization: `Bearer ${victim.accessToken}` },
    });
    assert.equal(r.status, 200);
    assert.deepEqual(await r.json(), [{ id: w.kitchen }]);
    const admin = await fetch(`${s.url}/auth/v1/admin/users`, {
      headers: { apikey: victim.accessToken, authorization: `Bearer ${victim.accessToken}` },
    });
    assert.equal(admin.status, 401);
  });
});

describe('auth flows under attack', () => {
  async function lastLink(email: string): Promise<string> {
    const mail = s.ctx.outbox.list(email).find((m) => m.links.length > 0);
    assert.ok(mail, `a mail to ${email}`);
    return mail.links[0];
  }

  it('a recovery link works once; a reused one gives no session', async () => {
    const u = await s.signUp();
    assert.equal((await s.client().auth.resetPasswordForEmail(u.email)).error, null);
    const link = await lastLink(u.email);
    // Redirects are not followed because the outcome is in the Location header: the session tokens
    // on success, an error code for a spent link.
    const first = await fetch(link, { redirect: 'manual' });
    assert.match(first.headers.get('location') ?? '', /#access_token=/);
    const again = await fetch(link, { redirect: 'manual' });
    const location = again.headers.get('location') ?? '';
    assert.doesNotMatch(location, /access_token/);
    assert.match(location, /error_code=otp_expired/);
    // The link's token is also sent straight to the verify endpoint. It was spent by the first
    // visit, so it has to be refused on this route too and not just when followed as a link.
    const token = new URL(link).searchParams.get('token')!;
    const post = await call('POST', '/auth/v1/verify', undefined, { type: 'recovery', token_hash: token });
    assert.equal(post.status, 403);
  });

  it('a mail link never leads off the allowed sites, whatever redirect_to says', async () => {
    const u = await s.signUp();
    const targets = [
      'https://evil.example/',
      `${s.ctx.config.appUrl}@evil.example/`,
      `${s.ctx.config.appUrl}.evil.example/`,
      '//evil.example/',
      'javascript:alert(document.domain)',
      `${s.ctx.config.appUrl.replace('http:', 'https:')}/`,
    ];
    for (const target of targets) {
      const r = await fetch(`${s.url}/auth/v1/recover?redirect_to=${encodeURIComponent(target)}`, {
        method: 'POST',
        headers: headers(),
        body: JSON.stringify({ email: u.email }),
      });
      assert.equal(r.status, 200);
      const link = new URL(await lastLink(u.email));
      // The target is put into the mailed link a second time, so the check made when the link is
      // followed is tested as well, whatever the recover request did with it.
      link.searchParams.set('redirect_to', target);
      const followed = await fetch(link, { redirect: 'manual' });
      const location = followed.headers.get('location') ?? '';
      assert.ok(
        location.startsWith(`${s.ctx.config.appUrl}`) &&
          !location.startsWith(`${s.ctx.config.appUrl}.`) &&
          !location.includes('@evil'),
        `${target} → ${location}`,
      );
    }
  });

  it('recovery answers the same whether or not the address has an account', async () => {
    const known = await call('POST', '/auth/v1/recover', undefined, { email: victim.email });
    const unknown = await call('POST', '/auth/v1/recover', undefined, {
      email: `nobody-${crypto.randomUUID()}@example.test`,
    });
    assert.equal(known.status, unknown.status);
    assert.equal(known.text, unknown.text);
  });

  it('a wrong password costs an unknown address as much time as a known one', async (t) => {
    // Both answers include one bcrypt check against a hash of the same cost. Counted from the
    // checks the server makes rather than timed: a busy machine makes one timing of either noisy.
    const u = await s.signUp();
    // The mock keeps calling the real bcrypt.compare and records the arguments. It sees the
    // server's checks because the server runs in this process and shares the bcryptjs module
    // object; t.mock restores the method when the test ends.
    const compare = t.mock.method(bcrypt, 'compare');
    const checkedCosts = async (email: string) => {
      compare.mock.resetCalls();
      const { error } = await s.client().auth.signInWithPassword({ email, password: 'wrong-password-1' });
      assert.equal(error?.message, 'Invalid login credentials');
      // The second argument of compare is the hash, and getRounds reads the cost from it. One
      // check at cost 10 yields [10], so comparing two lists compares the number of checks and
      // their cost together.
      return compare.mock.calls.map((call) => bcrypt.getRounds(call.arguments[1] as string));
    };
    const known = await checkedCosts(u.email);
    assert.equal(known.length, 1);
    for (let i = 0; i < 3; i++) {
      assert.deepEqual(await checkedCosts(`ghost-${crypto.randomUUID()}@example.test`), known);
    }
  });

  it('a burst of simultaneous wrong passwords gets no more guesses than the limit', async () => {
    const u = await s.signUp();
    // The thirty requests are started together, without waiting for an answer in between. A
    // limiter that counted a failure only after its check had finished could let many through at
    // once; the count must hold while checks are in flight.
    const results = await Promise.all(
      Array.from({ length: 30 }, () =>
        s.client().auth.signInWithPassword({ email: u.email, password: 'wrong-password-2' }),
      ),
    );
    const guessed = results.filter((r) => r.error?.message === 'Invalid login credentials').length;
    const refused = results.filter((r) => r.error?.status === 429).length;
    // Every answer has to be one of the two kinds, so guesses cannot be undercounted through some
    // other error. With the limit of 5, at least 25 of the 30 must then be refusals.
    assert.equal(guessed + refused, results.length);
    assert.ok(guessed <= throttle.maxFailures, `${guessed} guesses were checked`);
    assert.equal(
      (await s.client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.status,
      429,
    );
  });

  it('a burst of simultaneous six-digit codes gets no more guesses than the limit', async () => {
    const u = await s.signUp();
    assert.equal((await s.client().auth.resetPasswordForEmail(u.email)).error, null);
    const code = /code: (\d{6})/.exec(s.ctx.outbox.list(u.email)[0].text)?.[1];
    assert.ok(code);
    // Thirty different codes, none of them the right one, since the offsets run from 1 to 30.
    // Working modulo 1000000 and padding keeps six digits: for the code 999999 the first guess is
    // 000000, and for 004217 it is 004218.
    const guesses = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const results = await Promise.all(
      guesses.map((token) => s.client().auth.verifyOtp({ email: u.email, token, type: 'recovery' })),
    );
    const checked = results.filter((r) => r.error?.status === 403).length;
    assert.ok(checked <= throttle.maxFailures, `${checked} codes were checked`);
    assert.equal(
      (await s.client().auth.verifyOtp({ email: u.email, token: code, type: 'recovery' })).error?.status,
      429,
    );
  });

  it('a right password after a few wrong ones clears them, and does not count itself', async () => {
    const u = await s.signUp();
    // With the limit at 5 this makes 4 wrong attempts, and the next loop signs in 6 times. Were a
    // right sign-in added to the count, the first would bring it to 5 and a later one would answer
    // 429 instead of succeeding.
    for (let i = 0; i < throttle.maxFailures - 1; i++)
      await s.client().auth.signInWithPassword({ email: u.email, password: 'wrong-password-3' });
    for (let i = 0; i < throttle.maxFailures + 1; i++) {
      assert.equal((await s.client().auth.signInWithPassword({ email: u.email, password: u.password })).error, null);
    }
  });
});

describe('uploads and stored files', () => {
  // Anchored at the start and open at the end, so a type followed by parameters, such as
  // text/html; charset=utf-8, still counts as active.
  const active =
    /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml|text\/javascript|application\/javascript)/i;
  const markup =
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.domain)"><script>alert(1)</script></svg>';
  // [what, object name, declared content type]
  const objects: [string, string, string][] = [
    ['an SVG declared as SVG', 'a.svg', 'image/svg+xml'],
    ['an SVG declared as a PNG name', 'b.png', 'image/svg+xml'],
    ['HTML declared as HTML', 'c.html', 'text/html'],
    ['HTML under an SVG name', 'd.svg', 'text/html'],
    ['XHTML', 'e.xhtml', 'application/xhtml+xml'],
    ['an XML document', 'f.xml', 'text/xml'],
  ];
  for (const [what, name, type] of objects) {
    it(`${what} is never served as an active type`, async () => {
      const path = `${victim.userId}/${name}`;
      const up = await fetch(`${s.url}/storage/v1/object/avatars/${path}`, {
        method: 'POST',
        headers: { apikey: s.anonKey, authorization: `Bearer ${victim.accessToken}`, 'content-type': type },
        body: markup,
      });
      // The upload is expected to succeed: the rule sits in how the file is served, not in turning
      // it away. The message argument is evaluated on success too, which also drains the answer's
      // body.
      assert.equal(up.status, 200, await up.text());
      const r = await fetch(`${s.url}/storage/v1/object/public/avatars/${path}`);
      await r.arrayBuffer();
      assert.equal(r.status, 200);
      assert.doesNotMatch(r.headers.get('content-type') ?? '', active);
      // A missing content type would pass the line above, so nosniff matters: it stops a browser
      // from guessing an active type out of the bytes. The sandbox policy on the next line limits
      // the file when it is opened as a page of its own.
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      assert.match(r.headers.get('content-security-policy') ?? '', /sandbox/);
    });
  }

  async function mediaUpload(fields: Record<string, string>, filename: string, bytes: Buffer | string) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), filename);
    const r = await fetch(`${s.url}/api/upload.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${attacker.accessToken}` },
      body: form,
    });
    return { status: r.status, json: (await r.json()) as { url?: string; error?: string } };
  }
  // The file-name test further down has these bytes accepted with 200, so the cases with a bad
  // folder or kind that use them are answered 400 for the path and not 415 for the content.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

  // [what, fields, file name, bytes, expected status]
  const media: [string, Record<string, string>, string, Buffer | string, number][] = [
    ['an SVG photo', { kind: 'recipe-images' }, 'x.svg', markup, 415],
    ['HTML behind a PNG name', { kind: 'recipe-images' }, 'x.png', '<html><script>alert(1)</script></html>', 415],
    ['a folder that climbs out', { kind: 'recipe-images', folder: '../../x' }, 'x.png', png, 400],
    ['a folder with an encoded climb', { kind: 'recipe-images', folder: '%2e%2e' }, 'x.png', png, 400],
    ['a kind that climbs out', { kind: '../storage' }, 'x.png', png, 400],
  ];
  for (const [what, fields, filename, bytes, status] of media) {
    it(`media: ${what} is refused`, async () => {
      const r = await mediaUpload(fields, filename, bytes);
      assert.equal(r.status, status, JSON.stringify(r.json));
      assert.ok(r.json.error);
    });
  }

  it("media: a file name of ../../x.png is stored under a name of the server's own", async () => {
    const r = await mediaUpload({ kind: 'recipe-images' }, '../../x.png', png);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // With no folder sent, the name follows the bucket directly: 32 hexadecimal digits and the
    // extension. Anchoring both ends leaves no room for the sent ../../ or for an added folder.
    assert.match(r.json.url!, new RegExp(`^${s.url}/media/recipe-images/[0-9a-f]{32}\\.png$`));
  });

  // Storage names as a client could send them in the URL.
  for (const name of [
    '../../x',
    '..%2f..%2fjwt-secret',
    '%2e%2e/%2e%2e/jwt-secret',
    '..%5c..%5cjwt-secret',
    'a/%00/b',
    './x',
  ]) {
    it(`storage: the object name ${name} stays inside its bucket`, async () => {
      // The victim writes under their own folder with their own token, so ownership is in order
      // and the 400 is about the name. It goes out raw because fetch would resolve a name like
      // ../../x before sending it.
      const up = await raw(
        'POST',
        `/storage/v1/object/avatars/${victim.userId}/${name}`,
        {
          apikey: s.anonKey,
          authorization: `Bearer ${victim.accessToken}`,
          'content-type': 'image/png',
        },
        png,
      );
      assert.equal(up.status, 400, up.text);
      for (const path of [
        `/storage/v1/object/public/avatars/${name}`,
        `/storage/v1/object/public/avatars/${victim.userId}/../../../jwt-secret`,
      ]) {
        const read = await raw('GET', path);
        assert.ok(read.status === 400 || read.status === 404, `${path}: ${read.status}`);
      }
      const web = await raw('GET', `/media/${name}`);
      assert.ok(web.status === 400 || web.status === 404, `media: ${web.status}`);
    });
  }
});

describe('pages of the web host', () => {
  it('a recipe page escapes what its author wrote and writes only plain origins into its policy', async () => {
    const { rows } = await s.ctx.pool.query<{ id: number }>(
      `insert into public.recipes (user_id, title, description, status) values ($1, $2, $3, 'published') returning id`,
      [victim.userId, '</title><script>alert(1)</script>', '"><img src=x onerror=alert(1)>'],
    );
    const id = rows[0].id;
    // In a policy header a semicolon ends a directive. Were this reference copied into img-src as
    // it stands, the text after the semicolon would start a directive of its own, sandbox
    // allow-scripts.
    await s.ctx.pool.query('insert into public.recipe_images (recipe_id, storage_path) values ($1, $2)', [
      id,
      'https://img.example;sandbox allow-scripts/x.png',
    ]);
    const r = await fetch(`${s.url}/r/${id}`);
    const html = await r.text();
    assert.equal(r.status, 200);
    assert.ok(!html.includes('<script>alert'));
    assert.ok(!html.includes('<img src=x'));
    // Keeps the name at the head of each directive: "img-src 'self' x; style-src y" becomes
    // img-src and style-src. Comparing the full list in order means that one directive too many
    // fails, whatever it is called.
    const directives = (r.headers.get('content-security-policy') ?? '').split(';').map((d) => d.trim().split(' ')[0]);
    assert.deepEqual(directives, [
      'default-src',
      'img-src',
      'style-src',
      'script-src',
      'connect-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
    ]);
    // This variant has no space. A space makes the host unparsable, while a semicolon is let
    // through by the URL parser, so here the origin itself carries the semicolon, and checking
    // that the URL parses is not enough.
    await s.ctx.pool.query(
      "update public.recipe_images set storage_path = 'https://img.example;sandbox/x.png' where recipe_id = $1",
      [id],
    );
    const again = await fetch(`${s.url}/r/${id}`);
    await again.text();
    assert.doesNotMatch(again.headers.get('content-security-policy') ?? '', /;\s*sandbox/);
  });

  it("a draft's page tells nothing of it", async () => {
    const r = await fetch(`${s.url}/r/${w.draft}`);
    assert.equal(r.status, 404);
    assert.ok(!leaks(await r.text()));
  });

  it('the outbox cannot be read by a web page of another origin, nor under a rebound host name', async () => {
    const cross = await fetch(`${s.url}/outbox`, { headers: { origin: 'https://evil.example' } });
    await cross.text();
    // The request is answered; what keeps another origin out is the absent allow-origin header,
    // without which a browser withholds the answer from the page's script.
    assert.equal(cross.status, 200);
    assert.equal(cross.headers.get('access-control-allow-origin'), null);
    // A page whose host name has been repointed at this machine counts as the same origin in a
    // browser, so the missing header above does not help there. The server has to go by the Host
    // it is addressed with; the port stays right, which leaves the name as the one difference from
    // the localhost request below.
    const rebound = await raw('GET', '/outbox', { host: `evil.example:${new URL(s.url).port}` });
    assert.equal(rebound.status, 404);
    assert.ok(!rebound.text.includes('<table>'));
    const local = await raw('GET', '/outbox', { host: `localhost:${new URL(s.url).port}` });
    assert.equal(local.status, 200);
    // The API itself still answers other origins, as the app's web build needs.
    const api = await fetch(`${s.url}/rest/v1/recipes?select=id`, {
      headers: { ...headers(victim.accessToken), origin: 'http://127.0.0.1:8081' },
    });
    await api.text();
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
  });
});
