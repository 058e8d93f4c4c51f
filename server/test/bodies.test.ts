import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type net from 'node:net';
import { startTestServer, type TestServer } from './harness.ts';

// Oversized and malformed request bodies: each is refused with its service's
// answer, and the client's next request, on the same kept-alive connection or
// on a new one when the server said it would close, goes through.
let s: TestServer;
let user: Awaited<ReturnType<TestServer['signUp']>>;
const MB = 1024 * 1024;
const bucketLimit = 1 * MB;

before(async () => {
  s = await startTestServer();
  user = await s.signUp();
  await s.ctx.pool.query('update storage.buckets set file_size_limit = $1 where id = $2', [bucketLimit, 'avatars']);
});
after(async () => {
  await s?.stop();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  socket: net.Socket;
}

/** One request through `agent`; `chunked` sends the body without a declared length. */
function send(
  agent: http.Agent,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
  chunked = false,
): Promise<Answer> {
  const u = new URL(s.url);
  const framing = !body ? {} : chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(body.length) };
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: u.hostname, port: u.port, method, path, headers: { ...headers, ...framing }, agent },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text, socket: req.socket! }));
      },
    );
    req.on('error', reject);
    if (body && chunked) {
      // Written in pieces, so that no content-length goes out.
      for (let i = 0; i < body.length; i += 256 * 1024) req.write(body.subarray(i, i + 256 * 1024));
      req.end();
    } else {
      req.end(body);
    }
  });
}

const anon = () => ({ apikey: s.anonKey, 'content-type': 'application/json' });
const signedIn = (type = 'application/json') => ({
  apikey: s.anonKey,
  authorization: `Bearer ${user.accessToken}`,
  'content-type': type,
});
/** A JSON array of `bytes` size or a little more. */
const bigJson = (bytes: number) => Buffer.from(JSON.stringify(['x'.repeat(bytes)]));
const boundary = 'tavuro-test-boundary';
function form(file: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

interface Case {
  what: string;
  method: string;
  path: () => string;
  headers: () => Record<string, string>;
  body: () => Buffer;
  status: number;
  /** What the answer's JSON must hold. */
  answer: Record<string, unknown>;
}

const cases: Case[] = [
  {
    what: 'a REST insert over 10 MB',
    method: 'POST',
    path: () => '/rest/v1/kitchen_inventory',
    headers: signedIn,
    body: () => bigJson(10 * MB + 10),
    status: 413,
    answer: { message: 'Request body is larger than 10 MB' },
  },
  {
    what: 'a REST update over 10 MB',
    method: 'PATCH',
    path: () => `/rest/v1/profiles?id=eq.${user.userId}`,
    headers: signedIn,
    body: () => bigJson(12 * MB),
    status: 413,
    answer: { message: 'Request body is larger than 10 MB' },
  },
  {
    what: 'REST JSON that does not parse',
    method: 'POST',
    path: () => '/rest/v1/kitchen_inventory',
    headers: signedIn,
    body: () => Buffer.from('{"ingredient_id": '),
    status: 400,
    answer: { code: 'PGRST102' },
  },
  {
    what: 'a REST body that is not JSON',
    method: 'POST',
    path: () => '/rest/v1/kitchen_inventory',
    headers: () => signedIn('text/plain'),
    body: () => Buffer.from('hello'),
    status: 415,
    answer: { code: 'PGRST107' },
  },
  {
    what: 'an auth request over 256 kB',
    method: 'POST',
    path: () => '/auth/v1/token?grant_type=password',
    headers: anon,
    body: () => Buffer.from(JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(300 * 1024) })),
    status: 413,
    answer: { code: 413, msg: 'Request body is larger than 256 kB' },
  },
  {
    what: 'a storage upload over the bucket limit',
    method: 'POST',
    path: () => `/storage/v1/object/avatars/${user.userId}/big.png`,
    headers: () => signedIn('image/png'),
    body: () => Buffer.alloc(bucketLimit + 1, 1),
    status: 413,
    answer: { statusCode: '413', message: 'The object exceeded the maximum allowed size' },
  },
  {
    what: 'a storage upload many times the bucket limit',
    method: 'POST',
    path: () => `/storage/v1/object/avatars/${user.userId}/huge.png`,
    headers: () => signedIn('image/png'),
    body: () => Buffer.alloc(8 * bucketLimit, 1),
    status: 413,
    answer: { statusCode: '413' },
  },
  {
    what: 'a storage form whose file is over the bucket limit',
    method: 'POST',
    path: () => `/storage/v1/object/avatars/${user.userId}/form.png`,
    headers: () => signedIn(`multipart/form-data; boundary=${boundary}`),
    body: () => form(Buffer.alloc(2 * bucketLimit, 1)),
    status: 413,
    answer: { statusCode: '413', message: 'The object exceeded the maximum allowed size' },
  },
  {
    what: 'a storage removal over 1 MB',
    method: 'DELETE',
    path: () => '/storage/v1/object/avatars',
    headers: signedIn,
    body: () => Buffer.from(JSON.stringify({ prefixes: ['x'.repeat(MB + 1)] })),
    status: 413,
    answer: { statusCode: '413' },
  },
  {
    what: 'a media deletion over 1 MB',
    method: 'POST',
    path: () => '/api/delete.php',
    headers: signedIn,
    body: () => Buffer.from(JSON.stringify({ urls: ['x'.repeat(MB + 1)] })),
    status: 413,
    answer: { error: 'The request is too large' },
  },
];

describe('request bodies', () => {
  for (const c of cases) {
    for (const chunked of [false, true]) {
      it(`${c.what}${chunked ? ', sent without a length,' : ''} is refused with ${c.status} and the connection serves the next request`, async () => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          const refused = await send(agent, c.method, c.path(), c.headers(), c.body(), chunked);
          assert.equal(refused.status, c.status, refused.text.slice(0, 300));
          const answer = JSON.parse(refused.text) as Record<string, unknown>;
          for (const [k, v] of Object.entries(c.answer)) assert.deepEqual(answer[k], v, `${k} of ${refused.text}`);

          const next = await send(agent, 'GET', `/rest/v1/profiles?select=id&id=eq.${user.userId}`, signedIn());
          assert.equal(next.status, 200, next.text);
          assert.deepEqual(JSON.parse(next.text), [{ id: user.userId }]);
          if (refused.headers.connection !== 'close')
            assert.equal(next.socket, refused.socket, 'the kept-alive connection was used again');
        } finally {
          agent.destroy();
        }
      });
    }
  }

  it('a body just within the REST bound is taken', async () => {
    const r = await fetch(`${s.url}/rest/v1/kitchen_inventory`, {
      method: 'POST',
      headers: signedIn(),
      body: bigJson(9 * MB),
    });
    // Read and parsed: what answers is the table, not the body reader.
    assert.notEqual(r.status, 413);
    assert.notEqual(r.status, 500);
  });

  it('the client library gets the 413 of an oversized upload and its next upload works', async () => {
    const storage = user.client.storage.from('avatars');
    const big = await storage.upload(`${user.userId}/lib-big.png`, Buffer.alloc(bucketLimit * 2, 1), {
      contentType: 'image/png',
    });
    assert.equal((big.error as { statusCode?: string } | null)?.statusCode, '413');
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 7)]);
    const small = await storage.upload(`${user.userId}/lib-small.png`, png, { contentType: 'image/png' });
    assert.equal(small.error, null);
  });
});
