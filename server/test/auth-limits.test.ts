import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from './harness.ts';

// What a stranger may do to someone else's address, and one client to the
// service: the sign-in throttle, and the limits on mails and sign-ups. The
// requests come from distinct loopback addresses, standing for distinct devices.
const throttle = { freeFailures: 1, maxFailures: 4, ipFactor: 3, windowSeconds: 600, baseDelayMs: 20, maxDelayMs: 80 };

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

let clientNo = 10;
let names = 0;
/** A device of its own: every request it sends comes from one loopback address. */
function device(s: TestServer) {
  const from = `127.0.0.${++clientNo}`;
  const u = new URL(s.url);
  const post = (path: string, body: unknown): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const text = JSON.stringify(body);
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          localAddress: from,
          method: 'POST',
          path: `/auth/v1${path}`,
          headers: { apikey: s.anonKey, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
        },
        (res) => {
          let out = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (out += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: out ? JSON.parse(out) : {} }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  return {
    from,
    signIn: (email: string, password: string) => post('/token?grant_type=password', { email, password }),
    recover: (email: string) => post('/recover', { email }),
    verifyCode: (email: string, token: string) => post('/verify', { type: 'recovery', email, token }),
    resend: (email: string) => post('/resend', { type: 'signup', email }),
    signUp: (email: string, password = 'a-long-secret-1') =>
      post('/signup', {
        email,
        password,
        data: { username: `lim_${process.pid % 100_000}_${++names}`, full_name: 'Cook', terms_accepted: 'true' },
      }),
  };
}

let n = 0;
const address = (what: string) => `${what}-${process.pid}-${++n}@example.test`;
const expect429 = (a: Answer, code: string, msg: string | RegExp) => {
  assert.equal(a.status, 429, JSON.stringify(a.body));
  assert.equal(a.body.error_code, code);
  if (typeof msg === 'string') assert.equal(a.body.msg, msg);
  else assert.match(String(a.body.msg), msg);
};

describe('sign-in throttle per address and client together', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ signInThrottle: throttle });
  });
  after(() => s?.stop());

  it("a stranger's wrong passwords lock out the stranger, not the owner on their own device", async () => {
    const owner = await s.signUp();
    const stranger = device(s);
    for (let i = 0; i < throttle.maxFailures; i++) {
      assert.equal((await stranger.signIn(owner.email, `guess-${i}`)).body.error_code, 'invalid_credentials');
    }
    expect429(await stranger.signIn(owner.email, 'one-more-guess'), 'over_request_rate_limit', 'Too many requests');
    // Even the right password is refused to the stranger's device now.
    expect429(await stranger.signIn(owner.email, owner.password), 'over_request_rate_limit', 'Too many requests');
    const own = device(s);
    const signedIn = await own.signIn(owner.email, owner.password);
    assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));
    assert.equal(typeof signedIn.body.access_token, 'string');
  });

  it('the owner can still mistype on their own device after a stranger tried', async () => {
    const owner = await s.signUp();
    const stranger = device(s);
    for (let i = 0; i < throttle.maxFailures; i++) await stranger.signIn(owner.email, `guess-${i}`);
    const own = device(s);
    assert.equal((await own.signIn(owner.email, 'typo')).body.error_code, 'invalid_credentials');
    assert.equal((await own.signIn(owner.email, owner.password)).status, 200);
  });

  it('a stranger spreading guesses over many addresses is stopped by the client limit', async () => {
    const stranger = device(s);
    const victims = await Promise.all([s.signUp(), s.signUp()]);
    let refusedAt = -1;
    for (let i = 0; i < throttle.maxFailures * throttle.ipFactor + 1 && refusedAt < 0; i++) {
      const a = await stranger.signIn(address('nobody'), 'guess');
      if (a.status === 429) refusedAt = i;
    }
    assert.equal(refusedAt, throttle.maxFailures * throttle.ipFactor);
    for (const v of victims) {
      assert.equal((await stranger.signIn(v.email, v.password)).status, 429, 'the whole client is refused');
      assert.equal((await device(s).signIn(v.email, v.password)).status, 200, 'other devices are not');
    }
  });

  it('wrong mail codes count per address from all devices together: a code is no secret of the owner', async () => {
    const owner = await s.signUp();
    assert.equal((await s.client().auth.resetPasswordForEmail(owner.email)).error, null);
    const code = /code: (\d{6})/.exec(s.ctx.outbox.list(owner.email)[0].text)?.[1];
    assert.ok(code);
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < throttle.maxFailures; i++) {
      assert.equal((await device(s).verifyCode(owner.email, wrong(i))).body.error_code, 'otp_expired');
    }
    expect429(await device(s).verifyCode(owner.email, code), 'over_request_rate_limit', 'Too many requests');
  });

  it('a burst of simultaneous guesses from one device gets no more than the limit checked', async () => {
    const owner = await s.signUp();
    const stranger = device(s);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => stranger.signIn(owner.email, `burst-${i}`)));
    const checked = answers.filter((a) => a.body.error_code === 'invalid_credentials').length;
    assert.ok(checked <= throttle.maxFailures, `${checked} guesses were checked`);
    assert.equal((await device(s).signIn(owner.email, owner.password)).status, 200);
  });
});

describe('mail and sign-up limits', () => {
  let s: TestServer;
  const limits = { mailIntervalSeconds: 60, mailsPerHour: 3, signupsPerHour: 3 };
  before(async () => {
    s = await startTestServer({ authLimits: limits, emailConfirm: true });
  });
  after(() => s?.stop());

  const mails = (email: string) => s.ctx.outbox.list(email).length;

  it('twenty recovery requests for one address send one mail; the rest wait the interval', async () => {
    const u = await s
      .admin()
      .auth.admin.createUser({ email: address('owner'), password: 'owner-secret-1', email_confirm: true });
    const email = u.data.user!.email!;
    const stranger = device(s);
    assert.equal((await stranger.recover(email)).status, 200);
    for (let i = 0; i < 19; i++) {
      expect429(
        await stranger.recover(email),
        'over_email_send_rate_limit',
        /^For security purposes, you can only request this after (60|59) seconds\.$/,
      );
    }
    assert.equal(mails(email), 1);
    // Another device is held to the same interval: the limit is the address's.
    expect429(await device(s).recover(email), 'over_email_send_rate_limit', /^For security purposes/);
  });

  it('an address without an account gets the very same answers', async () => {
    const stranger = device(s);
    const ghost = address('ghost');
    assert.deepEqual(await stranger.recover(ghost), { status: 200, body: {} });
    const second = await stranger.recover(ghost);
    expect429(second, 'over_email_send_rate_limit', /^For security purposes/);
    assert.equal(mails(ghost), 0);
  });

  it('a burst of simultaneous recovery requests sends one mail', async () => {
    const u = await s
      .admin()
      .auth.admin.createUser({ email: address('burst'), password: 'burst-secret-1', email_confirm: true });
    const email = u.data.user!.email!;
    const answers = await Promise.all(Array.from({ length: 20 }, () => device(s).recover(email)));
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    assert.equal(answers.filter((a) => a.status === 429).length, 19);
    assert.equal(mails(email), 1);
  });

  it('a confirmation asked again at once waits the interval; a recovery is another kind', async () => {
    const d = device(s);
    const email = address('confirm');
    const up = await d.signUp(email);
    assert.equal(up.status, 200, JSON.stringify(up.body));
    expect429(await d.resend(email), 'over_email_send_rate_limit', /^For security purposes/);
    expect429(await d.signUp(email), 'over_email_send_rate_limit', /^For security purposes/);
    assert.equal((await d.recover(email)).status, 200);
    assert.equal(mails(email), 2);
  });

  it('sign-ups from one client stop at the hourly limit; another client still signs up', async () => {
    const d = device(s);
    for (let i = 0; i < limits.signupsPerHour; i++) assert.equal((await d.signUp(address('many'))).status, 200);
    expect429(await d.signUp(address('many')), 'over_request_rate_limit', 'Request rate limit reached');
    assert.equal((await device(s).signUp(address('other'))).status, 200);
  });

  it('a burst of simultaneous sign-ups from one client gets no more than the limit', async () => {
    const d = device(s);
    const answers = await Promise.all(Array.from({ length: 12 }, () => d.signUp(address('burst-up'))));
    assert.equal(answers.filter((a) => a.status === 200).length, limits.signupsPerHour);
    for (const a of answers.filter((x) => x.status !== 200))
      expect429(a, 'over_request_rate_limit', 'Request rate limit reached');
  });

  it('the client library gets the hosted error of a limit', async () => {
    const email = address('lib');
    const c = s.client();
    assert.equal((await c.auth.resetPasswordForEmail(email)).error, null);
    const { error } = await c.auth.resetPasswordForEmail(email);
    assert.equal(error?.status, 429);
    assert.equal(error?.code, 'over_email_send_rate_limit');
    assert.match(error?.message ?? '', /^For security purposes, you can only request this after \d+ seconds\.$/);
  });
});

describe('mails per address per hour', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({
      authLimits: { mailIntervalSeconds: 0, mailsPerHour: 3, signupsPerHour: 0 },
      emailConfirm: true,
    });
  });
  after(() => s?.stop());

  it('all kinds of mail to one address count together, from any device', async () => {
    const email = address('hourly');
    const steps: [string, (d: ReturnType<typeof device>) => Promise<Answer>][] = [
      ['sign-up', (d) => d.signUp(email)],
      ['confirmation again', (d) => d.resend(email)],
      ['recovery', (d) => d.recover(email)],
    ];
    for (const [what, step] of steps) assert.equal((await step(device(s))).status, 200, what);
    expect429(await device(s).recover(email), 'over_email_send_rate_limit', 'Email rate limit exceeded');
    expect429(await device(s).resend(email), 'over_email_send_rate_limit', 'Email rate limit exceeded');
    assert.equal(s.ctx.outbox.list(email).length, 3);
    assert.equal((await device(s).recover(address('another'))).status, 200, 'another address is not affected');
  });

  it('a sign-up that sends no mail does not use up the address', async () => {
    const taken = await s
      .admin()
      .auth.admin.createUser({ email: address('taken'), password: 'taken-secret-1', email_confirm: true });
    const email = taken.data.user!.email!;
    for (let i = 0; i < 4; i++) assert.equal((await device(s).signUp(email)).status, 422, 'already registered');
    assert.equal((await device(s).recover(email)).status, 200);
  });
});

describe('limit settings', () => {
  const cases: [Record<string, string>, string | RegExp][] = [
    [{ AUTH_SIGNUPS_PER_HOUR: 'ten' }, /AUTH_SIGNUPS_PER_HOUR must be a whole number/],
    [{ AUTH_MAILS_PER_HOUR: '-1' }, /AUTH_MAILS_PER_HOUR must be a whole number/],
    [{ AUTH_MAIL_INTERVAL_SECONDS: '1.5' }, /AUTH_MAIL_INTERVAL_SECONDS must be a whole number/],
  ];
  for (const [env, message] of cases) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadConfig(env), { message });
    });
  }
  it('reads the settings, with the defaults where none is given', () => {
    assert.deepEqual(loadConfig({}).authLimits, { mailIntervalSeconds: 60, mailsPerHour: 5, signupsPerHour: 30 });
    assert.deepEqual(
      loadConfig({ AUTH_MAIL_INTERVAL_SECONDS: '0', AUTH_MAILS_PER_HOUR: '12', AUTH_SIGNUPS_PER_HOUR: '100' })
        .authLimits,
      {
        mailIntervalSeconds: 0,
        mailsPerHour: 12,
        signupsPerHour: 100,
      },
    );
  });
});
