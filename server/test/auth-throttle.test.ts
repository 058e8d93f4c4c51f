import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './harness.ts';

// Repeated failed sign-ins, with small numbers so that the limits are reached quickly.
let s: TestServer;
let n = 0;
const throttle = {
  freeFailures: 2,
  maxFailures: 5,
  ipFactor: 4,
  windowSeconds: 600,
  baseDelayMs: 150,
  maxDelayMs: 600,
};

before(async () => {
  s = await startTestServer({ signInThrottle: throttle });
});
after(async () => {
  await s?.stop();
});

async function account() {
  const u = await s.signUp();
  return { email: u.email, password: u.password };
}

async function attempt(email: string, password: string) {
  const started = performance.now();
  const { error } = await s.client().auth.signInWithPassword({ email, password });
  return { error, ms: performance.now() - started };
}

describe('failed sign-ins', () => {
  it('are slowed down more and more per address, then refused with 429 even for the right password', async () => {
    const u = await account();
    const waits: number[] = [];
    for (let i = 0; i < throttle.maxFailures; i++) {
      const r = await attempt(u.email, 'wrong-password');
      assert.equal(r.error?.message, 'Invalid login credentials');
      waits.push(r.ms);
    }
    // Attempts after the free ones wait at least the base delay, doubling each time.
    assert.ok(waits[2] >= throttle.baseDelayMs, `third attempt waited ${waits[2]} ms`);
    assert.ok(waits[3] >= 2 * throttle.baseDelayMs, `fourth attempt waited ${waits[3]} ms`);
    const blocked = await attempt(u.email, u.password);
    assert.equal(blocked.error?.status, 429);
    assert.equal(blocked.error?.message, 'Too many requests');
    assert.equal(
      (await s.client().auth.signInWithPassword({ email: u.email.toUpperCase(), password: u.password })).error?.status,
      429,
    );

    const other = await account();
    assert.equal((await attempt(other.email, other.password)).error, null, 'another address is not affected');
  });

  it('are forgotten after a successful sign-in', async () => {
    const u = await account();
    for (let i = 0; i < throttle.maxFailures - 1; i++) await attempt(u.email, 'wrong-password');
    assert.equal((await attempt(u.email, u.password)).error, null);
    for (let i = 0; i < throttle.maxFailures - 1; i++) {
      assert.equal((await attempt(u.email, 'wrong-password')).error?.message, 'Invalid login credentials');
    }
  });

  it('are also counted per client address, across e-mail addresses', async () => {
    // The tests above already failed from this address; fill it up with fresh addresses.
    let refused = false;
    for (let i = 0; i < throttle.maxFailures * throttle.ipFactor && !refused; i++) {
      const r = await attempt(`nobody-${process.pid}-${++n}@example.test`, 'wrong-password');
      refused = r.error?.status === 429;
    }
    assert.ok(refused, 'the client address reached its limit');
    const fresh = await account();
    assert.equal((await attempt(fresh.email, fresh.password)).error?.status, 429);
  });
});
