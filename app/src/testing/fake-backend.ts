// A small HTTP server standing in for the backend, for tests that need answers
// the real server cannot give on cue (a 500 at one step of several, an exact
// count header). Everything else is tested against the run's local server
// (`local-server.ts`); a single fault is better queued with `answerNext` of
// `app-fetch.ts`, and a lost server is the cut link of `cut-link.ts`.
// It answers the GoTrue password grant, refresh and user endpoints, PostgREST
// requests through a handler the test supplies, storage removals and the media
// server's two endpoints. Every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Recorded = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = { status: number; body?: unknown; raw?: string; headers?: Record<string, string> };

export type Handler = (req: Recorded) => Reply | undefined;

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token shaped like GoTrue's (unsigned: the client only reads its claims). */
export function fakeJwt(userId: string, expiresAt: number): string {
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: userId, exp: expiresAt, role: 'authenticated' })}.sig`;
}

export const USER_ID = '6f1c2a50-7b1e-4c1a-9a57-000000000001';

export function fakeUser(id = USER_ID) {
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email: 'cook@example.test',
    app_metadata: {},
    user_metadata: {},
    created_at: '2024-01-01T00:00:00Z',
  };
}

export class FakeBackend {
  readonly requests: Recorded[] = [];
  private server = http.createServer((req, res) => this.serve(req, res));
  /** Seconds from now until issued access tokens expire (negative: already expired). */
  tokenLifetime = 3600;
  /** Whether the refresh grant succeeds. */
  refreshWorks = true;
  /** Whether the logout endpoint succeeds (else it answers 500). */
  logoutWorks = true;
  handler: Handler = () => undefined;
  url = '';

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Requests other than the auth endpoints, optionally only those under a path prefix. */
  dataRequests(prefix = ''): Recorded[] {
    return this.requests.filter((r) => !r.path.startsWith('/auth/') && r.path.startsWith(prefix));
  }

  reset(): void {
    this.requests.length = 0;
    this.handler = () => undefined;
    this.tokenLifetime = 3600;
    this.refreshWorks = true;
    this.logoutWorks = true;
  }

  private session(userId: string) {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.tokenLifetime;
    return {
      access_token: fakeJwt(userId, expiresAt),
      refresh_token: `refresh-${userId}`,
      token_type: 'bearer',
      expires_in: this.tokenLifetime,
      expires_at: expiresAt,
      user: fakeUser(userId),
    };
  }

  private auth(rec: Recorded): Reply | undefined {
    if (rec.path === '/auth/v1/token' && rec.query.get('grant_type') === 'password') {
      return { status: 200, body: this.session(USER_ID) };
    }
    if (rec.path === '/auth/v1/token' && rec.query.get('grant_type') === 'refresh_token') {
      if (!this.refreshWorks) {
        return {
          status: 400,
          body: {
            code: 400,
            error_code: 'refresh_token_not_found',
            msg: 'Invalid Refresh Token: Refresh Token Not Found',
          },
        };
      }
      return { status: 200, body: this.session(USER_ID) };
    }
    if (rec.path === '/auth/v1/token' && rec.query.get('grant_type') === 'pkce') {
      const { auth_code } = JSON.parse(rec.body.toString() || '{}') as { auth_code?: string };
      if (auth_code !== 'good-code')
        return { status: 400, body: { code: 400, error_code: 'bad_code_verifier', msg: 'invalid flow state' } };
      return { status: 200, body: this.session(USER_ID) };
    }
    if (rec.path === '/auth/v1/user') return { status: 200, body: fakeUser() };
    if (rec.path === '/auth/v1/logout') {
      return this.logoutWorks
        ? { status: 204 }
        : { status: 500, body: { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' } };
    }
    return undefined;
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://local');
      const rec: Recorded = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(rec);
      const reply = this.auth(rec) ?? this.handler(rec) ?? { status: 404, body: { message: 'not found' } };
      const headers: Record<string, string> = { ...(reply.headers ?? {}) };
      let payload = '';
      if (reply.raw !== undefined) payload = reply.raw;
      else if (reply.body !== undefined) {
        payload = JSON.stringify(reply.body);
        headers['Content-Type'] ??= 'application/json';
      }
      res.writeHead(reply.status, headers);
      res.end(payload);
    });
  }
}

type AppBackend = typeof import('../data/backend');

/**
 * Points the app at `backend` for one test file (call in `beforeAll`): Node's
 * fetch, the server started, and the three build settings set before the
 * app's modules are loaded (they read the settings once). Returns the app's
 * backend module.
 */
export async function startAppOn(backend: FakeBackend): Promise<AppBackend> {
  useNodeFetch();
  const url = await backend.start();
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = 'anon-key';
  process.env.EXPO_PUBLIC_WEB_HOST = url;
  return require('../data/backend') as AppBackend;
}

/** Ends the client's session on this device and stops the server (call in `afterAll`). */
export async function stopApp(backend: FakeBackend): Promise<void> {
  await (require('../data/backend') as AppBackend).supabase.auth.signOut({ scope: 'local' });
  await backend.stop();
}

/** Signs the app's client in with a password, as the backend's one user. */
export async function signIn(): Promise<void> {
  const { supabase } = require('../data/backend') as AppBackend;
  const { error } = await supabase.auth.signInWithPassword({ email: 'cook@example.test', password: 'secret-pass' });
  if (error) throw error;
}

/**
 * Leaves the client holding a session whose access token has expired and
 * whose refresh the server refuses; the requests made so far are forgotten.
 */
export async function signInExpired(backend: FakeBackend): Promise<void> {
  await (require('../data/backend') as AppBackend).supabase.auth.signOut({ scope: 'local' });
  backend.tokenLifetime = -60;
  await signIn();
  backend.refreshWorks = false;
  backend.requests.length = 0;
}

/** A port with nothing listening on it: connections to it are refused. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * The test runtime replaces `fetch` with the native-module fetch of Expo, which
 * has no network under jest; put Node's own fetch back (kept as `originalfetch`), noting which
 * answers the app has read (see `answersRead`).
 */
export function useNodeFetch(): void {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error('Node fetch not found');
  Object.defineProperty(globalThis, 'fetch', { value: readingTracked(original), writable: true, configurable: true });
}

type Sent = { path: string; read: boolean };

/** The app's requests, each with whether the app has read its answer (or the request failed). */
const sent: Sent[] = [];

const bodyReaders = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** `fetch`, noting when the app has read each answer's body. */
function readingTracked(original: typeof fetch): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    const request: Sent = { path: new URL(url).pathname, read: false };
    sent.push(request);
    const done = () => {
      request.read = true;
    };
    try {
      const response = await original(input, init);
      for (const name of bodyReaders) {
        const read = (response[name] as () => Promise<unknown>).bind(response);
        Object.defineProperty(response, name, { value: () => read().finally(done), configurable: true });
      }
      return response;
    } catch (e) {
      done();
      throw e;
    }
  };
}

/**
 * Resolves once the app has read the answer of every request under `prefix` it has sent, and has
 * acted on it: what it does with an answer runs on promises alone, finished when this resolves.
 * React updates meanwhile count as awaited (it waits the way `waitFor` does).
 */
export async function answersRead(prefix: string): Promise<void> {
  const { waitFor } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  await waitFor(() => expect(sent.filter((r) => r.path.startsWith(prefix) && !r.read).map((r) => r.path)).toEqual([]));
}
