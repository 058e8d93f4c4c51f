/*
 * Checks the link parsing with tables in which each row pairs an input with its expected result.
 * The route tables run through recipeIdOf and linkRoute, both of which rest on pathOf. The
 * authentication tables cover reading a result out of a URL and stripping it while other query
 * parameters stay. The functions keep no state, so the rows are independent of each other.
 */
import { authResultOf, linkRoute, pathOf, recipeIdOf, withoutAuthResult } from './link-route';

describe('linkRoute', () => {
  it.each([
    ['/r/42', 42],
    ['/r/42/', 42],
    ['https://tavuro.example/r/42', 42],
    ['https://tavuro.example:8443/r/42/?utm=x#top', 42],
    ['/r/007', 7],
    ['tavuro:///r/5', 5],
    ['/r/42/x', null],
    ['/r/abc', null],
    ['/r/', null],
    ['/r', null],
    ['/r/4 2', null],
    ['/r/-1', null],
    ['/recipes/42', null],
    ['r/42', null],
    ['/', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['/r/99999999999999999999999', null],
  ])('%p names recipe %p', (name, id) => {
    expect(recipeIdOf(name)).toBe(id);
    // The 23-digit id matches the path pattern but is no safe integer, so it gives null and the
    // gate.
    expect(linkRoute(name, true)).toEqual(id === null ? { name: 'Gate' } : { name: 'Recipe', id });
  });

  it.each(['/r/42', '/r/42/', 'https://tavuro.example/r/42'])('opens the gate for %p while signed out', (name) => {
    expect(linkRoute(name, false)).toEqual({ name: 'Gate' });
  });

  it.each([
    ['https://h.test/a/b?c#d', '/a/b'],
    ['https://h.test', ''],
    ['https://h.test?x=1', ''],
    ['/only/path#frag', '/only/path'],
  ])('pathOf(%p) is %p', (name, path) => {
    expect(pathOf(name)).toBe(path);
  });
});

describe('authResultOf', () => {
  it.each([
    ['http://127.0.0.1:8081/?code=abc-123', { kind: 'code', code: 'abc-123' }],
    ['tavuro://auth?code=x%2By', { kind: 'code', code: 'x+y' }],
    [
      'http://127.0.0.1:8081/#access_token=AT&expires_in=3600&refresh_token=RT&token_type=bearer&type=recovery',
      { kind: 'tokens', accessToken: 'AT', refreshToken: 'RT', type: 'recovery' },
    ],
    [
      'https://h.test/#access_token=AT&refresh_token=RT',
      { kind: 'tokens', accessToken: 'AT', refreshToken: 'RT', type: null },
    ],
    [
      'https://h.test/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      { kind: 'error', message: 'Email link is invalid or has expired' },
    ],
    ['https://h.test/r/42', null],
    ['https://h.test/#access_token=AT', null],
    ['https://h.test/#section', null],
    ['', null],
    [null, null],
  ])('%p', (url, result) => {
    // A plus becomes a space before percent-decoding, so `x%2By` keeps its plus while `Email+link`
    // gets a space.
    expect(authResultOf(url)).toEqual(result);
  });

  it.each([
    ['http://h.test/?code=abc', 'http://h.test/'],
    ['http://h.test/r/4?code=abc&lang=ur', 'http://h.test/r/4?lang=ur'],
    ['http://h.test/#access_token=a&refresh_token=b&type=recovery', 'http://h.test/'],
    ['http://h.test/?error=x&error_description=y#error=x', 'http://h.test/'],
  ])('withoutAuthResult(%p) is %p', (url, clean) => {
    // When no parameter is kept, the `?` goes too.
    expect(withoutAuthResult(url)).toBe(clean);
  });
});
