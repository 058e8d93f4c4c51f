import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer } from './harness.ts';

test('the server starts on its own database and refuses requests without a key', async () => {
  const s = await startTestServer();
  try {
    const r = await fetch(`${s.url}/rest/v1/`);
    assert.ok(r.status >= 400);
  } finally {
    await s.stop();
  }
});
