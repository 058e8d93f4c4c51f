import type { Handler } from '../context.ts';
import { sendJson } from '../http.ts';
import { checkApiKey } from '../request-auth.ts';
import { requireAdmin, type Route } from './caller.ts';
import { authError } from './errors.ts';
import { signup } from './signup.ts';
import { token } from './token.ts';
import { recover } from './recover.ts';
import { resend } from './resend.ts';
import { verifyLink, verifyPost } from './verify.ts';
import { getUser, putUser } from './user.ts';
import { logout } from './logout.ts';
import { invite } from './invite.ts';
import { settings } from './settings.ts';
import { health } from './health.ts';
import { createUserAdmin, listUsersAdmin } from './admin-users.ts';
import { deleteUserAdmin, getUserAdmin, updateUserAdmin } from './admin-user.ts';
import { generateLink } from './admin-generate-link.ts';

interface Entry {
  method: string;
  /** Below /auth/v1; `:name` matches one path segment. */
  path: string;
  route: Route;
  /** Needs the service key as the bearer token. */
  admin?: true;
}

// The auth service's one route table. Every route needs the project key; the
// mail link (GET /verify) is answered before, since a browser carries none.
const table: Entry[] = [
  { method: 'POST', path: '/signup', route: signup },
  { method: 'POST', path: '/token', route: token },
  { method: 'POST', path: '/recover', route: recover },
  { method: 'POST', path: '/resend', route: resend },
  { method: 'POST', path: '/verify', route: verifyPost },
  { method: 'GET', path: '/user', route: getUser },
  { method: 'PUT', path: '/user', route: putUser },
  { method: 'POST', path: '/logout', route: logout },
  { method: 'GET', path: '/settings', route: settings },
  { method: 'GET', path: '/health', route: health },
  { method: 'POST', path: '/invite', route: invite, admin: true },
  { method: 'GET', path: '/admin/users', route: listUsersAdmin, admin: true },
  { method: 'POST', path: '/admin/users', route: createUserAdmin, admin: true },
  { method: 'GET', path: '/admin/users/:id', route: getUserAdmin, admin: true },
  { method: 'PUT', path: '/admin/users/:id', route: updateUserAdmin, admin: true },
  { method: 'DELETE', path: '/admin/users/:id', route: deleteUserAdmin, admin: true },
  { method: 'POST', path: '/admin/generate_link', route: generateLink, admin: true },
];

/** The named segments of `path` if it has the shape of `pattern`. */
function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (!got[i]) return undefined;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return undefined;
      }
    } else if (want[i] !== got[i]) {
      return undefined;
    }
  }
  return params;
}

export const handleAuth: Handler = async (req, res, url, ctx) => {
  const path = url.pathname.slice('/auth/v1'.length).replace(/\/+$/, '') || '/';
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  // Mail links are opened in a browser, which carries no project key.
  if (path === '/verify' && method === 'GET') {
    // Link checkers and previews send HEAD: that must not use up the link.
    if (req.method === 'HEAD') {
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    return verifyLink(req, res, url, ctx);
  }
  const key = await checkApiKey(req, url, ctx.keys, { projectKeysOnly: true });
  if ('error' in key) {
    sendJson(res, 401, { message: key.message });
    return;
  }
  // The admin API tells nothing about itself, not even which paths it has, without the service key.
  const adminArea = path === '/admin' || path.startsWith('/admin/');
  if (adminArea) await requireAdmin(req, ctx);
  const matches = table.flatMap((e) => {
    const params = matchPath(e.path, path);
    return params ? [{ ...e, params }] : [];
  });
  const entry = matches.find((e) => e.method === method);
  if (!entry) {
    if (matches.length === 0 || adminArea) throw authError(404, 'not_found', 'Not found');
    throw authError(405, 'method_not_allowed', 'Method not allowed');
  }
  if (entry.admin && !adminArea) await requireAdmin(req, ctx);
  const out = await entry.route(req, url, ctx, res, entry.params);
  if (res.headersSent) return;
  if (out === undefined) {
    res.writeHead(204);
    res.end();
  } else {
    sendJson(res, 200, out);
  }
};
