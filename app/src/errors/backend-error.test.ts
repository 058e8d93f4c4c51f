// Every kind of failed answer is read into its kind with its code, and
// unwrap throws it with the service's own name and message kept for the
// debug line.
import { AuthApiError, AuthRetryableFetchError, AuthUnknownError, PostgrestError } from '@supabase/supabase-js';
import { MediaException } from '../media/media-store';
import { BackendError, failureOf, unwrap, unwrapList } from './backend-error';
import { databaseCode, failureText } from './messages';

/**
 * A unique-key violation as PostgREST reports it; 23505 is PostgreSQL's code for it. The tests
 * below share this one error to follow its code, name and message through each step.
 */
const postgrest = new PostgrestError({
  message: 'duplicate key value',
  details: 'Key (name)',
  hint: '',
  code: '23505',
});

describe('failureOf', () => {
  it.each<[string, unknown, object]>([
    ['a PostgREST answer', postgrest, { kind: 'postgrest', code: '23505', details: 'Key (name)' }],
    ['a database error map', { code: 'P0002', message: 'gone' }, { kind: 'postgrest', code: 'P0002' }],
    [
      'no answer to a REST request',
      { message: 'TypeError: fetch failed', code: '', details: '', hint: '' },
      { kind: 'network' },
    ],
    [
      'an auth refusal',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      { kind: 'auth', code: 'invalid_credentials', status: 400 },
    ],
    ['an auth request without an answer', new AuthRetryableFetchError('Failed to fetch', 0), { kind: 'network' }],
    ['a gateway page in place of the auth service', new AuthUnknownError('not JSON', null), { kind: 'network' }],
    [
      'a storage refusal',
      { name: 'StorageApiError', message: 'not found', status: 404 },
      { kind: 'storage', status: 404 },
    ],
    ['a media server refusal', new MediaException('File too large'), { kind: 'media', message: 'File too large' }],
    ['a failed fetch', new TypeError('Network request failed'), { kind: 'network' }],
    [
      "the app's own check",
      new Error('The recipe was not updated'),
      { kind: 'unexpected', message: 'The recipe was not updated' },
    ],
    ['nothing at all', null, { kind: 'unexpected' }],
  ])('%s', (_case, error, expected) => {
    // Only the listed fields are compared, so a case names what matters for its kind. An auth
    // service that refuses with a 400 reads as "auth", while one that gives no answer, or a page
    // that is not JSON, reads as "network".
    expect(failureOf(error)).toMatchObject(expected);
    // Wrapping a failure in `BackendError` and reading it again must give the same failure, so
    // code further up can call `failureOf` without knowing whether the error was already typed.
    expect(failureOf(new BackendError(failureOf(error)))).toEqual(failureOf(error));
  });
});

describe('unwrap', () => {
  it('gives the data of a successful answer, none for a list answer without a body', () => {
    expect(unwrap({ data: { id: 1 }, error: null })).toEqual({ id: 1 });
    // Null without an error is a valid answer here and is passed on; only the list variant
    // replaces it with an empty list.
    expect(unwrap({ data: null, error: null })).toBeNull();
    expect(unwrapList({ data: null, error: null })).toEqual([]);
  });

  it.each<[string, (answer: { data: null; error: unknown }) => unknown]>([
    ['unwrap', (answer) => unwrap(answer)],
    ['unwrapList', (answer) => unwrapList(answer)],
  ])('%s throws the error typed, with the service name and message kept', (_name, fn) => {
    // The error is caught by hand so that several of its fields can be checked. If `fn` did not
    // throw, this would stay undefined and the instance check would fail.
    let thrown: unknown;
    try {
      fn({ data: null, error: postgrest });
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(BackendError);
    const error = thrown as BackendError;
    // The name is the service's own, not "BackendError", so code that tells errors apart by class
    // has to use `instanceof`.
    expect([error.name, error.message, error.kind, error.code]).toEqual([
      'PostgrestError',
      'duplicate key value',
      'postgrest',
      '23505',
    ]);
    // The database code can still be read after wrapping.
    expect(databaseCode(error)).toBe('23505');
  });
});

it("shows the media server's own text for a refused upload, the step's text for anything else", () => {
  expect(failureText(new MediaException('Unsupported file type'), 'Could not save')).toBe('Unsupported file type');
  // The database's wording, "duplicate key value", does not reach the user; the text of the failed
  // step is shown in its place.
  expect(failureText(postgrest, 'Could not save')).toBe('Could not save');
});
