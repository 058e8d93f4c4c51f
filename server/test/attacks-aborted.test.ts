// Clients that hang up half-way through a request body, on every service that
// reads one: an aborted request is an ordinary event. It writes nothing, logs
// one line at most and never an internal error or a stack, and the server
// goes on answering.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let token: string;
const logged: string[] = [];

before(async () => {
  s = await startTestServer();
  token = (await s.signUp()).accessToken;
  // Replaced after the sign-up, so that only lines from later requests are collected. void drops
  // the number that push returns.
  s.ctx.log = (line: string) => void logged.push(line);
});

after(async () => {
  await s?.stop();
});

/** Sends the head and part of the body on a raw socket, then closes it; resolves once the server has seen it go. */
function hangUp(
  method: string,
  path: string,
  headers: Record<string, string>,
  part: string,
  declared: number,
): Promise<void> {
  const u = new URL(s.url);
  return new Promise((resolve, reject) => {
    // The request is written by hand on a socket because fetch would not send a content-length
    // that disagrees with its body. The declared length is far above what is sent, so the server
    // is still waiting for the rest when the connection goes.
    const socket = net.connect(Number(u.port), u.hostname, () => {
      const head = [`${method} ${path} HTTP/1.1`, `host: ${u.host}`, `content-length: ${declared}`]
        .concat(Object.entries(headers).map(([k, v]) => `${k}: ${v}`))
        .join('\r\n');
      // The 50 ms pause after the write gives the server time to receive the head and the part
      // before the socket is destroyed.
      socket.write(`${head}\r\n\r\n${part}`, () => setTimeout(() => socket.destroy(), 50));
    });
    socket.on('error', reject);
    // The socket's close is only the client's side of it. Another 150 ms lets the server notice
    // and log, so the checks that follow do not run too early.
    socket.on('close', () => setTimeout(resolve, 150));
  });
}

/**
 * Joins four row counts into one string, for example '3/2/0/1' for recipes, users, storage objects
 * and media files. A row added to or removed from one of these tables changes the string.
 */
async function fingerprint(): Promise<string> {
  const { rows } = await s.ctx.pool.query(
    `select (select count(*) from public.recipes) || '/' || (select count(*) from auth.users) || '/' ||
            (select count(*) from storage.objects) || '/' || (select count(*) from media.files) as f`,
  );
  return rows[0].f as string;
}

describe('a body cut off half-way', () => {
  const boundary = 'cutboundary';
  // A multipart body that stops inside the file part: the closing boundary never comes, and the
  // file's data has only just begun.
  const form = `--${boundary}\r\ncontent-disposition: form-data; name="kind"\r\n\r\navatars\r\n--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="upload.jpg"\r\ncontent-type: application/octet-stream\r\n\r\n\xff\xd8\xff`;
  // A function rather than an object, because the describe body runs before the before hook has
  // set s and token. The headers in the cases are functions for the same reason.
  const user = () => ({ apikey: s.anonKey, authorization: `Bearer ${token}` });
  // [what, method, path, headers, the part of the body sent]
  const cases: [string, string, string, () => Record<string, string>, string][] = [
    [
      'a REST insert',
      'POST',
      '/rest/v1/recipes',
      () => ({ ...user(), 'content-type': 'application/json' }),
      '{"title": "Half',
    ],
    [
      'a REST update',
      'PATCH',
      '/rest/v1/recipes?id=eq.1',
      () => ({ ...user(), 'content-type': 'application/json' }),
      '{"ti',
    ],
    [
      'a remote call',
      'POST',
      '/rest/v1/rpc/save_recipe_edit',
      () => ({ ...user(), 'content-type': 'application/json' }),
      '{"recipe_id',
    ],
    [
      'a sign-in',
      'POST',
      '/auth/v1/token?grant_type=password',
      () => ({ apikey: s.anonKey, 'content-type': 'application/json' }),
      '{"email":"a',
    ],
    [
      'a sign-up',
      'POST',
      '/auth/v1/signup',
      () => ({ apikey: s.anonKey, 'content-type': 'application/json' }),
      '{"email":',
    ],
    [
      'a storage upload',
      'POST',
      '/storage/v1/object/avatars/x/a.jpg',
      () => ({ ...user(), 'content-type': 'image/jpeg' }),
      '\xff\xd8\xff\xe0',
    ],
    [
      'a storage upload as a form',
      'POST',
      '/storage/v1/object/avatars/x/b.jpg',
      () => ({ ...user(), 'content-type': `multipart/form-data; boundary=${boundary}` }),
      form,
    ],
    [
      'a storage removal',
      'DELETE',
      '/storage/v1/object/avatars',
      () => ({ ...user(), 'content-type': 'application/json' }),
      '{"prefixes":[',
    ],
    [
      'a media upload',
      'POST',
      '/api/upload.php',
      () => ({ authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }),
      form,
    ],
    [
      'a media deletion',
      'POST',
      '/api/delete.php',
      () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' }),
      '{"urls":',
    ],
  ];
  for (const [what, method, path, headers, part] of cases) {
    // Tests in a describe run one after another by default, and this relies on it: logged and the
    // row counts are shared, so two cases at once would see each other's effects.
    it(`${what}: nothing written, at most one plain log line`, async () => {
      const before = await fingerprint();
      // Emptied in place, since the replaced ctx.log keeps pushing to this same array.
      logged.length = 0;
      // 100,000 bytes are declared while the parts are a few hundred at most, so no case can
      // arrive as a complete body.
      await hangUp(method, path, headers(), part, 100_000);
      assert.ok(logged.length <= 1, JSON.stringify(logged));
      for (const line of logged) {
        // The last alternative matches a line break followed by an indented 'at', the shape of a
        // stack trace inside a single log entry.
        assert.doesNotMatch(line, /internal error|Unhandled|\n\s+at /i, line);
      }
      assert.equal(await fingerprint(), before);
      // The server goes on answering.
      const r = await fetch(`${s.url}/rest/v1/recipes?select=id&limit=1`, { headers: user() });
      // A normal read with the same token has to succeed after each cut-off request, which shows
      // that the server process is still up and serving.
      assert.equal(r.status, 200);
    });
  }
});
