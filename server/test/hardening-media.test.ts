// Hostile uploads to the media server and the storage service: into other
// cooks' recipe folders and profile folders, by an administrator, and by a
// suspended account, which keeps only its reads, its own files' removal and
// the deletion of its account.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './harness.ts';

type User = Awaited<ReturnType<TestServer['signUp']>>;
let s: TestServer;
let cook: User;
let rival: User;
let admin: User;
let barred: User;
const w = { cookRecipe: '', rivalRecipe: '', barredRecipe: '', barredObject: '' };

const jpg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const mp4 = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 1, 2, 3, 4]);

/** An upload as the app sends it: kind, the folder when there is one, then the file part. */
async function upload(
  u: User,
  kind: string,
  folder: string | undefined,
): Promise<{ status: number; body: { url?: string; error?: string } }> {
  const fd = new FormData();
  fd.append('kind', kind);
  if (folder !== undefined) fd.append('folder', folder);
  const video = kind === 'recipe-videos';
  fd.append(
    'file',
    new Blob([new Uint8Array(video ? mp4 : jpg)], { type: 'application/octet-stream' }),
    video ? 'upload.mp4' : 'upload.jpg',
  );
  const r = await fetch(`${s.url}/api/upload.php`, {
    method: 'POST',
    body: fd,
    headers: { authorization: `Bearer ${u.accessToken}` },
  });
  return { status: r.status, body: await r.json() };
}

const storedFiles = async () =>
  (await s.ctx.pool.query('select count(*)::int as n from media.files')).rows[0].n as number;

before(async () => {
  s = await startTestServer();
  [cook, rival, admin, barred] = [await s.signUp(), await s.signUp(), await s.signUp(), await s.signUp()];
  const recipe = async (u: User) => {
    const { data, error } = await u.client
      .from('recipes')
      .insert({ user_id: u.userId, title: 'Folder owner' })
      .select('id')
      .single();
    if (error || !data) throw new Error(`setup failed: ${JSON.stringify(error)}`);
    return String(data.id);
  };
  [w.cookRecipe, w.rivalRecipe, w.barredRecipe] = [await recipe(cook), await recipe(rival), await recipe(barred)];
  w.barredObject = `${barred.userId}/before.jpg`;
  const stored = await barred.client.storage.from('avatars').upload(w.barredObject, jpg, { contentType: 'image/jpeg' });
  if (stored.error) throw stored.error;
  await s.ctx.pool.query(`update public.profiles set role = 'admin' where id = $1`, [admin.userId]);
  await s.ctx.pool.query(`update public.profiles set status = 'suspended' where id = $1`, [barred.userId]);
});

after(async () => {
  await s?.stop();
});

describe('media server folders', () => {
  const notYours = 'You can only add media to your own recipes';
  const notYourFolder = 'A profile photo can only be stored in your own folder';
  const suspended = 'Your account has been suspended';
  // what, who, kind, folder, and either the directory the file lands in or the refusal
  const cases: [string, () => User, string, () => string | undefined, (() => string) | [number, string]][] = [
    [
      "a photo into the cook's own recipe folder",
      () => cook,
      'recipe-images',
      () => w.cookRecipe,
      () => `recipe-images/${w.cookRecipe}`,
    ],
    [
      "a video into the cook's own recipe folder",
      () => cook,
      'recipe-videos',
      () => w.cookRecipe,
      () => `recipe-videos/${w.cookRecipe}`,
    ],
    ['a photo without a folder', () => cook, 'recipe-images', () => undefined, () => 'recipe-images'],
    ["a photo into another cook's recipe folder", () => cook, 'recipe-images', () => w.rivalRecipe, [403, notYours]],
    ["a video into another cook's recipe folder", () => cook, 'recipe-videos', () => w.rivalRecipe, [403, notYours]],
    [
      'a photo into the folder of a recipe that does not exist',
      () => cook,
      'recipe-images',
      () => '999999',
      [403, notYours],
    ],
    ['a photo into folder 0', () => cook, 'recipe-images', () => '0', [403, notYours]],
    [
      'a photo into a folder past the largest recipe id',
      () => cook,
      'recipe-images',
      () => '99999999999',
      [403, notYours],
    ],
    [
      "an administrator's photo into a cook's recipe folder",
      () => admin,
      'recipe-images',
      () => w.cookRecipe,
      [403, notYours],
    ],
    [
      "a recipe photo into an account's folder",
      () => cook,
      'recipe-images',
      () => cook.userId,
      [400, 'Invalid folder'],
    ],
    ['an avatar without a folder', () => cook, 'avatars', () => undefined, () => `avatars/${cook.userId}`],
    [
      "an avatar into the cook's own folder, in capitals",
      () => cook,
      'avatars',
      () => cook.userId.toUpperCase(),
      () => `avatars/${cook.userId}`,
    ],
    ["an avatar into another cook's folder", () => cook, 'avatars', () => rival.userId, [403, notYourFolder]],
    ["an avatar into a recipe's folder", () => cook, 'avatars', () => w.cookRecipe, [403, notYourFolder]],
    [
      'an avatar into a folder climbing up',
      () => cook,
      'avatars',
      () => `${cook.userId}/../${rival.userId}`,
      [400, 'Invalid folder'],
    ],
    ["a suspended cook's avatar", () => barred, 'avatars', () => undefined, [403, suspended]],
    [
      "a suspended cook's photo into their own recipe folder",
      () => barred,
      'recipe-images',
      () => w.barredRecipe,
      [403, suspended],
    ],
  ];
  for (const [what, who, kind, folder, outcome] of cases) {
    it(`${what}: ${Array.isArray(outcome) ? `refused (${outcome[0]})` : 'stored'}`, async () => {
      const before = await storedFiles();
      const r = await upload(who(), kind, folder());
      if (Array.isArray(outcome)) {
        assert.deepEqual([r.status, r.body], [outcome[0], { error: outcome[1] }]);
        assert.equal(await storedFiles(), before);
      } else {
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assert.match(r.body.url ?? '', new RegExp(`^${s.url}/media/${outcome()}/[0-9a-f]{32}\\.(jpg|mp4)$`));
        assert.equal((await fetch(r.body.url!)).status, 200);
      }
    });
  }
});

describe('a suspended account and its stored files', () => {
  it('uploads nothing to storage', async () => {
    const { error } = await barred.client.storage
      .from('avatars')
      .upload(`${barred.userId}/after.jpg`, jpg, { contentType: 'image/jpeg' });
    assert.ok(error, 'expected a refusal');
    const left = await s.ctx.pool.query(`select 1 from storage.objects where bucket_id = 'avatars' and name = $1`, [
      `${barred.userId}/after.jpg`,
    ]);
    assert.equal(left.rowCount, 0);
  });

  it('removes its own stored files and deletes its account', async () => {
    const removed = await barred.client.storage.from('avatars').remove([w.barredObject]);
    assert.deepEqual([removed.error, removed.data?.length], [null, 1]);
    const gone = await barred.client.rpc('delete_my_account');
    assert.equal(gone.error, null, JSON.stringify(gone.error));
    const left = await s.ctx.pool.query(
      'select (select count(*) from auth.users where id = $1)::int + (select count(*) from public.recipes where user_id = $1)::int as n',
      [barred.userId],
    );
    assert.equal(left.rows[0].n, 0);
  });
});
