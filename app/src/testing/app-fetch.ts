// The `fetch` the app's code uses in tests, installed by `jest.setup.ts` before any app module
// loads (supabase-js keeps the `fetch` it finds when its client is made). The test environment's
// own `fetch` is the phone build's native module, which has no network here; this one is Node's,
// talking to the run's local backend, and it notes what the app sent:
//
// - `appRequests(prefix?)`: the app's requests so far (method, path, query, JSON body), for
//   checking what a screen asked the server; `forgetAppRequests()` clears the list.
// - `unreadAppRequests(prefix)`: the requests whose answers the app has not read yet (the
//   `answersRead` of `answers.ts` waits for none to be left).
// - `answerNext(path, reply)`: the next app request to `path` gets `reply` instead of reaching the
//   server. This is the one fake answer kept, for faults the real server cannot give (a gateway's
//   5xx, a page that is not the service's JSON); everything else is the real server's answer.
// - `routeAppTo(origin)`: sends the app's requests for the backend to another origin (the
//   cuttable link of `cut-link.ts`) until `routeAppTo(null)`.
//
// Clients a test makes for itself (`local-server.ts`) use `directFetch` and are never recorded,
// answered or rerouted.

export type AppRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** The body parsed as JSON when it is JSON, else its text, else null. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** When it was sent and when its answer's headers came in, as positions in one running count of these events (the answer's absent until then). */
  sentAt: number;
  answeredAt?: number;
};

export type FakeReply = { status: number; body?: unknown; raw?: string; headers?: Record<string, string> };

type Sent = AppRequest & { read: boolean };

let events = 0;

const plainFetch: typeof fetch = (() => {
  const g = globalThis as { originalfetch?: typeof fetch; fetch?: typeof fetch };
  const found = g.originalfetch ?? g.fetch;
  if (!found) throw new Error('No fetch in this Node');
  return found.bind(globalThis);
})();

type NetCause = { code?: string; syscall?: string };

/**
 * Whether a failed request never reached the server's handler, so sending it
 * again cannot repeat a write: a connection reset while it was being opened
 * (the one server of a test run, busy with every worker at once, may reset a
 * connection before accepting it), or a kept-alive socket the server closed
 * just as a read went out.
 */
export function safeToResend(error: unknown, method: string): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause = (error as { cause?: NetCause }).cause;
  if (!cause) return false;
  if (cause.code === 'ECONNRESET' && cause.syscall === 'connect') return true;
  return cause.code === 'UND_ERR_SOCKET' && (method === 'GET' || method === 'HEAD');
}

/** How often a request the machine lost is sent again, and the pause before each try. */
const RESEND_PAUSES_MS = [0, 50, 200];
/** The real clock's timer, kept before any test fakes the timers. */
const realSetTimeout = globalThis.setTimeout;

/** Node's fetch, sending a request again (a few times, pausing) when the machine, not the server, lost it. */
const nodeFetch: typeof fetch = async (input, init) => {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  for (const pause of RESEND_PAUSES_MS) {
    try {
      return await plainFetch(input, init);
    } catch (e) {
      if (!safeToResend(e, method)) throw e;
      if (pause > 0) await new Promise((resolve) => realSetTimeout(resolve, pause));
    }
  }
  return plainFetch(input, init);
};

/** Node's own fetch, outside everything this module records. */
export const directFetch: typeof fetch = (input, init) => nodeFetch(input, init);

/** Every request the app sent, for `answersRead`; `log` is what `appRequests` shows. */
const sent: Sent[] = [];
const log: Sent[] = [];
const fakes: { path: string; reply: FakeReply }[] = [];
let route: string | null = null;

function serverOrigin(): string {
  return new URL(process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://invalid.localhost').origin;
}

function bodyOf(init: RequestInit | undefined): unknown {
  const body = init?.body;
  if (body == null) return null;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

const bodyReaders = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** The app's fetch: records, answers a fault when one is queued, reroutes, notes answers read. */
export const appFetch: typeof fetch = async (input, init) => {
  const href = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
  const url = new URL(href);
  const request: Sent = {
    method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
    path: url.pathname,
    query: url.searchParams,
    headers: new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)),
    body: bodyOf(init),
    read: false,
    sentAt: ++events,
  };
  sent.push(request);
  log.push(request);
  const done = () => {
    request.read = true;
  };
  const fake = fakes.findIndex((f) => f.path === url.pathname);
  if (fake >= 0) {
    const { reply } = fakes.splice(fake, 1)[0];
    done();
    request.answeredAt = ++events;
    return fakeResponse(reply);
  }
  const target = route && url.origin === serverOrigin() ? new URL(url.pathname + url.search, route).href : href;
  try {
    const response = await nodeFetch(target === href ? input : target, init);
    request.answeredAt = ++events;
    // A HEAD answer has no body to read: its headers are all of it.
    if (request.method === 'HEAD') done();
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

function fakeResponse(reply: FakeReply): Response {
  const headers = new Headers(reply.headers);
  let payload: string | null = null;
  if (reply.raw !== undefined) payload = reply.raw;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  }
  return new Response(reply.status === 204 ? null : payload, { status: reply.status, headers });
}

/** Puts `appFetch` in place of the environment's fetch (done once by `jest.setup.ts`). */
export function installAppFetch(): void {
  Object.defineProperty(globalThis, 'fetch', { value: appFetch, writable: true, configurable: true });
}

/** The app's requests so far whose path starts with `prefix`. */
export function appRequests(prefix = ''): AppRequest[] {
  return log.filter((r) => r.path.startsWith(prefix));
}

/** Forgets the requests noted so far for `appRequests` (answers still awaited stay awaited). */
export function forgetAppRequests(): void {
  log.length = 0;
  for (let i = sent.length - 1; i >= 0; i--) if (sent[i].read) sent.splice(i, 1);
}

/** The next app request to exactly `path` is answered `reply` without reaching the server. */
export function answerNext(path: string, reply: FakeReply): void {
  fakes.push({ path, reply });
}

/** Sends the app's backend requests to `origin` instead (null: straight to the server again). */
export function routeAppTo(origin: string | null): void {
  route = origin;
}

/** Clears queued fake answers and the route; called before each test by `jest.setup.ts`. */
export function resetAppFetch(): void {
  fakes.length = 0;
  route = null;
}

/** Paths of the app's requests under `prefix` whose answers it has not read yet. */
export function unreadAppRequests(prefix: string): string[] {
  return sent.filter((r) => r.path.startsWith(prefix) && !r.read).map((r) => r.path);
}
