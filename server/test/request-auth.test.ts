import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { isTokenFailure, verifyToken } from '../src/request-auth.ts';
import { TokenError, type Claims, type Keys } from '../src/keys.ts';

/** Keys whose verification is counted and whose verdict on expiry follows the (mocked) clock, as jose's does. */
function countingKeys(claimsOf: (token: string) => Claims | 'bad') {
  let calls = 0;
  const keys: Keys = {
    anonKey: 'anon',
    serviceKey: 'service',
    sign: () => Promise.reject(new Error('not used')),
    async verify(token) {
      calls++;
      const c = claimsOf(token);
      if (c === 'bad') throw new TokenError('Invalid JWT', false);
      const now = Math.floor(Date.now() / 1000);
      if (typeof c.exp === 'number' && c.exp <= now) throw new TokenError('JWT expired', true);
      if (typeof c.nbf === 'number' && c.nbf > now) throw new TokenError('Invalid JWT', false);
      return structuredClone(c);
    },
  };
  return { keys, calls: () => calls };
}

describe('verified tokens kept between requests', () => {
  it('answers a token verified before without verifying it again, until its expiry', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: 1_800_000_000_000 });
    const exp = 1_800_000_000 + 60;
    const { keys, calls } = countingKeys(() => ({ role: 'authenticated', sub: 'u1', exp }));
    const first = await verifyToken(keys, 'token-a');
    const second = await verifyToken(keys, 'token-a');
    assert.equal(calls(), 1);
    assert.deepEqual(second, first);
    assert.ok(Object.isFrozen(second), 'shared claims are frozen');
    t.mock.timers.tick(59_999);
    assert.ok(!isTokenFailure(await verifyToken(keys, 'token-a')));
    assert.equal(calls(), 1);
    // At `exp` the token is expired, as a new verification would say.
    t.mock.timers.tick(1);
    assert.deepEqual(await verifyToken(keys, 'token-a'), { error: 'expired_jwt', message: 'JWT expired' });
    assert.deepEqual(await verifyToken(keys, 'token-a'), { error: 'expired_jwt', message: 'JWT expired' });
    assert.equal(calls(), 3);
  });

  it('keeps no failure, and checks a not-yet-valid token every time', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: 1_800_000_000_000 });
    const { keys, calls } = countingKeys((token) =>
      token === 'forged'
        ? 'bad'
        : { role: 'authenticated', sub: 'u2', nbf: 1_800_000_000 + 10, exp: 1_800_000_000 + 100 },
    );
    for (let i = 0; i < 2; i++)
      assert.deepEqual(await verifyToken(keys, 'forged'), { error: 'bad_jwt', message: 'Invalid JWT' });
    assert.equal(calls(), 2);
    assert.ok(isTokenFailure(await verifyToken(keys, 'early')));
    t.mock.timers.tick(10_000);
    assert.ok(!isTokenFailure(await verifyToken(keys, 'early')));
    assert.equal(calls(), 4);
  });

  it('keeps tokens apart by token and by key set, and stays bounded', async () => {
    const a = countingKeys((token) => ({ role: 'authenticated', sub: token }));
    const b = countingKeys((token) => ({ role: 'authenticated', sub: token }));
    assert.equal(((await verifyToken(a.keys, 'x')) as Claims).sub, 'x');
    assert.equal(((await verifyToken(a.keys, 'y')) as Claims).sub, 'y');
    assert.equal(((await verifyToken(b.keys, 'x')) as Claims).sub, 'x');
    assert.equal(a.calls(), 2);
    assert.equal(b.calls(), 1);
    // Past the bound the oldest token is verified again.
    for (let i = 0; i < 1000; i++) await verifyToken(a.keys, `t${i}`);
    const before = a.calls();
    await verifyToken(a.keys, 'x');
    assert.equal(a.calls(), before + 1);
  });
});
