// The media store against the run's local backend: its media server and storage buckets. The
// odd answers no media server of ours gives (a 200 without a URL, an HTML error page) are queued
// fakes; the lost network is the cut link.
import { supabase } from '../data/backend';
import { MediaException, mediaUrl, removeMedia, uploadMedia } from './media-store';
import { answerNext, appRequests, directFetch, forgetAppRequests, type FakeReply } from '../testing/app-fetch';
import { useCutLink } from '../testing/cut-link';
import {
  adminClient,
  expireAppSession,
  makeUser,
  signInApp,
  signOutApp,
  testServer,
  type TestUser,
} from '../testing/local-server';

const link = useCutLink();

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 255, 13, 10, 45, 45]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

let me: TestUser;

beforeEach(async () => {
  me = await makeUser();
  await signInApp(me);
});

afterEach(signOutApp);

/** Splits a multipart body into its parts: headers and content. */
function parts(body: Uint8Array, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  const text = Buffer.from(body).toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

async function bytesAt(url: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await directFetch(url);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** A recipe of `owner` (a draft); its id. */
async function recipeOf(owner: TestUser): Promise<number> {
  const { data, error } = await adminClient()
    .from('recipes')
    .insert({ user_id: owner.id, title: 'Daal' })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

describe('uploadMedia', () => {
  it('posts kind, folder and the file as multipart with the bearer token, and the file is there at the url', async () => {
    const url = await uploadMedia(JPEG, 'jpg', 'avatars', me.id);
    expect(url.startsWith(`${testServer().url}/`)).toBe(true);
    await expect(bytesAt(url)).resolves.toEqual({ status: 200, bytes: Buffer.from(JPEG) });

    const [req] = appRequests('/api/upload.php');
    const session = (await supabase.auth.getSession()).data.session!;
    expect(req.method).toBe('POST');
    expect(req.headers.get('authorization')).toBe(`Bearer ${session.access_token}`);
    const sent = parts(req.body, req.headers.get('content-type')!);
    expect(sent.map((p) => p.head)).toEqual([
      'Content-Disposition: form-data; name="kind"',
      'Content-Disposition: form-data; name="folder"',
      'Content-Disposition: form-data; name="file"; filename="upload.jpg"\r\nContent-Type: application/octet-stream',
    ]);
    expect(sent[0].content).toBe('avatars');
    expect(sent[1].content).toBe(me.id);
    expect(Buffer.from(sent[2].content, 'latin1')).toEqual(Buffer.from(JPEG));
  });

  it("leaves the folder out when none is given, and stores into the own recipe's folder", async () => {
    await uploadMedia(PNG, 'png', 'recipe-images');
    const [req] = appRequests('/api/upload.php');
    expect(parts(req.body, req.headers.get('content-type')!).map((p) => p.head.split('\r\n')[0])).toEqual([
      'Content-Disposition: form-data; name="kind"',
      'Content-Disposition: form-data; name="file"; filename="upload.png"',
    ]);
    const recipe = await recipeOf(me);
    await expect(uploadMedia(JPEG, 'jpg', 'recipe-images', String(recipe))).resolves.toContain(
      `/recipe-images/${recipe}/`,
    );
  });

  // The media server's own refusals, each shown to the user as it says it.
  it.each<[string, () => Promise<[Uint8Array, string, 'avatars' | 'recipe-images', string | undefined]>, string]>([
    ['a type it does not take', async () => [JPEG, 'gif', 'avatars', undefined], 'Please use a JPG, PNG or WEBP photo'],
    [
      'a file that is not what its name says',
      async () => [PNG, 'jpg', 'avatars', undefined],
      'The file is not a valid JPG file. Please use a JPG, PNG or WEBP photo',
    ],
    ['an empty file', async () => [new Uint8Array(), 'jpg', 'avatars', undefined], 'The file is empty'],
    [
      "a profile photo in another account's folder",
      async () => [JPEG, 'jpg', 'avatars', (await makeUser()).id],
      'A profile photo can only be stored in your own folder',
    ],
    [
      "another cook's recipe",
      async () => [JPEG, 'jpg', 'recipe-images', String(await recipeOf(await makeUser()))],
      'You can only add media to your own recipes',
    ],
    ['a folder that is no recipe', async () => [JPEG, 'jpg', 'recipe-images', '../x'], 'Invalid folder'],
  ])('refuses with a MediaException for %s', async (_case, arrange, message) => {
    const [bytes, ext, kind, folder] = await arrange();
    const error = await uploadMedia(bytes, ext, kind, folder).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaException);
    expect((error as Error).message).toBe(message);
  });

  it('refuses a suspended account', async () => {
    await adminClient().from('profiles').update({ status: 'suspended' }).eq('id', me.id);
    await expect(uploadMedia(JPEG, 'jpg', 'avatars', me.id)).rejects.toThrow(
      new MediaException('Your account has been suspended'),
    );
  });

  // Answers of something between the app and the media server.
  it.each<[string, FakeReply, string]>([
    ['200 without url', { status: 200, body: { ok: true } }, 'Upload failed (200)'],
    ['200 with a url that is not text', { status: 200, body: { url: 42 } }, 'Upload failed (200)'],
    ['200 with a null url', { status: 200, body: { url: null } }, 'Upload failed (200)'],
    [
      'an error text with status 200',
      { status: 200, body: { error: 'Unsupported file type' } },
      'Unsupported file type',
    ],
    ['an error that is not text', { status: 400, body: { error: 17 } }, '17'],
    ['a null error', { status: 403, body: { error: null } }, 'Upload failed (403)'],
    [
      '500 and a body that is not JSON',
      { status: 500, raw: '<html>Internal Server Error</html>' },
      'Upload failed (500)',
    ],
    ['a JSON array', { status: 502, body: ['x'] }, 'Upload failed (502)'],
    ['an empty body', { status: 401, raw: '' }, 'Upload failed (401)'],
  ])('refuses with a MediaException for %s', async (_case, reply, message) => {
    answerNext('/api/upload.php', reply);
    const error = await uploadMedia(JPEG, 'jpg', 'recipe-images').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaException);
    expect((error as Error).message).toBe(message);
  });

  it('passes a lost connection on as a transport error, not a MediaException', async () => {
    link.cut();
    const error = await uploadMedia(JPEG, 'jpg', 'avatars').catch((e: unknown) => e);
    // Node's fetch fails with a TypeError of its own realm.
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(MediaException);
  });

  it('sends nothing without a session', async () => {
    await signOutApp();
    const sentBefore = appRequests('/api/').length;
    const error = await uploadMedia(JPEG, 'jpg', 'avatars').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(MediaException);
    expect((error as Error).message).toBe('Please log in again');
    expect(appRequests('/api/')).toHaveLength(sentBefore);
  });

  it('asks to log in again when the session expired and cannot be refreshed', async () => {
    await expireAppSession();
    await expect(uploadMedia(JPEG, 'jpg', 'avatars')).rejects.toThrow('Please log in again');
    expect(appRequests('/api/')).toHaveLength(0);
  });
});

describe('removeMedia', () => {
  it.each([[[]], [['', null, undefined, 7]]])('sends nothing for %p', async (references) => {
    await removeMedia('recipe-images', references);
    expect(appRequests('/storage/')).toHaveLength(0);
    expect(appRequests('/api/')).toHaveLength(0);
  });

  it('removes storage paths from the bucket and posts URLs to the delete endpoint: both files are gone', async () => {
    const url = await uploadMedia(JPEG, 'jpg', 'avatars', me.id);
    const path = `${me.id}/b c.jpg`;
    const { error } = await supabase.storage.from('avatars').upload(path, JPEG, { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    await expect(bytesAt(mediaUrl('avatars', path))).resolves.toMatchObject({ status: 200 });

    forgetAppRequests();
    await removeMedia('avatars', [url, path, '']);
    const sent = [...appRequests('/storage/v1/object/avatars'), ...appRequests('/api/delete.php')];
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /storage/v1/object/avatars',
      'POST /api/delete.php',
    ]);
    expect(sent[0].body).toEqual({ prefixes: [path] });
    const session = (await supabase.auth.getSession()).data.session!;
    expect(sent[1].headers.get('authorization')).toBe(`Bearer ${session.access_token}`);
    expect(sent[1].headers.get('content-type')).toBe('application/json');
    expect(sent[1].body).toEqual({ urls: [url] });
    expect((await bytesAt(url)).status).toBe(404);
    expect((await bytesAt(mediaUrl('avatars', path))).status).not.toBe(200);
  });

  it('never fails: a server answering 500, or a network that is down', async () => {
    answerNext('/api/delete.php', { status: 500, raw: 'boom' });
    answerNext('/storage/v1/object/avatars', { status: 500, raw: 'boom' });
    await expect(removeMedia('avatars', ['https://media.test/a.png', 'u/a.png'])).resolves.toBeUndefined();
    link.cut();
    await expect(removeMedia('avatars', ['https://media.test/a.png', 'u/a.png'])).resolves.toBeUndefined();
  });

  it('leaves URLs alone without a session', async () => {
    const url = await uploadMedia(JPEG, 'jpg', 'avatars', me.id);
    await signOutApp();
    await removeMedia('avatars', [url]);
    expect(appRequests('/api/delete.php')).toHaveLength(0);
    expect((await bytesAt(url)).status).toBe(200);
  });
});

describe('mediaUrl', () => {
  it.each([
    ['avatars', 'https://other.host/x y.png', 'https://other.host/x y.png'],
    ['avatars', 'http://media.test/a.png', 'http://media.test/a.png'],
    ['recipe-images', '12/a b.jpg', '/storage/v1/object/public/recipe-images/12/a%20b.jpg'],
    ['recipe-images', 'a/b/c.jpg', '/storage/v1/object/public/recipe-images/a/b/c.jpg'],
    ['recipe-videos', '7/v?#%.mp4', '/storage/v1/object/public/recipe-videos/7/v%3F%23%25.mp4'],
    ['avatars', 'ü/ä ö.png', '/storage/v1/object/public/avatars/%C3%BC/%C3%A4%20%C3%B6.png'],
  ] as const)('%s %p', (kind, reference, expected) => {
    const want = expected.startsWith('http') ? expected : `${testServer().url}${expected}`;
    expect(mediaUrl(kind, reference)).toBe(want);
  });
});
