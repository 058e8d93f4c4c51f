/*
 * Drives the upload, download and delete endpoints of a running server over HTTP and checks
 * statuses, error texts, headers and the stored bytes. One server, two accounts and one recipe of
 * alice's are set up once and shared by all tests. Uploads go through a helper that builds the
 * multipart form, and the URL it returns is what later steps fetch or delete. Requests that fetch
 * cannot express, such as unfolded paths or bodies that stop midway, use node:http instead. Files
 * pile up from test to test, so the check that nothing was stored compares counts instead of
 * expecting a fixed number.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { SignJWT } from 'jose';
import { startTestServer, type TestServer, rawRequest } from './harness.ts';

// File heads of each accepted format, padded to a few bytes of content.
const heads: Record<string, number[]> = {
  jpg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...Buffer.from('RIFF'), 0x10, 0, 0, 0, ...Buffer.from('WEBPVP8 ')],
  mp4: [0, 0, 0, 0x18, ...Buffer.from('ftypisom')],
  mov: [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')],
  webm: [0x1a, 0x45, 0xdf, 0xa3],
};
/**
 * Fills the buffer with a pattern and then lays the format's head over its start. The pattern
 * steps by 7 modulo 256, so byte 100 is 703 & 255 = 191 and a slice taken at a slightly wrong
 * offset does not compare equal. The default of 64 bytes is longer than every head; a smaller size
 * would cut the head short.
 */
const fileOf = (fmt: string, size = 64) => {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 7 + 3) & 0xff;
  Buffer.from(heads[fmt]).copy(b);
  return b;
};

/**
 * The largest photo accepted: a file of exactly this size passes in the first upload test, and one
 * byte more is answered with 413.
 */
const MB5 = 5 * 1024 * 1024;

/**
 * Leaving out kind, folder or bytes leaves that part out of the form, which is how the cases for
 * missing fields are made. For token, undefined means alice's and null means no authorization
 * header at all.
 */
interface UploadReq {
  kind?: string;
  folder?: string;
  filename?: string;
  bytes?: Buffer;
  token?: string | null;
}

let s: TestServer;
let alice: Awaited<ReturnType<TestServer['signUp']>>;
let bob: Awaited<ReturnType<TestServer['signUp']>>;
/** The folder of a recipe of alice's: recipe media go only into their own recipe's folder. */
let aliceRecipe: string;

/** An upload as the app sends it: kind, optional folder, then the file part "upload.<ext>". */
async function upload(o: UploadReq): Promise<{ status: number; body: { url?: string; error?: string } }> {
  // No content-type header is set for the form, because fetch writes one itself with the boundary
  // it chose.
  const fd = new FormData();
  if (o.kind !== undefined) fd.append('kind', o.kind);
  // Compared with undefined, not tested for truth, so that an empty folder is still sent and can
  // be refused as invalid.
  if (o.folder !== undefined) fd.append('folder', o.folder);
  // A Buffer of length zero is still truthy, so the empty-file case sends a file part without
  // content, while the no-file case sends no part. Every part is declared as
  // application/octet-stream, so the type served later cannot come from this declaration.
  if (o.bytes)
    fd.append(
      'file',
      new Blob([new Uint8Array(o.bytes)], { type: 'application/octet-stream' }),
      o.filename ?? 'upload.jpg',
    );
  const token = o.token === undefined ? alice.accessToken : o.token;
  const r = await fetch(`${s.url}/api/upload.php`, {
    method: 'POST',
    body: fd,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The body is parsed whatever the status, so an endpoint that answers with anything but JSON
  // fails the test here.
  return { status: r.status, body: await r.json() };
}

/**
 * The list is typed as unknown so that tests can also send entries that are not URLs, or not even
 * strings.
 */
async function del(urls: unknown[], token: string) {
  const r = await fetch(`${s.url}/api/delete.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ urls }),
  });
  return { status: r.status, body: await r.json() };
}

const rawGet = async (path: string): Promise<number> => (await rawRequest(s.url, 'GET', path)).status;

before(async () => {
  s = await startTestServer();
  alice = await s.signUp();
  bob = await s.signUp();
  // Inserted through alice's own client so that the recipe belongs to her; its id becomes the
  // folder name her recipe uploads use.
  const { data, error } = await alice.client
    .from('recipes')
    .insert({ user_id: alice.userId, title: 'Media test' })
    .select('id')
    .single();
  if (error || !data) throw new Error(`setup failed: ${JSON.stringify(error)}`);
  // Folders travel as text in the form and in the URL, hence the conversion.
  aliceRecipe = String(data.id);
});
after(async () => {
  await s?.stop();
});

describe('upload.php', () => {
  // Each row differs in kind, folder, file name or format, and ext is the extension the stored
  // file must end with. IMG_1.JPEG, for example, is stored as .jpg.
  test('accepts every kind and format of the media rules and serves the same bytes', async () => {
    const cases: {
      kind: string;
      folder?: string;
      filename: string;
      fmt: string;
      type: string;
      ext: string;
      size?: number;
    }[] = [
      {
        kind: 'recipe-images',
        folder: aliceRecipe,
        filename: 'upload.jpg',
        fmt: 'jpg',
        type: 'image/jpeg',
        ext: 'jpg',
      },
      { kind: 'recipe-images', filename: 'IMG_1.JPEG', fmt: 'jpg', type: 'image/jpeg', ext: 'jpg' },
      { kind: 'recipe-images', folder: aliceRecipe, filename: 'upload.png', fmt: 'png', type: 'image/png', ext: 'png' },
      { kind: 'avatars', filename: 'upload.webp', fmt: 'webp', type: 'image/webp', ext: 'webp' },
      { kind: 'avatars', filename: 'upload.jpg', fmt: 'jpg', type: 'image/jpeg', ext: 'jpg', size: MB5 },
      { kind: 'recipe-videos', folder: aliceRecipe, filename: 'upload.mp4', fmt: 'mp4', type: 'video/mp4', ext: 'mp4' },
      { kind: 'recipe-videos', filename: 'upload.mov', fmt: 'mov', type: 'video/quicktime', ext: 'mov' },
      { kind: 'recipe-videos', filename: 'clip.webm', fmt: 'webm', type: 'video/webm', ext: 'webm' },
    ];
    for (const c of cases) {
      // An absent size arrives as undefined and so falls back to the default of 64 bytes.
      const bytes = fileOf(c.fmt, c.size);
      const r = await upload({ kind: c.kind, folder: c.folder, filename: c.filename, bytes });
      assert.equal(r.status, 200, `${c.filename}: ${JSON.stringify(r.body)}`);
      const url = r.body.url!;
      // Avatars are stored under the user's id although no folder was sent. Recipe media use the
      // folder given, or sit directly under their kind when there is none.
      const dir = c.kind === 'avatars' ? alice.userId : c.folder;
      // The stored name is 32 hexadecimal digits plus the extension, so an avatar's path reads
      // /media/avatars/, the user id, a slash and then that name.
      assert.match(url, new RegExp(`^${s.url}/media/${c.kind}/${dir ? `${dir}/` : ''}[0-9a-f]{32}\\.${c.ext}$`));
      assert.ok(!url.includes('upload') && !url.includes('IMG_1'), 'the client name is not used');
      const g = await fetch(url);
      assert.equal(g.status, 200);
      assert.equal(g.headers.get('content-type'), c.type);
      assert.equal(g.headers.get('accept-ranges'), 'bytes');
      assert.deepEqual(Buffer.from(await g.arrayBuffer()), bytes);
    }
  });

  test('refuses what the media rules and the token check do not allow, storing nothing', async () => {
    // A 48-byte key that is not the server's. The forged token carries the same role and subject
    // as a real one, so only its signature can give it away.
    const other = new TextEncoder().encode('x'.repeat(48));
    const forged = await new SignJWT({ role: 'authenticated', sub: alice.userId })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(other);
    // Signed with the server's own keys but with a negative lifetime, so the expiry is the only
    // thing wrong with it.
    const expired = await s.ctx.keys.sign({ role: 'authenticated', sub: alice.userId }, -60);
    const jpg = fileOf('jpg');
    // Each row is a name, the request, the status and the error. A string must equal the error
    // text exactly, while a pattern only has to occur in it. The forged and expired tokens give
    // 401; the anon and service keys, which stand for no user, give 403.
    const cases: [string, UploadReq, number, string | RegExp][] = [
      ['unknown kind', { kind: 'documents', bytes: jpg }, 400, 'Unknown media kind'],
      ['no kind', { bytes: jpg }, 400, 'Unknown media kind'],
      ['folder climbing up', { kind: 'recipe-images', folder: '../x', bytes: jpg }, 400, 'Invalid folder'],
      ['folder with letters', { kind: 'recipe-images', folder: '12a', bytes: jpg }, 400, 'Invalid folder'],
      ['empty folder', { kind: 'recipe-images', folder: '', bytes: jpg }, 400, 'Invalid folder'],
      ['absolute folder', { kind: 'recipe-images', folder: '/etc', bytes: jpg }, 400, 'Invalid folder'],
      [
        'oversized photo',
        { kind: 'recipe-images', bytes: fileOf('jpg', MB5 + 1) },
        413,
        'Photo is too large (max 5 MB)',
      ],
      [
        'photo extension not allowed',
        { kind: 'recipe-images', filename: 'photo.heic', bytes: jpg },
        415,
        'Please use a JPG, PNG or WEBP photo',
      ],
      [
        'video as a photo',
        { kind: 'avatars', filename: 'upload.mp4', bytes: fileOf('mp4') },
        415,
        'Please use a JPG, PNG or WEBP photo',
      ],
      [
        'photo as a video',
        { kind: 'recipe-videos', filename: 'upload.jpg', bytes: jpg },
        415,
        'Please use an MP4 or MOV video',
      ],
      [
        'no extension',
        { kind: 'recipe-images', filename: 'upload', bytes: jpg },
        415,
        'Please use a JPG, PNG or WEBP photo',
      ],
      [
        'png bytes named jpg',
        { kind: 'recipe-images', filename: 'upload.jpg', bytes: fileOf('png') },
        415,
        /not a valid JPG/,
      ],
      [
        'html named png',
        { kind: 'recipe-images', filename: 'upload.png', bytes: Buffer.from('<html><script>alert(1)</script>') },
        415,
        /not a valid PNG/,
      ],
      ['empty file', { kind: 'recipe-images', bytes: Buffer.alloc(0) }, 400, 'The file is empty'],
      ['no file', { kind: 'recipe-images' }, 400, 'No file uploaded'],
      ['no token', { kind: 'recipe-images', bytes: jpg, token: null }, 401, 'Please log in again'],
      ['forged token', { kind: 'recipe-images', bytes: jpg, token: forged }, 401, 'Please log in again'],
      ['expired token', { kind: 'recipe-images', bytes: jpg, token: expired }, 401, /expired/],
      ['anon key as token', { kind: 'recipe-images', bytes: jpg, token: s.anonKey }, 403, 'Please log in again'],
      ['service key as token', { kind: 'recipe-images', bytes: jpg, token: s.serviceKey }, 403, 'Please log in again'],
    ];
    // Earlier uploads are already in the table, so the count is taken before and after the
    // refusals. Inside this test the two names hide the imported hooks.
    const before = (await s.ctx.pool.query('select count(*)::int as n from media.files')).rows[0].n;
    for (const [name, req, status, error] of cases) {
      const r = await upload(req);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.url, undefined, name);
      // The empty fallback turns a missing error text into a failed match with the case name,
      // instead of a type error from assert.match.
      if (typeof error === 'string') assert.equal(r.body.error, error, name);
      else assert.match(r.body.error ?? '', error, name);
    }
    const after = (await s.ctx.pool.query('select count(*)::int as n from media.files')).rows[0].n;
    assert.equal(after, before);
  });

  test('a declared body larger than any file is refused before it is read', async () => {
    const u = new URL(s.url);
    // The headers announce 200 MB but only the five bytes of the opening boundary are written, and
    // end is never called. The promise therefore settles only if the server answers on the
    // strength of the declared length or drops the connection.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: '/api/upload.php',
          method: 'POST',
          headers: {
            authorization: `Bearer ${alice.accessToken}`,
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(200 * 1024 * 1024),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.write('--x\r\n');
      // The rest of the declared body never comes: the answer must not wait for it.
    });
    assert.equal(answer.status, 413);
    assert.equal(typeof JSON.parse(answer.body).error, 'string');
  });

  test('an upload cut off by the client leaves no file behind and the server serving', async () => {
    const u = new URL(s.url);
    const boundary = 'cut';
    // Contains the complete kind part and the headers of the file part, so the cut falls inside
    // the file's content, after the server has had what it needs to begin storing it.
    const headPart = `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nrecipe-images\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="upload.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: u.hostname,
        port: u.port,
        path: '/api/upload.php',
        method: 'POST',
        headers: {
          authorization: `Bearer ${alice.accessToken}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': '100000',
        },
      });
      // Destroying the request can surface as an error event, which would be thrown if nobody
      // listened. Here it is the expected end, so it resolves.
      req.on('error', () => resolve());
      req.write(headPart);
      // Only about 1,000 of the 100,000 declared bytes are sent. The pause after the write gives
      // them time to reach the server before the connection is cut.
      req.write(fileOf('jpg', 1000), () =>
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 100),
      );
    });
    // The server notices the broken connection on its own time, so it gets a moment to clean up
    // before the directory is read.
    await new Promise((r) => setTimeout(r, 200));
    const tmp = path.join(s.ctx.config.dataDir, 'media-tmp');
    // The directory may not exist at all, which counts as empty.
    assert.deepEqual(fs.existsSync(tmp) ? fs.readdirSync(tmp) : [], []);
    assert.equal((await upload({ kind: 'recipe-images', bytes: fileOf('jpg') })).status, 200);
  });

  test('a body that is not a form is refused with an error text', async () => {
    // The token is valid, so the refusal can only be about the body.
    const r = await fetch(`${s.url}/api/upload.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${alice.accessToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(r.status, 400);
    assert.equal(typeof (await r.json()).error, 'string');
  });
});

describe('stored media', () => {
  test('byte ranges: a slice, an open end, a suffix, and an unsatisfiable range', async () => {
    const bytes = fileOf('mp4', 1000);
    const { body } = await upload({ kind: 'recipe-videos', folder: aliceRecipe, filename: 'upload.mp4', bytes });
    // Both ends of a range are inclusive: 100-199 is 100 bytes, the same as subarray(100, 200). An
    // end past the file is cut back to 999. With 1000 bytes the last offset is 999, so a range
    // starting at 1000 has nothing to give and is answered with 416 and the full size.
    const cases: [string, number, string | null, Buffer][] = [
      ['bytes=100-199', 206, 'bytes 100-199/1000', bytes.subarray(100, 200)],
      ['bytes=990-', 206, 'bytes 990-999/1000', bytes.subarray(990)],
      ['bytes=-10', 206, 'bytes 990-999/1000', bytes.subarray(990)],
      ['bytes=900-5000', 206, 'bytes 900-999/1000', bytes.subarray(900)],
      ['bytes=1000-', 416, 'bytes */1000', Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, slice] of cases) {
      const r = await fetch(body.url!, { headers: { range } });
      assert.equal(r.status, status, range);
      assert.equal(r.headers.get('content-range'), contentRange, range);
      assert.deepEqual(Buffer.from(await r.arrayBuffer()), slice, range);
    }
    // HEAD must report the full length without sending the content, and its etag then serves for
    // the conditional request, which is answered with 304.
    const head = await fetch(body.url!, { method: 'HEAD' });
    assert.equal(head.headers.get('content-length'), '1000');
    const etag = head.headers.get('etag')!;
    assert.equal((await fetch(body.url!, { headers: { 'if-none-match': etag } })).status, 304);
  });

  test('paths that climb out of the media directory are refused', async () => {
    // The climbing paths vary the spelling: plain dots, encoded dots in either case, an encoded
    // slash and an encoded backslash. The last two hold a null byte and an empty path segment.
    // They go out through rawGet because fetch would normalise some of them first.
    for (const p of [
      '/media/../jwt-secret',
      '/media/%2e%2e/jwt-secret',
      '/media/recipe-images/..%2f..%2fjwt-secret',
      '/media/recipe-images/%2E%2E/%2E%2E/jwt-secret',
      '/media/..%5cjwt-secret',
      '/media/recipe-images/a%00.jpg',
      '/media/recipe-images//x.jpg',
    ]) {
      assert.equal(await rawGet(p), 400, p);
    }
    // A well-formed path to a file that does not exist gives 404, which shows that the 400s above
    // come from the form of the path and not from a missing file.
    assert.equal(await rawGet('/media/recipe-images/nothing.jpg'), 404);
  });
});

describe('delete.php', () => {
  test("deletes only the caller's own files", async () => {
    const a = (await upload({ kind: 'recipe-images', folder: aliceRecipe, bytes: fileOf('jpg') })).body.url!;
    const b = (await upload({ kind: 'avatars', bytes: fileOf('png'), filename: 'upload.png' })).body.url!;

    // Another user's files are not an error for the request: it answers 200 and counts them as
    // skipped. The fetch that follows confirms that the first one is still there.
    const foreign = await del([a, b], bob.accessToken);
    assert.deepEqual(foreign, { status: 200, body: { deleted: 0, skipped: 2 } });
    assert.equal((await fetch(a)).status, 200);

    // One entry of each sort that cannot be deleted: a missing file, text that is no URL, a
    // number, null and a climbing path. A bad entry is counted and does not fail the request.
    const junk = await del(
      [`${s.url}/media/recipe-images/5/missing.jpg`, 'not a url', 42, null, `${s.url}/media/../jwt-secret`],
      alice.accessToken,
    );
    assert.deepEqual(junk.body, { deleted: 0, skipped: 5 });

    // The first URL is listed twice, yet the count must be 2, because a file is counted once
    // however often it is named.
    const own = await del([a, b, a], alice.accessToken);
    assert.equal(own.status, 200);
    assert.equal(own.body.deleted, 2);
    assert.equal((await fetch(a)).status, 404);
    assert.equal((await fetch(b)).status, 404);
  });

  test('after the account is deleted its token uploads nothing but still deletes its own files', async () => {
    // A user of its own, because deleting alice's or bob's account would break the tests that
    // share them.
    const carol = await s.signUp();
    const mine = await upload({ kind: 'avatars', bytes: fileOf('jpg'), token: carol.accessToken });
    assert.equal(mine.status, 200);
    const gone = await carol.client.rpc('delete_my_account');
    assert.equal(gone.error, null, gone.error?.message);
    // The token itself has not changed since the upload that succeeded; the account behind it is
    // gone, and that alone turns the answer into 401.
    assert.equal((await upload({ kind: 'avatars', bytes: fileOf('jpg'), token: carol.accessToken })).status, 401);
    // A count of 1 also shows that deleting the account left the file in place.
    assert.deepEqual((await del([mine.body.url], carol.accessToken)).body, { deleted: 1, skipped: 0 });
    assert.equal((await fetch(mine.body.url!)).status, 404);
  });

  test('refuses requests without a valid token or without a URL list', async () => {
    const url = (await upload({ kind: 'recipe-images', bytes: fileOf('jpg') })).body.url!;
    const expired = await s.ctx.keys.sign({ role: 'authenticated', sub: alice.userId }, -60);
    // The refused tokens come with a proper list naming a real file, so only the token can be the
    // cause. The last two rows reverse this: the token is valid, but the body has url instead of
    // urls, or is not JSON.
    const cases: [string, RequestInit, number][] = [
      ['no token', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ urls: [url] }) }, 401],
      [
        'expired token',
        { headers: { authorization: `Bearer ${expired}` }, body: JSON.stringify({ urls: [url] }) },
        401,
      ],
      ['anon key', { headers: { authorization: `Bearer ${s.anonKey}` }, body: JSON.stringify({ urls: [url] }) }, 403],
      ['no urls', { headers: { authorization: `Bearer ${alice.accessToken}` }, body: JSON.stringify({ url }) }, 400],
      ['not JSON', { headers: { authorization: `Bearer ${alice.accessToken}` }, body: 'urls=' + url }, 400],
    ];
    for (const [name, init, status] of cases) {
      const r = await fetch(`${s.url}/api/delete.php`, { method: 'POST', ...init });
      assert.equal(r.status, status, name);
      assert.equal(typeof (await r.json()).error, 'string', name);
    }
    // After all the refusals the file must still be served, so none of them deleted it before
    // answering.
    assert.equal((await fetch(url)).status, 200);
  });
});
