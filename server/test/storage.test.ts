import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer, rawRequest } from './harness.ts';

let s: TestServer;
let alice: Awaited<ReturnType<TestServer['signUp']>>;
let bob: Awaited<ReturnType<TestServer['signUp']>>;

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
const publicUrl = (bucket: string, name: string) => `${s.url}/storage/v1/object/public/${bucket}/${name}`;

const rawGet = async (path: string): Promise<number> => (await rawRequest(s.url, 'GET', path)).status;

before(async () => {
  s = await startTestServer();
  alice = await s.signUp();
  bob = await s.signUp();
});
after(async () => {
  await s?.stop();
});

describe('public object URL', () => {
  test('serves an uploaded object with its type, caching validators and ranges', async () => {
    const name = `${alice.userId}/me.png`;
    const up = await alice.client.storage
      .from('avatars')
      .upload(name, new Blob([png], { type: 'image/png' }), { contentType: 'image/png' });
    assert.equal(up.error, null, up.error?.message);
    const url = alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl;
    assert.equal(url, publicUrl('avatars', name));

    const r = await fetch(url);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'image/png');
    assert.match(r.headers.get('cache-control') ?? '', /max-age=\d+/);
    assert.deepEqual(Buffer.from(await r.arrayBuffer()), png);
    const etag = r.headers.get('etag')!;
    assert.ok(etag);
    assert.equal((await fetch(url, { headers: { 'if-none-match': etag } })).status, 304);

    const part = await fetch(url, { headers: { range: 'bytes=0-7' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 0-7/${png.length}`);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), png.subarray(0, 8));
    assert.equal((await fetch(url, { headers: { range: `bytes=${png.length}-` } })).status, 416);

    const head = await fetch(url, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(png.length));
  });

  test('names with spaces and other characters, as the app encodes them, are served', async () => {
    const name = `${alice.userId}/a b+c.png`;
    const up = await alice.client.storage.from('avatars').upload(name, new Blob([png], { type: 'image/png' }));
    assert.equal(up.error, null, up.error?.message);
    const encoded = name.split('/').map(encodeURIComponent).join('/');
    assert.equal((await fetch(publicUrl('avatars', encoded))).status, 200);
  });

  test('a private bucket, a missing bucket and a missing object all answer 404', async () => {
    await s.ctx.pool.query(
      `insert into storage.buckets (id, name, public) values ('secret', 'secret', false) on conflict do nothing`,
    );
    const dir = path.join(s.ctx.config.dataDir, 'storage', 'secret');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'x.png'), png);
    for (const u of [
      publicUrl('secret', 'x.png'),
      publicUrl('no-bucket', 'x.png'),
      publicUrl('avatars', 'nobody/none.png'),
    ]) {
      assert.equal((await fetch(u)).status, 404, u);
    }
  });

  test('path tricks never leave the bucket directory', async () => {
    // The data directory holds the token secret one level above storage/.
    assert.ok(fs.existsSync(path.join(s.ctx.config.dataDir, 'jwt-secret')));
    for (const p of [
      '/storage/v1/object/public/avatars/../../jwt-secret',
      '/storage/v1/object/public/avatars/%2e%2e/%2e%2e/jwt-secret',
      '/storage/v1/object/public/avatars/..%2f..%2fjwt-secret',
      '/storage/v1/object/public/avatars/%2E%2E%2F%2E%2E%2Fjwt-secret',
      '/storage/v1/object/public/avatars/..%5c..%5cjwt-secret',
      '/storage/v1/object/public/avatars/a\\..\\..\\jwt-secret',
      '/storage/v1/object/public/avatars/%00.png',
      '/storage/v1/object/public/avatars//etc/passwd',
      '/storage/v1/object/public/avatars/a//b.png',
      '/storage/v1/object/public/..%2fsecret/x.png',
    ]) {
      assert.equal(await rawGet(p), 400, p);
    }
  });
});

describe('object removal', () => {
  test('only the owner removes an object; the answer lists what was removed', async () => {
    const name = `${alice.userId}/gone.png`;
    assert.equal(
      (await alice.client.storage.from('avatars').upload(name, new Blob([png], { type: 'image/png' }))).error,
      null,
    );
    const file = path.join(s.ctx.config.dataDir, 'storage', 'avatars', name);
    assert.ok(fs.existsSync(file));

    const byBob = await bob.client.storage.from('avatars').remove([name]);
    assert.equal(byBob.error, null);
    assert.deepEqual(byBob.data, []);
    const byAnon = await s.client().storage.from('avatars').remove([name]);
    assert.deepEqual(byAnon.data ?? [], []);
    assert.equal((await fetch(publicUrl('avatars', name))).status, 200);
    assert.ok(fs.existsSync(file));

    const own = await alice.client.storage.from('avatars').remove([name, `${alice.userId}/never-there.png`]);
    assert.equal(own.error, null);
    assert.deepEqual(
      own.data?.map((o) => [o.name, o.bucket_id, (o as { owner?: string }).owner]),
      [[name, 'avatars', alice.userId]],
    );
    assert.ok(!fs.existsSync(file));
    assert.equal((await fetch(publicUrl('avatars', name))).status, 404);
  });

  test('unsafe names in a removal are refused and remove nothing', async () => {
    const name = `${alice.userId}/kept.png`;
    assert.equal(
      (await alice.client.storage.from('avatars').upload(name, new Blob([png], { type: 'image/png' }))).error,
      null,
    );
    for (const bad of [
      '../jwt-secret',
      `${alice.userId}/../${alice.userId}/kept.png`,
      '/etc/passwd',
      'a\\b',
      'a\u0000b',
      '',
    ]) {
      const r = await alice.client.storage.from('avatars').remove([name, bad]);
      assert.ok(r.error, JSON.stringify(bad));
      assert.equal((r.error as { status?: number }).status, 400);
    }
    assert.equal((await fetch(publicUrl('avatars', name))).status, 200);
  });

  test('a body without prefixes, or with non-text names, is a 400', async () => {
    for (const body of [{}, { prefixes: 'x' }, { prefixes: [1] }]) {
      const r = await fetch(`${s.url}/storage/v1/object/avatars`, {
        method: 'DELETE',
        headers: {
          apikey: s.anonKey,
          authorization: `Bearer ${alice.accessToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof (await r.json()).message, 'string');
    }
  });
});

describe('object upload', () => {
  test('the policies decide where a user may upload', async () => {
    const into = async (client: typeof alice.client, name: string) =>
      (await client.storage.from('avatars').upload(name, new Blob([png], { type: 'image/png' }))).error;
    assert.equal(await into(alice.client, `${alice.userId}/ok.png`), null);
    assert.ok(await into(bob.client, `${alice.userId}/intruder.png`), "into another user's folder");
    assert.ok(await into(s.client(), `${alice.userId}/anon.png`), 'without signing in');
    assert.ok(await into(bob.client, `${alice.userId}/ok.png`), "over another user's object");
    assert.equal((await fetch(publicUrl('avatars', `${alice.userId}/intruder.png`))).status, 404);
    const dup = await into(alice.client, `${alice.userId}/ok.png`);
    assert.equal((dup as { status?: number } | null)?.status, 409);
  });
});
