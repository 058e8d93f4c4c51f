import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { NoWebSocket, startTestServer, type TestServer } from './harness.ts';

// Sign-up when the address must be confirmed by mail first.
let s: TestServer;
let n = 0;

before(async () => {
  s = await startTestServer({ emailConfirm: true });
});
after(async () => {
  await s?.stop();
});

const uniqueEmail = () => `confirm-${process.pid}-${++n}@example.test`;
const username = () => `conf_${process.pid % 100000}_${n}`;

function pkceClient(): SupabaseClient {
  const m = new Map<string, string>();
  const storage = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
  return createClient(s.url, s.anonKey, {
    auth: { flowType: 'pkce', storage, persistSession: true, detectSessionInUrl: false, autoRefreshToken: false },
    realtime: { transport: NoWebSocket as never },
  });
}

function mailsTo(email: string) {
  return s.ctx.outbox.list(email);
}

async function follow(link: string): Promise<URL> {
  const r = await fetch(link, { redirect: 'manual' });
  assert.equal(r.status, 303);
  return new URL(r.headers.get('location')!);
}

describe('sign-up with e-mail confirmation', () => {
  it('returns the user without a session and mails a link that confirms and signs in', async () => {
    const email = uniqueEmail();
    const password = 'kitchen-secret';
    const { data, error } = await s
      .client()
      .auth.signUp({ email, password, options: { data: { username: username() } } });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email);
    assert.ok(!data.user?.email_confirmed_at);

    const before = await s.client().auth.signInWithPassword({ email, password });
    assert.equal(before.error?.message, 'Email not confirmed');
    assert.equal(before.error?.code, 'email_not_confirmed');

    const mails = mailsTo(email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].subject, 'Confirm your signup');
    const link = new URL(mails[0].links[0]);
    assert.equal(link.pathname, '/auth/v1/verify');
    assert.equal(link.searchParams.get('type'), 'signup');
    assert.equal(link.searchParams.get('redirect_to'), s.ctx.config.appUrl);

    const to = await follow(link.toString());
    const f = new URLSearchParams(to.hash.slice(1));
    assert.equal(to.origin, new URL(s.ctx.config.appUrl).origin);
    assert.equal(f.get('type'), 'signup');
    assert.ok(f.get('access_token') && f.get('refresh_token'));

    const afterwards = await s.client().auth.signInWithPassword({ email, password });
    assert.equal(afterwards.error, null);
    assert.ok(afterwards.data.user?.email_confirmed_at);
  });

  it('PKCE: the link leads to the redirect with a code that becomes a session', async () => {
    const email = uniqueEmail();
    const c = pkceClient();
    const events: string[] = [];
    c.auth.onAuthStateChange((e) => void events.push(e));
    const redirect = `${s.url}/welcome`;
    const { data, error } = await c.auth.signUp({
      email,
      password: 'kitchen-secret',
      options: { emailRedirectTo: redirect, data: { username: username() } },
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    const to = await follow(mailsTo(email)[0].links[0]);
    assert.equal(`${to.origin}${to.pathname}`, redirect);
    const code = to.searchParams.get('code');
    assert.ok(code);
    const ex = await c.auth.exchangeCodeForSession(code);
    assert.equal(ex.error, null);
    assert.equal(ex.data.user?.email, email);
    assert.ok(ex.data.user?.email_confirmed_at);
    assert.ok(events.includes('SIGNED_IN'));
    assert.equal((await c.auth.getUser()).data.user?.id, data.user?.id);
  });

  it('confirms with the six-digit code of the mail', async () => {
    const email = uniqueEmail();
    await s.client().auth.signUp({ email, password: 'kitchen-secret', options: { data: { username: username() } } });
    const code = /code: (\d{6})/.exec(mailsTo(email)[0].text)?.[1];
    assert.ok(code);
    const wrong = await s
      .client()
      .auth.verifyOtp({ email, token: code === '000000' ? '111111' : '000000', type: 'signup' });
    assert.equal(wrong.error?.message, 'Token has expired or is invalid');
    const ok = await s.client().auth.verifyOtp({ email, token: code, type: 'signup' });
    assert.equal(ok.error, null);
    assert.ok(ok.data.session?.access_token);
  });

  it('signing up again mails a fresh link while unconfirmed, and refuses once confirmed', async () => {
    const email = uniqueEmail();
    const password = 'kitchen-secret';
    await s.client().auth.signUp({ email, password, options: { data: { username: username() } } });
    const firstLink = mailsTo(email)[0].links[0];
    const again = await s.client().auth.signUp({ email, password, options: { data: { username: username() } } });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    assert.equal(mailsTo(email).length, 2);
    const old = await follow(firstLink);
    assert.equal(
      new URLSearchParams(old.hash.slice(1)).get('error_code'),
      'otp_expired',
      'the new link replaces the old one',
    );
    await follow(mailsTo(email)[0].links[0]);
    const third = await s.client().auth.signUp({ email, password });
    assert.equal(third.error?.message, 'User already registered');
  });

  it('an address signed up first by someone else belongs, once confirmed, to the password of the last sign-up', async () => {
    const email = uniqueEmail();
    // Someone who does not own the mailbox signs up with it first and never confirms.
    await s.client().auth.signUp({ email, password: 'squatter-secret', options: { data: { username: username() } } });
    // The owner of the mailbox signs up, gets the mail and follows its link.
    const owner = await s
      .client()
      .auth.signUp({ email, password: 'owner-secret', options: { data: { username: username() } } });
    assert.equal(owner.error, null);
    await follow(mailsTo(email)[0].links[0]);
    const squatter = await s.client().auth.signInWithPassword({ email, password: 'squatter-secret' });
    assert.equal(squatter.error?.message, 'Invalid login credentials');
    const signedIn = await s.client().auth.signInWithPassword({ email, password: 'owner-secret' });
    assert.equal(signedIn.error, null);
  });
});
