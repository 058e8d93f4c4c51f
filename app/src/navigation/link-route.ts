// Links into the app, as plain data: which page a route name (a web path, or a
// full link of the web host) opens, and what authentication result a link
// carries. No I/O here.

export type LinkRoute = { name: 'Recipe'; id: number } | { name: 'Gate' };

const RECIPE_PATH = /^\/r\/(\d+)\/?$/;

/** The path of a URI reference: "https://host/r/1?x#y" and "/r/1?x" both give "/r/1". */
export function pathOf(routeName: string | null | undefined): string {
  let rest = routeName ?? '';
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    rest = end < 0 ? '' : rest.slice(2 + end);
  }
  const cut = rest.search(/[?#]/);
  return cut < 0 ? rest : rest.slice(0, cut);
}

/** The recipe id a route name names, or null when it names no recipe page. */
export function recipeIdOf(routeName: string | null | undefined): number | null {
  const match = RECIPE_PATH.exec(pathOf(routeName));
  if (!match) return null;
  const id = Number(match[1]);
  // Ids beyond the exactly representable integers name no recipe we could load.
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The route generator: a recipe link opens the recipe page for a signed-in
 * user; everything else, and any link while signed out, opens the gate.
 */
export function linkRoute(routeName: string | null | undefined, signedIn: boolean): LinkRoute {
  const id = recipeIdOf(routeName);
  if (id === null || !signedIn) return { name: 'Gate' };
  return { name: 'Recipe', id };
}

export type AuthResult =
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string; type: string | null }
  | { kind: 'error'; message: string };

function params(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out.set(decodeURIComponent(key.replace(/\+/g, ' ')), decodeURIComponent(raw.replace(/\+/g, ' ')));
    } catch {
      out.set(key, raw);
    }
  }
  return out;
}

/**
 * The authentication result a link carries: a PKCE code in its query, or the
 * tokens of the implicit flow (recovery links among them) in its fragment, or
 * the error the auth server redirected with. Null for an ordinary link.
 */
export function authResultOf(url: string | null | undefined): AuthResult | null {
  if (!url) return null;
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const fragment = params(hashAt < 0 ? '' : url.slice(hashAt + 1));
  const queryAt = beforeHash.indexOf('?');
  const query = params(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));

  const error = fragment.get('error_description') ?? query.get('error_description');
  if (error !== undefined || fragment.has('error') || query.has('error')) {
    return { kind: 'error', message: error ?? fragment.get('error') ?? query.get('error') ?? '' };
  }
  const accessToken = fragment.get('access_token');
  const refreshToken = fragment.get('refresh_token');
  if (accessToken && refreshToken) {
    return { kind: 'tokens', accessToken, refreshToken, type: fragment.get('type') ?? null };
  }
  const code = query.get('code');
  if (code) return { kind: 'code', code };
  return null;
}

/** The link with its authentication parameters (code, tokens, errors) removed. */
export function withoutAuthResult(url: string): string {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return beforeHash;
  const authKeys = new Set(['code', 'error', 'error_code', 'error_description']);
  const kept = beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((part) => part && !authKeys.has(part.split('=')[0]));
  return beforeHash.slice(0, queryAt) + (kept.length ? `?${kept.join('&')}` : '');
}
