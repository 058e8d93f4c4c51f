import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { NoWebSocket, startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let n = 0;

before(async () => {
  s = await startTestServer({ refreshTokenReuseInterval: 1 });
});
after(async () => {
  await s?.stop();
});

const uniqueEmail = (tag: string) => `${tag}-${process.pid}-${++n}@example.test`;

function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/** A client as the app makes it (PKCE, persisted session), or the temporary implicit-flow one of "Forgot password?". */
function flowClient(flowType: 'pkce' | 'implicit'): SupabaseClient {
  return createClient(s.url, s.anonKey, {
    auth: {
      flowType,
      storage: memoryStorage(),
      persistSession: true,
      detectSessionInUrl: false,
      autoRefreshToken: false,
    },
    realtime: { transport: NoWebSocket as never },
  });
}

function lastLink(email: string): string {
  const mail = s.ctx.outbox.list(email)[0];
  assert.ok(mail, `a mail to ${email}`);
  return mail.links[0];
}

async function follow(link: string): Promise<URL> {
  const r = await fetch(link, { redirect: 'manual' });
  assert.equal(r.status, 303);
  return new URL(r.headers.get('location')!);
}

const fragment = (u: URL) => new URLSearchParams(u.hash.slice(1));

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

async function api(
  path: string,
  init: { method?: string; body?: unknown; token?: string; apikey?: string | null } = {},
) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const apikey = init.apikey === undefined ? s.anonKey : init.apikey;
  if (apikey) headers.apikey = apikey;
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const r = await fetch(`${s.url}/auth/v1${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

const refresh = (refreshToken: string) =>
  api('/token?grant_type=refresh_token', { body: { refresh_token: refreshToken } });

async function newUser(password = 'first-secret') {
  const email = uniqueEmail('cook');
  const c = s.client();
  const { data, error } = await c.auth.signUp({
    email,
    password,
    options: { data: { username: `u${process.pid}${n}`, full_name: 'Test Cook' } },
  });
  assert.equal(error, null);
  return { email, password, userId: data.user!.id, session: data.session! };
}

describe('sign-up', () => {
  it('returns a session with the user and its metadata, and a well-formed access token', async () => {
    const email = uniqueEmail('Signup');
    const { data, error } = await s.client().auth.signUp({
      email: email.toUpperCase(),
      password: 'kitchen-secret',
      options: { data: { username: 'new_cook', full_name: 'New Cook', terms_accepted: 'true' } },
    });
    assert.equal(error, null);
    const { user, session } = data;
    assert.ok(user && session);
    assert.equal(user.email, email.toLowerCase());
    assert.deepEqual(user.user_metadata, { username: 'new_cook', full_name: 'New Cook', terms_accepted: 'true' });
    assert.equal(user.app_metadata.provider, 'email');
    assert.ok(user.email_confirmed_at);
    assert.equal(session.token_type, 'bearer');
    assert.equal(session.expires_in, s.ctx.config.jwtExpiry);
    const claims = claimsOf(session.access_token);
    assert.equal(claims.sub, user.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email.toLowerCase());
    assert.equal(claims.is_anonymous, false);
    assert.equal(claims.aal, 'aal1');
    assert.equal((claims.amr as { method: string }[])[0].method, 'password');
    assert.equal(typeof claims.session_id, 'string');
    assert.deepEqual(claims.user_metadata, user.user_metadata);
    assert.equal((claims.exp as number) - (claims.iat as number), s.ctx.config.jwtExpiry);
    assert.equal(s.ctx.outbox.list(email).length, 0, 'no confirmation mail while confirmation is off');
  });

  it('refuses bad sign-ups with GoTrue’s errors', async () => {
    const taken = (await newUser()).email;
    const cases: [string, string, string, number, string, string?][] = [
      ['a taken address', taken.toUpperCase(), 'another-secret', 422, 'user_already_exists', 'User already registered'],
      ['a short password', uniqueEmail('weak'), '12345', 422, 'weak_password'],
      ['a malformed address', 'not-an-email', 'kitchen-secret', 400, 'validation_failed'],
      ['no address', '', 'kitchen-secret', 422, 'validation_failed'],
    ];
    for (const [what, email, password, status, code, message] of cases) {
      const { data, error } = await s.client().auth.signUp({ email, password });
      assert.ok(error, what);
      assert.equal(error.status, status, what);
      assert.equal(error.code, code, what);
      if (message) assert.equal(error.message, message, what);
      assert.equal(data.session, null, what);
    }
    const { rows } = await s.ctx.pool.query("select count(*)::int as n from auth.users where email like 'weak-%'");
    assert.equal(rows[0].n, 0);
  });
  it('fails whole, with "Database error saving new user", when the profile cannot be made', async () => {
    const username = `clash_${process.pid % 100000}`;
    const first = await s
      .client()
      .auth.signUp({ email: uniqueEmail('first'), password: 'kitchen-secret', options: { data: { username } } });
    assert.equal(first.error, null);
    for (const name of [username, 'Bad-Name!']) {
      const email = uniqueEmail('second');
      const { data, error } = await s
        .client()
        .auth.signUp({ email, password: 'kitchen-secret', options: { data: { username: name } } });
      assert.equal(error?.message, 'Database error saving new user', name);
      assert.equal(error?.status, 422, name);
      assert.equal(data.session, null);
      const { rows } = await s.ctx.pool.query('select count(*)::int as n from auth.users where email = $1', [email]);
      assert.equal(rows[0].n, 0, 'nothing half-created');
      // The address stays free for a sign-up that works.
      const retry = await s.client().auth.signUp({
        email,
        password: 'kitchen-secret',
        options: { data: { username: `ok_${process.pid % 100000}_${n}` } },
      });
      assert.equal(retry.error, null);
    }
  });
});

describe('password sign-in', () => {
  it('signs in with the right password, whatever the case of the address', async () => {
    const u = await newUser();
    const { data, error } = await s
      .client()
      .auth.signInWithPassword({ email: `  ${u.email.toUpperCase()}`.trim(), password: u.password });
    assert.equal(error, null);
    assert.equal(data.user?.id, u.userId);
    assert.notEqual(data.session?.refresh_token, u.session.refresh_token);
  });

  it('answers "Invalid login credentials" for a wrong password and for an unknown address alike', async () => {
    const u = await newUser();
    for (const [email, password] of [
      [u.email, 'wrong-password'],
      [uniqueEmail('nobody'), 'whatever-secret'],
      [u.email, ''],
    ]) {
      const { data, error } = await s.client().auth.signInWithPassword({ email, password });
      assert.equal(error?.message, 'Invalid login credentials');
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(data.session, null);
    }
  });
});

describe('refresh tokens', () => {
  it('are rotated on every use and stored only as digests', async () => {
    const u = await newUser();
    const first = u.session.refresh_token;
    const r1 = await refresh(first);
    assert.equal(r1.status, 200);
    assert.equal(r1.body.user.id, u.userId);
    const second = r1.body.refresh_token;
    assert.notEqual(second, first);
    assert.equal(claimsOf(r1.body.access_token).session_id, claimsOf(u.session.access_token).session_id);

    const { rows } = await s.ctx.pool.query<{ n: number }>(
      `select count(*)::int as n from auth.refresh_tokens
       where token_hash in ($1, $2) or coalesce(successor_sealed, '') like '%' || $1 || '%' or coalesce(successor_sealed, '') like '%' || $2 || '%'`,
      [first, second],
    );
    assert.equal(rows[0].n, 0, 'no token in the clear');

    // A retry of the same refresh (a lost answer) gets the same successor.
    const retry = await refresh(first);
    assert.equal(retry.status, 200);
    assert.equal(retry.body.refresh_token, second);

    const r2 = await refresh(second);
    assert.equal(r2.status, 200);
    const third = r2.body.refresh_token;
    // Within the interval even the first token leads to the session's current one.
    assert.equal((await refresh(first)).body.refresh_token, third);
  });

  it('end the whole session when a rotated token comes back after the reuse interval', async () => {
    const u = await newUser();
    const old = u.session.refresh_token;
    const next = (await refresh(old)).body.refresh_token;
    await new Promise((r) => setTimeout(r, 1300));
    const reused = await refresh(old);
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error_code, 'refresh_token_already_used');
    assert.equal(reused.body.msg, 'Invalid Refresh Token: Already Used');
    const afterwards = await refresh(next);
    assert.equal(afterwards.status, 400, 'the successor is revoked with its family');
    assert.equal(afterwards.body.error_code, 'refresh_token_not_found');
    const { error } = await s.client().auth.setSession({ access_token: u.session.access_token, refresh_token: next });
    assert.ok(error, 'the access token of the ended session is refused too');
  });

  it('refuses unknown tokens through supabase-js', async () => {
    const { error } = await s.client().auth.refreshSession({ refresh_token: 'not-a-token' });
    assert.equal(error?.message, 'Invalid Refresh Token: Refresh Token Not Found');
  });
});

describe('password recovery', () => {
  it('PKCE: the mail link leads to the redirect with a code that the client exchanges once', async () => {
    const u = await newUser();
    const c = flowClient('pkce');
    const events: string[] = [];
    c.auth.onAuthStateChange((e) => void events.push(e));
    const redirectTo = `${s.url}/reset.html`;
    const { error } = await c.auth.resetPasswordForEmail(u.email, { redirectTo });
    assert.equal(error, null);
    const link = lastLink(u.email);
    assert.ok(link.startsWith(`${s.url}/auth/v1/verify?`));
    const linkUrl = new URL(link);
    assert.equal(linkUrl.searchParams.get('type'), 'recovery');
    assert.equal(linkUrl.searchParams.get('redirect_to'), redirectTo);
    // A link checker's HEAD request leaves the link usable.
    assert.equal((await fetch(link, { method: 'HEAD', redirect: 'manual' })).status, 204);

    const to = await follow(link);
    assert.equal(`${to.origin}${to.pathname}`, redirectTo);
    const code = to.searchParams.get('code');
    assert.ok(code);
    const { data, error: exErr } = await c.auth.exchangeCodeForSession(code);
    assert.equal(exErr, null);
    assert.equal(data.user?.id, u.userId);
    assert.equal((data as { redirectType?: string | null }).redirectType, 'recovery');
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    const { error: upErr } = await c.auth.updateUser({ password: 'second-secret' });
    assert.equal(upErr, null);
    assert.equal((await s.client().auth.signInWithPassword({ email: u.email, password: 'second-secret' })).error, null);

    // The link and the code work once.
    assert.equal(fragment(await follow(link)).get('error_code'), 'otp_expired');
    const again = await api('/token?grant_type=pkce', { body: { auth_code: code, code_verifier: 'x'.repeat(43) } });
    assert.equal(again.status, 404);
    assert.equal(again.body.error_code, 'flow_state_not_found');
  });

  it('PKCE: a code is refused with the wrong verifier', async () => {
    const u = await newUser();
    await flowClient('pkce').auth.resetPasswordForEmail(u.email, { redirectTo: `${s.url}/reset.html` });
    const code = (await follow(lastLink(u.email))).searchParams.get('code')!;
    const r = await api('/token?grant_type=pkce', { body: { auth_code: code, code_verifier: 'y'.repeat(64) } });
    assert.equal(r.status, 403);
    assert.equal(r.body.error_code, 'bad_code_verifier');
  });

  it('implicit: the fragment signs the user in, the new password replaces the old and other sessions end', async () => {
    const u = await newUser();
    const c = flowClient('implicit');
    await c.auth.resetPasswordForEmail(u.email, { redirectTo: `${s.url}/reset.html` });
    const to = await follow(lastLink(u.email));
    assert.equal(to.pathname, '/reset.html');
    const f = fragment(to);
    assert.equal(f.get('type'), 'recovery');
    assert.equal(f.get('token_type'), 'bearer');
    assert.equal(Number(f.get('expires_in')), s.ctx.config.jwtExpiry);
    assert.ok(Number(f.get('expires_at')) > Date.now() / 1000);

    const { data, error } = await c.auth.setSession({
      access_token: f.get('access_token')!,
      refresh_token: f.get('refresh_token')!,
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, u.userId);
    assert.equal((claimsOf(f.get('access_token')!).amr as { method: string }[])[0].method, 'recovery');

    const short = await c.auth.updateUser({ password: '12345' });
    assert.equal(short.error?.code, 'weak_password');
    const { error: upErr } = await c.auth.updateUser({ password: 'brand-new-secret' });
    assert.equal(upErr, null);

    assert.equal(
      (await s.client().auth.signInWithPassword({ email: u.email, password: u.password })).error?.message,
      'Invalid login credentials',
    );
    assert.equal(
      (await s.client().auth.signInWithPassword({ email: u.email, password: 'brand-new-secret' })).error,
      null,
    );
    assert.equal(
      (await refresh(u.session.refresh_token)).status,
      400,
      'the sign-up session ended with the password change',
    );
    assert.equal((await refresh(f.get('refresh_token')!)).status, 200, 'the session that changed it lives on');
  });

  it('answers {} for an unknown address and sends nothing', async () => {
    const email = uniqueEmail('ghost');
    const r = await api('/recover', { body: { email } });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, {});
    assert.equal(s.ctx.outbox.list(email).length, 0);
  });

  it('ignores redirect targets that are not on the allow list', async () => {
    const u = await newUser();
    const refused = [
      'https://evil.example/reset.html',
      'http://127.0.0.1:80810/reset.html',
      `${s.url}.evil.example/reset.html`,
      'javascript:alert(1)',
      `http://user@${new URL(s.url).host}/reset.html`,
    ];
    for (const target of refused) {
      await s.client().auth.resetPasswordForEmail(u.email, { redirectTo: target });
      const link = new URL(lastLink(u.email));
      assert.equal(link.searchParams.get('redirect_to'), s.ctx.config.appUrl, target);
      // A link whose redirect_to was changed afterwards is held to the same list.
      link.searchParams.set('redirect_to', target);
      const to = await follow(link.toString());
      assert.equal(to.origin, new URL(s.ctx.config.appUrl).origin, target);
    }
    for (const target of [`${s.url}/reset.html`, 'tavuro://reset', `${s.ctx.config.appUrl}/some/page`]) {
      await s.client().auth.resetPasswordForEmail(u.email, { redirectTo: target });
      assert.equal(new URL(lastLink(u.email)).searchParams.get('redirect_to'), target);
    }
  });

  it('redirects invalid and expired links with otp_expired', async () => {
    const u = await newUser();
    await s.client().auth.resetPasswordForEmail(u.email, { redirectTo: `${s.url}/reset.html` });
    const link = new URL(lastLink(u.email));
    await s.ctx.pool.query(
      "update auth.one_time_tokens set expires_at = now() - interval '1 second' where user_id = $1 and token_type = 'recovery'",
      [u.userId],
    );
    const bogus = new URL(link);
    bogus.searchParams.set('token', 'made-up');
    for (const l of [link, bogus]) {
      const to = await follow(l.toString());
      const f = fragment(to);
      assert.equal(to.pathname, '/reset.html');
      assert.equal(f.get('error'), 'access_denied');
      assert.equal(f.get('error_code'), 'otp_expired');
      assert.ok(f.get('error_description'));
      assert.equal(f.get('access_token'), null);
    }
  });
});

describe('verify by code', () => {
  it('accepts the token_hash of a generated link, and the e-mail’s six-digit code, once each', async () => {
    const admin = s.admin();
    for (const via of ['token_hash', 'code'] as const) {
      const u = await newUser();
      const { data, error } = await admin.auth.admin.generateLink({ type: 'recovery', email: u.email });
      assert.equal(error, null);
      const params =
        via === 'token_hash'
          ? { type: 'recovery' as const, token_hash: data.properties.hashed_token }
          : { type: 'recovery' as const, email: u.email, token: data.properties.email_otp };
      const c = s.client();
      const ok = await c.auth.verifyOtp(params);
      assert.equal(ok.error, null, via);
      assert.equal(ok.data.user?.id, u.userId, via);
      assert.ok(ok.data.session?.access_token, via);
      const twice = await s.client().auth.verifyOtp(params);
      assert.equal(twice.error?.code, 'otp_expired', via);
    }
  });
});

describe('the signed-in user', () => {
  it('reads and updates the user; metadata keys merge and null removes one', async () => {
    const u = await newUser();
    const c = s.client();
    await c.auth.setSession({ access_token: u.session.access_token, refresh_token: u.session.refresh_token });
    const got = await c.auth.getUser();
    assert.equal(got.error, null);
    const user = got.data.user!;
    assert.equal(user.id, u.userId);
    assert.equal(user.aud, 'authenticated');
    assert.equal(user.role, 'authenticated');
    assert.equal(user.identities?.[0].provider, 'email');
    assert.ok(user.created_at && user.updated_at && user.email_confirmed_at);

    const upd = await c.auth.updateUser({ data: { bio: 'Bakes bread', full_name: null } });
    assert.equal(upd.error, null);
    assert.deepEqual(upd.data.user?.user_metadata, { username: user.user_metadata.username, bio: 'Bakes bread' });
    const same = await c.auth.updateUser({ password: u.password });
    assert.equal(same.error?.code, 'same_password');
  });

  it('refuses tokens that are forged, expired, unsigned or garbled', async () => {
    const u = await newUser();
    const claims = claimsOf(u.session.access_token);
    const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const forged = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode('a-different-secret-that-is-long-enough-0123456789'));
    const expired = await s.ctx.keys.sign({ ...claims, role: 'authenticated', exp: undefined, iat: undefined }, -60);
    const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
    const tampered = u.session.access_token.replace(
      /\.[^.]+\./,
      `.${b64({ ...claims, sub: '00000000-0000-0000-0000-000000000000' })}.`,
    );
    for (const [what, token] of [
      ['wrong secret', forged],
      ['expired', expired],
      ['alg none', unsigned],
      ['changed payload', tampered],
      ['not a JWT', 'garbage'],
    ]) {
      const r = await api('/user', { token });
      assert.equal(r.status, 403, what);
      assert.equal(r.body.error_code, 'bad_jwt', what);
    }
    assert.equal((await api('/user')).status, 401);
  });

  it('needs the project key on every request but the mail links', async () => {
    const u = await newUser();
    const cases: [string, string | null][] = [
      ['none', null],
      ['not a key', 'nonsense'],
      ['a user token', u.session.access_token],
    ];
    for (const [what, apikey] of cases) {
      for (const path of ['/settings', '/user', '/token?grant_type=password']) {
        const r = await api(path, {
          apikey,
          token: u.session.access_token,
          body: path.startsWith('/token') ? { email: u.email, password: u.password } : undefined,
        });
        assert.equal(r.status, 401, `${what} ${path}`);
      }
    }
    assert.equal((await api('/settings')).status, 200);
    assert.equal((await api('/health', { apikey: s.serviceKey })).status, 200);
  });
});

describe('sign-out', () => {
  it('revokes the refresh tokens of the chosen scope', async () => {
    const u = await newUser();
    const second = (await s.client().auth.signInWithPassword({ email: u.email, password: u.password })).data.session!;
    const third = (await s.client().auth.signInWithPassword({ email: u.email, password: u.password })).data.session!;

    const others = await api('/logout?scope=others', { method: 'POST', token: third.access_token });
    assert.equal(others.status, 204);
    assert.equal((await refresh(u.session.refresh_token)).status, 400);
    assert.equal((await refresh(second.refresh_token)).status, 400);
    const kept = await refresh(third.refresh_token);
    assert.equal(kept.status, 200);

    const c = s.client();
    await c.auth.setSession({ access_token: kept.body.access_token, refresh_token: kept.body.refresh_token });
    assert.equal((await c.auth.signOut()).error, null);
    assert.equal((await refresh(kept.body.refresh_token)).status, 400);
    const after = await api('/user', { token: kept.body.access_token });
    assert.equal(after.status, 403);
    assert.equal(after.body.error_code, 'session_not_found');
  });
});

describe('admin', () => {
  it('creates, lists, updates, bans and deletes users with the service key only', async () => {
    const admin = s.admin().auth.admin;
    const email = uniqueEmail('admin-made');
    const created = await admin.createUser({
      email,
      password: 'admin-secret',
      email_confirm: true,
      user_metadata: { username: 'made_by_admin' },
      app_metadata: { plan: 'demo' },
    });
    assert.equal(created.error, null);
    const id = created.data.user!.id;
    assert.equal(created.data.user!.app_metadata.plan, 'demo');
    assert.equal(created.data.user!.app_metadata.provider, 'email');
    assert.equal((await admin.createUser({ email, password: 'admin-secret' })).error?.code, 'email_exists');

    const unconfirmed = uniqueEmail('unconfirmed');
    await admin.createUser({ email: unconfirmed, password: 'admin-secret' });
    assert.equal(
      (await s.client().auth.signInWithPassword({ email: unconfirmed, password: 'admin-secret' })).error?.message,
      'Email not confirmed',
    );

    const list = await admin.listUsers({ page: 1, perPage: 1000 });
    assert.ok(list.data.users.some((x) => x.id === id));
    assert.equal((await admin.getUserById(id)).data.user?.email, email);

    const upd = await admin.updateUserById(id, { user_metadata: { full_name: 'Made By Admin' } });
    assert.deepEqual(upd.data.user?.user_metadata, { username: 'made_by_admin', full_name: 'Made By Admin' });

    const signedIn = (await s.client().auth.signInWithPassword({ email, password: 'admin-secret' })).data.session!;
    await admin.updateUserById(id, { ban_duration: '24h' });
    assert.equal(
      (await s.client().auth.signInWithPassword({ email, password: 'admin-secret' })).error?.message,
      'User is banned',
    );
    assert.equal((await refresh(signedIn.refresh_token)).status, 400);
    await admin.updateUserById(id, { ban_duration: 'none' });
    const again = (await s.client().auth.signInWithPassword({ email, password: 'admin-secret' })).data.session!;

    assert.equal((await admin.deleteUser(id)).error, null);
    const gone = await api('/user', { token: again.access_token });
    assert.equal(gone.status, 403);
    assert.equal(gone.body.msg, 'User from sub claim in JWT does not exist');
    assert.equal((await refresh(again.refresh_token)).status, 400);
    assert.equal((await admin.getUserById(id)).error?.status, 404);

    const c = s.client();
    await c.auth.setSession({ access_token: again.access_token, refresh_token: again.refresh_token }).catch(() => {});
    assert.equal((await c.auth.signOut()).error, null, 'signing out a deleted account still succeeds');

    for (const token of [s.anonKey, again.access_token]) {
      const r = await api('/admin/users', { token });
      assert.equal(r.status, 403);
      assert.equal(r.body.error_code, 'not_admin');
    }
  });
});
