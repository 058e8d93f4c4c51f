/* eslint-disable @typescript-eslint/no-require-imports */
// The media store against a local stand-in for the media server and storage.
import { closedPortUrl, FakeBackend, signIn, signInExpired, startAppOn, stopApp, type Reply } from './testing/fake-backend';

const backend = new FakeBackend();
let media: typeof import('./media-store');
let api: typeof import('./backend');

beforeAll(async () => {
  api = await startAppOn(backend);
  media = require('./media-store');
});

afterAll(() => stopApp(backend));

beforeEach(async () => {
  backend.reset();
  api.settings.webHost = backend.url;
  await signIn();
  backend.requests.length = 0;
});

function answerUpload(reply: Reply) {
  backend.handler = (req) => (req.path === '/api/upload.php' ? reply : undefined);
}

/** Splits a multipart body into its parts: headers and content. */
function parts(body: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  const text = body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('uploadMedia', () => {
  it('posts kind, folder and the file as multipart with the bearer token and returns the url', async () => {
    answerUpload({ status: 200, body: { url: 'https://media.test/recipe-images/42/x.jpg' } });
    const bytes = new Uint8Array([0, 1, 2, 255, 13, 10, 45, 45]);

    await expect(media.uploadMedia(bytes, 'jpg', 'recipe-images', '42')).resolves.toBe(
      'https://media.test/recipe-images/42/x.jpg',
    );

    const [req] = backend.dataRequests('/api/upload.php');
    const session = (await api.supabase.auth.getSession()).data.session!;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe(`Bearer ${session.access_token}`);
    const sent = parts(req.body, req.headers['content-type']!);
    expect(sent.map((p) => p.head)).toEqual([
      'Content-Disposition: form-data; name="kind"',
      'Content-Disposition: form-data; name="folder"',
      'Content-Disposition: form-data; name="file"; filename="upload.jpg"\r\nContent-Type: application/octet-stream',
    ]);
    expect(sent[0].content).toBe('recipe-images');
    expect(sent[1].content).toBe('42');
    expect(Buffer.from(sent[2].content, 'latin1')).toEqual(Buffer.from(bytes));
  });

  it('leaves the folder out when none is given', async () => {
    answerUpload({ status: 200, body: { url: 'https://media.test/avatars/a.png' } });
    await media.uploadMedia(new Uint8Array([1]), 'png', 'avatars');
    const [req] = backend.dataRequests('/api/upload.php');
    expect(parts(req.body, req.headers['content-type']!).map((p) => p.head.split('\r\n')[0])).toEqual([
      'Content-Disposition: form-data; name="kind"',
      'Content-Disposition: form-data; name="file"; filename="upload.png"',
    ]);
  });

  it.each<[string, Reply, string]>([
    ['200 without url', { status: 200, body: { ok: true } }, 'Upload failed (200)'],
    ['200 with a url that is not text', { status: 200, body: { url: 42 } }, 'Upload failed (200)'],
    ['200 with a null url', { status: 200, body: { url: null } }, 'Upload failed (200)'],
    ['an error text', { status: 413, body: { error: 'File too large' } }, 'File too large'],
    ['an error text with status 200', { status: 200, body: { error: 'Unsupported file type' } }, 'Unsupported file type'],
    ['an error that is not text', { status: 400, body: { error: 17 } }, '17'],
    ['a null error', { status: 403, body: { error: null } }, 'Upload failed (403)'],
    ['500 and a body that is not JSON', { status: 500, raw: '<html>Internal Server Error</html>' }, 'Upload failed (500)'],
    ['a JSON array', { status: 502, body: ['x'] }, 'Upload failed (502)'],
    ['an empty body', { status: 401, raw: '' }, 'Upload failed (401)'],
  ])('refuses with a MediaException for %s', async (_case, reply, message) => {
    answerUpload(reply);
    const error = await media.uploadMedia(new Uint8Array([1]), 'jpg', 'recipe-images', '1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(media.MediaException);
    expect((error as Error).message).toBe(message);
  });

  it('passes a refused connection on as a transport error, not a MediaException', async () => {
    api.settings.webHost = await closedPortUrl();
    const error = await media.uploadMedia(new Uint8Array([1]), 'jpg', 'avatars').catch((e: unknown) => e);
    // Node's fetch fails with a TypeError of its own realm.
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(media.MediaException);
  });

  it('sends nothing without a session', async () => {
    await api.supabase.auth.signOut({ scope: 'local' });
    backend.requests.length = 0;
    const error = await media.uploadMedia(new Uint8Array([1]), 'jpg', 'avatars').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(media.MediaException);
    expect((error as Error).message).toBe('Please log in again');
    expect(backend.dataRequests()).toHaveLength(0);
  });

  it('asks to log in again when the session expired and cannot be refreshed', async () => {
    await signInExpired(backend);
    await expect(media.uploadMedia(new Uint8Array([1]), 'jpg', 'avatars')).rejects.toThrow('Please log in again');
    expect(backend.dataRequests('/api/')).toHaveLength(0);
  });
});

describe('removeMedia', () => {
  beforeEach(() => {
    backend.handler = (req) => {
      if (req.path === '/api/delete.php') return { status: 200, body: { deleted: 1 } };
      if (req.path.startsWith('/storage/v1/object/')) return { status: 200, body: [] };
      return undefined;
    };
  });

  it.each([[[]], [['', null, undefined, 7]]])('sends nothing for %p', async (references) => {
    await media.removeMedia('recipe-images', references);
    expect(backend.dataRequests()).toHaveLength(0);
  });

  it('removes storage paths from the bucket and posts URLs to the delete endpoint', async () => {
    await media.removeMedia('recipe-images', ['https://media.test/a.jpg', '12/b c.jpg', '', 'http://media.test/d.jpg']);
    const sent = backend.dataRequests();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /storage/v1/object/recipe-images', 'POST /api/delete.php']);
    expect(JSON.parse(sent[0].body.toString())).toEqual({ prefixes: ['12/b c.jpg'] });
    const session = (await api.supabase.auth.getSession()).data.session!;
    expect(sent[1].headers.authorization).toBe(`Bearer ${session.access_token}`);
    expect(sent[1].headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent[1].body.toString('utf8'))).toEqual({ urls: ['https://media.test/a.jpg', 'http://media.test/d.jpg'] });
  });

  it('never fails: servers answering 500, or a network that is down', async () => {
    backend.handler = () => ({ status: 500, raw: 'boom' });
    await expect(media.removeMedia('avatars', ['https://media.test/a.png', 'u/a.png'])).resolves.toBeUndefined();
    api.settings.webHost = await closedPortUrl();
    await expect(media.removeMedia('avatars', ['https://media.test/a.png'])).resolves.toBeUndefined();
  });

  it('leaves URLs alone without a session', async () => {
    await api.supabase.auth.signOut({ scope: 'local' });
    backend.requests.length = 0;
    await media.removeMedia('avatars', ['https://media.test/a.png']);
    expect(backend.dataRequests()).toHaveLength(0);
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
    const want = expected.startsWith('http') ? expected : `${backend.url}${expected}`;
    expect(media.mediaUrl(kind, reference)).toBe(want);
  });
});
