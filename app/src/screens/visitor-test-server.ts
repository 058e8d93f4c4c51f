// A small stand-in for the authentication service and the profiles table, for the visitor
// screens' tests: it answers the few GoTrue and PostgREST requests those screens make, the way
// the real services answer them, and records every request so tests can check what was sent.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs a local HTTP server whose accounts and profiles live in memory. A request has its body
 * read, is recorded, and goes to answer, which returns a status and a body that the server
 * callback then writes out. The routes and the returned handle share one state object, so a test
 * can seed accounts, queue a failure or read what a screen changed without going through HTTP.
 * Call reset between tests and close at the end.
 */
export type RecordedRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: any;
};

/**
 * The password is kept as plain text because sign-in compares it directly. An account with
 * confirmed false is refused at sign-in even with the right password.
 */
type Account = { id: string; email: string; password: string; confirmed: boolean; metadata: Record<string, unknown> };
/**
 * Sign-up gives a profile the id of its account, which is what links the two.
 */
type Profile = { id: string; username: string; terms_accepted_at: string | null };

/**
 * The three lists are the live ones the routes work on, so pushing an account here makes it able
 * to sign in at once.
 */
export type VisitorTestServer = {
  url: string;
  requests: RecordedRequest[];
  accounts: Account[];
  profiles: Profile[];
  /** When set, sign-up answers with a session (no e-mail confirmation needed). */
  autoConfirm: boolean;
  /** Answers the next request to this path with this status and body instead (a string is sent as it is, as HTML). */
  failNext: (path: string, status: number, body: unknown) => void;
  /** A session of the account, as a sign-in or a recovery link would hand it out. */
  sessionFor: (account: Account) => ReturnType<typeof sessionJson>;
  reset: () => void;
  close: () => Promise<void>;
};

/**
 * Does not reject on bad JSON: an empty body gives null, valid JSON its value, and other text
 * comes back as the string it is.
 */
function readBody(req: IncomingMessage): Promise<any> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      try {
        resolve(text ? JSON.parse(text) : null);
      } catch {
        resolve(text);
      }
    });
  });
}

/**
 * The encoding JWT segments use: base64 with URL-friendly characters and no padding.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Times are in whole seconds, as JWT claims require, with the expiry an hour ahead. The last
 * segment is the same for each token; sub is the claim that leads back to the account.
 */
function tokenFor(account: Account): string {
  const now = Math.floor(Date.now() / 1000);
  // Unsigned: the client only decodes the token, the stand-in checks it by lookup.
  return `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({
    sub: account.id,
    email: account.email,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now,
    exp: now + 3600,
  })}.c2ln`;
}

/**
 * Leaves the password out. A null email_confirmed_at is how the client sees that the address is
 * still unconfirmed.
 */
function userJson(account: Account) {
  return {
    id: account.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: account.email,
    email_confirmed_at: account.confirmed ? new Date().toISOString() : null,
    user_metadata: account.metadata,
    app_metadata: { provider: 'email', providers: ['email'] },
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
  };
}

/**
 * The expiry fields describe the same hour as the token's own exp claim. The token route answers
 * the password grant only, so a request to refresh ends in the 404 at the bottom of answer.
 */
function sessionJson(account: Account) {
  return {
    access_token: tokenFor(account),
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${account.id}`,
    user: userJson(account),
  };
}

/**
 * The numeric status goes out twice, as the HTTP status and as code in the body, while the
 * readable reason travels in error_code.
 */
function gotrueError(status: number, code: string, msg: string) {
  return { status, body: { code: status, error_code: code, msg } };
}

/**
 * Port 0 lets the system choose a free port, so test files running side by side do not collide;
 * the chosen one ends up in url.
 */
export async function startVisitorTestServer(port = 0): Promise<VisitorTestServer> {
  const state = {
    requests: [] as RecordedRequest[],
    accounts: [] as Account[],
    profiles: [] as Profile[],
    autoConfirm: false,
    failures: new Map<string, { status: number; body: unknown }>(),
  };
  // Not set back by reset, so a token from an earlier test cannot match an account created by
  // sign-up in a later one.
  let nextId = 1;

  // Decodes the middle segment and looks up its sub. A missing header leaves an empty string,
  // which fails to parse, so it gives undefined just as an unknown account does, and the callers
  // answer 401.
  function accountByToken(req: IncomingMessage): Account | undefined {
    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    try {
      const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
      return state.accounts.find((a) => a.id === claims.sub);
    } catch {
      return undefined;
    }
  }

  async function answer(req: IncomingMessage, path: string, query: URLSearchParams, body: any) {
    // Looked up ahead of the routes and by path alone, whatever the method or query. Deleting it
    // makes the failure apply once; the request after it gets the normal answer.
    const failure = state.failures.get(path);
    if (failure) {
      state.failures.delete(path);
      return failure;
    }
    if (req.method === 'POST' && path === '/auth/v1/token' && query.get('grant_type') === 'password') {
      // Credentials are checked before confirmation, so an unconfirmed account with a wrong
      // password gets invalid_credentials, not email_not_confirmed.
      const account = state.accounts.find((a) => a.email === body?.email && a.password === body?.password);
      if (!account) return gotrueError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!account.confirmed) return gotrueError(400, 'email_not_confirmed', 'Email not confirmed');
      return { status: 200, body: sessionJson(account) };
    }
    // Answers the same whether or not the address has an account, so the response does not reveal
    // which addresses are registered.
    if (req.method === 'POST' && path === '/auth/v1/recover') {
      return { status: 200, body: {} };
    }
    if (req.method === 'POST' && path === '/auth/v1/signup') {
      if (state.accounts.some((a) => a.email === body?.email)) {
        return gotrueError(422, 'user_already_exists', 'User already registered');
      }
      // The counter is padded to twelve digits to keep the shape of a UUID: 1 gives a last group
      // of 000000000001.
      const account: Account = {
        id: `00000000-0000-4000-8000-${String(nextId++).padStart(12, '0')}`,
        email: body.email,
        password: body.password,
        confirmed: state.autoConfirm,
        metadata: body.data ?? {},
      };
      state.accounts.push(account);
      state.profiles.push({ id: account.id, username: String(account.metadata.username), terms_accepted_at: null });
      // Without autoConfirm the answer is the bare user and no session, so the client stays signed
      // out until a sign-in succeeds.
      return { status: 200, body: state.autoConfirm ? sessionJson(account) : userJson(account) };
    }
    if (req.method === 'GET' && path === '/auth/v1/user') {
      const account = accountByToken(req);
      if (!account) return gotrueError(401, 'bad_jwt', 'invalid JWT');
      return { status: 200, body: userJson(account) };
    }
    if (req.method === 'PUT' && path === '/auth/v1/user') {
      const account = accountByToken(req);
      if (!account) return gotrueError(401, 'bad_jwt', 'invalid JWT');
      // Compared before the change is stored; a refused request leaves the account as it was.
      if (body?.password === account.password) {
        return gotrueError(422, 'same_password', 'New password should be different from the old password.');
      }
      account.password = body.password;
      return { status: 200, body: userJson(account) };
    }
    if (path === '/rest/v1/profiles') {
      let rows = state.profiles;
      // Parameters other than select act as equality filters applied one after another, so a row
      // must match them all. For id=eq.5 the prefix is removed and the row's id is compared with 5
      // as text.
      for (const [column, filter] of query) {
        if (column === 'select') continue;
        const value = filter.replace(/^eq\./, '');
        rows = rows.filter((r) => String((r as Record<string, unknown>)[column]) === value);
      }
      if (req.method === 'PATCH') {
        // Changes the stored rows themselves, so a test reading profiles afterwards sees the new
        // values. With no filter in the query, this reaches each profile.
        for (const row of rows) Object.assign(row, body);
        return { status: 204, body: null };
      }
      const columns = (query.get('select') ?? '*').split(',');
      const picked = rows.map((r) =>
        columns[0] === '*'
          ? r
          : Object.fromEntries(columns.map((c) => [c, (r as Record<string, unknown>)[c]])),
      );
      // This media type is how the client asks PostgREST for a single object. Exactly one row must
      // match; none or two both give the 406 answer.
      if (String(req.headers.accept ?? '').includes('vnd.pgrst.object')) {
        if (picked.length !== 1) {
          return { status: 406, body: { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object' } };
        }
        return { status: 200, body: picked[0] };
      }
      return { status: 200, body: picked };
    }
    return { status: 404, body: { message: `no route ${req.method} ${path}` } };
  }

  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const body = await readBody(req);
    // Browser preflights are answered before recording, so requests holds only the calls the app
    // itself made.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
      });
      res.end();
      return;
    }
    // Recorded before answering, so requests that meet a queued failure or an unknown path are in
    // the list as well.
    state.requests.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, body });
    const { status, body: out } = await answer(req, url.pathname, url.searchParams, body);
    const raw = typeof out === 'string';
    res.writeHead(status, {
      'content-type': raw ? 'text/html' : 'application/json',
      // lets a web build of the app talk to the stand-in too
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
    });
    // Null becomes an empty body, which a 204 needs; a string goes out unquoted, and everything
    // else as JSON.
    res.end(out === null ? '' : raw ? out : JSON.stringify(out));
  });
  // The port is known only once listening has begun, so address must be read after this wait.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}`,
    get requests() {
      return state.requests;
    },
    get accounts() {
      return state.accounts;
    },
    get profiles() {
      return state.profiles;
    },
    get autoConfirm() {
      return state.autoConfirm;
    },
    // The getter and setter pair makes an assignment on the handle reach the state that sign-up
    // reads; a plain property would change only the handle.
    set autoConfirm(value: boolean) {
      state.autoConfirm = value;
    },
    sessionFor: sessionJson,
    failNext(path, status, body) {
      // Holds one failure per path: a second call for the same path before it is used replaces the
      // first.
      state.failures.set(path, { status, body });
    },
    reset() {
      // Emptied in place rather than replaced, so an array a test took from the handle earlier
      // remains the live one.
      state.requests.length = 0;
      state.accounts.length = 0;
      state.profiles.length = 0;
      state.autoConfirm = false;
      state.failures.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Ends open connections first, since close calls back only when none are left and a
        // kept-alive one would hold up the end of the tests.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
